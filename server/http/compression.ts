// Compressed answers. Every answer of the server's own routes (JSON, the
// location pages, their style sheet) of 1 KB or more goes out in the coding
// its request accepts, Brotli before gzip; shorter ones go as they are. The
// report answers the memo keeps are compressed once, when they are stored
// (keepCompressed), and sent as those bytes each time after. The built app's
// files are compressed at build time and sent by the static routes.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type ContentCoding = 'br' | 'gzip'
export type Encoding = ContentCoding | 'identity'

/** Below this, the saving does not pay for the coding's own header and work. */
export const MIN_COMPRESSED_BYTES = 1024

/** Offered in this order when the request weighs them alike. */
const PREFERENCE: readonly Encoding[] = ['br', 'gzip', 'identity']

const COMPRESSIBLE_TYPE = /^\s*(text\/|application\/(json|[\w.+-]*\+json|javascript|xml)|image\/svg\+xml)/i

/** RFC 9110 weight: 0 to 1 with at most three decimals. */
const QVALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/

/**
 * The weight a request gives each coding it names, "*" for the rest. A coding
 * named twice keeps its lower weight; an entry whose weight is malformed says nothing.
 */
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>()
  for (const entry of header.split(',')) {
    const [token = '', ...params] = entry.split(';')
    const name = token.trim().toLowerCase()
    if (!name) continue
    let weight = 1
    for (const param of params) {
      const [key = '', value = ''] = param.split('=')
      if (key.trim().toLowerCase() !== 'q') continue
      weight = QVALUE.test(value.trim()) ? Number(value.trim()) : Number.NaN
    }
    if (Number.isNaN(weight)) continue
    const coding = name === 'x-gzip' ? 'gzip' : name
    named.set(coding, Math.min(weight, named.get(coding) ?? 1))
  }
  return named
}

/** The codings chosen for the headers seen last, as reading a header costs more than the rest of the choice. */
const chosen = new Map<string, Encoding>()
const CHOSEN_LIMIT = 100

/**
 * The coding to answer a request with Accept-Encoding `header`. Without the
 * header, or with an empty one, the bytes go as they are. A coding the request
 * does not name (nor "*") is not sent; identity is acceptable unless refused,
 * after every coding the request names. A request that refuses everything
 * still gets its answer, as it is.
 */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity'
  let encoding = chosen.get(header)
  if (encoding === undefined) {
    // Clients send a handful of different headers; anything beyond is forgotten wholesale.
    if (chosen.size >= CHOSEN_LIMIT) chosen.clear()
    encoding = weighedChoice(header)
    chosen.set(header, encoding)
  }
  return encoding
}

function weighedChoice(header: string): Encoding {
  const named = weights(header)
  const any = named.get('*')
  const weightOf = (encoding: Encoding): number => named.get(encoding) ?? any ?? (encoding === 'identity' ? Number.MIN_VALUE : 0)
  let best: Encoding = 'identity'
  let bestWeight = 0
  for (const encoding of PREFERENCE) {
    const weight = weightOf(encoding)
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight]
  }
  return best
}

/**
 * How hard each coding works. An answer compressed once and kept takes the
 * smaller forms (Brand-wise MTD, 306 KB at DATA_SCALE 7: 14–16 KB in about
 * 1.1 ms each); one compressed as it is sent takes half the work or less, for
 * forms a quarter to a third larger (18–20 KB in 0.4–0.6 ms).
 */
const EFFORT = {
  kept: { brotliQuality: 5, gzipLevel: 6 },
  sent: { brotliQuality: 2, gzipLevel: 3 },
} as const

function compress(body: Buffer, coding: ContentCoding, effort: keyof typeof EFFORT): Buffer {
  const { brotliQuality, gzipLevel } = EFFORT[effort]
  const packed =
    coding === 'gzip'
      ? gzipSync(body, { level: gzipLevel })
      : brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
  // zlib hands back a view of its 16 KB work buffer: a copy of its own keeps
  // (and moves to another thread) only the compressed bytes.
  if (packed.byteOffset === 0 && packed.byteLength === packed.buffer.byteLength) return packed
  const own = Buffer.allocUnsafeSlow(packed.byteLength)
  packed.copy(own)
  return own
}

/** Compressed forms made once, by the bytes they were made from. */
const kept = new WeakMap<Buffer, Readonly<Record<ContentCoding, Buffer>>>()

/**
 * Makes both compressed forms of `body` now and keeps them as long as the
 * bytes themselves: a later answer with these very bytes sends them without
 * compressing again. Short bodies are left alone.
 */
export function keepCompressed(body: Buffer): void {
  if (body.length < MIN_COMPRESSED_BYTES || kept.has(body)) return
  kept.set(body, { br: compress(body, 'br', 'kept'), gzip: compress(body, 'gzip', 'kept') })
}

/** Bytes of the compressed forms kept for `body`: 0 when none were made. */
export function keptBytes(body: Buffer): number {
  const forms = kept.get(body)
  return forms ? forms.br.length + forms.gzip.length : 0
}

export interface EncodedBody {
  body: Buffer
  encoding: Encoding
}

/** `body` in the coding asked for, or as it is when it is short; kept forms are used as they are. */
export function encodeBody(body: Buffer, encoding: Encoding): EncodedBody {
  if (encoding === 'identity' || body.length < MIN_COMPRESSED_BYTES) return { body, encoding: 'identity' }
  return { body: kept.get(body)?.[encoding] ?? compress(body, encoding, 'sent'), encoding }
}

/** Sends a body encoded already (a report thread's); the hook below leaves its coding alone. */
export function sendEncoded(reply: FastifyReply, answer: EncodedBody): FastifyReply {
  if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding)
  return reply.send(answer.body)
}

/** Adds Accept-Encoding to Vary, keeping what is there (the CORS layer's Origin). */
function varyOnAcceptEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  if (current === undefined) {
    reply.header('vary', 'Accept-Encoding')
    return
  }
  const value = Array.isArray(current) ? current.join(', ') : String(current)
  const fields = value.split(',').map((field) => field.trim().toLowerCase())
  if (fields.includes('accept-encoding') || fields.includes('*')) return
  reply.header('vary', `${value}, Accept-Encoding`)
}

/**
 * Compresses what the routes answer. Every answer with a body that may be
 * compressed says `Vary: Accept-Encoding`, the short ones and the errors too,
 * so a cache never hands one client's coding to another. Streams (the static
 * files) and answers encoded already keep theirs. Install after every other
 * hook that changes an answer's body.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const status = reply.statusCode
    if (status < 200 || status === 204 || status === 304) return payload
    if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    varyOnAcceptEncoding(reply)
    if (reply.hasHeader('content-encoding')) return payload
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (encoding === 'identity') return payload
    if (typeof payload === 'string' && Buffer.byteLength(payload) < MIN_COMPRESSED_BYTES) return payload
    const encoded = encodeBody(typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload, encoding)
    if (encoded.encoding !== 'identity') reply.header('content-encoding', encoded.encoding)
    return encoded.body
  })
}
