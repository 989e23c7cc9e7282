// A short soak of the reference server: every demo supervisor's dashboard and
// report pages at once, on loopback, through the same harness as `npm run load`
// (the server runs as a child process started with --expose-gc, so its heap
// is read after a forced GC, apart from the load generator's own garbage),
// then a short sign-in flood from 300 loopback addresses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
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

/**
 * Answers the app's page and the report must each get during the flood here.
 * They are asked one after another, each when the last was answered, so a
 * stalled page gets one or two in the flood's 2 s (when the password checks
 * shared libuv's thread pool with the file reads, unbounded, the page's p99
 * here was 10 s), and a served one tens to hundreds. How long each answer
 * took is measured by `npm run load`, not asserted: with other test files on
 * the machine the page's p99 here ranged from about 100 ms to 900 ms.
 */
const FLOOD_ANSWERS_AT_LEAST = 10

describe('the server under many supervisors at once', () => {
  // A small stand-in of the built app, read from disk as the real one is.
  const appDir = mkdtempSync(join(tmpdir(), 'reference-load-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>app</title><p>${'Supervisor app. '.repeat(400)}</p>`)
  afterAll(() => rmSync(appDir, { recursive: true, force: true }))
  // Two password checks at once: each takes 128 MiB and a core, and the other test files share the machine.
  const serverEnv = { LOGIN_CONCURRENCY: '2' }
  const options = { scale: 1, seconds: 8, connections: 24, warmUpSeconds: 2, appDir, serverEnv, flood: { attackers: 300, seconds: 2 } }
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
  }, 120_000)

  it('keeps its heap within the bound after a forced GC', () => {
    expect(result.end.gcExposed).toBe(true)
    expect(result.end.heapUsed - result.start.heapUsed).toBeLessThan(HEAP_GROWTH_BOUND)
  })

  it('keeps the app and the reports answering a signed-in supervisor during a sign-in flood', () => {
    const flood = result.flood
    if (!flood) throw new Error('no flood ran')
    // The attackers were answered, most of them at once with 503.
    expect(flood.attempts).toBeGreaterThan(300)
    expect(Object.keys(flood.attackerAnswers).sort()).toEqual(expect.arrayContaining(['401', '503']))
    expect(flood.attackerAnswers[0] ?? 0).toBe(0)
    expect(flood.userErrors).toBe(0)
    expect(flood.signIn.status).toBe(200)
    // Both kept being answered while the flood ran, and none refused.
    expect(flood.page.count).toBeGreaterThan(FLOOD_ANSWERS_AT_LEAST)
    expect(flood.report.count).toBeGreaterThan(FLOOD_ANSWERS_AT_LEAST)
  })
})
