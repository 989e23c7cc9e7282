// Speed of every report of the reference server at a large scale: the demo
// data is generated into a private folder (timed, and its size taken), the
// server starts as a child process on a free loopback port, the first
// supervisor of each edition server signs in, and autocannon asks each report
// of the catalogue with 32 connections for a few seconds, with today's date
// and the supervisor's own codes. Then the same without the answer memo
// (ANSWER_MEMO=0), beside the raw order lines' own figures; then the night's
// change of day under steady traffic. Returns a Markdown section.
//
// Standalone: `npx tsx bench/server.ts` (or `npm run bench:server`) prints it;
// DATA_SCALE (default 7, about a million order lines) and BENCH_SECONDS
// (default 2 per report) change the run; BENCH_REPORTS (report numbers with
// commas, e.g. "16,17") measures those reports alone, and BENCH_NEW_DAY=0
// leaves out the change of day.
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFileSync, readdirSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { serverProfile } from '../server/db/demoCatalogue.ts'
import { openDatabase } from '../server/db/schema.ts'
import { SUMMARY_MARK } from '../server/db/summaries.ts'
import { EDITION_SERVERS } from '../server/editionServers.ts'
import { PROJECT_ROOT } from '../server/serverSettings.ts'
import {
  ACCEPT_ENCODING,
  MILLION_LINE_SCALE,
  apiPath,
  authHeaders,
  dashboardQueries,
  generateData,
  isEntry,
  megabytes,
  rawGet,
  reportQueries,
  scaleFromEnv,
  serverPrefix,
  signIn,
  signInEveryone,
  startBenchServer,
  temporaryDataDir,
  type BenchServer,
  type ReportQuery,
  type Session,
} from './serverHarness.ts'
import { cpuSeconds } from './flood.ts'
import { wireBytes, wireSection } from './wireBytes.ts'

export interface BenchServerOptions {
  scale: number
  log: (line: string) => void
  /** Seconds of load per report; 2 unless given. */
  seconds?: number
  /** Concurrent connections; 32 unless given. */
  connections?: number
  /** The report numbers to measure (as the queries' labels begin); every report when absent. */
  reports?: readonly string[]
  /** Whether to measure the change of day; true unless given. */
  newDay?: boolean
}

/** The report numbers of a list such as "16, 17"; undefined for an empty or missing list (every report). */
export function reportSelection(raw: string | undefined): string[] | undefined {
  const numbers = (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
  if (numbers.length === 0) return undefined
  const wrong = numbers.find((item) => !/^\d+$/.test(item))
  if (wrong !== undefined) throw new Error(`BENCH_REPORTS lists report numbers with commas, not "${wrong}"`)
  return numbers
}

/** The queries of the selected reports: a query's label starts with its report number. */
export function selectQueries(queries: readonly ReportQuery[], reports: readonly string[] | undefined): ReportQuery[] {
  if (!reports) return [...queries]
  return queries.filter((query) => reports.includes(query.label.split(' ')[0] ?? ''))
}

/** The longest any answer may take, cold or under load, without the memo. */
export const ANSWER_BUDGET_MS = 50

interface Plan {
  session: Session
  queries: ReportQuery[]
}

interface Row {
  server: string
  report: string
  firstMs: number
  /** Slowest of `connections` requests sent together. */
  burstMs: number
  p50: number
  p99: number
  rps: number
  /** The server process's CPU time per request under load, its threads included. */
  cpuPerRequestUs: number
  errors: number
  /** Size of the first answer. */
  bytes: number
  /** Its bytes on the wire, compressed as the request accepted. */
  wireBytes: number
}

const fixed = (value: number, digits = 1) => value.toFixed(digits)
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN
}

/**
 * Milliseconds until the whole body of a GET has arrived, its size as JSON and
 * on the wire. The body is decoded after the clock stops: that is the client's work.
 */
