// Load and soak on loopback: every demo supervisor signs in, and autocannon
// keeps their apps busy at once. Each connection belongs to one supervisor and
// goes round his dashboard (the four queries it sends on opening) and then
// every report page of the catalogue, again and again, for a bounded time.
// Prints sustained requests/s, p50/p99 latency, the error count (any non-2xx
// answer, socket error or timeout counts) and the server's RSS and heap
// before and after, each after a forced GC. Then, on the same server, a
// sign-in flood (flood.ts): the p99 of the app's page and of a report of a
// signed-in supervisor while hundreds of addresses guess passwords. Exit code
// 1 on any error of the soak or of the supervisor during the flood.
//
// `npm run load`; LOAD_SECONDS (default 60), LOAD_CONNECTIONS (default 48)
// and DATA_SCALE (default 7, about a million order lines) change the soak,
// LOAD_FLOOD_ATTACKERS (default 600, 0 for none) and LOAD_FLOOD_SECONDS
// (default 10) the flood. The page is the built app of APP_DIR (dist).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { PROJECT_ROOT } from '../server/serverSettings.ts'
import { cpuSeconds, describeFlood, runFlood, type FloodResult } from './flood.ts'
import {
  ACCEPT_ENCODING,
  MILLION_LINE_SCALE,
  apiPath,
  authHeaders,
  dashboardQueries,
  generateData,
  isEntry,
  megabytes,
  reportQueries,
  scaleFromEnv,
  signInEveryone,
  startBenchServer,
  temporaryDataDir,
  type MemoryFigures,
  type Session,
} from './serverHarness.ts'

export interface LoadOptions {
  scale: number
  seconds: number
  connections: number
  /** Seconds of the same traffic before the first memory reading, so that what stays is counted as the start. */
  warmUpSeconds?: number
  /** The sign-in flood after the soak; none when left out. */
  flood?: { attackers: number; seconds: number }
  /** The built app the server serves at "/" (APP_DIR). */
  appDir?: string
  /** More settings of the server, by their variables. */
  serverEnv?: Record<string, string>
  log: (line: string) => void
}

export interface LoadResult {
  supervisors: number
  requests: number
  requestsPerSecond: number
  p50: number
  p99: number
  non2xx: number
  socketErrors: number
  timeouts: number
  /** CPU time the server process took during the load, in seconds. */
  serverCpuSeconds: number
  /** After the warm-up, forced GC. */
  start: MemoryFigures
  /** After the load, forced GC. */
  end: MemoryFigures
  flood?: FloodResult
}

/** The report the flood times: the dashboard's counters, the first query the app sends after sign-in. */
export const FLOOD_REPORT = 'soReports?reportId=11'

type Request = { method: 'GET'; path: string; headers: Record<string, string> }

/** One supervisor's round: his dashboard, then each report page. */
async function roundOf(origin: string, session: Session): Promise<Request[]> {
  const pages = (await reportQueries(origin, session)).slice(dashboardQueries().length)
  return [...dashboardQueries(), ...pages].map((query) => ({
    method: 'GET',
    path: apiPath(session, query.path),
    headers: authHeaders(session),
  }))
}

