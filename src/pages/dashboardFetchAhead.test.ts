import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import Dashboard from './Dashboard.vue'
import { deferred, flushPromises, mountWithQuasar } from '../testing'
import { Chart as FakeChart, type FakeChartConfig } from '../testing/fakeChartJs'
import { CHARTS_WAIT_AT_MOST_MS } from '../composables/pageScope'
import { createNavigator, NAVIGATOR_KEY } from '../navigator'
import { ApiClient } from '../services/ApiClient'
import { pagesAhead } from './pagesAhead'
import { EDITION } from '../config/thisEdition'
import { reportNumbers } from '@contract/editions'
import { getDate } from '../utils/format'

vi.mock('chart.js', () => import('../testing/fakeChartJs'))
// Replaced so that a failed report opens no real dialog or toast in the document.
vi.mock('../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

/**
 * An empty page for the bottom of the navigator's stack; the Dashboard is pushed on top of it.
 */
const Login = defineComponent({ name: 'Login', render: () => null })

// The page stack as the root component shows it: every page, with its page events wired to the navigator.
const Host = defineComponent({
  setup() {
    // The host has to be mounted with `NAVIGATOR_KEY` provided, as `openDashboard` does; otherwise
    // this is undefined and the first render fails.
    const navigator = inject(NAVIGATOR_KEY)!
    // The stack is read inside the render function, so a pushed page appears with the next render.
    // Keying by entry id keeps the pages below it mounted instead of creating them again.
    return () =>
      h(
        'div',
        navigator.pageStack.map((entry) =>
          h('section', { key: entry.id }, [h(entry.page, { ...entry.props, onPushPage: navigator.push, onPop: navigator.pop })]),
        ),
      )
  },
})

/** The Dashboard's four queries by report number: its counters and the three charts. */
const DASHBOARD_REPORTS = ['11', '21', '22', '23']

/** The server, answering each report when the test says; any other request gets an empty list at once. */
function holdDashboardAnswers() {
  // One deferred per report: the first answer settles it for good, and a second `answer` or `fail`
  // for the same id has no effect.
  const held = new Map(DASHBOARD_REPORTS.map((id) => [id, deferred<Response>()]))
  const fetch = vi.fn((url: string) => {
    // The base is needed because `URL` cannot parse a bare path such as /api/soReports. A request
    // without a report number matches no held report and falls through to the empty list.
    const id = new URL(url, 'http://app.test').searchParams.get('reportId') ?? ''
    return held.get(id)?.promise ?? Promise.resolve(new Response('[]', { status: 200 }))
  })
  vi.stubGlobal('fetch', fetch)
  const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })
  return {
    fetch,
    answer: (id: string, body: unknown) => held.get(id)!.resolve(ok(body)),
    // The promise resolves with a 503 instead of rejecting, so this stands for a server that
    // answered with an error, not for a lost connection.
    fail: (id: string) => held.get(id)!.resolve(new Response('', { status: 503, statusText: 'Report store offline' })),
    // Report 11 feeds the counters and gets an object; the others get empty lists.
    answerAll: () => DASHBOARD_REPORTS.forEach((id) => held.get(id)!.resolve(ok(id === '11' ? { dayStart: 3 } : []))),
  }
}

/**
 * Pages still mounted, so that `afterEach` can remove them even when a test failed halfway. A test
 * that unmounts its page itself takes it off this list first, so it is not unmounted twice.
 */
const opened: { unmount(): void }[] = []

function openDashboard() {
  const navigator = createNavigator(Login)
  // Pushed before mounting, so the host's first render already creates the Dashboard and sends its
  // queries.
  navigator.push(Dashboard)
  const wrapper = mountWithQuasar(Host, {
    global: { provide: { [NAVIGATOR_KEY as symbol]: navigator } },
    attachTo: document.body,
  })
  opened.push(wrapper)
  return { navigator, wrapper }
}