async function timedGet(url: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number; wireBytes: number }> {
  const answer = await rawGet(url, headers)
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`)
  const decoded =
    answer.encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : answer.encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body
  return { ms: answer.ms, bytes: decoded.length, wireBytes: answer.body.length }
}

async function timedAnswer(origin: string, session: Session, query: ReportQuery): Promise<number> {
  return (await timedGet(`${origin}${apiPath(session, query.path)}`, authHeaders(session))).ms
}

/** The slowest of `count` GETs of the same address, all sent at once. */
async function slowestOf(count: number, get: () => Promise<number>): Promise<number> {
  const times = await Promise.all(Array.from({ length: count }, get))
  return Math.max(...times)
}

/** The slowest of `count` requests for the same report, all sent at once. */
function burstMs(origin: string, session: Session, query: ReportQuery, count: number): Promise<number> {
  return slowestOf(count, () => timedAnswer(origin, session, query))
}

/**
 * The same first answer and burst from a bare Node HTTP server that sends
 * `bytes` bytes and does nothing else: what the client and the loopback cost
 * for an answer of that size, the least any server could take.
 */
async function bareFigures(bytes: number, connections: number): Promise<{ firstMs: number; burstMs: number }> {
  const child = fork(join(PROJECT_ROOT, 'bench', 'bareServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BARE_BYTES: String(bytes) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  try {
    const port = await new Promise<number>((done, fail) => {
      child.once('exit', (code) => fail(new Error(`the bare server stopped with exit code ${code}`)))
      child.on('message', (message: { kind: string; port: number }) => {
        if (message.kind === 'listening') done(message.port)
      })
    })
    const get = async () => (await timedGet(`http://127.0.0.1:${port}/`, {})).ms
    const firstMs = await get()
    // Warmed as the report server is by the measurements before its burst.
    for (let i = 0; i < 20; i++) await get()
    return { firstMs, burstMs: await slowestOf(connections, get) }
  } finally {
    child.removeAllListeners('exit')
    // Gone before the next server takes the port.
    const exited = new Promise((done) => child.once('exit', done))
    if (child.exitCode === null) child.kill()
    await exited
  }
}

/**
 * Each report in turn: its first answer, then (when `burst`) as many requests
 * as there are connections sent together, then `seconds` of load.
 */
async function measure(
  server: BenchServer,
  plan: Plan[],
  options: { connections: number; seconds: number; burst: boolean; log: (line: string) => void },
): Promise<Row[]> {
  const rows: Row[] = []
  for (const { session, queries } of plan) {
    for (const query of queries) {
      const first = await timedGet(`${server.origin}${apiPath(session, query.path)}`, authHeaders(session))
      const firstMs = first.ms
      const burst = options.burst ? await burstMs(server.origin, session, query, options.connections) : Number.NaN
      const cpuBefore = cpuSeconds(server.pid)
      const result = await autocannon({
        url: `${server.origin}${apiPath(session, query.path)}`,
        headers: authHeaders(session),
        connections: options.connections,
        duration: options.seconds,
      })
      const row: Row = {
        server: serverPrefix(session.server),
        report: query.label,
        firstMs,
        burstMs: burst,
        p50: result.latency.p50,
        p99: result.latency.p99,
        rps: result.requests.average,
        cpuPerRequestUs: ((cpuSeconds(server.pid) - cpuBefore) / result.requests.total) * 1e6,
        errors: result.errors + result.timeouts + result.non2xx,
        bytes: first.bytes,
        wireBytes: first.wireBytes,
      }
      options.log(
        `${row.server} ${row.report}: first ${fixed(firstMs)} ms, p50 ${row.p50} ms, p99 ${row.p99} ms, ${row.errors} errors`,
      )
      rows.push(row)
      // The server works off what the load left queued before the next report's first answer is timed.
      await sleep(1000)
    }
  }
  return rows
}

/** First answers and bursts only, for the reference figures. */
async function coldFigures(server: BenchServer, plan: Plan[], connections: number, log: (line: string) => void) {
  const rows: { firstMs: number; burstMs: number }[] = []
  for (const { session, queries } of plan) {
    for (const query of queries) {
      const firstMs = await timedAnswer(server.origin, session, query)
      const burst = await burstMs(server.origin, session, query, connections)
      log(
        `raw rows, ${serverPrefix(session.server)} ${query.label}: first ${fixed(firstMs)} ms, ${connections} at once ${fixed(burst)} ms`,
      )
      rows.push({ firstMs, burstMs: burst })
      await sleep(200)
    }
  }
  return rows
}

/** A copy of the data folder whose summaries are marked stale, so every answer comes from the raw rows. */
function rawRowsCopy(dataDir: string): { dataDir: string; remove: () => void } {
  const copy = temporaryDataDir()
  for (const name of readdirSync(dataDir).filter((file) => file.endsWith('.sqlite'))) {
    copyFileSync(join(dataDir, name), join(copy.dataDir, name))
    const db = openDatabase(join(copy.dataDir, name))
    db.prepare('DELETE FROM meta WHERE key = ?').run(SUMMARY_MARK)
    db.close()
  }
  return copy
}

interface Answered {
  /** performance.now() when the answer ended. */
  at: number
  ms: number
  ok: boolean
}

type Round = { method: 'GET'; path: string; headers: Record<string, string> }[]

