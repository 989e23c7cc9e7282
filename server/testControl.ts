// Fault switch for end-to-end tests: makes a report of one edition server (or
// of all) fail with a chosen status, answer late, drop the connection, answer
// with a page that is not JSON or with a body of the test's own (no records, a
// very long list). The routes and the hook exist only when the server was
// started with the test control enabled.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { EDITION_SERVERS, SERVER_NAMES, isServerName, type ServerName } from './editionServers.ts'
import { HttpError } from './http/errors.ts'

/**
 * - `fail`: answers `status` with `statusText` as the reason phrase (no body for 204, 205 and 304);
 * - `slow`: answers as usual, `delayMs` late;
 * - `close`: destroys the connection without answering;
 * - `notjson`: answers 200 with an HTML page, as a captive portal or a proxy's error page would;
 * - `answer`: answers 200 with `body` as JSON, in place of the report's own answer.
 * Every mode waits `delayMs` first, or until the faults are cleared; only `slow` waits by default.
 */
export type FaultMode = 'fail' | 'slow' | 'close' | 'notjson' | 'answer'
export const FAULT_MODES: readonly FaultMode[] = ['fail', 'slow', 'close', 'notjson', 'answer']

export interface Fault {
  server: ServerName | '*'
  reportId: number
  mode: FaultMode
  status: number
  statusText: string
  delayMs: number
  /** The answer of `answer` mode. */
  body?: unknown
}

const MAX_DELAY_MS = 120_000
const SLOW_DELAY_MS = 2000
/** Room for a long list of records in an `answer` body. */
export const FAULT_BODY_LIMIT = 4 * 1024 * 1024

/** The answer of `notjson`: markup that the app must neither parse as data nor show. */
export const NOT_JSON_PAGE =
  '<!doctype html><html><head><title>Network sign-in</title></head>' +
  '<body><h1 id="fault-portal">Sign in to the network</h1><script>document.title = "portal script ran"</script></body></html>'

export class FaultSwitch {
  private readonly faults = new Map<string, Fault>()
  /** Ends the delays under way, once the faults are cleared. */
  private release = () => {}
  private cleared = this.nextClearing()

  private nextClearing(): Promise<void> {
    return new Promise((resolve) => (this.release = resolve))
  }

  set(fault: Fault): void {
    this.faults.set(`${fault.server}:${fault.reportId}`, fault)
  }

  /** Clears every fault; the requests that a delay holds back go on at once, as their fault has it. */
  clear(): number {
    const count = this.faults.size
    this.faults.clear()
    this.release()
    this.cleared = this.nextClearing()
    return count
  }

  /** `ms` long, or until the faults are next cleared: a test holds a request back for as long as it needs. */
  async wait(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([new Promise((resolve) => (timer = setTimeout(resolve, ms))), this.cleared])
    clearTimeout(timer)
  }

  list(): Fault[] {
    return [...this.faults.values()]
  }

  /** The fault set for this report; a server's own fault wins over "*". */
  find(server: ServerName, reportId: number): Fault | undefined {
    return this.faults.get(`${server}:${reportId}`) ?? this.faults.get(`*:${reportId}`)
  }

  /**
   * Called by the report route: delays or fails the request when a `slow` or
   * `fail` fault is set for this report. The other modes never reach the
   * route: `answerBeforeRoute` has taken the request over.
   */
  async apply(server: ServerName, reportId: number): Promise<void> {
    const fault = this.find(server, reportId)
    if (!fault || (fault.mode !== 'slow' && fault.mode !== 'fail')) return
    if (fault.delayMs > 0) await this.wait(fault.delayMs)
    if (fault.mode === 'fail') throw new HttpError(fault.status, fault.statusText)
  }
}

const REPORT_ROUTES = new Map(EDITION_SERVERS.map((server) => [`${server.prefix}/api/soReports`, server.name]))

/**
 * The modes that do not answer through the route (`close`, `notjson`,
 * `answer`), run before its handler once the token has been checked.
 */
export async function answerBeforeRoute(faults: FaultSwitch, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const server = REPORT_ROUTES.get(request.routeOptions.url ?? '')
  if (!server) return
  const reportId = Number((request.query as Record<string, unknown>).reportId)
  const fault = Number.isInteger(reportId) ? faults.find(server, reportId) : undefined
  if (!fault || (fault.mode !== 'close' && fault.mode !== 'notjson' && fault.mode !== 'answer')) return
  if (fault.delayMs > 0) await faults.wait(fault.delayMs)
  if (fault.mode === 'close') {
    reply.hijack()
    request.raw.socket.destroy()
    return
  }
  if (fault.mode === 'answer') {
    await reply
      .code(200)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(fault.body))
    return
  }
  await reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(NOT_JSON_PAGE)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function wholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

export function readFault(body: unknown): Fault {
  if (!isRecord(body)) throw new HttpError(400, 'Send the fault as a JSON object')
  const { server, reportId, mode } = body
  if (server !== '*' && !isServerName(server)) throw new HttpError(400, `server must be ${SERVER_NAMES.join(', ')} or *`)
  if (!wholeNumberIn(reportId, 0, 999_999_999)) throw new HttpError(400, 'reportId must be a whole number')
  if (!FAULT_MODES.includes(mode as FaultMode)) throw new HttpError(400, 'mode must be fail, slow, close, notjson or answer')
  if (mode === 'answer' && body.body === undefined) throw new HttpError(400, 'answer mode needs a body')
  const { status = 500, statusText = 'Injected failure', delayMs = mode === 'slow' ? SLOW_DELAY_MS : 0 } = body
  if (!wholeNumberIn(status, 200, 599)) throw new HttpError(400, 'status must be a whole number from 200 to 599')
  if (typeof statusText !== 'string') throw new HttpError(400, 'statusText must be text')
  if (!wholeNumberIn(delayMs, 0, MAX_DELAY_MS)) throw new HttpError(400, `delayMs must be 0 to ${MAX_DELAY_MS}`)
  return { server, reportId, mode: mode as FaultMode, status, statusText, delayMs, ...(mode === 'answer' && { body: body.body }) }
}

/** Runs the faults that take the request over before its route; install on the root instance. */
export function installFaultHook(app: FastifyInstance, faults: FaultSwitch): void {
  app.addHook('preHandler', (request, reply) => answerBeforeRoute(faults, request, reply))
}

export async function testControlRoutes(app: FastifyInstance, options: { faults: FaultSwitch }): Promise<void> {
  const { faults } = options
  app.post('/__test/faults', { bodyLimit: FAULT_BODY_LIMIT }, async (request) => {
    faults.set(readFault(request.body))
    return { faults: faults.list() }
  })
  app.delete('/__test/faults', async () => ({ cleared: faults.clear() }))
}
