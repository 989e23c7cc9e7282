// Serves the built app at "/". Vite names the files under assets/ by their
// content hash, so they may be cached for good; everything else (index.html
// first of all) must be checked again on each load to pick up a new build.
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { compressResponse } from './compression.ts'
import { setReasonPhrase } from './errors.ts'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>App not built</title></head>
<body><h1>The app is not built</h1>
<p>No built app was found. Run <code>npm run build</code> and start the server again.</p>
</body></html>
`

export async function appStaticRoutes(app: FastifyInstance, options: { appDir: string }): Promise<void> {
  const { appDir } = options
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', async (_request, reply) => {
      setReasonPhrase(reply, 503, 'The app is not built')
      return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
    })
    return
  }
  app.addHook('onSend', compressResponse)
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, path) {
      const inAssets = relative(appDir, path).split(sep)[0] === 'assets'
      reply.header('cache-control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
