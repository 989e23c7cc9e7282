import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { verifyPassword } from '../auth/passwords.ts'
import { TokenSigner } from '../auth/tokens.ts'
import { readSettings } from '../settings.ts'
import { PASSWORD, TODAY, appHeaders, fixtureServer, getReport, login } from '../test/fixture.ts'

// The password check itself, watched: an unknown name must cost the same scrypt work.
vi.mock('../auth/passwords.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../auth/passwords.ts')>()
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) }
})

const SECRET = 'fixture-secret'

/** A token with any payload, signed with the fixture's key for the server: claims the server must still refuse. */
function signedToken(payload: string, server = 'corvo'): string {
  const key = createHmac('sha256', SECRET).update(`token-key:${server}`).digest()
  const encoded = Buffer.from(payload).toString('base64url')
  return `${encoded}.${createHmac('sha256', key).update(encoded).digest('base64url')}`
}

const inAnHour = Math.floor(TODAY.getTime() / 1000) + 3600

describe('sign-in', () => {
  const app = fixtureServer()
  afterAll(() => app.close())

  it('answers a token, the roles and the token lifetime for good credentials', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/corvo/mapi/login',
      headers: appHeaders(),
      payload: { username: 'rkumar', password: PASSWORD },
    })
    expect(response.statusCode).toBe(200)
    const answer = response.json()
    expect(answer).toMatchObject({ roles: ['SUPERVISOR'], token_type: 'Bearer', expires_in: 43200 })
    expect(typeof answer.access_token).toBe('string')
    expect(answer.access_token.length).toBeGreaterThan(20)
  })

  it.each([
    ['a wrong password', { username: 'rkumar', password: 'wrong' }],
    ['an unknown user', { username: 'nobody', password: PASSWORD }],
    ["a user of another server's database", { username: 'mpatel', password: PASSWORD }],
    ['empty fields', { username: '', password: '' }],
  ])('refuses %s with 401 and the reason', async (_case, body) => {
    const response = await app.inject({ method: 'POST', url: '/corvo/mapi/login', headers: appHeaders(), payload: body })
    expect(response.statusCode).toBe(401)
    expect(response.statusMessage).toBe('Invalid username or password')
    expect(response.json()).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Invalid username or password' })
  })

  it.each([
    ['missing password', JSON.stringify({ username: 'rkumar' }), 'Send username and password as a JSON object'],
    ['a number as user name', JSON.stringify({ username: 7, password: PASSWORD }), 'Send username and password as a JSON object'],
    ['an empty body', '', 'Send username and password as a JSON object'],
    ['broken JSON', '{"username":', 'Request body is not valid JSON'],
  ])('answers 400 for %s', async (_case, payload, reason) => {
    const response = await app.inject({ method: 'POST', url: '/corvo/mapi/login', headers: appHeaders(), payload })
    expect(response.statusCode).toBe(400)
    expect(response.statusMessage).toBe(reason)
    expect(response.json().message).toBe(reason)
  })
})

