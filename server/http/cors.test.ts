/*
 * Checks which origins may read the server's answers, and how the lists of origins are read from
 * the settings. Requests go through `inject`, so no port is opened and the origin is just a
 * header. The server does not block a foreign origin by status: what counts is whether
 * `access-control-allow-origin` is present, since the browser enforces the rest. Tests that need
 * other settings than the shared server's build and close their own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { PASSWORD, fixtureServer } from '../test/fixture.ts'
import { readSettings } from '../serverSettings.ts'
import { readOrigins } from './cors.ts'

/**
 * One ordinary web origin and one with a scheme of its own, for which the URL standard gives the
 * origin "null"; both have to match as plain text.
 */
const ANDROID = 'https://localhost'
const IOS = 'capacitor://localhost'

/**
 * What a browser sends ahead of a call with a bearer token or a JSON body. The requested method is
 * what makes an OPTIONS request a preflight.
 */
const preflight = (url: string, origin: string) => ({
  method: 'OPTIONS' as const,
  url,
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
})

describe('cross-origin calls from the native shells', () => {
  const app = fixtureServer({ settings: { corsOrigins: [ANDROID, IOS] } })
  afterAll(() => app.close())

  it.each([
    ['/corvo/mapi/login', ANDROID],
    ['/quenby/api/soReports?reportId=11', IOS],
    ['/ostrel/mapi/login', IOS],
  ])('answers the preflight of %s from %s', async (url, origin) => {
    const response = await app.inject(preflight(url, origin))
    expect(response.statusCode).toBe(204)
    // The answer names the one origin that asked, not the list, so it differs by origin and Vary
    // must say so. Vary is matched in part because it may hold other fields.
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Accept, Authorization, Content-Type',
      'access-control-max-age': '600',
      'cache-control': 'no-store',
      vary: expect.stringContaining('Origin'),
    })
  })

  it('lets a listed origin read the answer of the sign-in, failed or not', async () => {
    for (const password of [PASSWORD, 'wrong']) {
      const response = await app.inject({
        method: 'POST',
        url: '/corvo/mapi/login',
        headers: { origin: IOS, 'content-type': 'application/json' },
        payload: { username: 'rkumar', password },
      })
      expect(response.statusCode).toBe(password === PASSWORD ? 200 : 401)
      // Without the header on the 401 as well, the app would see a network error in place of a
      // failed sign-in.
      expect(response.headers['access-control-allow-origin']).toBe(IOS)
    }
  })

  it('lets only a listed origin read refusals: a bad token, a code of another force, too many sign-ins', async () => {
    // A single failure reaches the limit, so the same wrong sign-in listed twice below gives first
    // 401, then 429.
    const limited = fixtureServer({ settings: { corsOrigins: [ANDROID], loginMaxFailures: 1 } })
    const token = await limited.inject({
      method: 'POST',
      url: '/corvo/mapi/login',
      headers: { 'content-type': 'application/json' },
      payload: { username: 'rkumar', password: PASSWORD },
    })
    const bearer = `Bearer ${(token.json() as { access_token: string }).access_token}`
    const signIn = { method: 'POST' as const, url: '/corvo/mapi/login', payload: { username: 'anair', password: 'wrong' } }
    const requests = [
      { method: 'GET' as const, url: '/corvo/api/soReports?reportId=11', headers: { authorization: 'Bearer forged' } },
      { method: 'GET' as const, url: '/corvo/api/soReports?reportId=1&salesRepCode=SR9', headers: { authorization: bearer } },
      { ...signIn, headers: { 'content-type': 'application/json' } },
      { ...signIn, headers: { 'content-type': 'application/json' } },
    ]
    const statuses: number[] = []
    for (const [index, request] of requests.entries()) {
      // Each request twice, from the listed origin and then another; the failed sign-ins count for both.
      const listed = await limited.inject({ ...request, headers: { ...request.headers, origin: ANDROID } })
      const other = await limited.inject({ ...request, headers: { ...request.headers, origin: 'https://evil.example' } })
      statuses.push(listed.statusCode)
      expect(listed.headers['access-control-allow-origin'], `request ${index}`).toBe(ANDROID)
      expect(other.headers['access-control-allow-origin'], `request ${index}`).toBeUndefined()
    }
    // In order: forged token, another force's code, first failed sign-in, sign-in past the limit.
    expect(statuses).toEqual([401, 403, 401, 429])
    await limited.close()
  })

  // The last path shows that a prefix has to end at a slash: `/corvoish` is not under `/corvo`.
  it.each([
    ['an origin not listed', '/corvo/mapi/login', 'https://evil.example'],
    ['a path outside the edition servers', '/mviews/views.css', IOS],
    ['a path that only starts like an edition server', '/corvoish/mapi/login', IOS],
  ])('allows nothing for %s', async (_case, url, origin) => {
    const response = await app.inject(preflight(url, origin))
    expect(response.statusCode).toBe(404)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    // A simple GET is sent without a preflight, so its answer must lack the header too. Its status
    // is left open, as the style sheet exists and the sign-in path takes a POST.
    const plain = await app.inject({ method: 'GET', url, headers: { origin } })
    expect(plain.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('changes nothing when no origin is listed', async () => {
    const closed = fixtureServer()
    const response = await closed.inject(preflight('/corvo/mapi/login', IOS))
    expect(response.statusCode).toBe(404)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    await closed.close()
  })
})

describe('readOrigins', () => {
  // Commas and spaces both separate, case is folded, ports stay, and a repeated origin is kept
  // once, in the order given.
  it.each([
    [undefined, []],
    ['', []],
    ['capacitor://localhost', [IOS]],
    ['https://localhost, CAPACITOR://LocalHost  http://10.0.2.2:8080', [ANDROID, IOS, 'http://10.0.2.2:8080']],
    ['https://localhost,https://localhost', [ANDROID]],
  ])('reads %j as %j', (raw, origins) => {
    expect(readOrigins(raw)).toEqual(origins)
  })

  // An Origin header carries a scheme and host but no path, not even a closing slash, so such
  // entries could never match; the wildcard is refused as well.
  it.each(['localhost', 'https://localhost/', 'https://app.example.com/path', '*'])('refuses %j', (raw) => {
    expect(() => readOrigins(raw)).toThrow(/CORS_ORIGINS/)
  })
})

describe('server settings for native shells', () => {
  // A path such as `/quenby` is on the page's own origin and adds nothing to connect to. A full
  // URL adds its origin alone, without the path.
  it.each([
    [{}, [], []],
    [{ EDITION_SERVER_URL: '/quenby' }, [], []],
    [
      { EDITION_SERVER_URL: 'https://reports.example.com/quenby', CORS_ORIGINS: 'https://localhost capacitor://localhost' },
      ['https://reports.example.com'],
      [ANDROID, IOS],
    ],
  ])('%j gives connect origins %j and CORS origins %j', (env, connectOrigins, corsOrigins) => {
    expect(readSettings(env)).toMatchObject({ connectOrigins, corsOrigins })
  })
})
