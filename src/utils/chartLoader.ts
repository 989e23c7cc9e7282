// Chart.js is big and only the dashboard's charts need it, so it lives in its
// own chunk, fetched the first time a chart is shown (or earlier through
// preloadCharts) and registered once with just the parts these charts use.
import { onBeforeUnmount, toRaw, useTemplateRef } from 'vue'
import type { Chart, ChartConfiguration, ChartType, DefaultDataPoint } from 'chart.js'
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
 * One chart on the component's canvas, the element with `ref="chartCanvas"`.
 * Each `draw` replaces the chart with one built from the configuration as it is
 * once Chart.js is loaded. The chart is destroyed with the component, and a
 * draw that completes after that does nothing.
 */
export function useChartCanvas<TType extends ChartType, TData = DefaultDataPoint<TType>, TLabel = string>() {
  const canvas = useTemplateRef<HTMLCanvasElement>('chartCanvas')
  // A page that waits for its charts (the Dashboard) counts each draw until it is on the canvas.
  const pageLoads = injectPageLoads()
  let chart: Chart<TType, TData, TLabel> | undefined
  let unmounted = false

  onBeforeUnmount(() => {
    unmounted = true
    chart?.destroy()
    chart = undefined
  })

  function draw(configuration: () => ChartConfiguration<TType, TData, TLabel>): Promise<void> {
    const drawing = drawWhenLoaded(configuration)
    return pageLoads ? pageLoads.track(drawing) : drawing
  }

  async function drawWhenLoaded(configuration: () => ChartConfiguration<TType, TData, TLabel>): Promise<void> {
    let ChartJs: ChartClass
    try {
      ChartJs = await loadChart()
    } catch {
      // Without Chart.js the panel stays blank, like a chart whose data did not come.
      return
    }
    if (unmounted || !canvas.value) return
    const { type, data, options } = configuration()
    chart?.destroy()
    // Chart.js observes the arrays it draws; hand it the plain objects, never Vue's proxies.
    chart = new ChartJs<TType, TData, TLabel>(canvas.value, { type, data: toRaw(data), options: toRaw(options) })
  }

  return { draw }
}
