import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithQuasar, flushPromises, deferred, loadPages } from '../../testing'
import { RequestError } from '../../services/ApiClient'
import { showAlert } from '../../utils/notify'
import { askedPaths, chooseDay, points, serveReports } from '../../testing/isrTestHelpers'
import type { ISRDisciplineRecord } from '@contract/records/isr'
import { editionByKey } from '@contract/editions'
import { editionPages } from '../editionPages'

// Each edition's sales-rep and distributor pages, as its menu opens them.
const halvor = editionPages(editionByKey('HALVOR'))
const brindle = editionPages(editionByKey('BRINDLE'))
const quenby = editionPages(editionByKey('QUENBY'))
const ostrel = editionPages(editionByKey('OSTREL'))

// Vitest moves this call above the imports, so the pages and this test share the same fake
// showAlert, and the alert checks below can read its calls.
vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

const HalvorISRDescipline = halvor.ISRDescipline
const BrindleISRDescipline = brindle.ISRDescipline
const QuenbyISRDescipline = quenby.ISRDescipline
const OstrelISRDescipline = ostrel.ISRDescipline

// Page code is fetched on first use. Loading it here lets a test read the request right after
// mounting, without waiting for the code first.
beforeAll(() => loadPages(HalvorISRDescipline, BrindleISRDescipline, QuenbyISRDescipline, OstrelISRDescipline))

/**
 * Fields are spread last, so a test can replace any default, also with null. An unchanged record
 * adds 10 retailers, 2 PC and 1000 in sales to the totals.
 */
const rep = (salesRepCode: string, fields: Partial<ISRDisciplineRecord> = {}): ISRDisciplineRecord => ({
  salesRepCode,
  salesRepName: `Rep ${salesRepCode}`,
  totalRetailers: 10,
  pc: 2,
  sales: 1000,
  ...fields,
})

// Out of start order on purpose: the HALVOR page sorts, the others do not.
const DAY: ISRDisciplineRecord[] = [
  rep('LATE', { dayStartTime: '2025-03-01T10:00:00' }),
  rep('NONE', { dayStartTime: null }),
  rep('EARLY', { dayStartTime: '2025-03-01T09:00:00', totalRetailers: null, sales: 2500.5 }),
]

/**
 * Reads the codes in the order the cards are drawn, so one comparison checks both the sorting and
 * the number of cards.
 */
const cardCodes = (wrapper: ReturnType<typeof mountWithQuasar>) =>
  wrapper.findAll('.isr-discipline-card__title').map((title) => title.text())
const totals = (wrapper: ReturnType<typeof mountWithQuasar>) => points(wrapper.find('.isr-totals'))

