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
//
// With BENCH_BEFORE naming another checkout of this project (with its
// node_modules), its server runs beside this one's: LOAD_PAIRS (default 3)
// pairs of soaks, one server at a time and the order alternating, then the
// flood on each; printed with the ratios of this server's figures to the
// earlier one's, pair by pair.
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
  type BenchServer,
  type MemoryFigures,
  type Session,
} from './serverHarness.ts'
import { median } from './support.ts'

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

/** A server of the load, its supervisors signed in and their rounds made. */
interface LoadTarget {
  server: BenchServer
  sessions: Session[]
  rounds: Request[][]
}

async function prepareTarget(
  options: Pick<LoadOptions, 'scale' | 'appDir' | 'serverEnv' | 'warmUpSeconds' | 'log'> & { dataDir: string; connections: number; root?: string },
): Promise<LoadTarget> {
  const appDir = options.appDir ?? join(PROJECT_ROOT, 'dist')
  if (!existsSync(join(appDir, 'index.html'))) options.log(`${appDir} holds no built app: "/" answers the page that says so`)
  // As many connections as the flood needs, and more.
  const server = await startBenchServer({
    dataDir: options.dataDir,
    scale: options.scale,
    root: options.root,
    env: { APP_DIR: appDir, MAX_CONNECTIONS: '4096', ...options.serverEnv },
  })
  try {
    const sessions = await signInEveryone(server.origin)
    const rounds = await Promise.all(sessions.map((session) => roundOf(server.origin, session)))
    options.log(`${sessions.length} supervisors signed in; ${rounds[0]?.length ?? 0} queries in each round`)
    await drive(server.origin, rounds, options.connections, options.warmUpSeconds ?? 3)
    return { server, sessions, rounds }
  } catch (error) {
    await server.stop()
    throw error
  }
}

type SoakResult = Omit<LoadResult, 'supervisors' | 'flood'>

async function soak(target: LoadTarget, connections: number, seconds: number): Promise<SoakResult> {
  const { server, rounds } = target
  const start = await server.memory(true)
  const cpuBefore = cpuSeconds(server.pid)
  const result = await drive(server.origin, rounds, connections, seconds)
  const serverCpuSeconds = cpuSeconds(server.pid) - cpuBefore
  const end = await server.memory(true)
  return {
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
  }
}

function floodOf(target: LoadTarget, options: LoadOptions): Promise<FloodResult> | undefined {
  if (!options.flood || options.flood.attackers <= 0) return undefined
  return runFlood(target.server, { ...options.flood, session: target.sessions[0] as Session, reportPath: FLOOD_REPORT, log: options.log })
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const { scale, seconds, connections, log } = options
  const { dataDir, remove } = temporaryDataDir()
  try {
    generateData(dataDir, scale, log)
    const target = await prepareTarget({ ...options, dataDir })
    try {
      log(`Load: ${connections} connections for ${seconds} s`)
      const result = await soak(target, connections, seconds)
      return { supervisors: target.sessions.length, ...result, flood: await floodOf(target, options) }
    } finally {
      await target.server.stop()
    }
  } finally {
    remove()
  }
}

export interface BesideResult {
  /** The soaks in the order they ran, each of the earlier checkout's server ("before") or of this one's. */
  soaks: { which: 'before' | 'now'; result: SoakResult }[]
  floods: { which: 'before' | 'now'; result: FloodResult }[]
}

/**
 * The load on this checkout's server and on the one of another checkout
 * (`beforeRoot`) in the same run: both servers start, each on demo data of
 * its own generation, and the soaks alternate between them, `pairs` of each,
 * the earlier one first in every other pair, so that what else the machine
 * does weighs on both alike. One runs while the other waits. The flood follows,
 * once on each.
 */
