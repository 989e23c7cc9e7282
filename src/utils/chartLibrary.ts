// Chart.js is big and only the dashboard's charts need it, so it lives in its
// own chunk, fetched the first time a chart is shown (or earlier through
// preloadCharts) and registered once with just the parts these charts use.
import type { Chart } from 'chart.js'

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
