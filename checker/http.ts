// One request to the company's server over node's own http and https, so that
// the bytes on the wire and the Content-Encoding are seen as they came. The
// answer is decompressed here; redirects are never followed (the caller decides).
import http from 'node:http'
import https from 'node:https'
import { brotliDecompress, gunzip } from 'node:zlib'
import { promisify } from 'node:util'

export interface HttpAnswer {
  status: number
  statusText: string
  headers: http.IncomingHttpHeaders
  /** The body after decompression. */
  body: Buffer
  /** Body bytes as they came over the wire. */
  wireBytes: number
  /** The Content-Encoding the body came in, or null. */
  encoding: string | null
  timeMs: number
}

export type NoAnswerKind = 'unreachable' | 'tls' | 'timeout' | 'closed' | 'encoding'

/** A request that brought no usable answer; the message says why, in the user's terms. */
export class NoAnswer extends Error {
  override name = 'NoAnswer'
  constructor(
    readonly kind: NoAnswerKind,
    message: string,
    readonly timeMs: number,
  ) {
    super(message)
  }
}

export interface RequestOptions {
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

const DECODERS: Record<string, (body: Buffer) => Promise<Buffer>> = {
  br: promisify(brotliDecompress),
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
}

/** The encodings asked for, in the order preferred. */
export const ACCEPT_ENCODING = 'br, gzip'

const TLS_CODES = /CERT|SELF_SIGNED|SSL|TLS|UNABLE_TO_(GET|VERIFY)|ALTNAME|ERR_SSL/i

function describeError(error: NodeJS.ErrnoException, url: URL): [NoAnswerKind, string] {
  const where = url.host
  const code = error.code ?? ''
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return ['unreachable', `the host ${url.hostname} is not found (DNS: ${code})`]
  if (code === 'ECONNREFUSED') return ['unreachable', `${where} refused the connection`]
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return ['unreachable', `${where} cannot be reached (${code})`]
  if (TLS_CODES.test(code) || TLS_CODES.test(error.message)) {
    return [
      'tls',
      `TLS failed with ${where}: ${error.message}${code ? ` (${code})` : ''}; a company's own CA can be added with NODE_EXTRA_CA_CERTS`,
    ]
  }
  if (code === 'ECONNRESET' || code === 'EPIPE' || error.message === 'socket hang up') {
    return ['closed', 'the server closed the connection without an answer']
  }
  return ['unreachable', `the request to ${where} failed: ${error.message}${code ? ` (${code})` : ''}`]
}

export function request(url: URL, options: RequestOptions): Promise<HttpAnswer> {
  const started = performance.now()
  const elapsed = () => Math.round(performance.now() - started)
  const client = url.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    let settled = false
    const fail = (kind: NoAnswerKind, message: string) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      req.destroy()
      reject(new NoAnswer(kind, message, elapsed()))
    }
    const req = client.request(url, {
      method: options.method,
      headers: { ...options.headers, 'accept-encoding': ACCEPT_ENCODING },
      // No keep-alive agent: each request stands alone, and nothing is left open after the check.
      agent: false,
    })
    const timer = setTimeout(() => fail('timeout', `no complete answer within ${options.timeoutMs / 1000} s`), options.timeoutMs)
    req.on('error', (error: NodeJS.ErrnoException) => fail(...describeError(error, url)))
    req.on('response', (response) => {
      const chunks: Buffer[] = []
      let wireBytes = 0
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk)
        wireBytes += chunk.length
      })
      response.on('aborted', () => fail('closed', 'the connection closed while the answer was arriving'))
      response.on('error', () => fail('closed', 'the connection closed while the answer was arriving'))
      response.on('end', () => {
        if (settled) return
        const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase() || null
        const raw = Buffer.concat(chunks)
        const answer = (body: Buffer) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve({
            status: response.statusCode ?? 0,
            statusText: response.statusMessage ?? '',
            headers: response.headers,
            body,
            wireBytes,
            encoding,
            timeMs: elapsed(),
          })
        }
        if (encoding === null || encoding === 'identity') return answer(raw)
        const decode = DECODERS[encoding]
        if (!decode)
          return fail(
            'encoding',
            `the answer came with Content-Encoding "${encoding}", which was not asked for (${ACCEPT_ENCODING})`,
          )
        decode(raw).then(answer, (error: Error) =>
          fail('encoding', `the body does not decompress as ${encoding}: ${error.message}`),
        )
      })
    })
    req.end(options.body)
  })
}
