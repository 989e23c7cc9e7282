// Security headers of every answer of the server. The built app and the
// location views send policies of their own (security.ts, mviews/html.ts);
// everything else (the edition servers' JSON, errors, 404s, 429s, the views'
// style sheet) gets the strict baseline below, and so does a request that
// Node's parser or Fastify's router refuses before any hook runs. Answers of
// the edition servers' "/api" and "/mapi" areas are never stored by a cache:
// they hold one supervisor's figures or a token. The area is the one of the
// route the router matched, not of the address as the client spelled it: the
// router decodes "%61pi" to "api" and reads an absolute-form address
// ("http://host/corvo/api/..."), so every spelling that reaches an answer is
// judged by the answer it reaches.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import { sendError } from './errors.ts'
import { PERMISSIONS_POLICY } from './security.ts'

/** Nothing in an answer may run, be framed, be sniffed into another type or learn where it was linked from. */
export const BASELINE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': PERMISSIONS_POLICY,
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
}

/** Whether a route lies under one of the prefixes ("/corvo/api" covers "/corvo/api/x", not "/corvo/apix"). */
export function isUnder(route: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => route.startsWith(prefix) && /^(\/|$)/.test(route.slice(prefix.length)))
}

/**
 * Adds each baseline header that the route did not set itself to every answer
 * that goes through Fastify, and `Cache-Control: no-store` to every answer of
 * a route under `noStorePrefixes`. An answer that matched no route is an error,
 * which carries `no-store` of its own (errors.ts).
 */
export function installBaselineHeaders(app: FastifyInstance, options: { noStorePrefixes?: readonly string[] } = {}): void {
  const noStore = options.noStorePrefixes ?? []
  const baseline = Object.entries(BASELINE_SECURITY_HEADERS)
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of baseline) {
      if (!reply.hasHeader(name)) reply.header(name, value)
    }
    done(null, payload)
  })
  // Decided once per route, as it is added, on the path the router matches it by.
  app.addHook('onRoute', (route) => {
    if (!isUnder(route.url, noStore)) return
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend]
    route.onSend = [...own, neverStored]
  })
}

// In the callback form, as the baseline above: a hook of every answer need not make a promise.
const neverStored: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('cache-control', 'no-store')
  done(null, payload)
}

const FRAMEWORK_ERROR_TEXTS: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: 'Malformed request address',
  FST_ERR_MAX_PARAM_LENGTH: 'Request address is too long',
}

/**
 * Fastify's `frameworkErrors`: a request its router refuses (an address that
 * does not decode, say) is answered before any hook runs, so it gets the
 * baseline headers and the JSON error of every other answer here.
 */
export function handleFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
  reply.headers(BASELINE_SECURITY_HEADERS)
  sendError(reply, status, FRAMEWORK_ERROR_TEXTS[error.code] ?? STATUS_CODES[status] ?? 'Error')
}

/**
 * The answer to a request that Node's parser refused: headers too large (431),
 * too slow (408) or malformed (400), with the JSON body and the headers of
 * every other error.
 */
export function rawClientErrorResponse(code: string | undefined): string {
  const [statusCode, message]: [number, string] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers are too large']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request timed out']
        : [400, 'Malformed request']
  const body = JSON.stringify({ statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message })
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'cache-control': 'no-store',
    connection: 'close',
    ...BASELINE_SECURITY_HEADERS,
  }
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`)
  return `HTTP/1.1 ${statusCode} ${message}\r\n${lines.join('\r\n')}\r\n\r\n${body}`
}

/** Fastify's clientErrorHandler: answers once, then closes the connection. */
export function handleClientError(error: Error & { code?: string }, socket: Duplex): void {
  // A connection the client reset has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) socket.write(rawClientErrorResponse(error.code))
  socket.destroy(error)
}