// Only Date is faked. Timers stay real, so waiting for promises still works. The date is built in
// local time (month index 2 is March), so the local day is 1 March in whatever zone the tests run.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 1, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('ISR discipline page', () => {
  // The order column shows the sorting: HALVOR puts 09:00 before 10:00 and the record without a
  // start time last, while the other three keep the order of the answer.
  it.each([
    ['HALVOR', HalvorISRDescipline, 31, ['EARLY', 'LATE', 'NONE']],
    ['BRINDLE', BrindleISRDescipline, 31, ['LATE', 'NONE', 'EARLY']],
    ['QUENBY', QuenbyISRDescipline, 12, ['LATE', 'NONE', 'EARLY']],
    ['OSTREL', OstrelISRDescipline, 12, ['LATE', 'NONE', 'EARLY']],
  ])('%s asks for its report of today and shows the cards in its order', async (_, page, reportId, order) => {
    serveReports(() => DAY)
    const wrapper = mountWithQuasar(page)
    expect(askedPaths()).toEqual([`soReports?reportId=${reportId}&date=2025-03-01`])
    // Before the answer the totals card is there with placeholders and without the K.
    expect(totals(wrapper)).toEqual(['Retailers=-', 'PC=-', 'Sales=-'])
    expect(wrapper.find('.q-linear-progress').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.q-linear-progress').exists()).toBe(false)
    expect(cardCodes(wrapper)).toEqual(order)
    // The null count adds nothing: 10 + 10 = 20 retailers. PC is 2 + 2 + 2 = 6, and sales are 1000
    // + 1000 + 2500.5 = 4500.5, shown as 4.5K.
    expect(totals(wrapper)).toEqual(['Retailers=20', 'PC=6', 'Sales=4.5K'])
  })

  // A missing field differs from a null one: record B has no sales at all, and the whole sales
  // total falls back to "-", while the complete fields still add up to 10 + 1 = 11 and 2 + 1 = 3.
  it.each([
    ['an empty answer', [], ['Retailers=-', 'PC=-', 'Sales=-']],
    ['a record without sales', [rep('A'), { salesRepCode: 'B', salesRepName: 'B', totalRetailers: 1, pc: 1 }], ['Retailers=11', 'PC=3', 'Sales=-']],
  ])('totals of %s', async (_, answer, expected) => {
    serveReports(() => answer)
    const wrapper = mountWithQuasar(QuenbyISRDescipline)
    await flushPromises()
    expect(cardCodes(wrapper)).toHaveLength(answer.length)
    expect(totals(wrapper)).toEqual(expected)
  })

  it('reloads on each day choice, yesterday of 1 March being 28 February', async () => {
    // The answer depends on the date that ends the path, so the cards prove which day was loaded.
    serveReports((path) => (path.endsWith('2025-02-28') ? [rep('FEB')] : DAY))
    const wrapper = mountWithQuasar(QuenbyISRDescipline)
    await flushPromises()
    await chooseDay(wrapper, 'Yesterday')
    await flushPromises()
    await chooseDay(wrapper, 'Today')
    await flushPromises()
    // Today is asked for twice: going back to a day sends a new request instead of reusing the
    // earlier answer.
    expect(askedPaths()).toEqual([
      'soReports?reportId=12&date=2025-03-01',
      'soReports?reportId=12&date=2025-02-28',
      'soReports?reportId=12&date=2025-03-01',
    ])
    expect(cardCodes(wrapper)).toEqual(['LATE', 'NONE', 'EARLY'])
  })

  // The second case resolves normally but with an object instead of a list; the page must treat it
  // like a rejected request.
  it.each([
    ['a failed request', () => Promise.reject(new RequestError('Bad Gateway', 502))],
    ['an answer that is not a list', () => ({ error: 'nope' })],
  ])('after %s the alert shows and the figures of the day before stay', async (_, failure) => {
    // The flag is read at each request, so the first load succeeds and leaves figures on screen
    // that the failing second load could wipe.
    let fail = false
    serveReports(() => (fail ? failure() : DAY))
    const wrapper = mountWithQuasar(HalvorISRDescipline)
    await flushPromises()
    fail = true
    await chooseDay(wrapper, 'Day/Yesterday')
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    expect(cardCodes(wrapper)).toEqual(['EARLY', 'LATE', 'NONE'])
    expect(totals(wrapper)).toEqual(['Retailers=20', 'PC=6', 'Sales=4.5K'])
    // The day choice is not rolled back on failure: the pressed button is the new day while the
    // cards are still those of the last successful load.
    expect(wrapper.find('[aria-pressed="true"]').text()).toBe('Day/Yesterday')
  })

  // With no earlier load there is nothing to keep, so the totals stay as they were before any
  // answer.
  it('a failed first fetch leaves the placeholder totals and no cards', async () => {
    serveReports(() => Promise.reject(new RequestError('Service Unavailable', 503)))
    const wrapper = mountWithQuasar(BrindleISRDescipline)
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    expect(cardCodes(wrapper)).toEqual([])
    expect(totals(wrapper)).toEqual(['Retailers=-', 'PC=-', 'Sales=-'])
  })

  // Every answer is applied when it arrives, also one for a day chosen before.
  it.each<[string, string[], string[][]]>([
    ['the answers in the order of the choices', ['2025-03-01', '2025-02-28', '2025-02-27'], [['TODAY'], ['YESTERDAY'], ['DAY_BEFORE']]],
    ['the last choice answered first', ['2025-02-27', '2025-02-28', '2025-03-01'], [['DAY_BEFORE'], ['YESTERDAY'], ['TODAY']]],
  ])('after quick day changes with %s, shows each answer as it arrives', async (_, arrivals, shown) => {
    const answers = new Map<string, ReturnType<typeof deferred<ISRDisciplineRecord[]>>>()
    serveReports((path) => {
      const answer = deferred<ISRDisciplineRecord[]>()
      // The date is the last parameter of the path, so its final ten characters, such as
      // 2025-02-28, serve as the key for resolving that day's request later.
      answers.set(path.slice(-10), answer)
      return answer.promise
    })
    const codeOf: Record<string, string> = { '2025-03-01': 'TODAY', '2025-02-28': 'YESTERDAY', '2025-02-27': 'DAY_BEFORE' }
    const wrapper = mountWithQuasar(QuenbyISRDescipline)
    await chooseDay(wrapper, 'Yesterday')
    await chooseDay(wrapper, 'Day/Yesterday')
    // One answer is released and drawn per round, so shown[index] is the screen right after
    // arrivals[index] came in.
    for (const [index, day] of arrivals.entries()) {
      answers.get(day)?.resolve([rep(codeOf[day] ?? day)])
      await flushPromises()
      expect(cardCodes(wrapper)).toEqual(shown[index])
    }
  })
})

