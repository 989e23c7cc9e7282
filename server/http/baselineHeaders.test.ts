/*
 * Checks the headers and JSON errors that the server puts on its answers, from ordinary reports to
 * requests refused before any hook runs. The first suite injects requests into one shared server.
 * The next two listen on a real port and send hand-written requests through rawRequest, because an
 * injected request does not pass through Node's HTTP parser or the size limit it enforces. Each of
 * these servers is started and signed in to before its cases run, and closed after them. The last
 * suite calls the raw error builder directly and reads its text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_HEADER_BYTES } from '../app.ts'
import { CORVO_ROWS, PASSWORD, appHeaders, fixtureDatabase, fixtureServer, login } from '../test/fixture.ts'
import { BASELINE_SECURITY_HEADERS, isUnder, rawClientErrorResponse } from './baselineHeaders.ts'

/** The headers every answer carries, whoever sent it. */
const EVERYWHERE = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'permissions-policy': expect.stringContaining('camera=()'),
  'content-security-policy': expect.stringMatching(/default-src '(none|self)'/),
}

/**
 * Compared by exact equality below, so a route that loosened the strict policy by even one source
 * would fail.
 */
const API_POLICY = BASELINE_SECURITY_HEADERS['content-security-policy']
/**
 * The origin has to be one of the corsOrigins given to the server under test, and the requested
 * method is what marks an OPTIONS request as a preflight.
 */
