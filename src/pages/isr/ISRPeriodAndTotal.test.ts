/*
 * Checks the period summary of four editions and the total page of two, with the clock held at 31
 * January 2025. HALVOR and BRINDLE build their summary from focus-brand records, QUENBY and OSTREL
 * from target records, so each kind has its own record builder and block of tests. Each test sets
 * the service's answer, mounts a page, may check the request at once, then flushes and compares
 * the drawn captions and figures. The expected sums follow from the builders' defaults, so
 * changing a default changes the expected values as well.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithQuasar, flushPromises, loadPages } from '../../testing'
import { RequestError } from '../../services/ApiClient'
import { showAlert } from '../../utils/notify'
import { askedPaths, fieldListRows, points, serveReports } from '../../testing/isrTestHelpers'
import type { ISRFocusBrandRecord, ISRTargetRecord } from '@contract/records/isr'
import { editionByKey } from '@contract/editions'
import { editionPages } from '../editionPages'

// Each edition's sales-rep and distributor pages, as its menu opens them.
const halvor = editionPages(editionByKey('HALVOR'))
const brindle = editionPages(editionByKey('BRINDLE'))
const quenby = editionPages(editionByKey('QUENBY'))
const ostrel = editionPages(editionByKey('OSTREL'))

vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

const HalvorISRPeriodSummary = halvor.ISRPeriodSummary
const BrindleISRPeriodSummary = brindle.ISRPeriodSummary
const QuenbyISRPeriodSummary = quenby.ISRPeriodSummary
const OstrelISRPeriodSummary = ostrel.ISRPeriodSummary
const ISRTotal = halvor.ISRTotal
const BrindleISRTotal = brindle.ISRTotal

beforeAll(() =>
  loadPages(HalvorISRPeriodSummary, BrindleISRPeriodSummary, QuenbyISRPeriodSummary, OstrelISRPeriodSummary, ISRTotal, BrindleISRTotal),
)

// The summaries must ask for the month, 2025-01, and the total for the day, 2025-01-31; both come
// from this one clock. Faking only Date leaves promises and timers running.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 0, 31, 10, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * A full record in which every figure is set. Tests null or replace single fields, so a changed
 * total can be traced to that field.
 */
const focus = (salesRepCode: string, fields: Partial<ISRFocusBrandRecord> = {}): ISRFocusBrandRecord => ({
  salesRepCode,
  salesRepName: `Rep ${salesRepCode}`,
  productiveCalls: 4,
  totalCalls: 10,
  orderLines: 10,
  focusBrandLines: 2,
  focusBrandPcCount: 2,
  focusBrandValue: 1500,
  nonKestrinLines: 3,
  nonKestrinPcCount: 2,
  nonKestrinOrderValue: 2500,
  kestrinLines: 7,
  kestrinPcCount: 4,
  kestrinOrderValue: 9000,
  ...fields,
})

/**
 * Gives one list per section of the totals card, with its heading first and its "caption=value"
 * texts after it, so a figure under the wrong heading fails the comparison.
 */
const totalsBlocks = (wrapper: ReturnType<typeof mountWithQuasar>) =>
  wrapper.findAll('.isr-totals section').map((section) => [section.find('.isr-page__subheading').text(), ...points(section)])

describe('focus-brand period summary', () => {
  // The records keep the same field names for both editions; only the headings differ.
  it.each([
    ['HALVOR', HalvorISRPeriodSummary, 'Non-Kestrin', 'Kestrin'],
    ['BRINDLE', BrindleISRPeriodSummary, 'Non-Chocolates', 'Chocolates'],
  ])('%s asks report 32 for the month and sums the totals card', async (_, page, other, key) => {
    serveReports(() => [focus('A'), focus('B', { productiveCalls: null, kestrinOrderValue: 4 })])
    const wrapper = mountWithQuasar(page)
    // The path carries an empty salesRepCode, which stands for no single representative; the total
    // page further down leaves the parameter out.
    expect(askedPaths()).toEqual(['soReports?reportId=32&date=2025-01&salesRepCode='])
    await flushPromises()
    // The first three points are the overall figures ahead of the sections. B's null productive
    // calls add nothing, so PC is 4, and 20 order lines over 4 calls give 5 lines per call.
    expect(points(wrapper.find('.isr-totals')).slice(0, 3)).toEqual(['PC=4', 'TC=20', 'Lines/Call=5'])
    // Values are shown in thousands: 1500 + 1500 gives 3K and 2500 + 2500 gives 5K. The last one,
    // 9000 + 4 = 9004, is rounded to 9K.
    expect(totalsBlocks(wrapper)).toEqual([
      ['Focus Brand', 'Lines=4', 'PC=4', 'Sales=3K'],
      [other, 'Lines=6', 'PC=4', 'Sales=5K'],
      [key, 'Lines=14', 'PC=8', 'Sales=9K'],
    ])
    expect(wrapper.findAll('.isr-focus-card')).toHaveLength(2)
  })

  // Zero calls would mean 0 / 0, shown as "-". A record that lacks the count turns the plain sums
  // into NaN, which PC and TC write out, while the ratio still shows "-".
  it.each([
    ['no productive calls at all', [focus('A', { productiveCalls: 0, orderLines: 0 })], ['PC=0', 'TC=10', 'Lines/Call=-']],
    ['a record without productive or total calls', [focus('A'), { salesRepCode: 'B', salesRepName: 'B', orderLines: 1 }], ['PC=NaN', 'TC=NaN', 'Lines/Call=-']],
  ])('totals with %s', async (_, answer, expected) => {
    serveReports(() => answer)
    const wrapper = mountWithQuasar(HalvorISRPeriodSummary)
    await flushPromises()
    expect(points(wrapper.find('.isr-totals')).slice(0, 3)).toEqual(expected)
  })

  // Both cases look the same on screen; only the alert tells a failure from a month without
  // records.
  it.each([
    ['an empty answer', () => [], false],
    ['a failed fetch', () => Promise.reject(new RequestError('Bad Gateway', 502)), true],
  ])('%s shows only the toolbar', async (_, answer, alerted) => {
    serveReports(answer)
    const wrapper = mountWithQuasar(BrindleISRPeriodSummary)
    await flushPromises()
    expect(wrapper.find('.isr-totals').exists()).toBe(false)
    expect(wrapper.find('.isr-focus-card').exists()).toBe(false)
    expect(wrapper.text()).toContain('ISR Period Summary')
    // Comparing the whole list of calls also proves that the empty answer raises no alert.
    expect(vi.mocked(showAlert).mock.calls).toEqual(alerted ? [['Failed to fetch report data']] : [])
  })
})

