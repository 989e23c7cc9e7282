import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { fixtureServer } from '../test/fixture.ts'

describe('built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'reference-app-'))
  const indexHtml = `<!doctype html><html><body>${'<p>Supervisor app</p>'.repeat(100)}</body></html>`
  const script = `console.log(${JSON.stringify('x'.repeat(2000))})`
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), indexHtml)
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), script)
  const app = fixtureServer({ settings: { appDir } })
  afterAll(async () => {
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('serves index.html at "/" to be checked again on every load', async () => {
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(indexHtml)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('lets hashed assets be cached for good', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('compresses for clients that accept it, and only for them', async () => {
    const gzipped = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gzipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(script)
    const plain = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  it('answers a missing file with a JSON 404', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ statusCode: 404, message: 'No resource at GET /assets/missing.js' })
  })
})

describe('app not built', () => {
  it('answers "/" with a page that says how to build it', async () => {
    const app = fixtureServer()
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(503)
    expect(response.statusMessage).toBe('The app is not built')
    expect(response.body).toContain('npm run build')
    await app.close()
  })
})

describe('editions built side by side', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'reference-app-'))
  const editionsDir = mkdtempSync(join(tmpdir(), 'reference-editions-'))
  writeFileSync(join(appDir, 'index.html'), '<p>default</p>')
  for (const name of ['quenby', 'ostrel']) {
    mkdirSync(join(editionsDir, name, 'assets'), { recursive: true })
    writeFileSync(join(editionsDir, name, 'index.html'), `<p>${name}</p>`)
  }
  // Not an edition build: no index.html.
  mkdirSync(join(editionsDir, 'brindle'))
  const app = fixtureServer({ settings: { appDir, editionsDir } })
  afterAll(async () => {
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(editionsDir, { recursive: true, force: true })
  })

  it.each([
    ['/', 200, '<p>default</p>'],
    ['/editions/quenby/', 200, '<p>quenby</p>'],
    ['/editions/ostrel/index.html', 200, '<p>ostrel</p>'],
    ['/editions/brindle/', 404, undefined],
    ['/editions/quenby/../../etc/passwd', 404, undefined],
  ])('GET %s answers %i', async (url, status, body) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    if (body) expect(response.body).toBe(body)
  })
})
