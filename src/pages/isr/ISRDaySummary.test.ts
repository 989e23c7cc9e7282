/*
 * Tests the sales-rep day summary of four editions, which comes in two forms. HALVOR and BRINDLE
 * show the fields of one representative whose code is passed as a prop; QUENBY and OSTREL show
 * totals and a card for each representative. serveReports supplies the answers and askedPaths
 * gives back the request paths, so the tests cover both the query and the rendering. The lazy
 * pages are loaded before the first mount, and the date is fixed at 12 March 2025.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithQuasar, flushPromises, loadPages } from '../../testing'
import { RequestError } from '../../services/ApiClient'
import { showAlert } from '../../utils/notify'
import { askedPaths, chooseDay, fieldListRows, points, serveReports } from '../../testing/isrTestHelpers'
import type { ISRFocusBrandRecord, ISRTargetRecord } from '@contract/records/isr'
import { editionByKey } from '@contract/editions'
import { editionPages } from '../editionPages'

// Each edition's sales-rep and distributor pages, as its menu opens them.
const halvor = editionPages(editionByKey('HALVOR'))
const brindle = editionPages(editionByKey('BRINDLE'))
const quenby = editionPages(editionByKey('QUENBY'))
const ostrel = editionPages(editionByKey('OSTREL'))

vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

const HalvorISRDaySummary = halvor.ISRDaySummary
const BrindleISRDaySummary = brindle.ISRDaySummary
const QuenbyISRDaySummary = quenby.ISRDaySummary
const OstrelISRDaySummary = ostrel.ISRDaySummary

beforeAll(() => loadPages(HalvorISRDaySummary, BrindleISRDaySummary, QuenbyISRDaySummary, OstrelISRDaySummary))

beforeEach(() => {
  // Fakes Date alone, so the dates in the expected paths stay fixed while timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('single-representative day summary', () => {
  // The records differ in ways that separate the two pick rules: the first matches SR7 only if
  // case is ignored, the second matches exactly, and the third matches too but comes later. The
  // cast lets the second carry fields outside the record type.
  const ANSWER = [
    { salesRepCode: 'sr7', salesRepName: 'Lower Case', productiveCalls: 1 },
    { salesRepCode: 'SR7', salesRepName: 'Asha Rao', dayStartTime: null, focusBrandValue: 2.5, extra: { a: [1] }, flag: false },
    { salesRepCode: 'SR7', salesRepName: 'Second', productiveCalls: 9 },
  ] as unknown as ISRFocusBrandRecord[]

  // The rows also pin how values become text: null leaves the part after the label empty, a nested
  // object is printed as indented JSON, and false is written out rather than treated as missing.
  // BRINDLE does not compare codes, so it shows sr7 although SR7 was asked for.
  it.each([
    [
      'HALVOR takes the first record with exactly its code',
      HalvorISRDaySummary,
      [
        'Sales Rep Code: SR7',
        'Sales Rep Name: Asha Rao',
        'Day Start Time: ',
        'Focus Brand Value: 2.5',
        'Extra: {\n  "a": [\n    1\n  ]\n}',
        'Flag: false',
      ],
    ],
    [
      'BRINDLE takes the first record of the answer',
      BrindleISRDaySummary,
      ['Sales Rep Code: sr7', 'Sales Rep Name: Lower Case', 'Productive Calls: 1'],
    ],
  ])('%s', async (_, page, rows) => {
    serveReports(() => ANSWER)
    const wrapper = mountWithQuasar(page, { props: { salesRepCode: 'SR7' } })
    // Checked before any promise is flushed: the query must go out during mounting, not after a
    // later tick.
    expect(askedPaths()).toEqual(['soReports?reportId=32&date=2025-03-12&salesRepCode=SR7'])
    await flushPromises()
    expect(fieldListRows(wrapper)).toEqual(rows)
  })

  it.each([
    ['HALVOR without a record of its representative', HalvorISRDaySummary, [{ salesRepCode: 'SR8', salesRepName: 'Other' }]],
    ['HALVOR with an empty answer', HalvorISRDaySummary, []],
    ['BRINDLE with an empty answer', BrindleISRDaySummary, []],
  ])('%s shows no card and no message', async (_, page, answer) => {
    serveReports(() => answer)
    const wrapper = mountWithQuasar(page, { props: { salesRepCode: 'SR7' } })
    await flushPromises()
    expect(wrapper.find('.isr-field-list').exists()).toBe(false)
    // The filter must survive an answer without a matching record, so that another day can still
    // be chosen.
    expect(wrapper.find('.filter-tab').exists()).toBe(true)
    expect(showAlert).not.toHaveBeenCalled()
  })

  it('encodes the code into the query and keeps the record when a day change fails', async () => {
    let fail = false
    // The flag is read on each request, so the same handler answers the first load and rejects the
    // reload. The code contains "&" and "=", which unencoded would split the query into another
    // parameter; the paths below expect %26 and %3D. The record carries the plain code, since
    // HALVOR matches it against the prop.
    serveReports(() => (fail ? Promise.reject(new RequestError('Bad Gateway', 502)) : [{ salesRepCode: 'A&B=1', salesRepName: 'X' }]))
    const wrapper = mountWithQuasar(HalvorISRDaySummary, { props: { salesRepCode: 'A&B=1' } })
    await flushPromises()
    fail = true
    await chooseDay(wrapper, 'Yesterday')
    await flushPromises()
    expect(askedPaths()).toEqual([
      'soReports?reportId=32&date=2025-03-12&salesRepCode=A%26B%3D1',
      'soReports?reportId=32&date=2025-03-11&salesRepCode=A%26B%3D1',
    ])
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    expect(fieldListRows(wrapper)).toEqual(['Sales Rep Code: A&B=1', 'Sales Rep Name: X'])
  })

  it('HALVOR logs its mount and each fetch', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    serveReports(() => [])
    mountWithQuasar(HalvorISRDaySummary, { props: { salesRepCode: 'SR7' } })
    expect(log).toHaveBeenCalledWith('Mount day summary')
    // The first argument may be any string; only the logged query is pinned. Nothing is flushed
    // before this check, so the fetch is logged when it starts and not when its answer arrives.
    expect(log).toHaveBeenCalledWith(expect.any(String), { reportId: 32, salesRepCode: 'SR7', date: '2025-03-12' })
  })
})

describe('all-representatives day summary', () => {
  // The overrides are spread last, so a test can replace any default, also with null.
  const target = (salesRepCode: string, fields: Partial<ISRTargetRecord> = {}): ISRTargetRecord => ({
    salesRepCode,
    salesRepName: `Rep ${salesRepCode}`,
    productiveCalls: 2,
    totalCalls: 4,
    orderLines: 6,
    orderValue: 3000,
    totalRetailers: 20,
    eco: 2,
    target: 4000,
    ...fields,
  })

  it.each([
    ['QUENBY', QuenbyISRDaySummary],
    ['OSTREL', OstrelISRDaySummary],
  ])('%s asks report 13 for all representatives and sums five figures', async (_, page) => {
    // The sums to expect: PC 2 + 2 = 4, Retailers 20 + 20 = 40, ECO 2 + null = 2, Sales 3000 +
    // 1500.5 = 4500.5, shown as 4.5K, and Target 4000 + 4000 = 8K.
    serveReports(() => [target('A'), target('B', { eco: null, orderValue: 1500.5 })])
    const wrapper = mountWithQuasar(page)
    expect(askedPaths()).toEqual(['soReports?reportId=13&date=2025-03-12&salesRepCode='])
    expect(wrapper.find('.isr-totals').exists()).toBe(false)
    await flushPromises()
    expect(points(wrapper.find('.isr-totals'))).toEqual(['PC=4', 'Retailers=40', 'ECO=2', 'Sales=4.5K', 'Target=8K'])
    expect(wrapper.findAll('.isr-target-card__title').map((title) => title.text())).toEqual(['A', 'B'])
  })

  // Pins how the totals differ on zero and on missing fields. A PC sum of 0 is shown as 0, while
  // zero Retailers, Sales and Target become "-". In the second case 2 + undefined is NaN, which PC
  // shows as it is and Target shows as "-"; Sales is 3000 + 1 = 3001, shown as 3K.
  it.each([
    ['no productive calls and no retailers', [target('A', { productiveCalls: 0, totalRetailers: 0, orderValue: 0, target: 0 })], ['PC=0', 'Retailers=-', 'ECO=2', 'Sales=-', 'Target=-']],
    ['a record without productive calls or target', [target('A'), { salesRepCode: 'B', salesRepName: 'B', totalRetailers: 1, orderValue: 1, eco: 1 }], ['PC=NaN', 'Retailers=21', 'ECO=3', 'Sales=3K', 'Target=-']],
  ])('totals with %s', async (_, answer, expected) => {
    serveReports(() => answer)
    const wrapper = mountWithQuasar(QuenbyISRDaySummary)
    await flushPromises()
    expect(points(wrapper.find('.isr-totals'))).toEqual(expected)
  })

  it('an empty answer shows neither totals nor cards, and a later failure keeps them', async () => {
    // The handler reads this variable at each request, so assigning a new value changes the next
    // answer. It is unknown because it holds first a list and later a rejected promise.
    let answer: unknown = []
    serveReports(() => answer)
    const wrapper = mountWithQuasar(QuenbyISRDaySummary)
    await flushPromises()
    expect(wrapper.find('.isr-totals').exists()).toBe(false)
    expect(wrapper.find('.isr-target-card').exists()).toBe(false)

    answer = [target('A')]
    await chooseDay(wrapper, 'Yesterday')
    await flushPromises()
    // The rejected promise is made right before the click that requests it, so the page can handle
    // the rejection at once.
    answer = Promise.reject(new RequestError('Gateway Timeout', 504))
    await chooseDay(wrapper, 'Today')
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    // The one card and PC=2 come from yesterday's answer, so the failed choice of today has
    // neither cleared nor replaced them.
    expect(wrapper.findAll('.isr-target-card')).toHaveLength(1)
    expect(points(wrapper.find('.isr-totals'))[0]).toBe('PC=2')
  })
})
