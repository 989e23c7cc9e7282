/*
 * Runs a fixture server over small app folders written to the temporary directory and checks what
 * a browser would get: status, caching, compression, security policy and page text. Folders are
 * filled, and for the first suite precompressed, before the server over them is created, all while
 * the suite is being collected. Tests in a suite share that server and only read from it; afterAll
 * closes it and deletes the folders. The suite for an unbuilt app passes no folder and closes its
 * server itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../tools/precompress.ts'
import { fixtureServer } from '../test/fixture.ts'
import { inlineHashes } from './security.ts'

/**
 * Content-Security-Policy hashes are base64 and may hold "+", which a pattern would otherwise take
 * as a quantifier.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

describe('built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'reference-app-'))
  const indexHtml = `<!doctype html><html><body>${'<p>Supervisor app</p>'.repeat(100)}</body></html>`
  const script = `console.log(${JSON.stringify('x'.repeat(2000))})`
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), indexHtml)
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), script)
  // One inline style, one inline script and one script loaded by src: only the two inline ones
  // need a hash in the policy, hence the counts [1, 1] expected further down.
  const styledHtml = `<!doctype html><html><head><style>p{color:#123}</style><script type="module" src="./assets/index-AbC123.js"></script></head><body>${'<p>Styled</p>'.repeat(100)}<script type="module">start()</script></body></html>`
  writeFileSync(join(appDir, 'styled.html'), styledHtml)
  // As the build leaves it: a Brotli and a gzip copy beside each text file.
  precompressFolder(appDir)
  const app = fixtureServer({ settings: { appDir } })
  afterAll(async () => {
    // The server is closed before its folder goes, so nothing is still being served from it.
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('serves index.html at "/" to be checked again on every load', async () => {
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(indexHtml)
    // no-cache lets a browser keep the page but makes it ask again before using it, so a new
    // build's index.html is noticed at once.
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('lets hashed assets be cached for good', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
    expect(response.statusCode).toBe(200)
    // 31536000 seconds are 365 days. This suits only names that carry a content hash, since a
    // browser will not ask again for an immutable file while it is fresh.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('compresses for clients that accept it, and only for them', async () => {
    const gzipped = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gzipped.headers['content-encoding']).toBe('gzip')
    // rawPayload keeps the bytes as sent; body would decode them as text and spoil the gzip data.
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(script)
    const plain = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    // The uncompressed answer needs Vary too, or a shared cache could hand one client's encoding
    // to another that cannot read it.
    for (const response of [gzipped, plain]) expect(response.headers.vary).toMatch(/accept-encoding/i)
  })

  it.each([
    ['/', indexHtml],
    ['/styled.html', styledHtml],
  ])('sends %s compressed with the type, caching and policy of the page itself', async (url, html) => {
    // Both encodings are accepted and both copies exist, so this also fixes the preference for
    // Brotli.
    const brotli = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(brotli.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(html)
    expect(brotli.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    // The policy allows the page's own inline styles and scripts, read from the page and not from its compressed copy.
    const policy = String(brotli.headers['content-security-policy'])
    // This second request names no encoding; its policy must equal that of the Brotli answer.
    expect(policy).toBe((await app.inject({ method: 'GET', url })).headers['content-security-policy'])
    const { styleHashes, scriptHashes } = inlineHashes(html)
    // Directives end at a semicolon, so [^;]* keeps the match inside style-src; a hash listed only
    // under script-src would not pass.
    for (const hash of styleHashes) expect(policy).toMatch(new RegExp(`style-src 'self'[^;]* ${escapeRegExp(hash)}`))
    for (const hash of scriptHashes) expect(policy).toMatch(new RegExp(`script-src 'self'[^;]* ${escapeRegExp(hash)}`))
    // Without these counts the loops above would pass on empty lists, proving nothing about
    // styled.html.
    expect([styleHashes.length, scriptHashes.length]).toEqual(url === '/' ? [0, 0] : [1, 1])
  })

  // Both copies do exist on disk after precompressFolder, so the 404 comes from the server's
  // refusal and not from an absent file.
  it.each(['/index.html.br', '/assets/index-AbC123.js.gz'])('does not serve the copy %s by its own name', async (url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
  })

  it('answers a missing file with a JSON 404', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(response.statusCode).toBe(404)
    // The message repeats method and path, and the body is JSON even for a path that looks like a
    // static file.
    expect(response.json()).toMatchObject({ statusCode: 404, message: 'No resource at GET /assets/missing.js' })
  })
})

describe('app not built', () => {
  it('answers "/" with a page that says how to build it', async () => {
    // No appDir is given here, unlike in the other suites.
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
    // The page text is the edition's name, so an answer shows which folder it came from.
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

  // The default app keeps "/" while editions answer below "/editions/". The folder without
  // index.html and the path climbing out with ".." both have to end in 404.
  it.each([
    ['/', 200, '<p>default</p>'],
    ['/editions/quenby/', 200, '<p>quenby</p>'],
    ['/editions/ostrel/index.html', 200, '<p>ostrel</p>'],
    ['/editions/brindle/', 404, undefined],
    ['/editions/quenby/../../etc/passwd', 404, undefined],
  ])('GET %s answers %i', async (url, status, body) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    // The 404 rows carry no text, so for them the status alone is checked.
    if (body) expect(response.body).toBe(body)
  })
})
