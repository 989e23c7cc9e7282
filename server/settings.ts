// Every knob of the reference server, read once from the environment.
// Each has a default, so a bare `tsx server/main.ts` starts a working server.
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { absoluteOrigin } from '../build/settings.ts'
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
  /** Folder with one built app per edition (halvor/, quenby/, ...), each served at "/editions/<name>/". */
  editionsDir: string
  /** Exposes the fault switch under /__test; never on in production. */
  enableTestControl: boolean
  logLevel: string
  /** Origins of native shells allowed to call the edition servers (CORS); none by default. */
  corsOrigins: string[]
  /** Origins besides its own that the served app may send requests to: the edition server of its build. */
  connectOrigins: string[]
  /**
   * Failed sign-ins allowed per user name, and separately per client address,
   * within the window below (LOGIN_MAX_FAILURES, default 10). One more attempt
   * is refused with 429 "Too many sign-in attempts" and a Retry-After header,
   * without checking the password, until the oldest failure leaves the window.
   * A successful sign-in clears the count of its user name (not that of the
   * address, so one known account cannot be used to keep guessing others).
   */
  loginMaxFailures: number
  /** Length of that window in minutes (LOGIN_FAILURE_WINDOW_MINUTES, default 15). */
  loginFailureWindowMinutes: number
  /**
   * Whether report answers are remembered while the data stays the same
   * (ANSWER_MEMO, default 1; 0 works every answer out afresh, to measure the
   * queries themselves).
   */
  answerMemo: boolean
  /**
   * Worker threads that work out the report answers of the demo databases
   * when the answer memo is off (REPORT_THREADS; default one per core beyond
   * the first two, at least 1 and at most 8; 0 works them out in the
   * server's own thread). Each takes some 35 MB. With the memo the server's
   * own thread answers.
   */
  reportThreads: number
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

export function readSettings(env: Env = process.env): Settings {
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: folder(env, 'DATA_DIR', '.data'),
    // Not trimmed: a password may start or end with a blank.
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    tokenSecret: env.TOKEN_SECRET || randomBytes(32).toString('hex'),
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
    loginFailureWindowMinutes: wholeNumber(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1, 1440),
    answerMemo: wholeNumber(env, 'ANSWER_MEMO', 1, 0, 1) === 1,
    reportThreads: wholeNumber(env, 'REPORT_THREADS', Math.min(8, Math.max(1, availableParallelism() - 2)), 0, 64),
  }
}
