// What the server benchmark and the load run share: the demo data generated
// ahead of the server (so its time and size are measured on their own), the
// server as a child process, sign-in, and the report queries a supervisor's
// app sends, filled with real codes of that supervisor.
import { fork } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { REPORT_FAMILIES } from '../contract/editions.ts'
import { localDay, monthOf } from '../server/dayTexts.ts'
import { serverProfile } from '../server/db/demoCatalogue.ts'
import { openEditionDatabase } from '../server/db/store.ts'
import { EDITION_SERVERS, type EditionServer, type ServerName } from '../server/editionServers.ts'
import { PROJECT_ROOT } from '../server/serverSettings.ts'
import type { GenerationRun } from '../server/db/refresh.ts'
import type { ChildMessage, ChildRequest } from './serverChild.ts'

/** The demo password the benchmarks give the server. */
export const BENCH_PASSWORD = 'bench-password'

/** DATA_SCALE at which the three edition servers hold about a million order lines together. */
export const MILLION_LINE_SCALE = 7

export function scaleFromEnv(fallback: number): number {
  const raw = process.env.DATA_SCALE?.trim()
  const value = raw ? Number(raw) : fallback
  if (!Number.isInteger(value) || value < 1 || value > 1000) throw new Error(`DATA_SCALE must be a whole number from 1 to 1000, not "${raw}"`)
  return value
}

export interface GeneratedServer {
  server: ServerName
  seconds: number
  bytes: number
  orderLines: number
}

/** A private data folder under the system's temporary folder; `remove` deletes it. */
export function temporaryDataDir(): { dataDir: string; remove: () => void } {
  const dataDir = mkdtempSync(join(tmpdir(), 'supervisor-bench-'))
  return { dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) }
}

/** Generates every edition server's demo data for today into the folder, timing each. */
export function generateData(dataDir: string, scale: number, log: (line: string) => void): GeneratedServer[] {
  const today = localDay(new Date())
  return EDITION_SERVERS.map(({ name }) => {
    const started = performance.now()
    const { db } = openEditionDatabase({ dataDir, server: name, today, scale, password: BENCH_PASSWORD })
    const seconds = (performance.now() - started) / 1000
    const orderLines = db.prepare('SELECT COUNT(*) FROM order_lines').pluck().get() as number
    db.close()
    const bytes = statSync(join(dataDir, `${name}.sqlite`)).size
    log(`${name}: ${orderLines} order lines generated in ${seconds.toFixed(1)} s, ${megabytes(bytes)}`)
    return { server: name, seconds, bytes, orderLines }
  })
}

export interface MemoryFigures {
  rss: number
  heapUsed: number
  heapTotal: number
  gcExposed: boolean
}

export interface BenchServer {
  origin: string
  pid: number
  /** The server process's memory, after a forced GC when `gc` is set and the child allows it. */
  memory(gc?: boolean): Promise<MemoryFigures>
  /**
   * Moves the server's clock past midnight (a server started with
   * `nearMidnight`); resolves once the new day's data is in, with the seconds
   * that took and the generation's own figures.
   */
  nextDay(): Promise<{ seconds: number; run: GenerationRun | null }>
  stop(): Promise<void>
}