describe('bearer token', () => {
  let now = TODAY
  const app = fixtureServer({ clock: () => now })
  afterAll(() => app.close())

  it('opens the reports of the server that issued it', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    expect((await getReport(app, 'corvo', token, 'soReports?reportId=23')).statusCode).toBe(200)
  })

  it.each([
    ['no Authorization header', undefined],
    ['"Bearer " with nothing after it', 'Bearer '],
    ['a made-up token', 'Bearer abc.def'],
    ['a token with a forged payload', 'Bearer eyJzdWIiOiJya3VtYXIifQ.AAAA'],
  ])('is required: %s gives 401', async (_case, authorization) => {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (authorization !== undefined) headers.authorization = authorization
    const response = await app.inject({ method: 'GET', url: '/corvo/api/soReports?reportId=11', headers })
    expect(response.statusCode).toBe(401)
    expect(response.statusMessage).toBe('Missing or invalid token')
    expect(response.json()).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Missing or invalid token' })
  })

  it('is refused by the other edition servers, even for a user name they also know', async () => {
    const corvoToken = await login(app, 'corvo', 'rkumar')
    for (const server of ['quenby', 'ostrel'] as const) {
      const response = await getReport(app, server, corvoToken, 'soReports?reportId=23')
      expect(response.statusCode, server).toBe(401)
    }
    const quenbyToken = await login(app, 'quenby', 'rkumar')
    expect((await getReport(app, 'corvo', quenbyToken, 'soReports?reportId=23')).statusCode).toBe(401)
    expect((await getReport(app, 'quenby', quenbyToken, 'soReports?reportId=23')).statusCode).toBe(200)
  })

  it('expires after its lifetime', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    now = new Date(TODAY.getTime() + 43_199_000)
    expect((await getReport(app, 'corvo', token, 'soReports?reportId=23')).statusCode).toBe(200)
    now = new Date(TODAY.getTime() + 43_200_000)
    expect((await getReport(app, 'corvo', token, 'soReports?reportId=23')).statusCode).toBe(401)
    now = TODAY
  })

  it.each([
    ['signed with another key', () => new TokenSigner('another-secret', 'corvo', 3600, () => TODAY).issue('rkumar')],
    ["of another server's key and name", () => new TokenSigner(SECRET, 'quenby', 3600, () => TODAY).issue('rkumar')],
    [
      'naming another server, signed with this one\'s key',
      () => signedToken(JSON.stringify({ sub: 'rkumar', srv: 'quenby', exp: inAnHour })),
    ],
    ['expired when it was issued', () => new TokenSigner(SECRET, 'corvo', 3600, () => new Date(TODAY.getTime() - 3_600_000)).issue('rkumar')],
    [
      "with another user's payload under a good signature",
      async () => {
        const [, signature] = (await login(app, 'corvo', 'rkumar')).split('.')
        const payload = Buffer.from(JSON.stringify({ sub: 'anair', srv: 'corvo', exp: inAnHour })).toString('base64url')
        return `${payload}.${signature}`
      },
    ],
    ['with its signature cut short', async () => (await login(app, 'corvo', 'rkumar')).slice(0, -2)],
    ['with a third part', async () => `${await login(app, 'corvo', 'rkumar')}.x`],
    ['whose payload is not JSON', () => signedToken('not json')],
    ['whose payload is JSON null', () => signedToken('null')],
    ['without an expiry', () => signedToken(JSON.stringify({ sub: 'rkumar', srv: 'corvo' }))],
    ['with the expiry as text', () => signedToken(JSON.stringify({ sub: 'rkumar', srv: 'corvo', exp: String(inAnHour) }))],
    ['with a user name that is not text', () => signedToken(JSON.stringify({ sub: ['rkumar'], srv: 'corvo', exp: inAnHour }))],
    ['of a user the server does not know', () => signedToken(JSON.stringify({ sub: 'ghost', srv: 'corvo', exp: inAnHour }))],
    ['of 10 KB', () => 'a'.repeat(10_240)],
  ])('is refused with 401 when %s', async (_case, make) => {
    const token = await make()
    for (const query of ['soReports?reportId=11', 'allRetailersByBeat?beatCode=B1']) {
      const response = await getReport(app, 'corvo', token, query)
      expect(response.statusCode, query).toBe(401)
      expect(response.statusMessage).toBe('Missing or invalid token')
      expect(response.headers['www-authenticate']).toBe('Bearer realm="corvo"')
      expect(response.json()).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Missing or invalid token' })
    }
  })

  it.each([
    ['another scheme', (token: string) => `Basic ${token}`],
    ['the token twice', (token: string) => `Bearer ${token} ${token}`],
  ])('is refused with 401 when the header carries %s', async (_case, header) => {
    const token = await login(app, 'corvo', 'rkumar')
    const response = await app.inject({ method: 'GET', url: '/corvo/api/soReports?reportId=11', headers: { authorization: header(token) } })
    expect(response.statusCode).toBe(401)
  })

  it('guards unknown resources under /api before saying they do not exist', async () => {
    const anonymous = await getReport(app, 'corvo', '', 'nothingHere')
    expect(anonymous.statusCode).toBe(401)
    const token = await login(app, 'corvo', 'rkumar')
    const signedIn = await getReport(app, 'corvo', token, 'nothingHere')
    expect(signedIn.statusCode).toBe(404)
    expect(signedIn.statusMessage).toBe('Unknown resource /corvo/api/nothingHere')
  })
})

