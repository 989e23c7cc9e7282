// Compresses text responses (the app's HTML, scripts and styles) for clients
// that accept Brotli or gzip. Only whole 200 answers are compressed: ranges
// and "not modified" answers pass unchanged.
import { Readable } from 'node:stream'
import { constants, createBrotliCompress, createGzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/
const MIN_BYTES = 1024

type Encoding = 'br' | 'gzip'

/** The preferred encoding the client accepts (q above 0), Brotli first. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Set<string>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

export async function compressResponse(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (reply.statusCode !== 200 || request.method === 'HEAD' || reply.getHeader('content-encoding')) return payload
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  const length = Number(reply.getHeader('content-length') ?? Number.POSITIVE_INFINITY)
  if (length < MIN_BYTES) return payload
  addVary(reply)
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  const whole = typeof payload === 'string' || Buffer.isBuffer(payload)
  const source = payload instanceof Readable ? payload : whole ? Readable.from([payload]) : null
  if (!source) return payload
  reply.removeHeader('content-length')
  reply.header('content-encoding', encoding)
  // The bytes differ from the file's, so its validator may only be a weak one.
  const etag = reply.getHeader('etag')
  if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`)
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip()
  source.on('error', (error) => compressor.destroy(error))
  return source.pipe(compressor)
}
