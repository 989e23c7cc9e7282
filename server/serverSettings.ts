// Every knob of the reference server, read once from the environment.
// Each has a default, so a bare `tsx server/main.ts` starts a working server.
import { randomBytes } from 'node:crypto'
import { availableParallelism, totalmem } from 'node:os'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { absoluteOrigin } from '../tools/buildSettings.ts'
import { MEMO_MEGABYTES, MEMO_OWNER_SHARE_PERCENT } from './db/memo.ts'
import { readTrustProxy, type TrustProxy } from './http/clientAddress.ts'
import { readOrigins } from './http/cors.ts'

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite files, one per edition server. */
  dataDir: string
  /** Password of every demo supervisor. */
  demoPassword: string
  /** Key that signs the bearer tokens; random per start unless given. */
  tokenSecret: string
  tokenTtlSeconds: number
  /** Multiplies representatives, retailers and orders of the demo data. */
  dataScale: number
  /** Folder of the built app served at "/". */
  appDir: string
  /** Folder with one built app per edition, each in its edition folder (contract/editions.ts) and served at "/editions/<folder>/". */
  editionsDir: string
  /** Exposes the fault switch under /__test; never on in production. */
  enableTestControl: boolean
  logLevel: string
  /** Origins of native shells allowed to call the edition servers (CORS); none by default. */
  corsOrigins: string[]
  /** Origins besides its own that the served app may send requests to: the edition server of its build. */
  connectOrigins: string[]
  /**
   * Failed sign-ins a client may make for one user name (LOGIN_MAX_FAILURES,
   * default 10) before each further attempt at that name from that client is
   * refused with 429 "Too many sign-in attempts" and a Retry-After header,
   * without checking the password: 1 s after the 10th failure, doubling with
   * each failure up to the longest wait below. Other clients may still try the
   * name; failures of a name from every client together only delay its checks
   * a little. A successful sign-in clears the count of its name.
   */
  loginMaxFailures: number
  /**
   * Failed sign-ins a client may make over all user names before it waits in
   * the same way (LOGIN_CLIENT_MAX_FAILURES, default 30). A successful
   * sign-in does not clear it, so one known account cannot clear the way to
   * guess others.
   */
  loginClientMaxFailures: number
  /**
   * The longest wait in minutes (LOGIN_FAILURE_WINDOW_MINUTES, default 15);
   * a client's failures are forgotten when it stays quiet this long after its
   * last wait.
   */
  loginFailureWindowMinutes: number
  /**
   * Whether report answers are remembered while the data stays the same
   * (ANSWER_MEMO, default 1; 0 works every answer out afresh, to measure the
   * queries themselves).
   */
  answerMemo: boolean
  /** Megabytes of answers the memo keeps per edition server at most (ANSWER_MEMO_MB, default 32). */
  answerMemoMegabytes: number
  /**
   * The part of those, in per cent, that one supervisor's requests (or the
   * location pages', together) may hold (ANSWER_MEMO_OWNER_SHARE_PERCENT,
   * default 25); at its share, a new answer of his takes the place of one of
   * his own.
   */
  answerMemoOwnerSharePercent: number
  /**
   * Worker threads that work out the report answers of the demo databases
   * when the answer memo is off (REPORT_THREADS; default one per core beyond
   * the first two, at least 1 and at most 8; 0 works them out in the
   * server's own thread). Each takes some 35 MB. With the memo the server's
   * own thread answers.
   */
  reportThreads: number
  /** Password checks that run at once (LOGIN_CONCURRENCY); about the number of cores, each takes 128 MiB. */
  loginConcurrency: number
  /** Password checks that may wait for one of those (LOGIN_QUEUE); beyond them a sign-in gets 503 at once. */
  loginQueue: number
  /** Proxies whose X-Forwarded-For names the client (TRUST_PROXY): addresses, CIDR ranges, "loopback"...; none by default. */
  trustProxy: TrustProxy
  /** Location page requests per minute per client (MVIEWS_REQUESTS_PER_MINUTE). */
  mviewsPerMinute: number
  /** Seconds a client has to send a request's headers (HEADERS_TIMEOUT_SECONDS); 408 after. */
  headersTimeoutSeconds: number
  /** Seconds a client has to send a whole request, body included (REQUEST_TIMEOUT_SECONDS); 408 after. */
  requestTimeoutSeconds: number
  /**
   * Connections open at once at most (MAX_CONNECTIONS); one more takes the
   * place of the connection idle longest, or is closed on arrival when none is idle.
   */
  maxConnections: number
  /**
   * Connections one client may hold at once (MAX_CONNECTIONS_PER_CLIENT,
   * default 64, at most MAX_CONNECTIONS); one more takes the place of the
   * client's own connection idle longest, or is closed on arrival. A trusted
   * proxy's connections count only against MAX_CONNECTIONS.
   */
  maxConnectionsPerClient: number
  /** Seconds a connection may wait for its next request after an answer (KEEP_ALIVE_TIMEOUT_SECONDS, default 5). */
  keepAliveTimeoutSeconds: number
  /**
   * Security log lines one client may write of one kind of event at once, and
   * then per minute (SECURITY_LOG_LINES_PER_MINUTE, default 30).
   */
  securityLogLinesPerMinute: number
  /** Seconds between two lines that sum up the security log lines left out (SECURITY_LOG_SUMMARY_SECONDS, default 60). */
  securityLogSummarySeconds: number
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`)
  }
  return value
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return isAbsolute(value) ? value : resolve(PROJECT_ROOT, value)
}

/** Bytes a TOKEN_SECRET must have at least: anything shorter can be guessed offline from one token. */
export const MIN_TOKEN_SECRET_BYTES = 32

function tokenSecret(env: Env): string {
  const given = env.TOKEN_SECRET
  if (!given) return randomBytes(32).toString('hex')
  const bytes = Buffer.byteLength(given, 'utf8')
  if (bytes < MIN_TOKEN_SECRET_BYTES) {
    throw new Error(`TOKEN_SECRET must be at least ${MIN_TOKEN_SECRET_BYTES} bytes long, not ${bytes}; leave it unset for a random one.`)
  }
  return given
}

/** Password checks at once by default: one per core, but never more than a quarter of the memory in use by them. */
function defaultLoginConcurrency(): number {
  const byMemory = Math.floor(totalmem() / 4 / (128 * 1024 * 1024))
  return Math.max(1, Math.min(availableParallelism(), byMemory))
}

export function readSettings(env: Env = process.env): Settings {
  const loginConcurrency = wholeNumber(env, 'LOGIN_CONCURRENCY', defaultLoginConcurrency(), 1, 256)
  const headersTimeoutSeconds = wholeNumber(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1, 3600)
  const maxConnections = wholeNumber(env, 'MAX_CONNECTIONS', 1024, 1, 1_000_000)
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: folder(env, 'DATA_DIR', '.data'),
    // Not trimmed: a password may start or end with a blank.
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    tokenSecret: tokenSecret(env),
    tokenTtlSeconds: wholeNumber(env, 'TOKEN_TTL_SECONDS', 43200, 1, 31_536_000),
    dataScale: wholeNumber(env, 'DATA_SCALE', 1, 1, 1000),
    appDir: folder(env, 'APP_DIR', 'dist'),
    editionsDir: folder(env, 'EDITIONS_DIR', 'dist-editions'),
    enableTestControl: env.ENABLE_TEST_CONTROL === '1',
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    corsOrigins: readOrigins(env.CORS_ORIGINS),
    // The same setting the build reads: an app built for a server elsewhere may call it.
    connectOrigins: [absoluteOrigin(env.EDITION_SERVER_URL?.trim() ?? '')].filter(Boolean),
    loginMaxFailures: wholeNumber(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
    loginClientMaxFailures: wholeNumber(env, 'LOGIN_CLIENT_MAX_FAILURES', 30, 1, 1_000_000),
    loginFailureWindowMinutes: wholeNumber(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1, 1440),
    answerMemo: wholeNumber(env, 'ANSWER_MEMO', 1, 0, 1) === 1,
    answerMemoMegabytes: wholeNumber(env, 'ANSWER_MEMO_MB', MEMO_MEGABYTES, 1, 65_536),
    answerMemoOwnerSharePercent: wholeNumber(env, 'ANSWER_MEMO_OWNER_SHARE_PERCENT', MEMO_OWNER_SHARE_PERCENT, 1, 100),
    reportThreads: wholeNumber(env, 'REPORT_THREADS', Math.min(8, Math.max(1, availableParallelism() - 2)), 0, 64),
    loginConcurrency,
    loginQueue: wholeNumber(env, 'LOGIN_QUEUE', 2 * loginConcurrency, 0, 10_000),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    mviewsPerMinute: wholeNumber(env, 'MVIEWS_REQUESTS_PER_MINUTE', 60, 1, 1_000_000),
    headersTimeoutSeconds,
    // The whole request cannot be given less time than its headers (Node refuses it).
    requestTimeoutSeconds: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', Math.max(15, headersTimeoutSeconds), headersTimeoutSeconds, 3600),
    maxConnections,
    maxConnectionsPerClient: wholeNumber(env, 'MAX_CONNECTIONS_PER_CLIENT', Math.min(64, maxConnections), 1, maxConnections),
    keepAliveTimeoutSeconds: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600),
    securityLogLinesPerMinute: wholeNumber(env, 'SECURITY_LOG_LINES_PER_MINUTE', 30, 1, 1_000_000),
    securityLogSummarySeconds: wholeNumber(env, 'SECURITY_LOG_SUMMARY_SECONDS', 60, 1, 86_400),
  }
}