describe('failed sign-ins', () => {
  let now = TODAY
  let app: FastifyInstance
  beforeEach(async () => {
    now = TODAY
    await app?.close()
    app = fixtureServer({ clock: () => now })
  })
  afterAll(() => app.close())

  const signIn = (username: string, password: string, remoteAddress = '10.0.0.1', server = 'corvo') =>
    app.inject({
      method: 'POST',
      url: `/${server}/mapi/login`,
      headers: appHeaders(),
      payload: { username, password },
      remoteAddress,
    })
  const later = (seconds: number) => {
    now = new Date(TODAY.getTime() + seconds * 1000)
  }

  /** What a refusal shows of itself; the date is left out, it changes. */
  const seen = (response: Awaited<ReturnType<typeof signIn>>) => {
    const headers = { ...response.headers }
    delete headers.date
    return { status: response.statusCode, text: response.statusMessage, headers, body: response.body }
  }

  function expectLimited(response: Awaited<ReturnType<typeof signIn>>, retryAfter: number) {
    expect(response.statusCode).toBe(429)
    expect(response.statusMessage).toBe('Too many sign-in attempts')
    expect(response.headers['retry-after']).toBe(String(retryAfter))
    expect(response.json()).toEqual({ statusCode: 429, error: 'Too Many Requests', message: 'Too many sign-in attempts' })
  }

  it('of one user name, from any addresses, stop even the right password after 10 in 15 minutes', async () => {
    for (let i = 0; i < 10; i++) {
      later(i * 60)
      expect((await signIn('rkumar', `wrong-${i}`, `10.0.1.${i}`)).statusCode).toBe(401)
    }
    later(10 * 60)
    // The first failure leaves the window 15 minutes after it, in 300 s.
    expectLimited(await signIn('rkumar', PASSWORD, '10.0.2.1'), 300)
    // Other users, and the same name on another edition server, are not held up.
    expect((await signIn('anair', PASSWORD, '10.0.2.1')).statusCode).toBe(200)
    expect((await signIn('rkumar', PASSWORD, '10.0.2.1', 'quenby')).statusCode).toBe(200)
    later(15 * 60)
    expect((await signIn('rkumar', PASSWORD, '10.0.2.1')).statusCode).toBe(200)
  })

  it('from one address, for any user names and servers, stop that address after 10 in 15 minutes', async () => {
    for (let i = 0; i < 10; i++) {
      const server = ['corvo', 'quenby', 'ostrel'][i % 3]
      expect((await signIn(`guess-${i}`, 'wrong', '10.0.0.7', server)).statusCode).toBe(401)
    }
    later(30)
    expectLimited(await signIn('anair', PASSWORD, '10.0.0.7'), 870)
    expect((await signIn('anair', PASSWORD, '10.0.0.8')).statusCode).toBe(200)
    later(900)
    expect((await signIn('anair', PASSWORD, '10.0.0.7')).statusCode).toBe(200)
  })

  it('of a user name are forgotten when that user signs in', async () => {
    const fail = async (from: number) => {
      for (let i = from; i < from + 9; i++) expect((await signIn('rkumar', 'wrong', `10.0.3.${i}`)).statusCode).toBe(401)
    }
    await fail(0)
    expect((await signIn('rkumar', PASSWORD, '10.0.3.100')).statusCode).toBe(200)
    await fail(9)
    // Nine since the sign-in: one more may still be tried, and then no more.
    expect((await signIn('rkumar', 'wrong', '10.0.3.101')).statusCode).toBe(401)
    expectLimited(await signIn('rkumar', PASSWORD, '10.0.3.102'), 900)
  })

  it("of an address are kept when a user signs in from it, so one account cannot clear the way to guess others", async () => {
    for (let i = 0; i < 9; i++) expect((await signIn(`guess-${i}`, 'wrong', '10.0.0.9')).statusCode).toBe(401)
    expect((await signIn('rkumar', PASSWORD, '10.0.0.9')).statusCode).toBe(200)
    expect((await signIn('guess-9', 'wrong', '10.0.0.9')).statusCode).toBe(401)
    expectLimited(await signIn('guess-10', 'wrong', '10.0.0.9'), 900)
  })

  it('fired all at once are each counted, before any password check ends', async () => {
    const answers = await Promise.all(Array.from({ length: 15 }, () => signIn('rkumar', 'wrong', '10.0.0.10')))
    expect(answers.filter((answer) => answer.statusCode === 401)).toHaveLength(10)
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(5)
  })

  it('for an unknown user and for a wrong password look exactly alike, and cost the same password check', async () => {
    vi.mocked(verifyPassword).mockClear()
    const wrongPassword = await signIn('rkumar', 'not-it', '10.0.4.1')
    const unknownUser = await signIn('rkumar2', 'not-it', '10.0.4.2')
    expect(wrongPassword.statusCode).toBe(401)
    expect(seen(unknownUser)).toEqual(seen(wrongPassword))
    const checked = vi.mocked(verifyPassword).mock.calls.map(([password, stored]) => ({
      password,
      hashLength: stored.hash.length,
      saltLength: stored.salt.length,
    }))
    expect(checked).toEqual([
      { password: 'not-it', hashLength: 64, saltLength: 32 },
      { password: 'not-it', hashLength: 64, saltLength: 32 },
    ])
    // The limit, too, is reached alike: a name that exists is not told apart by it.
    for (let i = 0; i < 9; i++) {
      await signIn('rkumar', 'not-it', `10.0.5.${i}`)
      await signIn('rkumar2', 'not-it', `10.0.6.${i}`)
    }
    expect(seen(await signIn('rkumar2', PASSWORD, '10.0.7.1'))).toEqual(seen(await signIn('rkumar', PASSWORD, '10.0.7.2')))
    expect((await signIn('rkumar', PASSWORD, '10.0.7.3')).statusCode).toBe(429)
  })

  it('follow the settings, which default to 10 failures in 15 minutes', async () => {
    expect(readSettings({})).toMatchObject({ loginMaxFailures: 10, loginFailureWindowMinutes: 15 })
    const settings = readSettings({ LOGIN_MAX_FAILURES: '2', LOGIN_FAILURE_WINDOW_MINUTES: '1' })
    await app.close()
    app = fixtureServer({ clock: () => now, settings })
    await signIn('rkumar', 'wrong', '10.0.8.1')
    await signIn('rkumar', 'wrong', '10.0.8.2')
    expectLimited(await signIn('rkumar', PASSWORD, '10.0.8.3'), 60)
    expect(() => readSettings({ LOGIN_MAX_FAILURES: '0' })).toThrow(/LOGIN_MAX_FAILURES/)
    expect(() => readSettings({ LOGIN_FAILURE_WINDOW_MINUTES: 'soon' })).toThrow(/LOGIN_FAILURE_WINDOW_MINUTES/)
  })
})

describe('sign-in body', () => {
  const app = fixtureServer()
  afterAll(() => app.close())

  it.each([
    ['a 2 KB password is checked as any other', 'x'.repeat(2048), 401, 'Invalid username or password'],
    ['a 5 KB body is refused unread', 'x'.repeat(5 * 1024), 413, 'Request body is too large'],
    ['a 1 MB body is refused unread', 'x'.repeat(1024 * 1024), 413, 'Request body is too large'],
  ])('%s', async (_case, password, status, text) => {
    const response = await app.inject({
      method: 'POST',
      url: '/corvo/mapi/login',
      headers: appHeaders(),
      payload: { username: 'rkumar', password },
    })
    expect(response.statusCode).toBe(status)
    expect(response.statusMessage).toBe(text)
    expect(response.json()).toEqual({ statusCode: status, error: expect.any(String), message: text })
  })
})