describe('target period summary', () => {
  // The target ends in .125, which a binary number holds exactly, so the doubled sum can be
  // compared without a rounding error.
  const target = (salesRepCode: string, fields: Partial<ISRTargetRecord> = {}): ISRTargetRecord => ({
    salesRepCode,
    salesRepName: `Rep ${salesRepCode}`,
    productiveCalls: 30,
    totalCalls: 50,
    orderLines: 75,
    orderValue: 90000,
    eco: 12,
    target: 150000.125,
    ...fields,
  })

  it.each([
    ['QUENBY', QuenbyISRPeriodSummary],
    ['OSTREL', OstrelISRPeriodSummary],
  ])('%s asks report 13 for the month; the summed target is in rupees, each card in thousands', async (_, page) => {
    serveReports(() => [target('A'), target('B', { eco: 0 })])
    const wrapper = mountWithQuasar(page)
    expect(askedPaths()).toEqual(['soReports?reportId=13&date=2025-01&salesRepCode='])
    await flushPromises()
    // Two records of 75 lines and 30 calls give 150 / 60 = 2.5. ECO is 12 + 0, and the target is
    // 150000.125 twice, 300000.25, whereas a single card below shows 150000.125 as 150.
    expect(points(wrapper.find('.isr-totals'))).toEqual(['PC=60', 'TC=100', 'Lines/Call=2.5', 'ECO=12', 'Target=300000.25'])
    const cards = wrapper.findAll('.isr-target-card')
    expect(cards).toHaveLength(2)
    // Period mode: no Sales/Call.
    expect(points(cards[0]!)).toEqual(['PC=30', 'TC=50', 'Lines/Call=2.5', 'Eco=12', 'Target=150'])
  })
})

describe('ISR total', () => {
  // The order matters: the expected values below are matched to these captions by index. There is
  // no row for kestrinOrderValue, although the records carry it.
  const HALVOR_CAPTIONS = [
    'Productive Calls',
    'Total Calls',
    'Order Lines',
    'Focus Brand Lines',
    'Focus Brand Pc Count',
    'Focus Brand Value',
    'Non Kestrin Lines',
    'Non Kestrin Pc Count',
    'Non Kestrin Order Value',
    'Kestrin Lines',
    'Kestrin Pc Count',
  ]
  // The first six captions are the same in both editions; the five after them use the edition's
  // own words.
  const BRINDLE_CAPTIONS = [
    ...HALVOR_CAPTIONS.slice(0, 6),
    'Non Chocolate Lines',
    'Non Chocolate Pc Count',
    'Non Chocolate Order Value',
    'Chocolate Lines',
    'Chocolate Pc Count',
  ]

  it.each([
    ['HALVOR', ISRTotal, HALVOR_CAPTIONS],
    ['BRINDLE', BrindleISRTotal, BRINDLE_CAPTIONS],
  ])('%s sums today over all representatives, without the key-category value', async (_, page, captions) => {
    // The changed fields test a fraction and a null: focus-brand value becomes 1500 + 0.5 =
    // 1500.5, and the key-category lines stay at 7 because the null adds nothing.
    serveReports(() => [focus('A'), focus('B', { focusBrandValue: 0.5, kestrinLines: null })])
    const wrapper = mountWithQuasar(page)
    expect(askedPaths()).toEqual(['soReports?reportId=32&date=2025-01-31'])
    // No row is drawn before the answer, so zeros can be told apart from figures that have not
    // arrived.
    expect(fieldListRows(wrapper)).toEqual([])
    await flushPromises()
    const values = ['8', '20', '20', '4', '4', '1500.5', '6', '4', '5000', '7', '8']
    expect(fieldListRows(wrapper)).toEqual(captions.map((caption, i) => `${caption}: ${values[i]}`))
  })

  // Sums over no records are 0, but a record without the fields makes each sum NaN, and the page
  // writes that out unformatted.
  it.each([
    ['an empty answer gives zeros', [], (caption: string) => `${caption}: 0`],
    ['a record without a field gives NaN', [{ salesRepCode: 'A', salesRepName: 'A' }], (caption: string) => `${caption}: NaN`],
  ])('%s', async (_, answer, row) => {
    serveReports(() => answer)
    const wrapper = mountWithQuasar(ISRTotal)
    await flushPromises()
    expect(fieldListRows(wrapper)).toEqual(HALVOR_CAPTIONS.map(row))
  })

  it('a failed fetch alerts and leaves the card empty', async () => {
    serveReports(() => Promise.reject(new RequestError('Bad Gateway', 502)))
    const wrapper = mountWithQuasar(ISRTotal)
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    // The empty frame stays, without the zeros that an empty answer would give.
    expect(wrapper.find('.isr-field-list').exists()).toBe(true)
    expect(fieldListRows(wrapper)).toEqual([])
  })
})
