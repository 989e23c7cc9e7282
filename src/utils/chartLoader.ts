// Chart.js is big and only the dashboard's charts need it, so it lives in its
// own chunk, fetched the first time a chart is shown (or earlier through
// preloadCharts) and registered once with just the parts these charts use.
import { getCurrentInstance, inject, onBeforeUnmount, provide, toRaw, useTemplateRef, type InjectionKey } from 'vue'
import type { Chart, ChartConfiguration, ChartType, DefaultDataPoint, Plugin } from 'chart.js'
import { injectPageLoads } from './pageLoads'

export type ChartClass = typeof Chart

let loading: Promise<ChartClass> | undefined

async function importChart(): Promise<ChartClass> {
  const { Chart, BarController, DoughnutController, BarElement, ArcElement, CategoryScale, LinearScale, Legend, Title, Tooltip } =
    await import('chart.js')
  Chart.register(BarController, DoughnutController, BarElement, ArcElement, CategoryScale, LinearScale, Legend, Title, Tooltip)
  return Chart
}

/** The Chart class, ready to draw bar and doughnut charts; the chunk is fetched only once. */
export function loadChart(): Promise<ChartClass> {
  loading ??= importChart().catch((error: unknown) => {
    // A failed fetch (the device was offline) must not stick: the next chart tries again.
    loading = undefined
    throw error
  })
  return loading
}

/** Starts fetching the chart chunk in the background so the dashboard draws without a wait. */
export function preloadCharts(): void {
  loadChart().catch(() => {
    // Nothing to do: the first chart on screen fetches it again.
  })
}

/**
 * The turns of a page's charts. Building a chart is one long task on a slow
 * phone (a few hundred ms for the three of the Dashboard), so a page whose
 * figures come first has its charts built only once those figures have been
 * painted, and then one chart at a time, each after a painted frame, so that
 * nothing the user waits for queues behind a chart.
 */
interface ChartTurns {
  /** Settles when the calling draw may build its chart: after every earlier one, and after a painted frame. */
  next(): Promise<void>
}

const CHART_TURNS_KEY: InjectionKey<ChartTurns> = Symbol('chart turns')

/**
 * Charts wait for the page's figures at most this long: a slow answer of the
 * page's own does not keep its charts blank beyond it.
 */
export const CHARTS_WAIT_AT_MOST_MS = 1500

function nextFrame(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => done())
    else setTimeout(done, 16)
  })
}

/**
 * Settles after the frame under way has been painted: once the frame after it
 * has begun, and outside that frame's own work, so a chart built then does not
 * hold back the frame that shows what came before it.
 */
async function afterPaint(): Promise<void> {
  await nextFrame()
  await nextFrame()
  await new Promise((done) => setTimeout(done, 0))
}

/**
 * Holds back the charts of the calling page's components until `figures` has
 * settled, either way, and its frame has been painted (or, at the latest,
 * `CHARTS_WAIT_AT_MOST_MS` from now); the charts are then built one per frame,
 * in the order they were asked for. A chart whose answer comes first still
 * fetches and shapes it at once: only building it waits.
 */
export function holdChartsUntil(figures: Promise<unknown>): void {
  let waitAtMost: ReturnType<typeof setTimeout> | undefined
  const atTheLatest = new Promise<void>((done) => (waitAtMost = setTimeout(done, CHARTS_WAIT_AT_MOST_MS)))
  const settled = figures.then(
    () => undefined,
    () => undefined,
  )
  let last: Promise<void> = Promise.race([settled, atTheLatest]).then(() => clearTimeout(waitAtMost))
  // A page left before then leaves no timer behind: its charts are gone with it.
  onBeforeUnmount(() => clearTimeout(waitAtMost))
  provide(CHART_TURNS_KEY, {
    next() {
      last = last.then(afterPaint)
      return last
    },
  })
}

/**
 * Keeps a chart the size of its box. Chart.js follows its box on a
 * ResizeObserver, but while the chart animates it leaves a new size for the
 * next drawing of the animation, and a size that comes in the animation's last
 * frame waits for a drawing that never comes: the chart keeps its old size
 * (wider than a phone turned upright, say) until it is next drawn. Once its
 * animations are over Chart.js calls `afterRender`, and the chart is sized to
 * its box again, which does nothing when it has that size.
 */
const FOLLOW_BOX: Plugin = { id: 'followBox', afterRender: (chart) => chart.resize() }

/**
 * One chart on the component's canvas, the element with `ref="chartCanvas"`.
 * Each `draw` replaces the chart with one built from the configuration as it is
 * once Chart.js is loaded (and, on a page that gives its charts turns, once it
 * is this chart's turn); draws asked for while one waits are built once, from
 * the last configuration. The chart is destroyed with the component, and a
 * draw that completes after that does nothing.
 */
export function useChartCanvas<TType extends ChartType, TData = DefaultDataPoint<TType>, TLabel = string>() {
  const canvas = useTemplateRef<HTMLCanvasElement>('chartCanvas')
  // A page that waits for its charts (the Dashboard) counts each draw until it is on the canvas.
  const pageLoads = injectPageLoads()
  // A page that paints its own figures first (the Dashboard) gives its charts their turns.
  const turns = getCurrentInstance() ? inject(CHART_TURNS_KEY, undefined) : undefined
  let chart: Chart<TType, TData, TLabel> | undefined
  let unmounted = false

  onBeforeUnmount(() => {
    unmounted = true
    chart?.destroy()
    chart = undefined
  })

  type Configuration = () => ChartConfiguration<TType, TData, TLabel>
  // The draw that has not built its chart yet (Chart.js or its turn still to come).
  let waiting: { configuration: Configuration; drawing: Promise<void> } | undefined

  function draw(configuration: Configuration): Promise<void> {
    if (waiting) {
      // A draw asked for while an earlier one waits joins it: the chart is built once, from the newer configuration.
      waiting.configuration = configuration
      return waiting.drawing
    }
    const entry = { configuration, drawing: Promise.resolve() }
    waiting = entry
    entry.drawing = drawWhenLoaded(entry)
    return pageLoads ? pageLoads.track(entry.drawing) : entry.drawing
  }

  async function drawWhenLoaded(entry: { configuration: Configuration }): Promise<void> {
    let ChartJs: ChartClass
    try {
      ChartJs = await loadChart()
      if (turns) await turns.next()
    } catch {
      // Without Chart.js the panel stays blank, like a chart whose data did not come.
      return
    } finally {
      waiting = undefined
    }
    if (unmounted || !canvas.value) return
    const { type, data, options } = entry.configuration()
    chart?.destroy()
    // Chart.js observes the arrays it draws; hand it the plain objects, never Vue's proxies.
    chart = new ChartJs<TType, TData, TLabel>(canvas.value, {
      type,
      data: toRaw(data),
      options: toRaw(options),
      plugins: [FOLLOW_BOX as Plugin<TType>],
    })
  }

  return { draw }
}
