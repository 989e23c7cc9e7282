// A stand-in for Chart.js in component tests (it cannot draw in this DOM): each
// chart records what it was asked to draw and whether it was destroyed.
// Tests replace the library with `vi.mock('chart.js', () => import('./fakeChartJs'))`.

export interface FakeChartConfig {
  type: string
  data: { labels?: unknown[]; datasets: { label?: string; data: unknown[] }[] }
  options: Record<string, unknown> & { plugins?: { title?: { text?: string } } }
}

export class Chart {
  static created: Chart[] = []
  static register(): void {}
  destroyed = false
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly config: FakeChartConfig,
  ) {
    Chart.created.push(this)
  }
  destroy(): void {
    this.destroyed = true
  }
}

export const BarController = {}
export const DoughnutController = {}
export const BarElement = {}
export const ArcElement = {}
export const CategoryScale = {}
export const LinearScale = {}
export const Legend = {}
export const Title = {}
export const Tooltip = {}
