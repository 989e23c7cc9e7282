/*
 * Drives a page scope with hand-set reports and deferred promises on fake timers, so a load
 * settles, and the idle moment or a frame comes, only when a test says. Most cases settle loads in
 * a chosen order, move the clock well past the idle wait, then check whether the callback ran. The
 * chart cases record when each turn came, measured from the scope's creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, ref, shallowRef } from 'vue'
import { deferred } from '../testing'
import { CHARTS_WAIT_AT_MOST_MS, createPageScope, type PageReport } from './pageScope'

afterEach(() => {
  vi.useRealTimers()
})

/** A report whose loading the test sets. */
function report(loading: boolean): PageReport & { loading: { value: boolean } } {
  const flag = ref(loading)
  return {
    loading: flag,
    stale: computed(() => false),
    answered: ref(false),
    failed: ref(false),
    answeredAt: shallowRef(undefined),
    period: shallowRef(undefined),
    waitingSince: shallowRef(undefined),
    reload: async () => {},
  }
}

describe('page scope', () => {
  it("tells the page once every load has settled, its own, its parts' and those an answer starts, and the browser is idle", async () => {
    vi.useFakeTimers()
    const counters = report(true)
    const scope = createPageScope({ own: () => [counters] })
    const chart = report(true)
    scope.register(chart)
    const settled = vi.fn()
    const drawing = deferred<void>()
    scope.whenSettled(settled)

    // The counters fail; the chart's answer comes and starts its drawing.
    counters.loading.value = false
    // Counted before the chart's own loading ends, so the page stays busy throughout and no idle
    // look is scheduled in between.
    void scope.track(drawing.promise)
    chart.loading.value = false
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).not.toHaveBeenCalled()

    drawing.resolve()
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).toHaveBeenCalledOnce()
  })

  it('looks again when a load starts after the last one settled but before the idle moment', async () => {
    vi.useFakeTimers()
    const scope = createPageScope({ own: () => [] })
    const settled = vi.fn()
    const first = deferred<void>()
    const late = deferred<void>()
    void scope.track(first.promise)
    scope.whenSettled(settled)
    first.resolve()
    // Lets the tracked promise's handler run, which brings the count to zero and schedules the
    // idle look, while the clock stands still so that the look has not happened yet.
    await Promise.resolve()
    await Promise.resolve()
    void scope.track(late.promise)
    // The look runs now, finds the late load and gives up without ending the watch, so the next
    // settling schedules another.
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).not.toHaveBeenCalled()
    late.resolve()
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).toHaveBeenCalledOnce()
  })

  it('tells nothing once cancelled, whether the loads are still under way or already idle', async () => {
    vi.useFakeTimers()
    const scope = createPageScope({ own: () => [] })
    const underWay = vi.fn()
    const waitingForIdle = vi.fn()
    const answer = deferred<void>()
    void scope.track(answer.promise)
    const cancelUnderWay = scope.whenSettled(underWay)
    cancelUnderWay()
    answer.resolve()
    await Promise.resolve()
    await Promise.resolve()
    // Nothing is loading any more, so this call schedules its idle look at once and the cancel has
    // to clear that, not just the watch.
    const cancelIdle = scope.whenSettled(waitingForIdle)
    cancelIdle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(underWay).not.toHaveBeenCalled()
    expect(waitingForIdle).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { figures: 'settled', settle: true, from: CHARTS_WAIT_AT_MOST_MS - 200 },
    { figures: 'still awaited', settle: false, from: CHARTS_WAIT_AT_MOST_MS },
  ])(
    'builds the charts of a page whose charts come last one per frame, once its own figures have $figures',
    async ({ settle, from }) => {
      vi.useFakeTimers()
      const start = Date.now()
      const counters = report(true)
      const scope = createPageScope({ own: () => [counters], chartsLast: true })
      const built: [string, number][] = []
      // All three turns are asked for at once; each chains on the one before, which keeps them in
      // the order asked.
      for (const chart of ['trend', 'share', 'coverage'])
        void scope.chartTurn!().then(() => built.push([chart, Date.now() - start]))
      await vi.advanceTimersByTimeAsync(CHARTS_WAIT_AT_MOST_MS - 200)
      expect(built).toEqual([])

      if (settle) counters.loading.value = false
      // Covers the 200 ms left of the longest wait plus three turns of about two frames each.
      await vi.advanceTimersByTimeAsync(1000)
      expect(built.map(([chart]) => chart)).toEqual(['trend', 'share', 'coverage'])
      const times = built.map(([, time]) => time)
      expect(times[0]).toBeGreaterThan(from)
      expect(new Set(times).size).toBe(3)
    },
  )

  it('gives no chart turns on a page whose charts are its figures', () => {
    expect(createPageScope({ own: () => [report(true)] }).chartTurn).toBeUndefined()
  })
})