/**
 * Moves the page's clock on by `ms`, with every timer and frame due meanwhile: tests that wait
 * for nothing to happen run on the test's clock (`vi.useFakeTimers()`), so the moment they wait
 * past has surely come, however busy the machine.
 */
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  ApiClient.setProps({ access_token: 'token', roles: [], resourcePath: '/api', username: EDITION.demoUser })
})
beforeEach(() => {
  FakeChart.created = []
})
afterEach(() => {
  vi.useRealTimers()
  while (opened.length) opened.pop()?.unmount()
  ApiClient.resetProps()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe("the Dashboard's pages fetched ahead", () => {
  // The report that answers last: the counters, the trend, the category shares, the coverage.
  it.each(DASHBOARD_REPORTS)(
    'are fetched only once all four loads have settled, a failed one included, in menu order: report %s last',
    async (last) => {
      vi.useFakeTimers()
      const server = holdDashboardAnswers()
      const loads = pagesAhead(EDITION).map((page) => vi.spyOn(page, 'load'))
      openDashboard()
      expect(server.fetch).toHaveBeenCalledTimes(4)

      const [failing, ...others] = DASHBOARD_REPORTS.filter((id) => id !== last)
      server.fail(failing!)
      for (const id of others) server.answer(id, id === '11' ? { dayStart: 3, totalSalesReps: 5 } : [])
      // Well past the idle moment the Dashboard waits for: one report is still coming.
      await later(400)
      expect(loads.filter((load) => load.mock.calls.length > 0)).toHaveLength(0)

      server.answer(last, last === '11' ? { dayStart: 3 } : [])
      await vi.waitFor(() => expect(loads.every((load) => load.mock.calls.length === 1)).toBe(true), { timeout: 10_000 })
      const order = loads.map((load) => load.mock.invocationCallOrder[0]!)
      expect(order).toEqual([...order].sort((a, b) => a - b))
      await Promise.all(loads.map((load) => load.mock.results[0]!.value))
    },
    20_000,
  )

  it('let a tapped page ask for its report while it is being created, before any code arrives', async () => {
    const server = holdDashboardAnswers()
    const loads = pagesAhead(EDITION).map((page) => vi.spyOn(page, 'load'))
    const { navigator, wrapper } = openDashboard()
    server.answerAll()
    await vi.waitFor(() => expect(loads.every((load) => load.mock.calls.length === 1)).toBe(true), { timeout: 10_000 })
    // The code has to be in before the tap. With it loaded, the page can be created in the very
    // render that the tap causes, and its query goes out then.
    await Promise.all(loads.map((load) => load.mock.results[0]!.value))

    // Drops the Dashboard's own four calls but keeps the stub's behaviour, so the count below is
    // the tapped page's alone.
    server.fetch.mockClear()
    const tile = wrapper.findAll('.menu-tile').find((candidate) => candidate.text() === 'Distributor Day')!
    // One render of the page stack, and nothing else awaited.
    await tile.trigger('click')
    // Login, the Dashboard and the page just tapped.
    expect(navigator.pageStack).toHaveLength(3)
    expect(server.fetch).toHaveBeenCalledOnce()
    // The pattern is anchored at its end, so the date has to be the last parameter.
    expect(server.fetch.mock.calls[0]![0]).toMatch(
      new RegExp(`/api/soReports\\?reportId=${reportNumbers(EDITION).distSummary}&date=${getDate(0)}$`),
    )
  }, 20_000)

  it('are not fetched by a Dashboard that is gone before its loads settle', async () => {
    vi.useFakeTimers()
    const server = holdDashboardAnswers()
    const loads = pagesAhead(EDITION).map((page) => vi.spyOn(page, 'load'))
    openDashboard()
    // Left (logged out) before its counters and charts are in.
    opened.pop()!.unmount()
    server.answerAll()
    await later(400)
    expect(loads.filter((load) => load.mock.calls.length > 0)).toHaveLength(0)
  })
})

describe("the Dashboard's charts", () => {
  /** The charts on their canvases now, and whether any canvas holds two. */
  const live = () => FakeChart.created.filter((chart) => !chart.destroyed)
  // Two charts on one canvas collapse to one entry in the set, giving 1 against 2 live charts.
  const oneChartPerCanvas = () => new Set(live().map((chart) => chart.canvas)).size === live().length
  // The key order matters: the checks below compare this object as JSON text.
  const series = (config: FakeChartConfig) => ({ labels: config.data.labels, data: config.data.datasets[0]?.data })

  // Each `drawn` matches only a chart that holds its own answer, so the trend's empty first
  // drawing does not count as the trend.
  const CHART_ANSWERS = [
    {
      chart: 'trend',
      id: '21',
      body: [{ date: '2024-03-01', totalOrderValue: 1800 }],
      drawn: (config: FakeChartConfig) =>
        config.data.datasets[0]?.label === 'MTD Order Value' && JSON.stringify(series(config)) === '{"labels":["01"],"data":[1800]}',
    },
    {
      chart: 'category share',
      id: '22',
      body: [{ pc2CategoryName: 'Soaps', percentage: 12.5 }],
      // The share of 12.5 is drawn rounded, as 13.
      drawn: (config: FakeChartConfig) => config.type === 'doughnut' && JSON.stringify(series(config)) === '{"labels":["Soaps"],"data":[13]}',
    },
    {
      chart: 'retailers bar',
      id: '23',
      body: { retailerCount: 7, eco: 3 },
      // The bar chart is recognised by its title; its data is the retailer count first, then
      // `eco`.
      drawn: (config: FakeChartConfig) =>
        config.options.plugins?.title?.text === 'Total Retailers Vs PC' && JSON.stringify(series(config).data) === '[7,3]',
    },
  ]

  it.each(CHART_ANSWERS)(
    "draw the $chart chart when its answer comes before the counters', once the counters are shown",
    async ({ id, body, drawn }) => {
      vi.useFakeTimers()
      const server = holdDashboardAnswers()
      const { wrapper } = openDashboard()
      server.answer(id, body)
      await later(300)
      expect(FakeChart.created).toHaveLength(0)

      server.answer('11', { dayStart: 3, totalSalesReps: 5 })
      await flushPromises()
      // The counters' answer is applied on its own: no chart is built beside it.
      expect(wrapper.find('.counters__value').text()).toBe('3/5SR')
      expect(FakeChart.created).toHaveLength(0)

      await vi.waitFor(() => expect(live().filter((chart) => drawn(chart.config))).toHaveLength(1), { timeout: 5000 })
      // The trend's empty first drawing, held back with its answer's, never covers the answer.
      await later(200)
      expect(live().filter((chart) => drawn(chart.config))).toHaveLength(1)
      expect(oneChartPerCanvas()).toBe(true)
      // Nor is any chart built only to be replaced while it waited.
      expect(FakeChart.created.filter((chart) => chart.destroyed)).toHaveLength(0)
    },
    10_000,
  )

  it.each([
    { counters: 'failed', settle: (server: ReturnType<typeof holdDashboardAnswers>) => server.fail('11') },
    { counters: 'still awaited', settle: () => undefined },
  ])(
    'are all drawn when the counters have $counters',
    async ({ settle }) => {
      // On the page's clock, the charts' longest wait is surely over, however busy the machine.
      vi.useFakeTimers()
      const server = holdDashboardAnswers()
      openDashboard()
      for (const { id, body } of CHART_ANSWERS) server.answer(id, body)
      settle(server)
      await later(CHARTS_WAIT_AT_MOST_MS)
      await vi.waitFor(
        () => expect(CHART_ANSWERS.map(({ drawn }) => live().filter((chart) => drawn(chart.config)).length)).toEqual([1, 1, 1]),
        { timeout: CHARTS_WAIT_AT_MOST_MS + 3000 },
      )
      expect(oneChartPerCanvas()).toBe(true)
    },
    10_000,
  )
})
