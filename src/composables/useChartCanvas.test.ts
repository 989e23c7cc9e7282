import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { mount } from '@vue/test-utils'
import { deferred } from '../testing'
import { useChartCanvas } from './useChartCanvas'
import { providePageScope } from './pageScope'

// Chart.js arrives when the test says, as its chunk would on a slow network.
const library = vi.hoisted(() => {
  let release!: () => void
  const arrived = new Promise<void>((done) => (release = done))
  return { arrived, release }
})
vi.mock('chart.js', async () => {
  await library.arrived
  return import('../testing/fakeChartJs')
})

describe('useChartCanvas', () => {
  it("counts a draw among its page's loads until the chart is on the canvas", async () => {
    const { Chart } = await vi.importActual<typeof import('../testing/fakeChartJs')>('../testing/fakeChartJs')
    const answer = deferred<void>()
    const settled = vi.fn()
    const ChartPanel = defineComponent({
      setup() {
        const { draw } = useChartCanvas<'bar'>()
        onMounted(() => void draw(() => ({ type: 'bar', data: { labels: [], datasets: [] }, options: {} })))
        return () => h('canvas', { ref: 'chartCanvas' })
      },
    })
    const Page = defineComponent({
      setup() {
        const scope = providePageScope({ own: () => [] })
        // The page's own answer, which the draw outlives.
        void scope.track(answer.promise)
        scope.whenSettled(settled)
        return () => h(ChartPanel)
      },
    })
    // The page's clock is the test's: the idle moment comes when the test moves time on, not when the machine gets round to it.
    vi.useFakeTimers()
    try {
      const wrapper = mount(Page, { attachTo: document.body })
      answer.resolve()
      // Well past the idle moment the page waits for: the chart is still waiting for its library.
      await vi.advanceTimersByTimeAsync(400)
      expect(settled).not.toHaveBeenCalled()

      library.release()
      await vi.waitFor(() => expect(settled).toHaveBeenCalledOnce(), { timeout: 2000 })
      expect(Chart.created).toHaveLength(1)
      wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