const PREFLIGHT = { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' }
const CSP_REPORT = { 'content-type': 'application/csp-report' }

describe('security headers of every answer', () => {
  // The folder is filled while the suite is being collected, before the server is created, because
  // the static routes look for index.html once, as they are registered. Without that file "/"
  // would answer 503 instead of the page.
  const appDir = mkdtempSync(join(tmpdir(), 'reference-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><p>app</p>')
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), 'console.log(1)')
  // With one failure allowed, the second wrong password from the same address is already over the
  // limit.
  const app = fixtureServer({
    settings: { appDir, corsOrigins: ['capacitor://localhost'], loginMaxFailures: 1 },
  })
  // Still empty while the case tables are built, which is why their requests are functions: each
  // is made inside its test, after beforeAll has stored the token.
  let token = ''
  beforeAll(async () => {
    token = await login(app, 'corvo', 'rkumar')
  })
  afterAll(async () => {
    await app.close()
    // Removed only after the server that serves from the folder has closed.
    rmSync(appDir, { recursive: true, force: true })
  })

  const signIn = (password: string, remoteAddress: string): InjectOptions => ({
    method: 'POST',
    url: '/corvo/mapi/login',
    headers: appHeaders(),
    payload: { username: 'anair', password },
    remoteAddress,
  })
  // The default is read at each call, so it picks up the token stored by beforeAll. An empty
  // string is not undefined and therefore does not fall back to it, which gives the cases without
  // a token.
  const get = (url: string, bearer = token): InjectOptions => ({ method: 'GET', url, headers: appHeaders(bearer) })

  // [case, request, status, the policy it must carry: the API's strict one, or a page's own]
  it.each<[string, () => InjectOptions, number, 'api' | 'app' | 'view']>([
    ['a report', () => get('/corvo/api/soReports?reportId=23'), 200, 'api'],
    ['a sign-in', () => signIn(PASSWORD, '10.1.0.1'), 200, 'api'],
    ['a refused sign-in', () => signIn('wrong', '10.1.0.2'), 401, 'api'],
    ['a sign-in over the limit', () => signIn('wrong', '10.1.0.2'), 429, 'api'],
    ['a sign-in too large', () => signIn('x'.repeat(8192), '10.1.0.3'), 413, 'api'],
    ['a request without a token', () => get('/corvo/api/soReports?reportId=23', ''), 401, 'api'],
    ['a code of another force', () => get('/corvo/api/soReports?reportId=1&salesRepCode=SR9'), 403, 'api'],
    ['a bad query', () => get('/corvo/api/soReports?reportId=x'), 400, 'api'],
    ['an unknown report', () => get('/corvo/api/soReports?reportId=77'), 404, 'api'],
    ['an unknown path', () => get('/nothing/here'), 404, 'api'],
    ['an address the router cannot decode', () => get('/corvo/api/%c0'), 400, 'api'],
    ['a location view address the router cannot decode', () => get('/mviews/%c0/salesRepLastLocation'), 400, 'api'],
    ['a preflight', () => ({ method: 'OPTIONS', url: '/corvo/mapi/login', headers: PREFLIGHT }), 204, 'api'],
    ['a violation report', () => ({ method: 'POST', url: '/__csp-report', headers: CSP_REPORT, payload: '{"csp-report":{}}' }), 204, 'api'],
    ['the app page', () => get('/'), 200, 'app'],
    ['a file of the app', () => get('/assets/index-AbC123.js'), 200, 'app'],
    ['a location view', () => get('/mviews/corvoDirect/salesRepLastLocation?salesOfficerCode=rkumar'), 200, 'view'],
    ['a location view that does not exist', () => get('/mviews/nowhere/salesRepLastLocation'), 404, 'view'],
    ['the location views\' style sheet', () => get('/mviews/views.css'), 200, 'api'],
  ])('%s', async (_case, options, status, policy) => {
    const response = await app.inject(options())
    expect(response.statusCode).toBe(status)
    expect(response.headers).toMatchObject(EVERYWHERE)
    const csp = String(response.headers['content-security-policy'])
    // Only the API policy is a fixed text. The app's policy also carries the hashes of the page's
    // inline code, so the pages are checked for one directive that the strict baseline lacks.
    if (policy === 'api') expect(csp).toBe(API_POLICY)
    if (policy === 'app') expect(csp).toContain("script-src 'self'")
    if (policy === 'view') expect(csp).toContain("style-src 'self'")
  })

  // Covers both ways to the header: a matched route gets it from the hook added in onRoute, while
  // an address that matches no route has to get it from the error answer. The corvo token sent to
  // quenby gives 401, not 403: it is refused as a token before its codes matter.
  it.each<[string, () => InjectOptions, number]>([
    ['a report', () => get('/corvo/api/soReports?reportId=23'), 200],
    ['beats of a beat code', () => get('/corvo/api/allRetailersByBeat?beatCode=B1'), 200],
    ['a sign-in', () => signIn(PASSWORD, '10.1.1.1'), 200],
    ['a refused sign-in', () => signIn('wrong', '10.1.1.2'), 401],
    ['a request without a token', () => get('/corvo/api/soReports?reportId=23', ''), 401],
    ['a code of another force', () => get('/quenby/api/soReports?reportId=1&salesRepCode=SR9'), 401],
    ['a refused code', () => get('/corvo/api/soReports?reportId=1&salesRepCode=SR9'), 403],
    ['a bad query', () => get('/corvo/api/soReports?reportId=x'), 400],
    ['an unknown resource', () => get('/corvo/api/nothing'), 404],
    ['an address the router cannot decode', () => get('/corvo/api/%c0'), 400],
    ['a preflight', () => ({ method: 'OPTIONS', url: '/corvo/mapi/login', headers: PREFLIGHT }), 204],
    ['an unknown sign-in path', () => get('/ostrel/mapi/nothing'), 404],
  ])('of the edition servers are never stored by a cache: %s', async (_case, options, status) => {
    const response = await app.inject(options())
    expect(response.statusCode).toBe(status)
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('of a framework error are a JSON error like every other', async () => {
    // The byte C0 cannot occur in valid UTF-8, so decoding the address fails in the router and
    // handleFrameworkError answers, without the onSend hook that adds the baseline elsewhere.
    const response = await app.inject(get('/corvo/api/%c0'))
    expect(response.statusMessage).toBe('Malformed request address')
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: 'Malformed request address' })
  })

  it('goes with an unexpected failure too', async () => {
    // A database and server of its own, since closing the shared one would break the other cases.
    const closing = fixtureDatabase(CORVO_ROWS)
    const broken = fixtureServer({ databases: { corvo: closing } })
    // The sign-in has to come before the database is closed, as it needs a working one.
    const bearer = await login(broken, 'corvo', 'rkumar')
    closing.close() // every later query throws
    const response = await broken.inject(get('/corvo/api/soReports?reportId=11', bearer))
    expect(response.statusCode).toBe(500)
    // The later key replaces the loose pattern in EVERYWHERE, so a 500 must carry exactly the
    // strict policy.
    expect(response.headers).toMatchObject({ ...EVERYWHERE, 'content-security-policy': API_POLICY })
    await broken.close()
  })
})

