/*
 * Checks the three chart panels of the Dashboard against a fake Chart.js that records every chart
 * built, with its configuration, its canvas and whether it was destroyed. The report queries are
 * mocked, and deferred answers let a test choose the order of arrival, including after a panel is
 * gone. A test mounts a panel, calls settle so that the library and the answers have come through,
 * then reads the newest surviving chart with series. The recorded list and the mocks are shared by
 * all tests here, so both are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { Component } from 'vue'
import { deferred, flushPromises, mountWithQuasar, defined } from '../../testing'
import TrendChartWrapper from './TrendChartWrapper.vue'
import DoughnutChart from './DoughnutChart.vue'
import RetailerCoverageChart from './RetailerCoverageChart.vue'
import { loadChart } from '../../utils/chartLibrary'
import { getCategoryShare, getOrderTrend, getRetailerCoverage } from '../../services/reports'
import type { OrderTrendRecord } from '@contract/records'
import { Chart as FakeChart } from '../../testing/fakeChartJs'

// The factory imports the fake itself because vi.mock is hoisted above the imports. It resolves to
// the same module as FakeChart, so charts built by the panels appear in the list read here.
vi.mock('chart.js', () => import('../../testing/fakeChartJs'))

vi.mock('../../services/reports', () => ({
  getOrderTrend: vi.fn(),
  getCategoryShare: vi.fn(),
  getRetailerCoverage: vi.fn(),
}))

/**
 * The expected labels are the day part of each date, "01" and "02". The 9100.5 shows that the
 * trend passes its values on unrounded.
 */
const MONTH: OrderTrendRecord[] = [
  { date: '2024-03-01', totalOrderValue: 18250 },
  { date: '2024-03-02', totalOrderValue: 9100.5 },
]
const WEEK: OrderTrendRecord[] = [{ date: '2024-03-04', totalOrderValue: 4300 }]

/**
 * A drawing needs both the library and the answer, so this waits for the load first and then lets
 * pending promises and renders finish.
 */
async function settle(): Promise<void> {
  await loadChart()
  await flushPromises()
}

/** The chart now on screen: the last one drawn, if it was not destroyed. */
function liveChart() {
  const chart = FakeChart.created.at(-1)
  return chart && !chart.destroyed ? chart : undefined
}

/**
 * Tells two blank states apart: a chart without a dataset gives labels [] and the rest undefined,
 * while no live chart at all gives undefined for labels too.
 */
function series(chart = liveChart()) {
  const dataset = chart?.config.data.datasets[0]
  return { labels: chart?.config.data.labels, label: dataset?.label, data: dataset?.data }
}

/**
 * Throws with the button's text, so a missing button fails by name and not as an error on
 * undefined.
 */