export async function runLoadBeside(options: LoadOptions & { beforeRoot: string; pairs: number }): Promise<BesideResult> {
  const { scale, seconds, connections, log } = options
  const own = temporaryDataDir()
  const earlier = temporaryDataDir()
  const started: LoadTarget[] = []
  try {
    generateData(own.dataDir, scale, log)
    const now = await prepareTarget({ ...options, dataDir: own.dataDir })
    started.push(now)
    // The earlier server generates its data as it starts, with its own generator.
    log(`${options.beforeRoot}: generating its data as it starts`)
    const before = await prepareTarget({ ...options, dataDir: earlier.dataDir, root: options.beforeRoot })
    started.push(before)
    const targets = { before, now }
    const result: BesideResult = { soaks: [], floods: [] }
    for (let pair = 0; pair < options.pairs; pair += 1) {
      const order: ('before' | 'now')[] = pair % 2 === 0 ? ['before', 'now'] : ['now', 'before']
      for (const which of order) {
        log(`Pair ${pair + 1}, ${which}: ${connections} connections for ${seconds} s`)
        result.soaks.push({ which, result: await soak(targets[which], connections, seconds) })
      }
    }
    for (const which of ['before', 'now'] as const) {
      const flood = await floodOf(targets[which], options)
      if (flood) result.floods.push({ which, result: flood })
    }
    return result
  } finally {
    for (const target of started) await target.server.stop()
    own.remove()
    earlier.remove()
  }
}

export function describeBeside(result: BesideResult, options: Pick<LoadOptions, 'scale' | 'seconds' | 'connections' | 'flood'>): string {
  const perRequest = (soakResult: SoakResult) => (soakResult.serverCpuSeconds / soakResult.requests) * 1e6
  const errors = (soakResult: SoakResult) => soakResult.non2xx + soakResult.socketErrors + soakResult.timeouts
  const rows = result.soaks.map(({ which, result: r }, index) => {
    const pair = Math.floor(index / 2) + 1
    return `  ${String(pair).padStart(4)}  ${which.padEnd(6)}  ${r.requestsPerSecond.toFixed(0).padStart(7)}  ${String(r.p50).padStart(3)} ms  ${String(r.p99).padStart(3)} ms  ${perRequest(r).toFixed(1).padStart(6)} µs  ${String(errors(r)).padStart(6)}`
  })
  const pairs: { rps: number; p99: number; cpu: number }[] = []
  for (let index = 0; index + 1 < result.soaks.length; index += 2) {
    const first = result.soaks[index]!
    const second = result.soaks[index + 1]!
    const [before, now] = first.which === 'before' ? [first.result, second.result] : [second.result, first.result]
    pairs.push({
      rps: now.requestsPerSecond / before.requestsPerSecond,
      p99: now.p99 / before.p99,
      cpu: perRequest(now) / perRequest(before),
    })
  }
  const list = (values: number[]) => values.map((value) => value.toFixed(3)).join(', ')
  const floods = result.floods.map(({ which, result: flood }) =>
    [`${which}:`, describeFlood(flood, { ...options.flood!, reportPath: FLOOD_REPORT })].join('\n'),
  )
  return [
    `Load beside an earlier checkout: ${options.connections} connections, ${options.seconds} s per soak, DATA_SCALE ${options.scale}, ` +
      `Accept-Encoding: ${ACCEPT_ENCODING || 'none'}`,
    '  pair  server  req/s    p50     p99     CPU/request  errors',
    ...rows,
    `  now/before, per pair: requests/s ${list(pairs.map((pair) => pair.rps))} (median ${median(pairs.map((pair) => pair.rps)).toFixed(3)})`,
    `                        p99        ${list(pairs.map((pair) => pair.p99))} (median ${median(pairs.map((pair) => pair.p99)).toFixed(3)})`,
    `                        server CPU per request ${list(pairs.map((pair) => pair.cpu))} (median ${median(pairs.map((pair) => pair.cpu)).toFixed(3)})`,
    ...floods,
  ].join('\n')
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
  const beforeRoot = process.env.BENCH_BEFORE
  if (beforeRoot) {
    const pairs = Number(process.env.LOAD_PAIRS) || 3
    const result = await runLoadBeside({ ...options, beforeRoot, pairs, log: (line) => console.error(line) })
    console.log(describeBeside(result, options))
    const failed = result.soaks.some(({ result: soaked }) => soaked.non2xx + soaked.socketErrors + soaked.timeouts > 0)
    if (failed || result.floods.some(({ result: flood }) => flood.userErrors > 0)) process.exitCode = 1
  } else {
    const result = await runLoad({ ...options, log: (line) => console.error(line) })
    console.log(describeLoad(result, options))
    if (errorCount(result) > 0) process.exitCode = 1
  }
}