/** A request written by hand, so its headers can be as large, and its address as odd, as a test needs. */
function rawRequest(port: number, method: string, path: string, headers: Record<string, string>, body = '') {
  // Node sends the path as it is given, so doubled slashes, dot segments, percent-encoding and
  // absolute addresses reach the server unchanged; a client that parses the URL first would
  // normalise some of them.
  return new Promise<{ status: number; text: string; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      // Hides the parameter of the same name inside this callback: here it collects the answer,
      // while request.end below still sends the request's body.
      let body = ''
      // Decodes across chunk borders, so a character split between two chunks is not garbled.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: response.statusMessage ?? '', headers: response.headers, body }),
      )
    })
    // A connection that fails before an answer rejects the promise, so the test fails at once
    // rather than waiting for its timeout.
    request.on('error', reject)
    request.end(body)
  })
}

const rawGet = (port: number, path: string, headers: Record<string, string>) => rawRequest(port, 'GET', path, headers)

describe('request header size', () => {
  const app = fixtureServer()
  let port = 0
  let token = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so suites running side by side do not collide; the
    // chosen one is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    // The address is null when the server is not listening and a string for a pipe; only the
    // object form has a port.
    if (typeof address !== 'object' || !address) throw new Error('no address')
    port = address.port
    token = await login(app, 'corvo', 'rkumar')
  })
  afterAll(() => app.close())

  // The parser counts the request line together with the headers, so a long query is refused like
  // a long header. The token is valid and both paths name a real report route, which leaves size
  // as the reason for the refusal.
  it.each([
    ['a header of 9 KB', '/corvo/api/soReports?reportId=23', { 'x-filler': 'x'.repeat(9 * 1024) }],
    ['a query value of 100 KB', `/corvo/api/soReports?reportId=32&salesRepCode=${'x'.repeat(100 * 1024)}`, {}],
  ])('refuses %s with 431, a JSON error and the security headers', async (_case, path, extra) => {
    const response = await rawGet(port, path, { authorization: `Bearer ${token}`, ...extra })
    expect(response.status).toBe(431)
    expect(response.text).toBe('Request headers are too large')
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(response.body)).toEqual({
      statusCode: 431,
      error: 'Request Header Fields Too Large',
      message: 'Request headers are too large',
    })
    expect(response.headers).toMatchObject({ ...EVERYWHERE, 'content-security-policy': API_POLICY })
  })

  it('lets an ordinary request with headers close to the limit through', async () => {
    // The 1024 bytes left over make room for the request line, the bearer token, the header names
    // and what Node adds itself.
    const filler = 'x'.repeat(MAX_HEADER_BYTES - 1024)
    const response = await rawGet(port, '/corvo/api/soReports?reportId=23', { authorization: `Bearer ${token}`, 'x-filler': filler })
    expect(response.status).toBe(200)
    expect(JSON.parse(response.body)).toEqual({ retailerCount: 3, eco: 2 })
  })
})

