// A short soak of the reference server: every demo supervisor's dashboard and
// report pages at once, on loopback, through the same harness as `npm run load`
// (the server runs as a child process started with --expose-gc, so its heap
// is read after a forced GC, apart from the load generator's own garbage).
import { describe, expect, it } from 'vitest'
import { describeLoad, errorCount, runLoad, type LoadResult } from '../bench/load.ts'

/**
 * Heap the server may keep after the load beyond what it kept after the
 * warm-up, both read after a forced GC. The warm-up sends the very same
 * queries, so the remembered answers (bounded by their row budget) are
 * already in the first reading; what is left is allocator noise, a few
 * hundred kilobytes in the runs seen. The load sends some tens of thousands
 * of requests, so anything kept per request, even a couple of hundred bytes
 * (one closure, one small record), goes past this bound.
 */
const HEAP_GROWTH_BOUND = 8 * 1024 * 1024

describe('the server under many supervisors at once', () => {
  const options = { scale: 1, seconds: 8, connections: 24, warmUpSeconds: 2 }
  let result: LoadResult

  it('answers every request with 2xx, without a socket error or timeout', async () => {
    result = await runLoad({ ...options, log: () => undefined })
    console.log(describeLoad(result, options))
    expect(result.supervisors).toBe(6)
    expect(result.requests).toBeGreaterThan(0)
    expect({ non2xx: result.non2xx, socketErrors: result.socketErrors, timeouts: result.timeouts }).toEqual({
      non2xx: 0,
      socketErrors: 0,
      timeouts: 0,
    })
    expect(errorCount(result)).toBe(0)
  }, 90_000)

  it('keeps its heap within the bound after a forced GC', () => {
    expect(result.end.gcExposed).toBe(true)
    expect(result.end.heapUsed - result.start.heapUsed).toBeLessThan(HEAP_GROWTH_BOUND)
  })
})
