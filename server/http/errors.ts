// Error answers. The app shows the HTTP reason phrase of a failed request to the
// user, so every error carries a specific, readable one, repeated in a JSON body
// { statusCode, error, message }. Nothing of a stack trace ever leaves the server.
import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { ServerError } from '../../contract/records/index.ts'

/** An error whose message is meant for the client, with the status to send and any headers that explain it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

const MAX_REASON_LENGTH = 160

/**
 * A reason phrase must be one line of visible ASCII (Node refuses anything
 * else in the status line), so other characters become "?" and runs of
 * blanks one blank.
 */
export function toReasonPhrase(text: string, statusCode: number): string {
  const cleaned = text
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/ {2,}/g, ' ')
    .trim()
    .slice(0, MAX_REASON_LENGTH)
  return cleaned || STATUS_CODES[statusCode] || 'Error'
}

/** Sets the reason phrase that goes out with the status line. */
export function setReasonPhrase(reply: FastifyReply, statusCode: number, text: string): string {
  const phrase = toReasonPhrase(text, statusCode)
  reply.code(statusCode)
  reply.raw.statusMessage = phrase
  return phrase
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  const phrase = setReasonPhrase(reply, statusCode, message)
  const body: ServerError = { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message: phrase }
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body)
}

function isClientError(error: FastifyError): boolean {
  return typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
}

/**
 * Installs the error and not-found answers, and a JSON body reader that
 * accepts an empty body and reports bad JSON as a 400 of its own.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply.headers(error.headers), error.statusCode, error.message)
    // Fastify's own client errors (body too large, unsupported media type...) say what went wrong.
    if (isClientError(error)) return sendError(reply, error.statusCode ?? 400, error.message)
    request.log.error({ err: error }, 'request failed')
    return sendError(reply, 500, 'Internal Server Error')
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    return sendError(reply, 404, `No resource at ${request.method} ${path}`)
  })

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new HttpError(400, 'Request body is not valid JSON'), undefined)
    }
  })
}
