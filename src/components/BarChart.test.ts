/*
 * Checks how often the bar chart draws and with what configuration, a spy standing in for the
 * canvas composable's draw function.
 */
import { describe, expect, it, vi } from 'vitest'
import BarChart from './BarChart.vue'
import { mountWithQuasar, flushPromises, defined } from '../testing'
import type { BarChartData } from '../shaping/chartData'

const draw = vi.fn()
// Vitest hoists this call above the imports; draw is still set in time, because it is read only
// when useChartCanvas is called.
vi.mock('../composables/useChartCanvas', () => ({ useChartCanvas: () => ({ draw }) }))

const data = (values: number[]): BarChartData => ({
  labels: values.map((_, index) => String(index + 1).padStart(2, '0')),
  datasets: [{ label: 'SALES', data: values }],
})

describe('BarChart', () => {
  it('draws when created and again with the new data each time the data is replaced', async () => {
    const options = { responsive: true, maintainAspectRatio: true }
    const wrapper = mountWithQuasar(BarChart, { props: { chartData: data([1]), options } })
    await flushPromises()
    expect(draw).toHaveBeenCalledTimes(1)
    // draw receives a function that returns the configuration, so it is called here, before the
    // data is replaced.
    expect(defined(draw.mock.calls[0], 'the first draw')[0]()).toEqual({ type: 'bar', data: data([1]), options })

    await wrapper.setProps({ chartData: data([4, 5]) })
    expect(draw).toHaveBeenCalledTimes(2)
    expect(defined(draw.mock.calls[1], 'the second draw')[0]()).toEqual({ type: 'bar', data: data([4, 5]), options })
    expect(wrapper.find('canvas').attributes('aria-label')).toBe('SALES: 2 bars')
  })
})
