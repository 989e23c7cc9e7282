/*
 * Runs the distributor day and period pages of four editions against a mocked report query, with
 * the date fixed. The pages come from editionPages and load lazily, so they are all loaded once
 * before the first mount; each test then mounts one, lets its answer arrive and reads the cards
 * and totals back from the markup. Covered are the query sent, the labels per edition, reloading
 * on a day choice, failed and empty answers, and answers that arrive out of order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { deferred, flushPromises, loadPages, mountWithQuasar } from '../../testing'
import { getDistDaySummary } from '../../services/reports'
import type { DistSummaryRecord } from '@contract/records'
import { showAlert } from '../../utils/notify'
import { editionByKey } from '@contract/editions'
import { editionPages } from '../editionPages'

// Each edition's sales-rep and distributor pages, as its menu opens them.
const halvor = editionPages(editionByKey('HALVOR'))
const brindle = editionPages(editionByKey('BRINDLE'))
const quenby = editionPages(editionByKey('QUENBY'))
const ostrel = editionPages(editionByKey('OSTREL'))

// Vitest hoists these calls above the imports, so the pages receive the mocks too. The bare
// vi.fn() has no answer of its own; beforeEach supplies it.
vi.mock('../../services/reports', () => ({ getDistDaySummary: vi.fn() }))
vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

const { DistDaySummary: HalvorDay, DistPeriodSummary: HalvorPeriod } = halvor
const { DistDaySummary: BrindleDay, DistPeriodSummary: BrindlePeriod } = brindle
const { DistDaySummary: QuenbyDay, DistPeriodSummary: QuenbyPeriod } = quenby
const { DistDaySummary: OstrelDay, DistPeriodSummary: OstrelPeriod } = ostrel

// Saturday 1 March 2025, so yesterday is in February.
const NOW = new Date(2025, 2, 1, 10, 0)

/**
 * The two brand values are halves of orderValue, so they add up to it for whatever amount a test
 * passes.
 */
const record = (code: string, orderValue: number): DistSummaryRecord => ({
  distributorCode: code,
  distributorName: `${code} Agencies`,
  productiveCalls: 5,
  totalRetailers: 20,
  orderValue,
  target: 100000,
  mustOrderSales: 1000,
  kestrinOrderValue: orderValue / 2,
  nonKestrinOrderValue: orderValue / 2,
  numberOfDaysPassed: 6,
})

type Wrapper = ReturnType<typeof mountWithQuasar>

const codes = (wrapper: Wrapper) => wrapper.findAll('.dist-card__code').map((code) => code.text())
const totalLabels = (wrapper: Wrapper) => wrapper.findAll('.dist-totals .data-point__caption').map((l) => l.text())
/**
 * Sales is the third total, after PC and Retailers, an order that the first test pins through
 * totalLabels. Without totals this gives undefined rather than throwing.
 */
const salesTotal = (wrapper: Wrapper) =>
  wrapper.findAll('.dist-totals .data-point__value')[2]?.text().replace(/\s+/g, '')
/**
 * The whole caption is compared because "Yesterday" is also part of "Day/Yesterday".
 */
const dayButton = (wrapper: Wrapper, caption: string) =>
  wrapper.findAll('.filter-tab__button').find((button) => button.text() === caption)!

beforeAll(() => loadPages(HalvorDay, HalvorPeriod, BrindleDay, BrindlePeriod, QuenbyDay, QuenbyPeriod, OstrelDay, OstrelPeriod))

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waiting for pending work does not hang on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // Sets the default answer again before each test, replacing whatever rejection, empty list or
  // custom implementation the previous test left on the shared mock.
  vi.mocked(getDistDaySummary).mockResolvedValue([record('D1', 2000), record('D2', 3000)])
})
afterEach(() => {
  vi.useRealTimers()
})