function button(wrapper: ReturnType<typeof mountWithQuasar>, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

const trend = vi.mocked(getOrderTrend)
const categories = vi.mocked(getCategoryShare)
const retailers = vi.mocked(getRetailerCoverage)

beforeEach(() => {
  FakeChart.created = []
  // mockReset also drops answers queued with the Once methods, which the next test would otherwise
  // consume.
  for (const fetch of [trend, categories, retailers]) fetch.mockReset()
})

afterEach(() => {
  // None of the panels reports a failure to the user.
  expect(document.querySelector('.q-dialog, .q-notification')).toBeNull()
  // Cleared after the check, since emptying the body first would remove the very dialogs it looks
  // for.
  document.body.innerHTML = ''
})

describe('TrendChartWrapper', () => {
  it('shows an empty chart, then the month to date it fetched when created', async () => {
    const answer = deferred<OrderTrendRecord[]>()
    trend.mockReturnValueOnce(answer.promise)
    const wrapper = mountWithQuasar(TrendChartWrapper)
    await settle()

    expect(trend.mock.calls).toEqual([['']])
    expect(series()).toEqual({ labels: [], label: undefined, data: undefined })
    // Both buttons stay usable while the first answer is awaited. The overlapping taps tested
    // further down depend on this.
    for (const text of ['MTD', 'WEEKLY']) expect(button(wrapper, text).attributes('disabled')).toBeUndefined()

    answer.resolve(MONTH)
    await settle()
    expect(series()).toEqual({ labels: ['01', '02'], label: 'MTD Order Value', data: [18250, 9100.5] })
    expect(liveChart()?.canvas).toBe(wrapper.find('canvas').element)
    // The empty first chart must not stay alive beside the filled one.
    expect(FakeChart.created.filter((chart) => !chart.destroyed)).toHaveLength(1)
  })

  it('fetches the week on WEEKLY and the month again on MTD, redrawing each time', async () => {
    // Queued in call order: the fetch on creation, then WEEKLY, then MTD.
    trend.mockResolvedValueOnce(MONTH).mockResolvedValueOnce(WEEK).mockResolvedValueOnce([])
    const wrapper = mountWithQuasar(TrendChartWrapper)
    await settle()

    await button(wrapper, 'WEEKLY').trigger('click')
    await settle()
    expect(trend.mock.calls).toEqual([[''], ['WEEK']])
    expect(series()).toEqual({ labels: ['04'], label: 'Week Order Value', data: [4300] })

    await button(wrapper, 'MTD').trigger('click')
    await settle()
    expect(trend.mock.calls).toEqual([[''], ['WEEK'], ['']])
    // An empty month still names its series in the legend.
    expect(series()).toEqual({ labels: [], label: 'MTD Order Value', data: [] })
  })

  // A tap does not wait for the answer under way; each answer is drawn as it arrives,
  // and one for an earlier tap that comes after a later tap's is dropped.
  it.each([
    {
      order: "the month's answer first",
      arrivals: ['month', 'week'] as const,
      drawn: [
        { labels: ['01', '02'], label: 'MTD Order Value', data: [18250, 9100.5] },
        { labels: ['04'], label: 'Week Order Value', data: [4300] },
      ],
    },
    {
      order: "the week's answer first",
      arrivals: ['week', 'month'] as const,
      drawn: [
        { labels: ['04'], label: 'Week Order Value', data: [4300] },
        { labels: ['04'], label: 'Week Order Value', data: [4300] },
      ],
    },
  ])('WEEKLY tapped while the month is awaited, $order', async ({ arrivals, drawn }) => {
    const answers = { month: deferred<OrderTrendRecord[]>(), week: deferred<OrderTrendRecord[]>() }
    // Calls take these in order whichever resolves first: the mount gets the month's promise and
    // the tap the week's.
    trend.mockReturnValueOnce(answers.month.promise).mockReturnValueOnce(answers.week.promise)
    const wrapper = mountWithQuasar(TrendChartWrapper)
    await settle()
    await button(wrapper, 'WEEKLY').trigger('click')
    for (const [index, answer] of arrivals.entries()) {
      answers[answer].resolve(answer === 'month' ? MONTH : WEEK)
      await settle()
      // Compared after every arrival. With the week first, the month's late answer leaves the week
      // on screen, so both entries of drawn are the same.
      expect(series()).toEqual(drawn[index])
    }
  })

  it.each([
    { when: 'the first fetch fails', answers: [], shown: { labels: [], label: undefined, data: undefined } },
    {
      when: 'WEEKLY fails after the month was shown',
      answers: [MONTH],
      shown: { labels: ['01', '02'], label: 'MTD Order Value', data: [18250, 9100.5] },
    },
  ])('leaves the chart as it was when $when', async ({ answers, shown }) => {
    for (const answer of answers) trend.mockResolvedValueOnce(answer)
    // Applies once the queued answers are used up. With none queued, the mount and the tap both
    // fail; with MONTH queued, only the tap does.
    trend.mockRejectedValue(new Error('Internal Server Error'))
    const wrapper = mountWithQuasar(TrendChartWrapper)
    await settle()
    await button(wrapper, 'WEEKLY').trigger('click')
    await settle()

    // The second call shows that the tap did fetch, so the unchanged chart comes from the failure
    // and not from an ignored tap.
    expect(trend).toHaveBeenCalledTimes(2)
    expect(series()).toEqual(shown)
  })
})

// One set of tests for the two panels that fetch once and have no buttons. The doughnut rounds its
// shares, 62.5 to 63 and 37.49 to 37, and the retailers chart still draws two bars when both
// figures are zero.
describe.each([
  {
    name: 'DoughnutChart',
    component: DoughnutChart,
    fetch: categories as Mock,
    answer: [
      { pc2CategoryName: 'Soaps', percentage: 62.5 },
      { pc2CategoryName: 'Tea', percentage: 37.49 },
    ],
    type: 'doughnut',
    shown: { labels: ['Soaps', 'Tea'], label: undefined, data: [63, 37] },
  },
  {
    name: 'RetailerCoverageChart',
    component: RetailerCoverageChart,
    fetch: retailers as Mock,
    answer: { retailerCount: 0, eco: 0 },
    type: 'bar',
    shown: { labels: ['Retailer Count', 'ECO'], label: undefined, data: [0, 0] },
  },
])('$name', ({ component, fetch, answer, type, shown }) => {
  it('fetches its report once and draws it until the panel goes', async () => {
    fetch.mockResolvedValue(answer)
    const wrapper = mountWithQuasar(component as Component)
    await settle()

    // One call, made without arguments.
    expect(fetch.mock.calls).toEqual([[]])
    // Unlike the trend, these panels draw no empty chart first: the only chart is the one with the
    // answer.
    expect(FakeChart.created).toHaveLength(1)
    const chart = defined(FakeChart.created[0], 'the chart')
    expect(chart.config.type).toBe(type)
    expect(chart.canvas).toBe(wrapper.find('canvas').element)
    expect(series(chart)).toEqual(shown)

    wrapper.unmount()
    // Read from the reference taken before the unmount, as liveChart would return undefined for a
    // destroyed chart.
    expect(chart.destroyed).toBe(true)
  })

  it('stays without a chart when its report fails', async () => {
    fetch.mockRejectedValue(new Error('Bad Gateway'))
    mountWithQuasar(component as Component)
    await settle()
    expect(fetch).toHaveBeenCalledTimes(1)
    // No chart is created on failure, where the trend would keep its empty one.
    expect(FakeChart.created).toEqual([])
  })
})

describe('DoughnutChart without a legend', () => {
  it('names each slice and its rounded share on the canvas once the answer is in', async () => {
    categories.mockResolvedValue([
      { pc2CategoryName: 'Soaps', percentage: 62.5 },
      { pc2CategoryName: 'Tea', percentage: 37.49 },
    ])
    const wrapper = mountWithQuasar(DoughnutChart)
    // Before the answer the label holds only the title. The slices are added to it later, with the
    // same rounding as the drawn data.
    expect(wrapper.find('canvas').attributes('aria-label')).toBe('Brand Share (in %)')
    await settle()
    expect(wrapper.find('canvas').attributes('aria-label')).toBe('Brand Share (in %): Soaps 63, Tea 37')
  })
})

describe('an answer arriving after its panel was removed', () => {
  it.each([
    { name: 'TrendChartWrapper', component: TrendChartWrapper, fetch: trend as Mock, answer: MONTH },
    { name: 'DoughnutChart', component: DoughnutChart, fetch: categories as Mock, answer: [] },
    {
      name: 'RetailerCoverageChart',
      component: RetailerCoverageChart,
      fetch: retailers as Mock,
      answer: { retailerCount: 5, eco: 2 },
    },
  ])('is dropped by $name without drawing', async ({ component, fetch, answer }) => {
    // These spies only record, so messages are still printed. A late answer must cause neither
    // errors nor warnings.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const late = deferred<unknown>()
    fetch.mockReturnValue(late.promise)
    const wrapper = mountWithQuasar(component as Component)
    await settle()
    // Counted before the unmount because the panels differ: the trend has already drawn its empty
    // chart, while the other two have drawn nothing.
    const drawn = FakeChart.created.length

    wrapper.unmount()
    late.resolve(answer)
    await settle()

    expect(FakeChart.created).toHaveLength(drawn)
    // every is true for an empty list, so this has weight only for the trend, whose empty chart
    // must have been destroyed.
    expect(FakeChart.created.every((chart) => chart.destroyed)).toBe(true)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it('does not draw a trend chart removed before Chart.js was ready', async () => {
    // A promise that never settles leaves the empty first drawing as the only one that could
    // happen.
    trend.mockReturnValue(new Promise(() => {}))
    const wrapper = mountWithQuasar(TrendChartWrapper)
    // Unmounted before settle is called, so the panel is already gone when the wait for the
    // library ends.
    wrapper.unmount()
    await settle()
    expect(FakeChart.created).toEqual([])
  })
})
