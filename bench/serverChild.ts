// The reference server as a child process of the server benchmarks: the same
// server as `npm run serve` (settings from the environment), listening on a
// free loopback port, with a message channel to the parent that reports the
// port and, on request, the process's memory after an optional forced GC.
import { buildServer } from '../server/app.ts'
import { readSettings } from '../server/settings.ts'

export type ChildRequest = { kind: 'memory'; gc: boolean } | { kind: 'stop' }

export type ChildMessage =
  | { kind: 'listening'; port: number }
  | { kind: 'memory'; rss: number; heapUsed: number; heapTotal: number; gcExposed: boolean }

function send(message: ChildMessage): void {
  process.send?.(message)
}

// BENCH_PORT pins the port (a machine that hands each user a range); otherwise any free one.
const port = Number(process.env.BENCH_PORT) || 0
const app = buildServer({ settings: { ...readSettings(), host: '127.0.0.1', port }, log: false })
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
  } else if (message.kind === 'stop') {
    void app.close().then(() => process.exit(0))
  }
})
// The parent went away: nothing is left to serve.
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