describe('the private areas, however their address is spelled', () => {
  const app = fixtureServer({ settings: { corsOrigins: ['capacitor://localhost'] } })
  let port = 0
  let token = ''
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (typeof address !== 'object' || !address) throw new Error('no address')
    port = address.port
    token = await login(app, 'corvo', 'rkumar')
  })
  afterAll(() => app.close())

  const report = 'soReports?reportId=23'
  // [spelling, request target, status]: the router decodes letters and reads absolute addresses,
  // and refuses doubled slashes and dot segments; whatever it answers is never stored.
  it.each<[string, string, number]>([
    ['as the app spells it', `/corvo/api/${report}`, 200],
    ['with a letter of the area percent-encoded', `/corvo/%61pi/${report}`, 200],
    ['with the area in upper-case percent-encoding', `/corvo/%41%50%49/${report}`, 404],
    ['with a letter of the context path percent-encoded', `/%63orvo/api/${report}`, 200],
    ['with a letter of the resource percent-encoded', `/corvo/api/%73oReports?reportId=23`, 200],
    ['in absolute form', `http://reports.example.com/corvo/api/${report}`, 200],
    ['in absolute form with a port and an encoded letter', `http://127.0.0.1:9/corvo/%61pi/${report}`, 200],
    ['with a doubled slash before the context path', `//corvo/api/${report}`, 404],
    ['with a doubled slash inside', `/corvo//api/${report}`, 404],
    ['with a doubled slash before the resource', `/corvo/api//${report}`, 404],
    ['with a trailing dot on the area', `/corvo/api./${report}`, 404],
    ['with a trailing dot on the resource', `/corvo/api/soReports.?reportId=23`, 404],
    ['with a dot segment', `/corvo/./api/${report}`, 404],
  ])('a report %s', async (_case, target, status) => {
    // The origin is sent with each spelling so that the CORS header can be checked beside the
    // cache header.
    const origin = 'capacitor://localhost'
    const response = await rawGet(port, target, { authorization: `Bearer ${token}`, origin })
    expect(response.status).toBe(status)
    // Checked before the status is considered, so it holds for the 404s as well. Upper-case
    // %41%50%49, for example, decodes to "API", which does not match the lower-case route, yet its
    // answer must not be stored either.
    expect(response.headers['cache-control']).toBe('no-store')
    // The area's other header, CORS, is chosen the same way.
    if (status === 200) {
      expect(JSON.parse(response.body)).toEqual({ retailerCount: 3, eco: 2 })
      expect(response.headers['access-control-allow-origin']).toBe(origin)
    }
  })

  it.each([
    ['with a letter of the area percent-encoded', '/corvo/%6dapi/login'],
    ['in absolute form', 'http://reports.example.com/corvo/mapi/login'],
    ['with the context path percent-encoded', '/%63%6F%72%76%6F/mapi/login'],
  ])('a sign-in %s', async (_case, target) => {
    // No bearer token is sent: the sign-in is what issues one, and that token is the reason its
    // answer must stay out of caches.
    const body = JSON.stringify({ username: 'rkumar', password: PASSWORD })
    const response = await rawRequest(port, 'POST', target, { 'content-type': 'application/json' }, body)
    expect(response.status).toBe(200)
    expect(JSON.parse(response.body)).toHaveProperty('access_token')
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it('are routes under the area, not routes that begin like it', () => {
    const areas = ['/corvo/api', '/corvo/mapi']
    expect(['/corvo/api', '/corvo/api/soReports', '/corvo/api/*', '/corvo/mapi/login'].filter((route) => isUnder(route, areas))).toHaveLength(4)
    // A shared beginning is not enough: after "/corvo/api" the rest must be empty or start with a
    // slash, and "/corvo/apix" leaves "x".
    expect(['/corvo/apix', '/corvo/mapis/login', '/corvo*', '/', ''].filter((route) => isUnder(route, areas))).toEqual([])
  })
})

describe('rawClientErrorResponse', () => {
  it.each([
    ['HPE_HEADER_OVERFLOW', 431],
    ['ERR_HTTP_REQUEST_TIMEOUT', 408],
    ['HPE_INVALID_METHOD', 400],
    [undefined, 400],
  ])('answers %s with %i and a body of the length it announces', (code, status) => {
    const text = rawClientErrorResponse(code)
    // The first blank line ends the head. The body cannot contain another, since JSON writes line
    // breaks inside strings as escapes.
    const [head = '', body = ''] = text.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The length is counted in bytes, not characters; a wrong figure would make the client cut the
    // body short or wait for more.
    expect(head).toContain(`content-length: ${Buffer.byteLength(body)}`)
    expect(JSON.parse(body).statusCode).toBe(status)
  })
})