function drive(origin: string, rounds: Request[][], connections: number, seconds: number) {
  let next = 0
  return autocannon({
    url: origin,
    connections,
    duration: seconds,
    // Connection i works for supervisor i mod n, so every supervisor has the same share.
    setupClient: (client) => {
      client.setRequests(rounds[next++ % rounds.length] ?? [])
    },
  })
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const { scale, seconds, connections, log } = options
  const { dataDir, remove } = temporaryDataDir()
  try {
    generateData(dataDir, scale, log)
    const appDir = options.appDir ?? join(PROJECT_ROOT, 'dist')
    if (!existsSync(join(appDir, 'index.html'))) log(`${appDir} holds no built app: "/" answers the page that says so`)
    // As many connections as the flood needs, and more.
    const server = await startBenchServer({
      dataDir,
      scale,
      env: { APP_DIR: appDir, MAX_CONNECTIONS: '4096', ...options.serverEnv },
    })
    try {
      const sessions = await signInEveryone(server.origin)
      const rounds = await Promise.all(sessions.map((session) => roundOf(server.origin, session)))
      log(`${sessions.length} supervisors signed in; ${rounds[0]?.length ?? 0} queries in each round`)
      await drive(server.origin, rounds, connections, options.warmUpSeconds ?? 3)
      const start = await server.memory(true)
      log(`Load: ${connections} connections for ${seconds} s`)
      const cpuBefore = cpuSeconds(server.pid)
      const result = await drive(server.origin, rounds, connections, seconds)
      const serverCpuSeconds = cpuSeconds(server.pid) - cpuBefore
      const end = await server.memory(true)
      const flood =
        options.flood && options.flood.attackers > 0
          ? await runFlood(server, { ...options.flood, session: sessions[0] as Session, reportPath: FLOOD_REPORT, log })
          : undefined
      return {
        supervisors: sessions.length,
        requests: result.requests.total,
        requestsPerSecond: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        non2xx: result.non2xx,
        socketErrors: result.errors,
        timeouts: result.timeouts,
        serverCpuSeconds,
        start,
        end,
        flood,
      }
    } finally {
      await server.stop()
    }
  } finally {
    remove()
  }
}

export function errorCount(result: LoadResult): number {
  return result.non2xx + result.socketErrors + result.timeouts + (result.flood?.userErrors ?? 0)
}

export function describeLoad(
  result: LoadResult,
  options: Pick<LoadOptions, 'scale' | 'seconds' | 'connections' | 'flood'>,
): string {
  const growth = result.end.heapUsed - result.start.heapUsed
  const flood = result.flood && options.flood ? [describeFlood(result.flood, { ...options.flood, reportPath: FLOOD_REPORT })] : []
  return [
    `Load: ${result.supervisors} supervisors, ${options.connections} connections, ${options.seconds} s, DATA_SCALE ${options.scale}, ` +
      `Accept-Encoding: ${ACCEPT_ENCODING || 'none'}`,
    `  requests          ${result.requests} (${result.requestsPerSecond.toFixed(0)}/s sustained)`,
    `  latency           p50 ${result.p50} ms, p99 ${result.p99} ms`,
    `  errors            ${errorCount(result)} (non-2xx ${result.non2xx}, socket ${result.socketErrors}, timeouts ${result.timeouts})`,
    `  server CPU        ${result.serverCpuSeconds.toFixed(1)} s, ${((result.serverCpuSeconds / result.requests) * 1e6).toFixed(1)} µs per request`,
    `  server RSS        ${megabytes(result.start.rss)} at start, ${megabytes(result.end.rss)} at end`,
    `  server heap used  ${megabytes(result.start.heapUsed)} at start, ${megabytes(result.end.heapUsed)} at end ` +
      `(${growth >= 0 ? '+' : ''}${megabytes(growth)}${result.end.gcExposed ? ', after forced GC' : ', GC not exposed'})`,
    ...flood,
  ].join('\n')
}

if (isEntry(import.meta.url)) {
  const options = {
    scale: scaleFromEnv(MILLION_LINE_SCALE),
    seconds: Number(process.env.LOAD_SECONDS) || 60,
    connections: Number(process.env.LOAD_CONNECTIONS) || 48,
    flood: {
      attackers: Number(process.env.LOAD_FLOOD_ATTACKERS ?? 600),
      seconds: Number(process.env.LOAD_FLOOD_SECONDS) || 10,
    },
    appDir: process.env.APP_DIR,
  }
  const result = await runLoad({ ...options, log: (line) => console.error(line) })
  console.log(describeLoad(result, options))
  if (errorCount(result) > 0) process.exitCode = 1
}
