// Speed of every report of the reference server at a large scale: the demo
// data is generated into a private folder (timed, and its size taken), the
// server starts as a child process on a free loopback port, the first
// supervisor of each edition server signs in, and autocannon asks each report
// of the catalogue with 32 connections for a few seconds, with today's date
// and the supervisor's own codes. Returns a Markdown section.
//
// Standalone: `npx tsx bench/server.ts` (or `npm run bench:server`) prints it;
// DATA_SCALE (default 7, about a million order lines) and BENCH_SECONDS
// (default 2 per report) change the run.
import { randomBytes } from 'node:crypto'
import autocannon from 'autocannon'
import { serverProfile } from '../server/db/demoCatalogue.ts'
import { EDITION_SERVERS } from '../server/editions.ts'
import {
  MILLION_LINE_SCALE,
  apiPath,
  authHeaders,
  generateData,
  isEntry,
  megabytes,
  reportQueries,
  scaleFromEnv,
  serverPrefix,
  signIn,
  startBenchServer,
  temporaryDataDir,
  type ReportQuery,
  type Session,
} from './serverHarness.ts'

export interface BenchServerOptions {
  scale: number
  log: (line: string) => void
  /** Seconds of load per report; 2 unless given. */
  seconds?: number
  /** Concurrent connections; 32 unless given. */
  connections?: number
}

interface Row {
  server: string
  report: string
  firstMs: number
  p50: number
  p99: number
  rps: number
  errors: number
}

const fixed = (value: number, digits = 1) => value.toFixed(digits)

async function firstAnswerMs(origin: string, session: Session, query: ReportQuery): Promise<number> {
  const started = performance.now()
  const response = await fetch(`${origin}${apiPath(session, query.path)}`, { headers: authHeaders(session) })
  await response.arrayBuffer()
  if (response.status !== 200) throw new Error(`${query.label} on ${session.server} answered ${response.status}`)
  return performance.now() - started
}

export async function benchServer(options: BenchServerOptions): Promise<string> {
  const { scale, log } = options
  const seconds = options.seconds ?? 2
  const connections = options.connections ?? 32
  const { dataDir, remove } = temporaryDataDir()
  // One token secret for both starts keeps the sign-ins valid across the restart below.
  const env = { TOKEN_SECRET: randomBytes(32).toString('hex') }
  try {
    log(`Generating the demo data at scale ${scale} in ${dataDir}`)
    const generated = generateData(dataDir, scale, log)

    // The codes each supervisor's queries need come from reports; asking them
    // warms the server's memo, so the measurements run on a fresh start.
    let server = await startBenchServer({ dataDir, scale, env })
    const plan: { session: Session; queries: ReportQuery[] }[] = []
    for (const { name } of EDITION_SERVERS) {
      const username = serverProfile(name).supervisors[0]?.username ?? ''
      const session = await signIn(server.origin, name, username)
      plan.push({ session, queries: await reportQueries(server.origin, session) })
    }
    await server.stop()
    server = await startBenchServer({ dataDir, scale, env })

    const rows: Row[] = []
    try {
      for (const { session, queries } of plan) {
        for (const query of queries) {
          const firstMs = await firstAnswerMs(server.origin, session, query)
          const result = await autocannon({
            url: `${server.origin}${apiPath(session, query.path)}`,
            headers: authHeaders(session),
            connections,
            duration: seconds,
          })
          const row: Row = {
            server: serverPrefix(session.server),
            report: query.label,
            firstMs,
            p50: result.latency.p50,
            p99: result.latency.p99,
            rps: result.requests.average,
            errors: result.errors + result.timeouts + result.non2xx,
          }
          log(`${row.server} ${row.report}: p50 ${row.p50} ms, p99 ${row.p99} ms, ${fixed(row.rps, 0)}/s, ${row.errors} errors`)
          rows.push(row)
        }
      }
    } finally {
      await server.stop()
    }

    const lines = generated.reduce((sum, entry) => sum + entry.orderLines, 0)
    const bytes = generated.reduce((sum, entry) => sum + entry.bytes, 0)
    const seedSeconds = generated.reduce((sum, entry) => sum + entry.seconds, 0)
    const worst = rows.reduce((max, row) => Math.max(max, row.p99), 0)
    return [
      '## Reference server',
      '',
      `DATA_SCALE ${scale}: ${lines.toLocaleString('en')} order lines over the three edition servers, ` +
        `generated in ${fixed(seedSeconds)} s (${generated.map((entry) => `${entry.server} ${fixed(entry.seconds)} s`).join(', ')}); ` +
        `databases ${megabytes(bytes)} in all (${generated.map((entry) => `${entry.server} ${megabytes(entry.bytes)}`).join(', ')}).`,
      '',
      `Each report: ${connections} connections for ${seconds} s on loopback, with the first supervisor of each server, ` +
        `today's date and his own codes. "First ms" is the very first answer after the server started, ` +
        `before its memo holds the report (the query's own cost); the load figures follow it. ` +
        `Worst p99: ${worst} ms. Node ${process.version}.`,
      '',
      '| Server | Report | p50 ms | p99 ms | Requests/s | Errors | First ms |',
      '|---|---|--:|--:|--:|--:|--:|',
      ...rows.map(
        (row) =>
          `| ${row.server} | ${row.report} | ${row.p50} | ${row.p99} | ${fixed(row.rps, 0)} | ${row.errors} | ${fixed(row.firstMs)} |`,
      ),
      '',
    ].join('\n')
  } finally {
    remove()
  }
}

if (isEntry(import.meta.url)) {
  const markdown = await benchServer({
    scale: scaleFromEnv(MILLION_LINE_SCALE),
    seconds: Number(process.env.BENCH_SECONDS) || 2,
    log: (line) => console.error(line),
  })
  console.log(markdown)
}
