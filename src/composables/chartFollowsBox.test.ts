// Chart.js itself, not the stand-in of the other component tests, on a canvas
// whose box the test sizes, on the test's clock: a chart takes the size of its
// box whichever frame of its animation the new size comes in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { mount } from '@vue/test-utils'
import { loadChart } from '../utils/chartLibrary'
import { useChartCanvas } from './useChartCanvas'

/** The box's size as the layout would give it. */
let box = { width: 400, height: 200 }

/** Stands in for the browser's observers, which this DOM without layout never calls: the test tells them of each new size. */
class BoxObserver {
  static all = new Set<BoxObserver>()
  private readonly targets = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    BoxObserver.all.add(this)
  }
  observe(target: Element): void {
    this.targets.add(target)
  }
  unobserve(target: Element): void {
    this.targets.delete(target)
  }
  disconnect(): void {
    BoxObserver.all.delete(this)
  }
  static report(): void {
    for (const observer of BoxObserver.all) {
      const entries = [...observer.targets].map((target) => ({ target, contentRect: new DOMRect(0, 0, box.width, box.height) }))
      if (entries.length) observer.callback(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver)
    }
  }
}

/** A drawing context that draws nothing: this DOM has no canvas of its own. */
function blankContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const methods = new Map<PropertyKey, () => unknown>()
  const state: Record<PropertyKey, unknown> = { canvas }
  return new Proxy(state, {
    get: (target, name) => {
      if (name in target) return target[name]
      if (!methods.has(name)) methods.set(name, () => ({ width: 0, actualBoundingBoxAscent: 0, actualBoundingBoxDescent: 0 }))
      return methods.get(name)
    },
    set: (target, name, value) => {
      target[name] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

/** A bar chart filling its box, drawn anew at each `redraw`, with Chart.js's own animation. */
function chartInBox() {
  let redraw!: () => Promise<void>
  const Panel = defineComponent({
    setup() {
      const { draw } = useChartCanvas<'bar'>()
      redraw = () =>
        draw(() => ({
          type: 'bar',
          data: { labels: ['a', 'b'], datasets: [{ data: [1, 2] }] },
          options: { responsive: true, maintainAspectRatio: false },
        }))
      onMounted(redraw)
      return () => h('div', { class: 'box' }, [h('canvas', { ref: 'chartCanvas' })])
    },
  })
  const wrapper = mount(Panel, { attachTo: document.body })
  const element = wrapper.find('.box').element as HTMLElement
  element.getBoundingClientRect = () => new DOMRect(0, 0, box.width, box.height)
  const canvas = wrapper.find('canvas').element as HTMLCanvasElement
  return { wrapper, canvas, redraw: () => redraw() }
}

/** Moves the page's clock on by `ms`, frame by frame, with all that is due meanwhile. */
const later = (ms: number) => vi.advanceTimersByTimeAsync(ms)

// On the test's clock from the start, for every case: Chart.js takes the page's frames once, as it loads.
beforeAll(() => {
  vi.useFakeTimers()
})
afterAll(() => {
  vi.useRealTimers()
})
beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', BoxObserver)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return blankContext(this)
  } as unknown as typeof HTMLCanvasElement.prototype.getContext)
  await loadChart()
  box = { width: 400, height: 200 }
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('a chart', () => {
  /** Chart.js animates a new chart for 1 s; the page draws a frame every 16 ms. */
  const ANIMATION_MS = 1000
  const FRAME_MS = 16

  // From two frames before the end of the animation to its end, in steps smaller than a frame: whatever
  // the phase of the frames, some of the cases bring the new size in the frame in which it was once lost.
  it.each([32, 28, 24, 20, 16, 14, 12, 10, 8, 6, 4, 2, 0])(
    'takes the size of its box when the box changes %i ms before the end of its animation',
    async (beforeTheEnd) => {
      const { wrapper, canvas, redraw } = chartInBox()
      await later(0)
      expect(canvas.style.width).toBe('400px')
      await redraw()
      await later(ANIMATION_MS - beforeTheEnd)
      box = { width: 300, height: 200 }
      BoxObserver.report()
      await later(10 * FRAME_MS)
      expect([canvas.style.width, canvas.style.height]).toEqual(['300px', '200px'])
      wrapper.unmount()
    },
  )
})
