// Cross-origin access to the edition servers, for the native shells: their
// pages come from an origin of their own (https://localhost on Android,
// capacitor://localhost on iOS) and call the edition server from there. Only
// the origins listed in CORS_ORIGINS get an answer the browser lets through;
// with none listed (the default) nothing changes.
import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

const ALLOWED_METHODS = ['GET', 'POST']
const ALLOWED_HEADERS = ['Accept', 'Authorization', 'Content-Type']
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

/**
 * Lets the listed origins call the routes of this (encapsulated) instance: an
 * edition server under its context path, and nothing outside it. A preflight
 * from any other origin, or for a path that only starts like the context path
 * (the library's preflight route is the prefix followed by "*"), finds no
 * route (404), as it does with none listed.
 */
export async function installCors(scope: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return
  const prefix = scope.prefix
  const allowed = {
    methods: ALLOWED_METHODS,
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
    cacheControl: 'no-store',
  }
  const preflightRoute = `${prefix}*`
  await scope.register(fastifyCors, {
    delegator: (request, callback) => {
      // Judged on the route the router matched (whatever the client's spelling of the address):
      // every route of the scope lies under the context path, but the preflight route's
      // remainder must begin a path of its own.
      const route = request.routeOptions.url ?? ''
      const rest = route === preflightRoute ? String((request.params as Record<string, unknown>)['*'] ?? '') : ''
      const origin = request.headers.origin?.toLowerCase()
      const listed = (rest === '' || rest.startsWith('/')) && origin !== undefined && origins.includes(origin)
      // Compared in lower case; false turns a preflight away rather than answering it without the header.
      callback(null, { ...allowed, origin: listed ? origin : false })
    },
  })
}
