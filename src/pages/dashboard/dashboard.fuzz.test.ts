// Property tests of the Dashboard (its counters and its three charts) and of the brand chart
// page under answers of any shape. Chart.js cannot draw in this DOM: a stand-in records what
// each chart was given, and the checks look at that.
import { describe, expect, it, vi } from 'vitest'
import { defined } from '../../testing'
import fc from 'fast-check'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import Dashboard from '../Dashboard.vue'
import TrendChartWrapper from './TrendChartWrapper.vue'
import BrandWiseDetailReport from '../outlet/BrandWiseDetailReport.vue'
import { SHAPES, describePages, listAnswer, objectAnswer, type Answers, type PageCase } from '../../testing/fuzzAnswers'
import { showAlert } from '../../utils/notify'
import { Chart as FakeChart } from '../../testing/fakeChartJs'
import { createNavigator, NAVIGATOR_KEY } from '../../navigator'

/** The stack the Dashboard reads on the back key: Login under it. */
const navigatorStack = () => {
  const navigator = createNavigator(defineComponent({ name: 'Login', render: () => null }))
  navigator.push(Dashboard)
  return { [NAVIGATOR_KEY as symbol]: navigator }
}

vi.mock('chart.js', () => import('../../testing/fakeChartJs'))
vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))
vi.mock('../../device', () => ({ openUrl: vi.fn() }))

/** The records of a list answer that the chart draws, one bar or slice each. */
const objectsIn = (answer: unknown) =>
  Array.isArray(answer) ? answer.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item)) : []

/** The chart on screen with this title (the trend's has none); the charts of earlier runs are destroyed. */
const chartTitled = (title: string) =>
  FakeChart.created.filter((chart) => !chart.destroyed && chart.config.options.plugins?.title?.text === title).at(-1)

/** The chart last drawn and not yet destroyed. */
const onScreen = () => FakeChart.created.filter((chart) => !chart.destroyed).at(-1)

/** What the chart library is handed: texts for labels, and numbers that are finite or NaN (no bar) for values. */
function expectDrawable(chart: InstanceType<typeof FakeChart> | undefined, bars: number): void {
  const { labels = [], datasets } = defined(chart, 'the chart').config.data
  const series = defined(datasets[0], 'the series')
  expect(labels).toHaveLength(bars)
  for (const label of labels) expect(typeof label).toBe('string')
  for (const value of series.data) {
    expect(typeof value).toBe('number')
    expect(Math.abs(value as number)).not.toBe(Infinity)
  }
  expect(series.data).toHaveLength(bars)
}

/** The six counters as the user reads them. */
const counters = (wrapper: VueWrapper) => wrapper.findAll('.counters__value').map((value) => value.text().replace(/\s+/g, ''))

function checkDashboard(wrapper: VueWrapper, answers: Answers): void {
  const metrics = answers['reportId=11']
  if (typeof metrics !== 'object' || metrics === null || Array.isArray(metrics) || Object.keys(metrics).length === 0) {
    // No record: the counters' empty form.
    expect(counters(wrapper)).toEqual(['/SR', '-/-K', '-', '-TODAY/-K', '0K', '/DAYS'])
  }
  expectDrawable(chartTitled(''), objectsIn(answers['reportId=21']).length)
  expectDrawable(chartTitled('Brand Share (in %)'), objectsIn(answers['reportId=22']).length)
  // Always two bars, whatever the answer.
  expectDrawable(chartTitled('Total Retailers Vs PC'), 2)
}

const CASES: PageCase[] = [
  {
    name: 'Dashboard',
    page: Dashboard,
    answers: {
      'reportId=11': objectAnswer(SHAPES.metrics),
      'reportId=21': listAnswer(SHAPES.orderTrend),
      'reportId=22': listAnswer(SHAPES.categoryShare),
      'reportId=23': objectAnswer(SHAPES.retailerCoverage),
    },
    main: { key: 'reportId=21', shape: SHAPES.orderTrend },
    recordComponents: [],
    // The counters have their own check; the charts draw texts on their canvas.
    placeholders: false,
    showsText: false,
    check: checkDashboard,
    // A day without a date crashed the trend; a list for the counters, and no record for the
    // category share or the retailers chart, left panels blank or warned.
    regressions: [{ 'reportId=11': [{ dayStart: 3 }], 'reportId=21': [{}], 'reportId=22': {}, 'reportId=23': null }],
    provide: navigatorStack,
    seed: 4201,
  },
  {
    name: 'TrendChartWrapper (WEEKLY after MTD)',
    page: TrendChartWrapper,
    answers: { 'reportId=21': listAnswer(SHAPES.orderTrend) },
    main: { key: 'reportId=21', shape: SHAPES.orderTrend },
    recordComponents: [],
    placeholders: false,
    showsText: false,
    interact: async (wrapper) => {
      await wrapper.findAll('button').find((button) => button.text() === 'WEEKLY')!.trigger('click')
    },
    check: (_wrapper, answers) => expectDrawable(onScreen(), objectsIn(answers['reportId=21']).length),
    seed: 4301,
  },
  {
    name: 'BrandWiseDetailReport',
    page: BrandWiseDetailReport,
    props: { productCategoryCode: '12', brandName: 'Glucose' },
    answers: { 'reportId=17': listAnswer(SHAPES.brandDaySales) },
    main: { key: 'reportId=17', shape: SHAPES.brandDaySales },
    recordComponents: [],
    placeholders: false,
    showsText: false,
    check: (_wrapper, answers) => expectDrawable(onScreen(), objectsIn(answers['reportId=17']).length),
    // An infinite day value (the server's 1e999) went to the chart as -Infinity.
    regressions: [{ 'reportId=17': [{ orderValue: -Infinity }] }],
    seed: 7402,
  },
]

describePages(CASES, () => vi.mocked(showAlert).mock.calls, { describe, it })

describe('dashboard counters', () => {
  it('show the placeholders of the empty form for a metrics record of unusable figures', async () => {
    const { mountPage } = await import('../../testing/fuzzAnswers')
    const unusable = fc.constantFrom(null, 'abc', {}, [], true, '')
    const record = fc.record(
      Object.fromEntries(Object.keys(SHAPES.metrics).map((name) => [name, unusable])),
    )
    await fc.assert(
      fc.asyncProperty(record, async (metrics) => {
        const mounted = await mountPage(Dashboard, {}, { 'reportId=11': metrics, 'reportId=2': [] }, [], {}, navigatorStack())
        try {
          expect(mounted.problems).toEqual([])
          const [dayStart, month, perDay, today, mustSale, manDays] = counters(mounted.wrapper)
          // Figures written as received show texts only; amounts show "-" (must-sell shows 0).
          expect(dayStart).toMatch(/^(abc)?\/(abc)?SR$/)
          expect(month).toBe('-/-K')
          expect(perDay).toBe('-')
          expect(today).toBe('-TODAY/-K')
          expect(mustSale).toBe('0K')
          expect(manDays).toMatch(/^(abc)?\/(abc)?DAYS$/)
        } finally {
          mounted.unmount()
        }
      }),
      { seed: 4202, numRuns: 10 },
    )
  })
})
