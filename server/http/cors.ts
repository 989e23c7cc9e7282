// Cross-origin access to the edition servers, for the native shells: their
// pages come from an origin of their own (https://localhost on Android,
// capacitor://localhost on iOS) and call the edition server from there. Only
// the origins listed in CORS_ORIGINS get an answer the browser lets through;
// with none listed (the default) nothing changes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface CorsOptions {
  /** Exact origins allowed, in lower case, e.g. "capacitor://localhost". */
  origins: readonly string[]
  /** Context paths the origins may call, e.g. "/corvo". */
  prefixes: readonly string[]
}

const ALLOWED_METHODS = 'GET, POST'
const ALLOWED_HEADERS = 'Accept, Authorization, Content-Type'
const PREFLIGHT_MAX_AGE_SECONDS = 600

/** Reads "a, b c" into a list of origins; anything that is not scheme://host[:port] stops the server. */
export function readOrigins(raw: string | undefined): string[] {
  const origins: string[] = []
  for (const item of (raw ?? '').split(/[\s,]+/)) {
    if (!item) continue
    const origin = item.toLowerCase()
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/.test(origin)) {
      throw new Error(`CORS_ORIGINS: "${item}" is not an origin (scheme://host[:port], no path).`)
    }
    if (!origins.includes(origin)) origins.push(origin)
  }
  return origins
}

function underPrefix(url: string, prefixes: readonly string[]): boolean {
  const path = url.split('?')[0] ?? ''
  return prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

function addVaryOrigin(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/(^|,\s*)origin(\s*,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Origin` : 'Origin')
}

export function installCors(app: FastifyInstance, options: CorsOptions): void {
  const { origins, prefixes } = options
  if (origins.length === 0) return

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!underPrefix(request.url, prefixes)) return
    // The answer depends on the origin, so shared caches must keep them apart.
    addVaryOrigin(reply)
    const origin = request.headers.origin?.toLowerCase()
    if (!origin || !origins.includes(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_SECONDS))
        .header('cache-control', 'no-store')
        .send()
    }
  })
}