/**
 * Every supervisor's round of his dashboard and report pages, as `npm run load`
 * sends them, but for the lines of one order: an order of one day's data is
 * not the supervisor's in the next day's, and is refused there.
 */
async function roundsOf(origin: string, sessions: Session[]): Promise<Round[]> {
  return Promise.all(
    sessions.map(async (session) => {
      const pages = (await reportQueries(origin, session))
        .slice(dashboardQueries().length)
        .filter((query) => !query.path.includes('reportId=2&'))
      return [...dashboardQueries(), ...pages].map((query) => ({
        method: 'GET' as const,
        path: apiPath(session, query.path),
        headers: authHeaders(session),
      }))
    }),
  )
}

/** Steady traffic until `until` resolves, every answer recorded with the moment it ended. */
async function traffic(origin: string, rounds: Round[], connections: number, until: Promise<unknown>): Promise<Answered[]> {
  const answered: Answered[] = []
  let next = 0
  await new Promise<void>((done) => {
    const instance = autocannon(
      {
        url: origin,
        connections,
        // Stopped when `until` resolves; the duration only bounds a run that hangs.
        duration: 600,
        setupClient: (client) => client.setRequests(rounds[next++ % rounds.length] ?? []),
      },
      () => done(),
    )
    instance.on('response', (_client, statusCode, _bytes, ms) => {
      answered.push({ at: performance.now(), ms, ok: statusCode >= 200 && statusCode < 300 })
    })
    instance.on('reqError', () => answered.push({ at: performance.now(), ms: Number.NaN, ok: false }))
    void until.then(() => instance.stop())
  })
  return answered
}

interface NewDayFigures {
  connections: number
  referenceSeconds: number
  reference: Answered[]
  window: Answered[]
  windowSeconds: number
  generation: { seconds: number; servers: { server: string; seconds: number }[] }
}

/**
 * The server's clock is moved past midnight while every supervisor's app
 * keeps asking: the next day's data is generated in the background and
 * swapped in. The same traffic on its own, just before, is the reference.
 */
async function newDay(
  dataDir: string,
  scale: number,
  env: Record<string, string>,
  log: (line: string) => void,
): Promise<NewDayFigures> {
  const connections = 8
  const referenceSeconds = 10
  const server = await startBenchServer({ dataDir, scale, env, nearMidnight: true })
  try {
    const sessions = await signInEveryone(server.origin)
    const rounds = await roundsOf(server.origin, sessions)
    await traffic(server.origin, rounds, connections, sleep(3000))
    log(`New day: reference traffic, ${connections} connections for ${referenceSeconds} s`)
    const reference = await traffic(server.origin, rounds, connections, sleep(referenceSeconds * 1000))
    log('New day: the clock moves past midnight under the same traffic')
    let from = 0
    let to = 0
    const generated = (async () => {
      await sleep(1000)
      from = performance.now()
      const day = await server.nextDay()
      to = performance.now()
      await sleep(2000)
      return day
    })()
    const answered = await traffic(server.origin, rounds, connections, generated)
    const day = await generated
    return {
      connections,
      referenceSeconds,
      reference,
      window: answered.filter((answer) => answer.at >= from && answer.at <= to + 500),
      windowSeconds: (to - from) / 1000,
      generation: { seconds: day.seconds, servers: day.run?.servers ?? [] },
    }
  } finally {
    await server.stop()
  }
}

function summary(answers: Answered[]): { count: number; errors: number; p99: number; slowest: number } {
  const times = answers.filter((answer) => answer.ok).map((answer) => answer.ms)
  return {
    count: answers.length,
    errors: answers.filter((answer) => !answer.ok).length,
    p99: percentile(times, 0.99),
    // Not Math.max(...times): a busy minute of a fast machine holds more answers than a call may take arguments.
    slowest: times.reduce((most, ms) => Math.max(most, ms), Number.NEGATIVE_INFINITY),
  }
}

/** The section on the change of day. */
function newDaySection(day: NewDayFigures): string[] {
  const reference = summary(day.reference)
  const window = summary(day.window)
  return [
    '### A new day',
    '',
    `Every demo supervisor's app goes round its dashboard and report pages, all but one order's lines ` +
      `(${day.connections} connections, ` +
      `answer memo on) while the server's clock passes midnight. The next day's data was generated in a worker ` +
      `thread in ${fixed(day.generation.seconds)} s ` +
      `(${day.generation.servers.map((entry) => `${entry.server} ${fixed(entry.seconds)} s`).join(', ')}) and swapped in ` +
      `server by server; before, the first request of the day generated it inside that request and everything waited ` +
      `for it. Reference: the same traffic for ${day.referenceSeconds} s just before.`,
    '',
    '| figure | while the new day came in | reference: the same traffic before |',
    '|---|--:|--:|',
    `| length | ${fixed(day.windowSeconds)} s | ${day.referenceSeconds} s |`,
    `| answers | ${window.count} | ${reference.count} |`,
    `| errors (non-2xx, socket) | ${window.errors} | ${reference.errors} |`,
    `| p99 | ${fixed(window.p99)} ms | ${fixed(reference.p99)} ms |`,
    `| slowest answer | ${fixed(window.slowest)} ms | ${fixed(reference.slowest)} ms |`,
    '',
  ]
}

