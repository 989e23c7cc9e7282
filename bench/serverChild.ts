// The reference server as a child process of the server benchmarks: the same
// server as `npm run serve` (settings from the environment), listening on a
// loopback port (BENCH_PORT, or a free one), with a message channel to the parent that reports the
// port and, on request, the process's memory after an optional forced GC.
//
// With BENCH_NEAR_MIDNIGHT=1 the server's clock starts at one minute to
// midnight of today (local time), and a `next-day` request moves it just past
// midnight: the server then takes in the new day's data as it would at night,
// and the child reports when that is done.
import { buildServer } from '../server/app.ts'
import type { GenerationRun } from '../server/db/refresh.ts'
import { readSettings } from '../server/serverSettings.ts'

export type ChildRequest = { kind: 'memory'; gc: boolean } | { kind: 'next-day' } | { kind: 'stop' }

export type ChildMessage =
  | { kind: 'listening'; port: number }
  | { kind: 'memory'; rss: number; heapUsed: number; heapTotal: number; gcExposed: boolean }
  | { kind: 'new-day'; seconds: number; run: GenerationRun | null }

function send(message: ChildMessage): void {
  process.send?.(message)
}

let offsetMs = 0
if (process.env.BENCH_NEAR_MIDNIGHT === '1') {
  const now = new Date()
  offsetMs = Math.max(0, new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59).getTime() - now.getTime())
}
const clock = () => new Date(Date.now() + offsetMs)

// One server runs at a time, so a fixed port (for a machine that hands out only some) serves every start.
const port = Number(process.env.BENCH_PORT) || 0
const app = buildServer({ settings: { ...readSettings(), host: '127.0.0.1', port }, clock, log: false })
await app.listen({ port, host: '127.0.0.1' })
const address = app.server.address()
send({ kind: 'listening', port: typeof address === 'object' && address ? address.port : 0 })

const collect = (globalThis as { gc?: () => void }).gc

process.on('message', (message: ChildRequest) => {
  if (message.kind === 'memory') {
    if (message.gc && collect) {
      // Twice: the first pass may only queue finalisers that free more.
      collect()
      collect()
    }
    const { rss, heapUsed, heapTotal } = process.memoryUsage()
    send({ kind: 'memory', rss, heapUsed, heapTotal, gcExposed: Boolean(collect) })
  } else if (message.kind === 'next-day') {
    const now = clock()
    offsetMs += new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1).getTime() - now.getTime()
    const started = performance.now()
    app.demoData?.check()
    void app.demoData?.settled().then(() =>
      send({ kind: 'new-day', seconds: (performance.now() - started) / 1000, run: app.demoData?.lastRun ?? null }),
    )
  } else if (message.kind === 'stop') {
    void app.close().then(() => process.exit(0))
  }
})
// The parent went away: nothing is left to serve.
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