describe('taps on the ISR discipline page', () => {
  it.each([
    ['HALVOR', HalvorISRDescipline, halvor.ISRDaySummary, halvor.ISRTotal],
    ['BRINDLE', BrindleISRDescipline, brindle.ISRDaySummary, brindle.ISRTotal],
  ])('%s opens the day summary for a card, the total for the totals card or a card without code', async (_, page, daySummary, total) => {
    // The start times rise in the order of the records, so HALVOR's sorting and BRINDLE's unsorted
    // list both put SR7 first and the record with the empty code second.
    serveReports(() => [rep('SR7', { dayStartTime: '2025-03-01T09:00:00' }), rep('', { dayStartTime: '2025-03-01T09:30:00' })])
    const wrapper = mountWithQuasar(page)
    await flushPromises()
    // Moving off today first gives the check on the pushed props its point: a chosen day would
    // have to show up there if it were passed on.
    await chooseDay(wrapper, 'Yesterday')
    await flushPromises()
    const cards = wrapper.findAll('.isr-discipline-card')
    // The three taps give three events in this order: a page with its props for SR7, then the bare
    // total page twice, for the card with the empty code and for the totals card.
    await cards[0]?.trigger('click')
    await cards[1]?.trigger('click')
    await wrapper.find('.isr-totals').trigger('click')
    // No day is handed over: the day summary starts on today by itself.
    expect(wrapper.emitted('push-page')).toEqual([[{ page: daySummary, props: { salesRepCode: 'SR7' } }], [total], [total]])
  })

  it.each([
    ['QUENBY', QuenbyISRDescipline],
    ['OSTREL', OstrelISRDescipline],
  ])('%s reacts to no tap', async (_, page) => {
    serveReports(() => [rep('SR7')])
    const wrapper = mountWithQuasar(page)
    await flushPromises()
    await wrapper.find('.isr-discipline-card').trigger('click')
    await wrapper.find('.isr-totals').trigger('click')
    // Vue Test Utils gives undefined, not an empty list, for an event that was never emitted.
    expect(wrapper.emitted('push-page')).toBeUndefined()
    // The cards must not be announced as buttons either, since a tap does nothing here.
    expect(wrapper.find('[role="button"].isr-discipline-card').exists()).toBe(false)
  })
})