export async function benchServer(options: BenchServerOptions): Promise<string> {
  const { scale, log } = options
  const seconds = options.seconds ?? 2
  const connections = options.connections ?? 32
  const { dataDir, remove } = temporaryDataDir()
  // One token secret for every start keeps the sign-ins valid across the restarts below.
  const env = { TOKEN_SECRET: randomBytes(32).toString('hex') }
  let raw: { dataDir: string; remove: () => void } | undefined
  try {
    log(`Generating the demo data at scale ${scale} in ${dataDir}`)
    const generated = generateData(dataDir, scale, log)

    // The codes each supervisor's queries need come from reports; asking them
    // warms the server's memo, so the measurements run on a fresh start.
    let server = await startBenchServer({ dataDir, scale, env })
    const plan: Plan[] = []
    for (const { name } of EDITION_SERVERS) {
      const username = serverProfile(name).supervisors[0]?.username ?? ''
      const session = await signIn(server.origin, name, username)
      plan.push({ session, queries: selectQueries(await reportQueries(server.origin, session), options.reports) })
    }
    const wire = await wireBytes(server.origin, plan)
    await server.stop()

    const runs = { connections, seconds, log }
    // Other work on the machine shows in every figure below; its load is given with them.
    const loadAtStart = loadavg()[0] ?? 0
    server = await startBenchServer({ dataDir, scale, env })
    const remembered = await measure(server, plan, { ...runs, burst: false }).finally(() => server.stop())
    log('Without the answer memo')
    server = await startBenchServer({ dataDir, scale, env: { ...env, ANSWER_MEMO: '0' } })
    const afresh = await measure(server, plan, { ...runs, burst: true }).finally(() => server.stop())
    const largest = afresh.reduce<Row | undefined>((max, row) => (max && max.bytes >= row.bytes ? max : row), undefined)
    const bare = largest ? await bareFigures(largest.wireBytes, connections) : undefined
    if (bare)
      log(
        `Bare server, ${largest?.wireBytes} bytes: first ${fixed(bare.firstMs)} ms, ${connections} at once ${fixed(bare.burstMs)} ms`,
      )
    log('Without the answer memo, from the raw rows')
    raw = rawRowsCopy(dataDir)
    server = await startBenchServer({ dataDir: raw.dataDir, scale, env: { ...env, ANSWER_MEMO: '0' } })
    const fromRows = await coldFigures(server, plan, connections, log).finally(() => server.stop())
    raw.remove()

    const day = options.newDay === false ? undefined : await newDay(dataDir, scale, env, log)
    const loadAtEnd = loadavg()[0] ?? 0

    const lines = generated.reduce((sum, entry) => sum + entry.orderLines, 0)
    const bytes = generated.reduce((sum, entry) => sum + entry.bytes, 0)
    const seedSeconds = generated.reduce((sum, entry) => sum + entry.seconds, 0)
    const worst = (rows: Row[], pick: (row: Row) => number) => rows.reduce((max, row) => Math.max(max, pick(row)), 0)
    const within = (row: Row) =>
      row.firstMs <= ANSWER_BUDGET_MS && row.burstMs <= ANSWER_BUDGET_MS && row.p99 <= ANSWER_BUDGET_MS && row.errors === 0
    return [
      '## Reference server',
      '',
      `DATA_SCALE ${scale}: ${lines.toLocaleString('en')} order lines over the three edition servers, ` +
        `generated with their summary tables in ${fixed(seedSeconds)} s (${generated.map((entry) => `${entry.server} ${fixed(entry.seconds)} s`).join(', ')}); ` +
        `databases ${megabytes(bytes)} in all (${generated.map((entry) => `${entry.server} ${megabytes(entry.bytes)}`).join(', ')}). Node ${process.version}. ` +
        `The machine's load average (1 minute, ${availableParallelism()} cores) was ${fixed(loadAtStart)} when the measurements began ` +
        `and ${fixed(loadAtEnd)} when they ended.`,
      '',
      '### With the answer memo (the default)',
      '',
      `Each report: ${connections} connections for ${seconds} s on loopback, with the first supervisor of each server, ` +
        `today's date and his own codes, asking for ${ACCEPT_ENCODING ? `"Accept-Encoding: ${ACCEPT_ENCODING}"` : 'no compression'}. "First ms" is the very first answer after the server started, ` +
        `before its memo holds the report; the load figures follow it. Worst p99: ${worst(remembered, (row) => row.p99)} ms. ` +
        `The server's CPU time per request (its threads included) does not depend on the client: the load's client turns ` +
        `every body it reads into text, which costs it more for compressed bytes than for JSON.`,
      '',
      '| Server | Report | p50 ms | p99 ms | Requests/s | Server CPU µs/request | Errors | First ms |',
      '|---|---|--:|--:|--:|--:|--:|--:|',
      ...remembered.map(
        (row) =>
          `| ${row.server} | ${row.report} | ${row.p50} | ${row.p99} | ${fixed(row.rps, 0)} | ${fixed(row.cpuPerRequestUs)} | ${row.errors} | ${fixed(row.firstMs)} |`,
      ),
      '',
      '### Without the answer memo (ANSWER_MEMO=0)',
      '',
      `Every answer is worked out afresh, in the report threads (REPORT_THREADS, here the default). For each report: its first answer after the start, the slowest of ` +
        `${connections} requests sent together ("${connections} at once", all cold), then ${connections} connections for ${seconds} s; ` +
        `the first answers and the bursts are timed to their last byte as sent (decoding a compressed body is the client's work). ` +
        `Beside them, the reference measured in the same run: the same first answer and ${connections} at once from the raw ` +
        `order lines (a copy of the data with its summaries marked stale, which is how every answer was read before the ` +
        `summary tables). Budget: ${ANSWER_BUDGET_MS} ms for the first answer, for ${connections} at once and for the p99. ` +
        `Within budget: ${afresh.filter(within).length} of ${afresh.length}. Worst first answer ${fixed(worst(afresh, (row) => row.firstMs))} ms, ` +
        `worst ${connections} at once ${fixed(worst(afresh, (row) => row.burstMs))} ms, worst p99 ${worst(afresh, (row) => row.p99)} ms; ` +
        `from the raw rows: worst first answer ${fixed(Math.max(...fromRows.map((row) => row.firstMs)))} ms, ` +
        `worst ${connections} at once ${fixed(Math.max(...fromRows.map((row) => row.burstMs)))} ms.` +
        (largest && bare
          ? ` The largest answer, ${largest.server} ${largest.report} (${fixed(largest.bytes / 1024)} KB, ` +
            `${fixed(largest.wireBytes / 1024)} KB on the wire), costs the client and ` +
            `the loopback alone, measured from a bare Node HTTP server sending as many bytes and nothing else: ` +
            `first answer ${fixed(bare.firstMs)} ms, ${connections} at once ${fixed(bare.burstMs)} ms.`
          : ''),
      '',
      `| Server | Report | First ms | ${connections} at once ms | p50 ms | p99 ms | Requests/s | Server CPU µs/request | Errors | Raw rows: first ms | Raw rows: ${connections} at once ms | First, against raw | Within ${ANSWER_BUDGET_MS} ms |`,
      '|---|---|--:|--:|--:|--:|--:|--:|--:|--:|--:|--:|---|',
      ...afresh.map((row, index) => {
        const rows = fromRows[index] ?? { firstMs: Number.NaN, burstMs: Number.NaN }
        return (
          `| ${row.server} | ${row.report} | ${fixed(row.firstMs)} | ${fixed(row.burstMs)} | ${row.p50} | ${row.p99} | ` +
          `${fixed(row.rps, 0)} | ${fixed(row.cpuPerRequestUs)} | ${row.errors} | ${fixed(rows.firstMs)} | ${fixed(rows.burstMs)} | ` +
          `${fixed(row.firstMs / rows.firstMs, 2)}× | ${within(row) ? 'yes' : 'no'} |`
        )
      }),
      '',
      ...(day ? newDaySection(day) : []),
      wireSection(scale, wire),
    ].join('\n')
  } finally {
    remove()
    raw?.remove()
  }
}

if (isEntry(import.meta.url)) {
  const markdown = await benchServer({
    scale: scaleFromEnv(MILLION_LINE_SCALE),
    seconds: Number(process.env.BENCH_SECONDS) || 2,
    reports: reportSelection(process.env.BENCH_REPORTS),
    newDay: process.env.BENCH_NEW_DAY !== '0',
    log: (line) => console.error(line),
  })
  console.log(markdown)
}
