// A sign-in flood on loopback: many attackers, each from an address of its
// own (127.1.x.y; every 127/8 address reaches the server on Linux), send
// wrong passwords for the demo and made-up user names as fast as they are
// answered (floodAttackers.ts, a process of their own), while a signed-in
// supervisor keeps loading the app's page and one report. Measures the p99
// latency of both during the flood, the errors the supervisor saw, how her own
// sign-in in the middle of the flood went, what the attackers were answered
// and the server's CPU time.
import { fork } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../server/serverSettings.ts'
import type { BenchServer, Session } from './serverHarness.ts'
import { BENCH_PASSWORD } from './serverHarness.ts'

/** What the attackers' process reports to the flood run. */
export type AttackersMessage = { kind: 'started' } | { kind: 'done'; attempts: number; answers: Record<number, number> }

export interface FloodOptions {
  /** Attackers at once, each with its own address and connection. */
  attackers: number
  seconds: number
  /** The supervisor whose page and report are timed. */
  session: Session
  /** A report path below the server's "/api/". */
  reportPath: string
  log: (line: string) => void
}

export interface Latencies {
  count: number
  p50: number
  p99: number
  max: number
}

export interface FloodResult {
  attempts: number
  /** Answers to the attackers by status; 0 counts socket errors. */
  attackerAnswers: Record<number, number>
  page: Latencies
  report: Latencies
  /** Answers other than 200 (or socket errors) that the signed-in supervisor got. */
  userErrors: number
  /** Her sign-in during the flood, retried after each 503 as its Retry-After says. */
  signIn: { status: number; tries: number; ms: number }
  /** CPU seconds the server used during the flood, or NaN where /proc cannot tell. */
  serverCpuSeconds: number
}

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  ms: number
}

export function send(
  agent: Agent,
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  const startedAt = performance.now()
  return new Promise((done) => {
    const url = new URL(path, origin)
    const req = request(
      { agent, method, hostname: url.hostname, port: url.port, path: url.pathname + url.search, headers },
      (response) => {
        response.resume()
        response.on('end', () =>
          done({ status: response.statusCode ?? 0, headers: response.headers, ms: performance.now() - startedAt }),
        )
      },
    )
    req.on('error', () => done({ status: 0, headers: {}, ms: performance.now() - startedAt }))
    req.end(body)
  })
}

export function summarise(values: readonly number[]): Latencies {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN
  return { count: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? Number.NaN }
}

/** CPU seconds (user and system) a process has used, from /proc; NaN elsewhere. */
export function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
    // utime and stime are the 12th and 13th fields after the command name, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return Number.NaN
  }
}

/** The i-th attacker's loopback address: 127.1.0.1, 127.1.0.2, ... */
export function attackerAddress(index: number): string {
  return `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`
}

/** Starts the attackers' process; `done` settles with what they were answered once their time is up. */
function startAttackers(origin: string, attackers: number, seconds: number) {
  const child = fork(join(PROJECT_ROOT, 'bench', 'floodAttackers.ts'), [], {
    cwd: PROJECT_ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FLOOD_ORIGIN: origin, FLOOD_ATTACKERS: String(attackers), FLOOD_SECONDS: String(seconds) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  let started: () => void = () => undefined
  const ready = new Promise<void>((done) => (started = done))
  const done = new Promise<{ attempts: number; answers: Record<number, number> }>((settle, fail) => {
    child.on('message', (message: AttackersMessage) => {
      if (message.kind === 'started') started()
      else settle({ attempts: message.attempts, answers: message.answers })
    })
    child.once('exit', (code) => fail(new Error(`the attackers stopped with exit code ${code} before they reported`)))
  })
  return { ready, done }
}

export async function runFlood(server: BenchServer, options: FloodOptions): Promise<FloodResult> {
  const { origin } = server
  const attackers = startAttackers(origin, options.attackers, options.seconds)
  await attackers.ready
  const deadline = performance.now() + options.seconds * 1000

  // The supervisor's own traffic, one request after another on one connection each.
  const probe = async (path: string, headers: Record<string, string>, into: number[], errors: { count: number }) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    while (performance.now() < deadline) {
      const answer = await send(agent, origin, 'GET', path, headers)
      into.push(answer.ms)
      if (answer.status !== 200) errors.count += 1
    }
    agent.destroy()
  }

  const signInDuringFlood = async () => {
    await new Promise((resolve) => setTimeout(resolve, Math.min(1000, (options.seconds * 1000) / 3)))
    const agent = new Agent({ keepAlive: false })
    const startedAt = performance.now()
    const body = JSON.stringify({ username: options.session.username, password: BENCH_PASSWORD })
    let tries = 0
    let answer: Answer
    do {
      tries += 1
      answer = await send(agent, origin, 'POST', `/${options.session.server}/mapi/login`, { 'content-type': 'application/json' }, body)
      if (answer.status === 503) await new Promise((resolve) => setTimeout(resolve, Number(answer.headers['retry-after'] ?? 1) * 1000))
      // She gives up 10 s after the flood.
    } while (answer.status === 503 && performance.now() < deadline + 10_000)
    return { status: answer.status, tries, ms: performance.now() - startedAt }
  }

  const pageTimes: number[] = []
  const reportTimes: number[] = []
  const errors = { count: 0 }
  const auth = { authorization: `Bearer ${options.session.token}`, accept: 'application/json' }
  const cpuBefore = cpuSeconds(server.pid)
  options.log(`Flood: ${options.attackers} attackers from as many loopback addresses for ${options.seconds} s`)
  const [signIn, flood] = await Promise.all([
    signInDuringFlood(),
    attackers.done,
    probe('/', { accept: 'text/html', 'accept-encoding': 'gzip, br' }, pageTimes, errors),
    probe(`/${options.session.server}/api/${options.reportPath}`, auth, reportTimes, errors),
  ])
  const serverCpuSeconds = cpuSeconds(server.pid) - cpuBefore
  return {
    attempts: flood.attempts,
    attackerAnswers: flood.answers,
    page: summarise(pageTimes),
    report: summarise(reportTimes),
    userErrors: errors.count + (signIn.status === 200 ? 0 : 1),
    signIn,
    serverCpuSeconds,
  }
}

export function describeFlood(result: FloodResult, options: Pick<FloodOptions, 'attackers' | 'seconds' | 'reportPath'>): string {
  const answers = Object.entries(result.attackerAnswers)
    .map(([status, count]) => `${status === '0' ? 'socket error' : status} ${count}`)
    .join(', ')
  const line = (name: string, { count, p50, p99, max }: Latencies) =>
    `  ${name.padEnd(22)}${count} requests, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms`
  return [
    `Flood: ${options.attackers} attackers, ${options.seconds} s, ${result.attempts} sign-ins (${answers})`,
    line('GET /', result.page),
    line(`report ${options.reportPath}`.slice(0, 21), result.report),
    `  her sign-in           ${result.signIn.status} after ${result.signIn.tries} ${result.signIn.tries === 1 ? 'try' : 'tries'}, ${Math.round(result.signIn.ms)} ms`,
    `  errors for her        ${result.userErrors}`,
    `  server CPU            ${Number.isFinite(result.serverCpuSeconds) ? `${result.serverCpuSeconds.toFixed(1)} s` : 'n/a'}`,
  ].join('\n')
}
