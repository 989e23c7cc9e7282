// Serves the built app at "/". Vite names the files under assets/ by their
// content hash, so they may be cached for good; everything else (index.html
// first of all) must be checked again on each load to pick up a new build.
// The build writes a Brotli and a gzip copy beside each text file
// (tools/precompress.ts); a client that accepts one gets it.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { setReasonPhrase } from './errors.ts'
import { appSecurityHeaders, inlineHashes } from './security.ts'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>App not built</title></head>
<body><h1>The app is not built</h1>
<p>No built app was found. Run <code>npm run build</code> and start the server again.</p>
</body></html>
`

function isBuiltApp(dir: string): boolean {
  return existsSync(join(dir, 'index.html'))
}

type Headers = Record<string, string>

/**
 * The headers of a page allow the inline scripts and styles it carries. They are read from
 * the file itself (again whenever it changes), so a new build needs no restart.
 */
function pageSecurity(connectOrigins: readonly string[] | undefined): (path: string) => Headers {
  const known = new Map<string, { mtimeMs: number; headers: Headers }>()
  return (path) => {
    const { mtimeMs } = statSync(path)
    const cached = known.get(path)
    if (cached?.mtimeMs === mtimeMs) return cached.headers
    const { styleHashes, scriptHashes } = inlineHashes(readFileSync(path, 'utf8'))
    const headers = appSecurityHeaders(connectOrigins, styleHashes, scriptHashes)
    known.set(path, { mtimeMs, headers })
    return headers
  }
}

/** The built file a compressed copy was made from: "index.html" for "index.html.br". */
function sourceOf(path: string): string {
  return path.replace(/\.(br|gz)$/, '')
}

/** Hashed files under assets/ are cached for good; the rest is checked on each load. */
function staticOptions(
  root: string,
  prefix: string,
  decorateReply: boolean,
  security: Headers,
  pageHeaders: (path: string) => Headers,
) {
  return {
    root,
    prefix,
    decorateReply,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    // The compressed copies are sent in place of their file, never asked for by name.
    allowedPath: (pathname: string) => sourceOf(pathname) === pathname,
    setHeaders(reply: FastifyReply, sentPath: string) {
      const path = sourceOf(sentPath)
      const inAssets = relative(root, path).split(sep)[0] === 'assets'
      const headers = path.endsWith('.html') ? pageHeaders(path) : security
      for (const [name, value] of Object.entries(headers)) reply.header(name, value)
      reply.header('cache-control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  }
}

export async function appStaticRoutes(
  app: FastifyInstance,
  options: { appDir: string; editionsDir?: string; connectOrigins?: readonly string[] },
): Promise<void> {
  const { appDir, editionsDir } = options
  const security = appSecurityHeaders(options.connectOrigins)
  const pageHeaders = pageSecurity(options.connectOrigins)
  // Each edition built by `npm run build:editions` is served beside the default one.
  if (editionsDir && existsSync(editionsDir)) {
    for (const entry of readdirSync(editionsDir, { withFileTypes: true })) {
      const root = join(editionsDir, entry.name)
      if (entry.isDirectory() && /^[a-z]+$/.test(entry.name) && isBuiltApp(root)) {
        await app.register(fastifyStatic, staticOptions(root, `/editions/${entry.name}/`, false, security, pageHeaders))
      }
    }
  }
  if (!isBuiltApp(appDir)) {
    app.get('/', async (_request, reply) => {
      setReasonPhrase(reply, 503, 'The app is not built')
      return reply.headers(security).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
    })
    return
  }
  await app.register(fastifyStatic, staticOptions(appDir, '/', true, security, pageHeaders))
}
