/*
 * Checks when a page hears that its loads have settled, using promises settled by hand and a fake
 * clock. Each test tracks some promises, registers a callback, then moves the clock far enough for
 * the idle wait to pass. Promise callbacks have to run before the counter changes, so the tests
 * let them run before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../testing'
import { createPageLoads } from './pageLoads'

afterEach(() => {
  vi.useRealTimers()
})

describe('page loads', () => {
  it('tell the page once every load has settled, failed ones and those an answer starts included, and the browser is idle', async () => {
    vi.useFakeTimers()
    const loads = createPageLoads()
    const settled = vi.fn()
    const counters = deferred<void>()
    const chartAnswer = deferred<void>()
    const drawing = deferred<void>()
    void loads.track(counters.promise).catch(() => undefined)
    // The chart is drawn with its answer: the drawing starts before the answer's load ends.
    void loads.track(chartAnswer.promise.then(() => void loads.track(drawing.promise)))
    loads.whenSettled(settled)

    counters.reject(new Error('Report store offline'))
    // The count goes from 2 to 1 with the failure, back to 2 as the drawing starts and to 1 as the
    // answer's load ends, so it does not reach zero yet.
    chartAnswer.resolve()
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).not.toHaveBeenCalled()

    drawing.resolve()
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).toHaveBeenCalledOnce()
  })

  it('look again when a load starts after the count fell to zero but before the idle moment', async () => {
    vi.useFakeTimers()
    const loads = createPageLoads()
    const settled = vi.fn()
    const first = deferred<void>()
    const late = deferred<void>()
    void loads.track(first.promise)
    loads.whenSettled(settled)
    first.resolve()
    // Lets the first load's end be counted while the clock stands still, leaving the idle callback
    // pending when the late load starts.
    await Promise.resolve()
    await Promise.resolve()
    void loads.track(late.promise)
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).not.toHaveBeenCalled()
    late.resolve()
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).toHaveBeenCalledOnce()
  })

  it('tell nothing once cancelled, whether the loads are still under way or already idle', async () => {
    vi.useFakeTimers()
    const loads = createPageLoads()
    const underWay = vi.fn()
    const waitingForIdle = vi.fn()
    const answer = deferred<void>()
    void loads.track(answer.promise)
    const cancelUnderWay = loads.whenSettled(underWay)
    cancelUnderWay()
    answer.resolve()
    await Promise.resolve()
    await Promise.resolve()
    // Nothing is under way now, so the idle wait starts at once and the cancel has to stop that
    // wait.
    const cancelIdle = loads.whenSettled(waitingForIdle)
    cancelIdle()
    await vi.advanceTimersByTimeAsync(2000)
    expect(underWay).not.toHaveBeenCalled()
    expect(waitingForIdle).not.toHaveBeenCalled()
    // Shows that the idle timer was removed, not just ignored when it fired.
    expect(vi.getTimerCount()).toBe(0)
  })
})