describe('distributor summary pages', () => {
  // The expected brands are in display order, the focus line before the rest, as in the totals;
  // the cards show the pair the other way round. Editions with report 14 expect no brand labels.
  // The date is a full day for day pages and only year and month for period pages.
  it.each<[string, Component, number, string, string, string[]]>([
    ['HALVOR day', HalvorDay, 33, '2025-03-01', 'Distributor Day Summary', ['Kestrin', 'Non-Kestrin']],
    ['HALVOR period', HalvorPeriod, 33, '2025-03', 'Distributor Period Summary', ['Kestrin', 'Non-Kestrin']],
    ['BRINDLE day', BrindleDay, 33, '2025-03-01', 'Distributor Day Summary', ['Chocolate', 'Non-Chocolate']],
    ['BRINDLE period', BrindlePeriod, 33, '2025-03', 'Distributor Period Summary', ['Chocolate', 'Non-Chocolate']],
    ['QUENBY day', QuenbyDay, 14, '2025-03-01', 'Distributor Day Summary', []],
    ['QUENBY period', QuenbyPeriod, 14, '2025-03', 'Distributor Period Summary', []],
    ['OSTREL day', OstrelDay, 14, '2025-03-01', 'Distributor Day Summary', []],
    ['OSTREL period', OstrelPeriod, 14, '2025-03', 'Distributor Period Summary', []],
  ])('%s asks for its report and shows its brand labels', async (_case, page, reportId, date, title, brands) => {
    const wrapper = mountWithQuasar(page)
    await flushPromises()
    expect(getDistDaySummary).toHaveBeenCalledExactlyOnceWith({ reportId, date })
    expect(wrapper.find('.custom-toolbar__title').text()).toBe(title)
    expect(totalLabels(wrapper)).toEqual(['PC', 'Retailers', 'Sales', 'Target', 'Must Order', ...brands])
    const cardLabels = wrapper.findAll('.dist-card .data-point__caption').map((label) => label.text())
    // The date's length tells the modes apart: "2025-03" has 7 characters, "2025-03-01" has 10.
    const isPeriod = date.length === 7
    expect(cardLabels.filter((label) => label === 'Days Passed')).toHaveLength(isPeriod ? 2 : 0)
    expect(cardLabels.includes('Order/Day')).toBe(isPeriod)
    expect(cardLabels.includes('Sales/Call')).toBe(!isPeriod)
    // Two cards are shown, so a pair of brand labels must occur four times in all, and an edition
    // without brands expects none.
    expect(cardLabels.filter((label) => brands.includes(label))).toHaveLength(brands.length * 2)
    expect(wrapper.find('.filter-tab').exists()).toBe(!isPeriod)
    expect(codes(wrapper)).toEqual(['D1', 'D2'])
    // 2000 + 3000 = 5000, shown as 5K.
    expect(salesTotal(wrapper)).toBe('5K')
  })

  it('reloads on every day choice, also of the day already shown', async () => {
    const wrapper = mountWithQuasar(HalvorDay)
    await flushPromises()
    // The answer changes only after the first load, so seeing D3 proves that the click fetched
    // again.
    vi.mocked(getDistDaySummary).mockResolvedValue([record('D3', 7000)])
    await dayButton(wrapper, 'Yesterday').trigger('click')
    await flushPromises()
    expect(getDistDaySummary).toHaveBeenLastCalledWith({ reportId: 33, date: '2025-02-28' })
    expect(codes(wrapper)).toEqual(['D3'])
    expect(salesTotal(wrapper)).toBe('7K')

    // The second click on "Yesterday" picks the day already shown and must still send a query,
    // which is why 2025-02-28 occurs twice below. The next click follows without waiting for that
    // answer, so a pending query must not hold back a new one.
    await dayButton(wrapper, 'Yesterday').trigger('click')
    await dayButton(wrapper, 'Day/Yesterday').trigger('click')
    await flushPromises()
    expect(vi.mocked(getDistDaySummary).mock.calls.map(([query]) => query.date)).toEqual([
      '2025-03-01',
      '2025-02-28',
      '2025-02-28',
      '2025-02-27',
    ])
  })

  it.each<[string, () => void]>([
    ['the query fails', () => vi.mocked(getDistDaySummary).mockRejectedValue(new Error('Bad Gateway'))],
    ['the answer is not a list', () => vi.mocked(getDistDaySummary).mockResolvedValue(null as never)],
  ])('alerts and keeps the figures when %s', async (_case, arrange) => {
    const wrapper = mountWithQuasar(HalvorDay)
    await flushPromises()
    // The failure is arranged after a good first load, so there are figures on the page that the
    // failed reload could wrongly clear.
    arrange()
    await dayButton(wrapper, 'Yesterday').trigger('click')
    await flushPromises()
    expect(showAlert).toHaveBeenCalledExactlyOnceWith('Failed to fetch report data')
    expect(codes(wrapper)).toEqual(['D1', 'D2'])
    // The filter moves to the chosen day even though the cards still show the figures of the day
    // before the choice.
    expect(dayButton(wrapper, 'Yesterday').attributes('aria-pressed')).toBe('true')
  })

  // With no earlier answer there is nothing to keep, so totals and cards stay absent. The day page
  // must still offer its filter, as that is how the user asks again.
  it.each<[string, Component, boolean]>([
    ['day page keeps the filter', HalvorDay, true],
    ['period page stays with the toolbar alone', QuenbyPeriod, false],
  ])('a failed first load: the %s', async (_case, page, hasFilter) => {
    vi.mocked(getDistDaySummary).mockRejectedValue(new Error('Service Unavailable'))
    const wrapper = mountWithQuasar(page)
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    expect(wrapper.find('.dist-totals').exists()).toBe(false)
    expect(wrapper.find('.dist-card').exists()).toBe(false)
    expect(wrapper.find('.filter-tab').exists()).toBe(hasFilter)
  })

  it('an empty answer hides the totals and the cards, without a message', async () => {
    const wrapper = mountWithQuasar(HalvorDay)
    await flushPromises()
    // An empty list is a valid answer, unlike null above: it replaces the earlier figures and
    // raises no alert.
    vi.mocked(getDistDaySummary).mockResolvedValue([])
    await dayButton(wrapper, 'Day/Yesterday').trigger('click')
    await flushPromises()
    expect(wrapper.find('.dist-totals').exists()).toBe(false)
    expect(codes(wrapper)).toEqual([])
    expect(showAlert).not.toHaveBeenCalled()
  })

  // Each answer is applied when it arrives; one for an earlier choice that comes after a later choice's is dropped.
  const SHOWN_CODE: Record<string, string> = { '2025-03-01': 'TODAY', '2025-02-28': 'DAY-1', '2025-02-27': 'DAY-2' }
  // Each case gives the buttons clicked, then the answers in order of arrival with the codes shown
  // after each one. In the first case the query for 2025-02-27 is the latest choice; once it is
  // answered, the late answer for 2025-02-28 leaves DAY-2 in place.
  it.each<[string, string[], [date: string, shown: string[]][]]>([
    [
      'after quick day changes, the last answer before the one of the day before',
      ['Yesterday', 'Day/Yesterday'],
      [
        ['2025-03-01', ['TODAY']],
        ['2025-02-27', ['DAY-2']],
        ['2025-02-28', ['DAY-2']],
      ],
    ],
    [
      "after a day change while today's answer is slow, each answer as it arrives",
      ['Yesterday'],
      [
        ['2025-03-01', ['TODAY']],
        ['2025-02-28', ['DAY-1']],
      ],
    ],
  ])('%s', async (_case, choices, arrivals) => {
    // Holds the open answers by date so that the test can settle them in any order. This works
    // because no case asks for the same date twice; a second query would replace the first entry.
    const answers = new Map<string, ReturnType<typeof deferred<DistSummaryRecord[]>>>()
    vi.mocked(getDistDaySummary).mockImplementation(({ date }) => {
      const answer = deferred<DistSummaryRecord[]>()
      answers.set(date, answer)
      return answer.promise
    })
    const wrapper = mountWithQuasar(HalvorDay)
    // No answer is settled between the clicks, so all queries, including the one from mounting,
    // are open together.
    for (const caption of choices) await dayButton(wrapper, caption).trigger('click')
    expect(wrapper.find('.q-linear-progress').exists()).toBe(true)
    for (const [date, shown] of arrivals) {
      answers.get(date)?.resolve([record(SHOWN_CODE[date] ?? date, 1000)])
      await flushPromises()
      expect(codes(wrapper)).toEqual(shown)
    }
    // The progress bar must be gone once the last query is settled, also when that answer was
    // dropped.
    expect(wrapper.find('.q-linear-progress').exists()).toBe(false)
  })
})