/** Starts the reference server in a child process on a loopback port (BENCH_PORT, or a free one), on the given data folder. */
export async function startBenchServer(options: {
  dataDir: string
  scale: number
  env?: Record<string, string>
  /** The server's clock starts one minute before midnight, for `nextDay`. */
  nearMidnight?: boolean
  /** Another checkout of this project whose server to start, to measure an earlier build beside this one. */
  root?: string
}): Promise<BenchServer> {
  const root = options.root ?? PROJECT_ROOT
  const child = fork(join(root, 'bench', 'serverChild.ts'), [], {
    cwd: root,
    // BENCH_SERVER_NODE_OPTIONS adds flags of node's own, e.g. "--cpu-prof --cpu-prof-dir=prof" for a CPU profile.
    execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env.BENCH_SERVER_NODE_OPTIONS?.split(/\s+/).filter(Boolean) ?? [])],
    env: {
      ...process.env,
      DATA_DIR: options.dataDir,
      DATA_SCALE: String(options.scale),
      DEMO_PASSWORD: BENCH_PASSWORD,
      LOG_LEVEL: 'warn',
      ENABLE_TEST_CONTROL: '',
      BENCH_NEAR_MIDNIGHT: options.nearMidnight ? '1' : '',
      ...options.env,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the server did not start within 5 minutes')), 300_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the server stopped with exit code ${code} before it listened`))
    })
    child.on('message', (message: ChildMessage) => {
      if (message.kind !== 'listening') return
      clearTimeout(timer)
      done(message.port)
    })
  })
  const ask = (request: ChildRequest) => child.send(request)
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    memory: (gc = true) =>
      new Promise((done) => {
        const listener = (message: ChildMessage) => {
          if (message.kind !== 'memory') return
          child.off('message', listener)
          const { rss, heapUsed, heapTotal, gcExposed } = message
          done({ rss, heapUsed, heapTotal, gcExposed })
        }
        child.on('message', listener)
        ask({ kind: 'memory', gc })
      }),
    nextDay: () =>
      new Promise((done) => {
        const listener = (message: ChildMessage) => {
          if (message.kind !== 'new-day') return
          child.off('message', listener)
          done({ seconds: message.seconds, run: message.run })
        }
        child.on('message', listener)
        ask({ kind: 'next-day' })
      }),
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done()
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
        child.once('exit', () => {
          clearTimeout(timer)
          done()
        })
        ask({ kind: 'stop' })
      }),
  }
}

function hostedServer(name: ServerName): EditionServer {
  const server = EDITION_SERVERS.find((candidate) => candidate.name === name)
  if (!server) throw new Error(`"${name}" is not an edition server`)
  return server
}

/** Context path of an edition server, as its requests start. */
export function serverPrefix(name: ServerName): string {
  return hostedServer(name).prefix
}

export interface Session {
  server: ServerName
  username: string
  token: string
}

