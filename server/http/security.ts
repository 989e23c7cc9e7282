// Security headers of the built app, and the endpoint that collects the
// browser's reports of Content-Security-Policy violations.
//
// The app's code, styles, icons and fonts all come from its own origin, so the
// policy allows nothing else; the only other origin it may talk to is the
// edition server when the build points at one elsewhere. Quasar and Vue set
// styles through the CSSOM, which the policy does not restrict, so no inline
// script or style is allowed but the first screen's own (its start-up code and
// stylesheet, which the page carries), each named by its hash. The same policy (less the parts a <meta> element
// cannot carry) is written into the built index.html for the native shells,
// whose pages get no headers from any server.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { clientKey } from './clientAddress.ts'
import { ClientRateLimit } from './clientStore.ts'
import { HttpError } from './errors.ts'
import type { SecurityLog } from './securityLog.ts'

export const CSP_REPORT_PATH = '/__csp-report'
export const TEST_CSP_REPORTS_PATH = '/__test/csp-reports'

export interface AppPolicyOptions {
  /** Origins besides the app's own that the app sends requests to (the edition server). */
  connectOrigins?: readonly string[]
  /**
   * "header" adds what only a response header can carry: where to report
   * violations and who may frame the app. A <meta> policy ignores both.
   */
  delivery: 'header' | 'meta'
  /** Hashes ('sha256-...') of the <style> elements the page itself carries. */
  styleHashes?: readonly string[]
  /** Hashes ('sha256-...') of the inline <script> elements the page itself carries. */
  scriptHashes?: readonly string[]
}

const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The CSP hash source of each <style> element in a page, in document order. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css = '']) => sha256Source(css))
}

/** The CSP hash source of each inline <script> element (one without src) in a page, in document order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, code = '']) => sha256Source(code))
}

/** The hashes of what a page carries inline, for its policy. */
export function inlineHashes(html: string): { styleHashes: string[]; scriptHashes: string[] } {
  return { styleHashes: inlineStyleHashes(html), scriptHashes: inlineScriptHashes(html) }
}

export function appContentSecurityPolicy(options: AppPolicyOptions): string {
  const connect = ["'self'", ...new Set(options.connectOrigins ?? [])].join(' ')
  const directives = [
    "default-src 'self'",
    ["script-src 'self'", ...(options.scriptHashes ?? [])].join(' '),
    ["style-src 'self'", ...(options.styleHashes ?? [])].join(' '),
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ]
  if (options.delivery === 'header') directives.push("frame-ancestors 'none'", `report-uri ${CSP_REPORT_PATH}`)
  return directives.join('; ')
}

/** The app uses none of these device features; nothing it loads may ask for them. */
export const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), display-capture=()'

/** Headers of every file of the built app; a page's own inline scripts and styles are allowed by their hashes. */
export function appSecurityHeaders(
  connectOrigins: readonly string[] = [],
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': appContentSecurityPolicy({ connectOrigins, styleHashes, scriptHashes, delivery: 'header' }),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
  }
}

/** One violation, as the browser described it. */
export interface CspViolation {
  documentUri: string
  directive: string
  blockedUri: string
  sourceFile: string
  lineNumber: number | null
  sample: string
  receivedAt: string
}

const MAX_KEPT = 200

/**
 * The latest violations reported to this server, oldest first, and the
 * reports still being received: a test that reads the list once its browser
 * has closed gets every report that browser sent (see `whenReceived`).
 */
export class CspReportLog {
  private readonly kept: CspViolation[] = []
  private receiving = 0
  private readonly waiting: Array<() => void> = []

  /** A report's request has come in; `received` is called once it has been answered or dropped. */
  receive(): { received: () => void } {
    this.receiving++
    let done = false
    return {
      received: () => {
        if (done) return
        done = true
        this.receiving--
        if (this.receiving === 0) for (const wake of this.waiting.splice(0)) wake()
      },
    }
  }

