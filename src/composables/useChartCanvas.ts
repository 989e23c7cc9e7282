// One chart on a component's canvas, drawn with the chart library once it has loaded.
import { onBeforeUnmount, toRaw, useTemplateRef } from 'vue'
import type { Chart, ChartConfiguration, ChartType, DefaultDataPoint, Plugin } from 'chart.js'
import { loadChart, type ChartClass } from '../utils/chartLibrary'
import { injectPageScope } from './pageScope'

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
 * once Chart.js is loaded and, where the page hands out chart turns, on this
 * chart's turn; draws asked for while one waits are built once, from the last
 * configuration. The page counts each draw among its loads until it is built.
 */
export function useChartCanvas<TType extends ChartType, TData = DefaultDataPoint<TType>, TLabel = string>() {
  const canvas = useTemplateRef<HTMLCanvasElement>('chartCanvas')
  const page = injectPageScope()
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
    return page ? page.track(entry.drawing) : entry.drawing
  }

  async function drawWhenLoaded(entry: { configuration: Configuration }): Promise<void> {
    let ChartJs: ChartClass
    try {
      ChartJs = await loadChart()
      if (page?.chartTurn) await page.chartTurn()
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