export async function signIn(origin: string, server: ServerName, username: string): Promise<Session> {
  const response = await fetch(`${origin}${serverPrefix(server)}/mapi/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ username, password: BENCH_PASSWORD }),
  })
  if (response.status !== 200) throw new Error(`sign-in of ${username} on ${server} answered ${response.status}`)
  const { access_token: token } = (await response.json()) as { access_token: string }
  return { server, username, token }
}

/** Every demo supervisor of every edition server, signed in. */
export function signInEveryone(origin: string): Promise<Session[]> {
  return Promise.all(
    EDITION_SERVERS.flatMap(({ name }) => serverProfile(name).supervisors.map((supervisor) => signIn(origin, name, supervisor.username))),
  )
}

/**
 * The Accept-Encoding of the benchmarks' report requests: BENCH_ACCEPT_ENCODING
 * (empty for none), or what a phone's browser sends over https.
 */
export const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br'

export function authHeaders(session: Session): Record<string, string> {
  const headers: Record<string, string> = { authorization: `Bearer ${session.token}`, accept: 'application/json' }
  if (ACCEPT_ENCODING) headers['accept-encoding'] = ACCEPT_ENCODING
  return headers
}

/** Path of a resource below the session's server's "/api/". */
export function apiPath(session: Session, path: string): string {
  return `${serverPrefix(session.server)}/api/${path}`
}

async function getJson<T>(origin: string, session: Session, path: string): Promise<T> {
  const response = await fetch(`${origin}${apiPath(session, path)}`, { headers: authHeaders(session) })
  if (response.status !== 200) throw new Error(`${path} on ${session.server} answered ${response.status}`)
  return (await response.json()) as T
}

export interface ReportQuery {
  /** What the app asks with it, e.g. "11 dashboard counters". */
  label: string
  /** Resource path below the server's "/api/". */
  path: string
}

const encode = encodeURIComponent

/** The four queries the dashboard sends when it opens: counters, trend (month to date), category shares, coverage. */
export function dashboardQueries(): ReportQuery[] {
  return [
    { label: '11 dashboard counters', path: 'soReports?reportId=11' },
    { label: '21 order trend, month', path: 'soReports?reportId=21&type=' },
    { label: '22 category shares', path: 'soReports?reportId=22' },
    { label: '23 retailer coverage', path: 'soReports?reportId=23' },
  ]
}

/**
 * Every query of the report catalogue as the signed-in supervisor's app sends
 * it today, with his own beat, representative, brand and order codes.
 */
export async function reportQueries(origin: string, session: Session): Promise<ReportQuery[]> {
  const today = localDay(new Date())
  const month = monthOf(today)
  const { discipline, isrSummary: summary, distSummary: distributors } = REPORT_FAMILIES[hostedServer(session.server).family]
  const beats = await getJson<{ beatCode: string }[]>(origin, session, 'soReports?reportId=91')
  const reps = await getJson<{ salesRepCode: string }[]>(origin, session, 'soReports?reportId=93')
  const orders = await getJson<{ orderId: number }[]>(origin, session, 'soReports?reportId=1')
  const brands = await getJson<{ brandCode: string }[]>(origin, session, `soReports?reportId=16&date=${month}`)
  const beat = encode(beats[0]?.beatCode ?? '')
  const rep = encode(reps[0]?.salesRepCode ?? '')
  const brand = encode(brands[0]?.brandCode ?? '')
  const user = encode(session.username)
  return [
    ...dashboardQueries(),
    { label: '21 order trend, week', path: 'soReports?reportId=21&type=WEEK' },
    { label: `${discipline} ISR discipline, day`, path: `soReports?reportId=${discipline}&date=${today}` },
    { label: `${summary} ISR summary, day, all`, path: `soReports?reportId=${summary}&date=${today}&salesRepCode=` },
    { label: `${summary} ISR summary, day, one rep`, path: `soReports?reportId=${summary}&date=${today}&salesRepCode=${rep}` },
    { label: `${summary} ISR summary, month`, path: `soReports?reportId=${summary}&date=${month}&salesRepCode=` },
    { label: `${distributors} distributors, day`, path: `soReports?reportId=${distributors}&date=${today}` },
    { label: `${distributors} distributors, month`, path: `soReports?reportId=${distributors}&date=${month}` },
    { label: '91 beats', path: 'soReports?reportId=91' },
    { label: 'allRetailersByBeat', path: `allRetailersByBeat?beatCode=${beat}` },
    { label: '19 beat assignments', path: 'soReports?reportId=19' },
    { label: '20 non-productive outlets', path: `soReports?reportId=20&beatCode=${beat}` },
    { label: '24 productive outlets', path: `soReports?reportId=24&beatCode=${beat}` },
    { label: '92 distributor list', path: `soReports?reportId=92&salesOfficerCode=${user}` },
    { label: '93 sales-rep list', path: `soReports?reportId=93&salesOfficerCode=${user}` },
    { label: '18 top retailers', path: `soReports?reportId=18&salesOfficerCode=${user}` },
    { label: '16 brand-wise MTD', path: `soReports?reportId=16&date=${month}` },
    {
      label: '17 brand by day',
      path: `soReports?reportId=17&date=${month}&productCategoryCode=${brand}&salesRepCode=&distributorCode=`,
    },
    { label: '93 sales reps (timeline)', path: 'soReports?reportId=93' },
    { label: '1 daily orders', path: 'soReports?reportId=1' },
    { label: '2 order lines', path: `soReports?reportId=2&orderId=${orders[0]?.orderId ?? 0}` },
  ]
}

export interface RawAnswer {
  status: number
  /** Content-Encoding, "none" without one. */
  encoding: string
  /** The body as it came, not decoded. */
  body: Buffer
  /** Milliseconds from the request to the body's last byte. */
  ms: number
}

/**
 * A GET whose body is read as it is sent: decoding a compressed body is the
 * client's work, which a measurement of the server leaves out.
 */
export function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  const started = performance.now()
  return new Promise((done, fail) => {
    const asked = request(url, { headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          encoding: String(response.headers['content-encoding'] ?? 'none'),
          body: Buffer.concat(chunks),
          ms: performance.now() - started,
        }),
      )
      response.on('error', fail)
    })
    asked.on('error', fail)
    asked.end()
  })
}

export const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** Whether this module is the script node was started with. */
export function isEntry(moduleUrl: string): boolean {
  const entry = process.argv[1]
  return Boolean(entry) && resolve(entry as string) === fileURLToPath(moduleUrl)
}