  /** Settles once no report that has come in is still being received. */
  whenReceived(): Promise<void> {
    return this.receiving === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve))
  }

  add(violation: CspViolation): void {
    this.kept.push(violation)
    if (this.kept.length > MAX_KEPT) this.kept.splice(0, this.kept.length - MAX_KEPT)
  }

  list(): CspViolation[] {
    return [...this.kept]
  }

  clear(): number {
    return this.kept.splice(0).length
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Limits of the report endpoint, which anyone may post to: a browser's report
 * is well under a kilobyte and names one violation (a Reporting API batch a
 * few), so a larger body is refused unread, only the first entries of a
 * report are read, each text is cut short, and a client may send only so many
 * reports a minute.
 */
export const CSP_REPORT_BODY_LIMIT = 8 * 1024
export const MAX_ENTRIES_PER_REPORT = 3
export const MAX_REPORT_TEXT = 256
export const CSP_REPORTS_PER_MINUTE = 30

function textOf(record: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const value = record[key]
    if (typeof value === 'string') return value.slice(0, MAX_REPORT_TEXT)
  }
  return ''
}

function lineOf(record: Record<string, unknown>, ...keys: string[]): number | null {
  for (const key of keys) {
    const value = record[key]
    if (typeof value === 'number' && Number.isFinite(value)) return value
  }
  return null
}

/**
 * Reads a report in either of the browsers' formats: the older
 * { "csp-report": {...} } with hyphenated keys, or a Reporting API list of
 * { type: "csp-violation", body: {...} } with camel-cased keys.
 */
export function readCspReports(body: unknown, receivedAt: string): CspViolation[] {
  const entries: Record<string, unknown>[] = []
  if (isRecord(body) && isRecord(body['csp-report'])) entries.push(body['csp-report'])
  else if (Array.isArray(body)) {
    for (const item of body) {
      if (isRecord(item) && item.type === 'csp-violation' && isRecord(item.body)) entries.push(item.body)
    }
  }
  if (entries.length === 0) throw new HttpError(400, 'Send a Content-Security-Policy violation report')
  return entries.slice(0, MAX_ENTRIES_PER_REPORT).map((entry) => ({
    documentUri: textOf(entry, 'document-uri', 'documentURL'),
    directive: textOf(entry, 'effective-directive', 'effectiveDirective', 'violated-directive'),
    blockedUri: textOf(entry, 'blocked-uri', 'blockedURL'),
    sourceFile: textOf(entry, 'source-file', 'sourceFile'),
    lineNumber: lineOf(entry, 'line-number', 'lineNumber'),
    sample: textOf(entry, 'script-sample', 'sample'),
    receivedAt,
  }))
}

const REPORT_TYPES = ['application/csp-report', 'application/reports+json']

export async function cspReportRoutes(
  app: FastifyInstance,
  options: { reports: CspReportLog; clock: () => Date; exposeForTests: boolean; securityLog: SecurityLog },
): Promise<void> {
  const { reports, clock, securityLog } = options
  const perClient = new ClientRateLimit({ perMinute: CSP_REPORTS_PER_MINUTE, now: clock })
  // The browsers' report types are JSON under other names; this parser is scoped to these routes.
  app.addContentTypeParser(REPORT_TYPES, { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(typeof body === 'string' ? body : body.toString('utf8')))
    } catch {
      done(new HttpError(400, 'The report is not valid JSON'), undefined)
    }
  })

  // The limit is checked before the body is read, so a refused client costs no parsing.
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    // Counted from here until its answer has gone or its connection broke.
    reply.raw.once('close', reports.receive().received)
    const retryAfter = perClient.take(clientKey(request.ip))
    if (retryAfter === 0) return
    securityLog.record({ event: 'rate limited', area: 'violation reports', client: request.ip, path: CSP_REPORT_PATH })
    throw new HttpError(429, 'Too many violation reports', { 'retry-after': String(retryAfter) })
  }

  app.post(CSP_REPORT_PATH, { bodyLimit: CSP_REPORT_BODY_LIMIT, onRequest }, async (request: FastifyRequest, reply) => {
    const violations = readCspReports(request.body, clock().toISOString())
    for (const violation of violations) {
      reports.add(violation)
      request.log.warn({ cspViolation: violation }, 'Content-Security-Policy violation')
    }
    return reply.code(204).send()
  })

  if (options.exposeForTests) {
    // Once the reports that have come in are read: a browser that has closed has sent all it will.
    app.get(TEST_CSP_REPORTS_PATH, async () => {
      await reports.whenReceived()
      return { reports: reports.list() }
    })
    app.delete(TEST_CSP_REPORTS_PATH, async () => ({ cleared: reports.clear() }))
  }
}
