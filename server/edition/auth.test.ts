/*
 * Drives sign-in and bearer-token checks through in-process requests to fixture servers, from the
 * login answer through to the refusal of a bad token. A token from login, from TokenSigner or from
 * signedToken goes to the report routes, and the status, reason and headers are compared. Time
 * comes from a `now` variable that the servers read through their clock option, so expiry and
 * waits are tested by moving it rather than by waiting. In groups whose cases share one server, a
 * case that moves the clock must put it back. The throttling group instead builds a fresh server
 * before each case, because failure counts live as long as the server.
 */
import { createHmac, scryptSync } from 'node:crypto'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PasswordChecks } from '../auth/passwordChecks.ts'
import { SCRYPT_COST, parseHash, verifyPasswordSync, type PasswordHash } from '../auth/passwords.ts'
import { NAME_DELAY_CAP_MS } from '../auth/signInThrottle.ts'
import { TOKEN_ENDS_FILE, TokenEndsFile, endSessions } from '../auth/tokenEnds.ts'
import { TokenSigner } from '../auth/tokens.ts'
import { readSettings, type Settings } from '../serverSettings.ts'
import { CORVO_ROWS, PASSWORD, TODAY, appHeaders, fixtureDatabase, fixtureServer, getReport, login } from '../test/fixture.ts'

/**
 * Has to equal the secret the fixture servers run with: a token signed here is expected to open a
 * report in the longer-lifetime case below.
 */
const SECRET = 'fixture-secret'

/** A token with any payload, signed with the fixture's key for the server: claims the server must still refuse. */
function signedToken(payload: string, server = 'corvo'): string {
  // Each server signs with its own key, derived from the shared secret and the server's name, so a
  // signature made for corvo does not verify on quenby although both start from the same secret.
  const key = createHmac('sha256', SECRET).update(`token-key:${server}`).digest()
  // The signature covers the base64url text, not the JSON behind it. The payload is taken as raw
  // text so that content such as 'not json' can also carry a good signature.
  const encoded = Buffer.from(payload).toString('base64url')
  return `${encoded}.${createHmac('sha256', key).update(encoded).digest('base64url')}`
}

/**
 * Token times are whole seconds, while TODAY counts milliseconds; rounding down gives the issue
 * time a server with its clock at TODAY would write.
 */
const issuedNow = Math.floor(TODAY.getTime() / 1000)
const inAnHour = issuedNow + 3600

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
    // 43200 seconds is twelve hours, the lifetime whose exact end the expiry case below tries.
    expect(answer).toMatchObject({ roles: ['SUPERVISOR'], token_type: 'Bearer', expires_in: 43200 })
    expect(typeof answer.access_token).toBe('string')
    expect(answer.access_token.length).toBeGreaterThan(20)
  })

  // All four refusals must read the same, so an answer does not tell whether the name or the
  // password was wrong. Empty strings are still text, so they count as failed credentials (401)
  // and not as a malformed request (400).
  it.each([
    ['a wrong password', { username: 'rkumar', password: 'wrong' }],
    ['an unknown user', { username: 'nobody', password: PASSWORD }],
    ["a user of another server's database", { username: 'mpatel', password: PASSWORD }],
    ['empty fields', { username: '', password: '' }],
  ])('refuses %s with 401 and the reason', async (_case, body) => {
    const response = await app.inject({ method: 'POST', url: '/corvo/mapi/login', headers: appHeaders(), payload: body })
    expect(response.statusCode).toBe(401)
    // The reason is expected in the HTTP status line as well as in the JSON body, so a client may
    // read either.
    expect(response.statusMessage).toBe('Invalid username or password')
    expect(response.json()).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Invalid username or password' })
  })

  // The payloads are ready-made strings, so the empty and the cut-off body reach the server
  // exactly as written. An empty body is answered like a wrong shape, and only unparsable text
  // gets the JSON message.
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
  // The server calls the clock function anew for the time, so assigning this variable moves time
  // for the running server. The cases share it and must set it back to TODAY.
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
    // The header is left out altogether when the case gives undefined, so that no header at all
    // and an empty bearer value are tested as two different requests.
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
    // The same name signs in on quenby too, and the last line shows this token works there. The
    // 401 on corvo therefore comes from the token belonging to another server, not from a bad
    // token or an unknown user.
    const quenbyToken = await login(app, 'quenby', 'rkumar')
    expect((await getReport(app, 'corvo', quenbyToken, 'soReports?reportId=23')).statusCode).toBe(401)
    expect((await getReport(app, 'quenby', quenbyToken, 'soReports?reportId=23')).statusCode).toBe(200)
  })

  it('expires after its lifetime', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    // One second before the end, 43,199 s after issue, the token still works; at exactly 43,200 s
    // it is refused. The expiry second itself is already outside the lifetime.
    now = new Date(TODAY.getTime() + 43_199_000)
    expect((await getReport(app, 'corvo', token, 'soReports?reportId=23')).statusCode).toBe(200)
    now = new Date(TODAY.getTime() + 43_200_000)
    expect((await getReport(app, 'corvo', token, 'soReports?reportId=23')).statusCode).toBe(401)
    now = TODAY
  })

  // Each case is a function, so a token is made only when its test runs. Tokens from signedToken
  // for corvo have a valid signature, which leaves the claims as the reason for refusal. The
  // expired one was issued 3,600 s before TODAY for 3,600 s, so it ends exactly at TODAY, the
  // first second at which it no longer counts.
  it.each([
    ['signed with another key', () => new TokenSigner('another-secret', 'corvo', 3600, () => TODAY).issue('rkumar')],
    ["of another server's key and name", () => new TokenSigner(SECRET, 'quenby', 3600, () => TODAY).issue('rkumar')],
    [
      'naming another server, signed with this one\'s key',
      () => signedToken(JSON.stringify({ sub: 'rkumar', srv: 'quenby', iat: issuedNow, exp: inAnHour })),
    ],
    ['expired when it was issued', () => new TokenSigner(SECRET, 'corvo', 3600, () => new Date(TODAY.getTime() - 3_600_000)).issue('rkumar')],
    [
      "with another user's payload under a good signature",
      async () => {
        // Keeps the signature of a real token and puts it behind a payload for anair. Every claim
        // in that payload is acceptable, so only the comparison of signature and payload can
        // refuse it.
        const [, signature] = (await login(app, 'corvo', 'rkumar')).split('.')
        const payload = Buffer.from(JSON.stringify({ sub: 'anair', srv: 'corvo', iat: issuedNow, exp: inAnHour })).toString('base64url')
        return `${payload}.${signature}`
      },
    ],
    ['with its signature cut short', async () => (await login(app, 'corvo', 'rkumar')).slice(0, -2)],
    ['with a third part', async () => `${await login(app, 'corvo', 'rkumar')}.x`],
    ['whose payload is not JSON', () => signedToken('not json')],
    ['whose payload is JSON null', () => signedToken('null')],
    ['without an expiry', () => signedToken(JSON.stringify({ sub: 'rkumar', srv: 'corvo', iat: issuedNow }))],
    ['without an issue time', () => signedToken(JSON.stringify({ sub: 'rkumar', srv: 'corvo', exp: inAnHour }))],
    ['with the issue time as text', () => signedToken(JSON.stringify({ sub: 'rkumar', srv: 'corvo', iat: String(issuedNow), exp: inAnHour }))],
    ['with the expiry as text', () => signedToken(JSON.stringify({ sub: 'rkumar', srv: 'corvo', iat: issuedNow, exp: String(inAnHour) }))],
    ['with a user name that is not text', () => signedToken(JSON.stringify({ sub: ['rkumar'], srv: 'corvo', iat: issuedNow, exp: inAnHour }))],
    ['of a user the server does not know', () => signedToken(JSON.stringify({ sub: 'ghost', srv: 'corvo', iat: issuedNow, exp: inAnHour }))],
    ['of 10 KB', () => 'a'.repeat(10_240)],
  ])('is refused with 401 when %s', async (_case, make) => {
    // Some cases return a string and others a promise; await takes both.
    const token = await make()
    // Both a numbered report and a named resource are asked, so a route that skipped the token
    // check would show up here.
    for (const query of ['soReports?reportId=11', 'allRetailersByBeat?beatCode=B1']) {
      const response = await getReport(app, 'corvo', token, query)
      expect(response.statusCode, query).toBe(401)
      expect(response.statusMessage).toBe('Missing or invalid token')
      // The realm names the edition server that refused, which is why corvo is expected even for
      // tokens made for quenby.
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

  it('is refused once its user is gone from the data, though the server said yes to it the moment before', async () => {
    // This case deletes a user, so it gets a database and server of its own; the other cases here
    // go on using the shared ones unchanged.
    const db = fixtureDatabase(CORVO_ROWS)
    const own = fixtureServer({ databases: { corvo: db } })
    const token = await login(own, 'corvo', 'anair')
    expect((await getReport(own, 'corvo', token, 'soReports?reportId=11')).statusCode).toBe(200)
    // With foreign keys enforced, rows that refer to the supervisor could stop the delete.
    // Switching enforcement off lets the user row go alone.
    db.pragma('foreign_keys = OFF')
    db.prepare('DELETE FROM supervisors WHERE username = ?').run('anair')
    // The token is the one just accepted and the clock has not moved, so the user's absence is all
    // that differs. An earlier yes must not be remembered past the deletion.
    expect((await getReport(own, 'corvo', token, 'soReports?reportId=11')).statusCode).toBe(401)
    await own.close()
  })

  it('guards unknown resources under /api before saying they do not exist', async () => {
    // Without a valid token the answer is 401 even for a name that does not exist, so an anonymous
    // caller cannot find out which resources there are. The 404 appears only after sign-in.
    const anonymous = await getReport(app, 'corvo', '', 'nothingHere')
    expect(anonymous.statusCode).toBe(401)
    const token = await login(app, 'corvo', 'rkumar')
    const signedIn = await getReport(app, 'corvo', token, 'nothingHere')
    expect(signedIn.statusCode).toBe(404)
    expect(signedIn.statusMessage).toBe('Unknown resource /corvo/api/nothingHere')
  })
})

describe('a token after a change of the lifetime, and the end of one user\'s tokens', () => {
  let now = TODAY
  // Counts from TODAY, not from the current `now`, so later(20) followed by later(21) is one
  // second apart.
  const later = (seconds: number) => new Date(TODAY.getTime() + seconds * 1000)
  // The test and the server share this folder: endSessions writes the token ends into it and the
  // running server picks them up from there.
  const dataDir = mkdtempSync(join(tmpdir(), 'token-ends-'))
  const app = fixtureServer({ clock: () => now, settings: { dataDir, tokenTtlSeconds: 60 } })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  const status = async (server: 'corvo' | 'quenby', token: string) => (await getReport(app, server, token, 'soReports?reportId=23')).statusCode

  it('holds a token issued under a longer lifetime to the one set now', async () => {
    // Issued before a restart that lowered TOKEN_TTL_SECONDS from 12 hours to a minute.
    const before = new TokenSigner(SECRET, 'corvo', 43_200, () => TODAY).issue('rkumar')
    // The token's own expiry lies 43,200 s ahead, but its age is measured against the 60 s set on
    // this server: 59 s passes and 60 s does not.
    now = later(59)
    expect(await status('corvo', before)).toBe(200)
    now = later(60)
    expect(await status('corvo', before)).toBe(401)
    // Three hours are 10,800 s, still well inside the token's own expiry, so this refusal too
    // comes from the lifetime now in force.
    now = later(3 * 3600)
    expect(await status('corvo', before)).toBe(401)
    now = TODAY
  })

  it('ends every token of one user on one server, and no one else\'s, without another secret', async () => {
    now = TODAY
    // These three are issued at TODAY and the second rkumar token 20 s later, which gives one
    // token from before the end and one from the very second of it. All stay under the 60 s
    // lifetime during the checks.
    const [ended, sameServer, otherServer] = [await login(app, 'corvo', 'rkumar'), await login(app, 'corvo', 'anair'), await login(app, 'quenby', 'rkumar')]
    now = later(20)
    const second = await login(app, 'corvo', 'rkumar')
    // The end is set to the second in which the latest token was issued. That token must be
    // refused too, so an issue time equal to the end counts as ended, not only an earlier one.
    endSessions(dataDir, 'corvo', 'rkumar', later(20))
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(join(dataDir, TOKEN_ENDS_FILE)).mode & 0o777).toBe(0o600)
    // The server looks at the file again within a second.
    await vi.waitFor(async () => expect(await status('corvo', second)).toBe(401), { timeout: 5000, interval: 100 })
    // No further waiting is needed here, since the refusal above shows that the server has already
    // read the new end.
    expect(await status('corvo', ended)).toBe(401)
    expect(await status('corvo', sameServer)).toBe(200)
    expect(await status('quenby', otherServer)).toBe(200)
    // Signing in again, a second later, works.
    now = later(21)
    // Issued at second 21, one past the end at 20, so the new token is accepted while the older
    // ones stay ended.
    expect(await status('corvo', await login(app, 'corvo', 'rkumar'))).toBe(200)
    now = TODAY
  })

  it('keeps the last good ends when the file is broken while the server runs, and a broken file stops a start', () => {
    // A separate folder keeps the broken file away from the server that runs on dataDir.
    const folder = mkdtempSync(join(tmpdir(), 'token-ends-broken-'))
    const warnings: string[] = []
    endSessions(folder, 'corvo', 'rkumar', TODAY)
    // A recheck interval of 0 makes the next lookup read the file again, so the broken content is
    // noticed without waiting.
    const ends = new TokenEndsFile(folder, { warn: (line) => warnings.push(line), recheckMs: 0 })
    expect(ends.endOf('corvo', 'rkumar')).toBe(issuedNow)
    // Names without an entry have no end. '__proto__' is tried because a plain property lookup on
    // an object would return its prototype instead of undefined.
    expect([ends.endOf('corvo', 'anair'), ends.endOf('quenby', 'rkumar'), ends.endOf('corvo', '__proto__')]).toEqual([undefined, undefined, undefined])
    // This is valid JSON of the right nesting, but the end is text rather than seconds, so the
    // check of the table's shape has to catch it.
    writeFileSync(join(folder, TOKEN_ENDS_FILE), '{"corvo": {"rkumar": "yesterday"}}')
    // The earlier end must survive: dropping the table on a bad read would bring ended tokens back
    // to life.
    expect(ends.endOf('corvo', 'rkumar')).toBe(issuedNow)
    expect(warnings).toEqual([expect.stringContaining('is not a table of servers, user names and seconds')])
    // A new instance has no earlier good table to fall back on, so it throws instead of starting
    // with no ends.
    expect(() => new TokenEndsFile(folder, { warn: () => undefined })).toThrow(/is not a table/)
    rmSync(folder, { recursive: true, force: true })
  })
})

describe('failed sign-ins', () => {
  let now = TODAY
  let app: FastifyInstance
  /** The waits before password checks, as the server asked for them. */
  let delays: number[] = []
  // Each call gives a server with no failures counted and an empty list of delays. The caller
  // closes the previous server first.
  const start = (settings: Partial<Settings> = {}) => {
    delays = []
    app = fixtureServer({
      clock: () => now,
      settings,
      // Records the requested wait and returns at once, so the delays can be checked without the
      // tests taking that long.
      sleep: async (ms) => {
        delays.push(ms)
      },
    })
  }
  beforeEach(async () => {
    now = TODAY
    // Before the first case there is no server yet, hence the optional call. Later cases close the
    // one left by the case before.
    await app?.close()
    start()
  })
  afterAll(() => app.close())

  // Extra headers are spread last, so a case can add to or override the app's own. The address is
  // the connection's, which the limits count by unless a trusted proxy names another.
  const signIn = (username: string, password: string, remoteAddress = '10.0.0.1', server = 'corvo', headers = {}) =>
    app.inject({
      method: 'POST',
      url: `/${server}/mapi/login`,
      headers: { ...appHeaders(), ...headers },
      payload: { username, password },
      remoteAddress,
    })
  // Adds to the current time, so successive calls add up, unlike the helper of the same name in
  // the group above.
  const later = (seconds: number) => {
    now = new Date(now.getTime() + seconds * 1000)
  }
  // Sends one attempt at a time and expects 401 for each, which also proves that none of them was
  // already being held back with 429.
  const failFrom = async (username: string, addresses: string[]) => {
    for (const address of addresses) expect((await signIn(username, 'wrong', address)).statusCode).toBe(401)
  }
  const addresses = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`)

  /** What a refusal shows of itself; the date is left out, it changes. */
  const seen = (response: Awaited<ReturnType<typeof signIn>>) => {
    // Works on a copy, so that removing the date leaves the response itself as it was.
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

  it('of one user name from one client make that client wait, from 1 s after the 10th, doubling up to 15 minutes', async () => {
    await failFrom('rkumar', Array(10).fill('10.0.0.1'))
    // Even the right password is not checked while the client waits.
    expectLimited(await signIn('rkumar', PASSWORD), 1)
    // Each round finds the client waiting, moves to the very end of that wait and fails once more,
    // which doubles the next one. After 512 s the doubling would give 1,024 s, so the 15-minute
    // cap of 900 s takes over and stays.
    for (const wait of [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]) {
      expectLimited(await signIn('rkumar', 'wrong'), wait)
      later(wait)
      expect((await signIn('rkumar', 'wrong')).statusCode).toBe(401)
    }
    // The waits are not failures: refused attempts in between change nothing.
    for (let i = 0; i < 5; i++) expectLimited(await signIn('rkumar', PASSWORD), 900)
    // The wait still ends 900 s after the last checked failure. Had the five refused attempts
    // counted, it would not be over yet.
    later(900)
    expect((await signIn('rkumar', PASSWORD)).statusCode).toBe(200)
  })

  it('of one user name from many clients never refuse her from an address of her own, and only delay her a little', async () => {
    // Ten addresses, one failure each: the attack that once locked the account for everyone.
    await failFrom('anair', addresses('10.0.1.', 10))
    expect((await signIn('anair', PASSWORD, '10.0.2.1')).statusCode).toBe(200)
    // An attacker who keeps trying from one address, once every 90 s, holds up only that address.
    await failFrom('anair', Array(10).fill('10.0.3.1'))
    const attacker: number[] = []
    for (let i = 0; i < 12; i++) {
      // Ten failures leave a 1 s wait, so the try at 0 s gets 429. Tries at 90 s to 630 s are
      // checked, raising the wait from 2 s to 128 s, so the one at 720 s is refused. The try at
      // 810 s is checked and sets 256 s, up to 1,066 s, which refuses those at 900 s and 990 s.
      attacker.push((await signIn('anair', 'wrong', '10.0.3.1')).statusCode)
      // Her success in every round must leave the other address's count alone; if it cleared that
      // too, the list below would hold no growing run of refusals.
      expect((await signIn('anair', PASSWORD, '10.0.2.1')).statusCode).toBe(200)
      later(90)
    }
    // His own waits grow (1 s, 2 s, ... 128 s, 256 s): his tries are refused unchecked more and more often.
    expect(attacker).toEqual([429, 401, 401, 401, 401, 401, 401, 401, 429, 401, 429, 429])
    // Hundreds of addresses make her checks wait, never for more than the cap.
    delays = []
    // One failure per address keeps each client far below its own limit, so none is refused and
    // only the count kept for the name makes the delay grow.
    await failFrom('anair', addresses('10.0.4.', 200))
    expect(Math.max(...delays)).toBe(NAME_DELAY_CAP_MS)
    const ownAddress = await signIn('anair', PASSWORD, '10.0.2.1')
    expect(ownAddress.statusCode).toBe(200)
    // The last recorded delay is that of her own sign-in: it is held up by the cap, but it is not
    // refused.
    expect(delays.at(-1)).toBe(NAME_DELAY_CAP_MS)
    // Her sign-in cleared the name's count: the next one is not delayed.
    delays = []
    // A new address is used, so the absence of a delay comes from the cleared name count and not
    // from anything remembered about her usual address.
    expect((await signIn('anair', PASSWORD, '10.0.2.2')).statusCode).toBe(200)
    expect(delays).toEqual([])
  })

  it('from one client, for any user names and servers, make it wait after 30', async () => {
    for (let i = 0; i < 30; i++) {
      // Thirty different names over three servers mean one failure per name, so no name reaches
      // its limit and only a client count shared by the servers can cause the wait.
      const server = ['corvo', 'quenby', 'ostrel'][i % 3]
      expect((await signIn(`guess-${i}`, 'wrong', '10.0.0.7', server)).statusCode).toBe(401)
    }
    expectLimited(await signIn('anair', PASSWORD, '10.0.0.7'), 1)
    // The same name and password work from the neighbouring address, so it is the client that
    // waits and not the user.
    expect((await signIn('anair', PASSWORD, '10.0.0.8')).statusCode).toBe(200)
    later(1)
    expect((await signIn('anair', PASSWORD, '10.0.0.7')).statusCode).toBe(200)
  })

  it('count an IPv6 client by its /64, and an IPv4-mapped address as the IPv4 one', async () => {
    // The ten addresses differ only after the first 64 bits, so their single failures add up to
    // ten for one client.
    await failFrom('rkumar', addresses('2001:db8:1:2::', 10))
    expectLimited(await signIn('rkumar', PASSWORD, '2001:db8:1:2:ffff:ffff:ffff:ffff'), 1)
    // The fourth group is 3 instead of 2, which makes it another /64 with no failures of its own.
    expect((await signIn('rkumar', PASSWORD, '2001:db8:1:3::1')).statusCode).toBe(200)
    await failFrom('rkumar', Array(10).fill('::ffff:10.0.9.1'))
    expectLimited(await signIn('rkumar', PASSWORD, '10.0.9.1'), 1)
  })

  it.each<[string, Partial<Settings>, string, string]>([
    ['off by default: the header is anyone\'s to write, so the proxy is the client', {}, '203.0.113.9', 'limited'],
    ['set: the client is the one the proxy names', { trustProxy: ['10.9.9.9'] }, '203.0.113.9', 'checked'],
    ['set: the header of a client that is not the proxy is ignored', { trustProxy: ['10.9.9.8'] }, '203.0.113.9', 'limited'],
  ])('behind a proxy, TRUST_PROXY %s', async (_case, settings, otherClient, outcome) => {
    // beforeEach has already started a server with default settings; it has to be replaced, since
    // the proxy setting is given when the server is built.
    await app.close()
    start(settings)
    const viaProxy = (password: string, client: string) =>
      signIn('rkumar', password, '10.9.9.9', 'corvo', { 'x-forwarded-for': client })
    for (let i = 0; i < 10; i++) expect((await viaProxy('wrong', '203.0.113.5')).statusCode).toBe(401)
    const response = await viaProxy(PASSWORD, otherClient)
    if (outcome === 'checked') expect(response.statusCode).toBe(200)
    else expectLimited(response, 1)
  })

  it('of a user name from a client are forgotten when that user signs in from it', async () => {
    await failFrom('rkumar', Array(9).fill('10.0.3.1'))
    expect((await signIn('rkumar', PASSWORD, '10.0.3.1')).statusCode).toBe(200)
    // Without the reset this would be failures 10 to 18, and the helper would meet a 429 at the
    // second of them. The client's own total also stays below 30.
    await failFrom('rkumar', Array(9).fill('10.0.3.1'))
    // Nine since the sign-in: one more may still be tried, and then no more.
    expect((await signIn('rkumar', 'wrong', '10.0.3.1')).statusCode).toBe(401)
    expectLimited(await signIn('rkumar', PASSWORD, '10.0.3.1'), 1)
  })

  it("of a client are kept when a user signs in from it, so one account cannot clear the way to guess others", async () => {
    for (let i = 0; i < 29; i++) expect((await signIn(`guess-${i}`, 'wrong', '10.0.0.9')).statusCode).toBe(401)
    expect((await signIn('rkumar', PASSWORD, '10.0.0.9')).statusCode).toBe(200)
    // 29 failures before the sign-in and this one make thirty. The success in between took nothing
    // off the client's count, so the next attempt has to wait.
    expect((await signIn('guess-29', 'wrong', '10.0.0.9')).statusCode).toBe(401)
    expectLimited(await signIn('guess-30', 'wrong', '10.0.0.9'), 1)
  })

  it.each([
    ['remembered 14:59 after its last wait ended', 899, 4],
    ['forgotten 15 minutes after its last wait ended', 900, 1],
  ])('of a quiet client are %s', async (_case, quietSeconds, nextWait) => {
    // Ten failures, then one more after the first wait: the client now waits 2 s.
    await failFrom('rkumar', Array(10).fill('10.0.0.11'))
    later(1)
    await failFrom('rkumar', ['10.0.0.11'])
    // The 15 minutes run from the end of the 2 s wait, not from the failure. At 899 s of quiet the
    // eleven failures still count, so a twelfth gives 4 s; at 900 s they are gone and ten new ones
    // give 1 s again.
    later(2 + quietSeconds)
    // Remembered, one failure makes it wait 4 s; forgotten, it has ten failures free again.
    await failFrom('rkumar', Array(nextWait === 1 ? 10 : 1).fill('10.0.0.11'))
    expectLimited(await signIn('rkumar', PASSWORD, '10.0.0.11'), nextWait)
  })

  it('fired all at once are each counted, before any password check ends', async () => {
    // All fifteen start before any answer is awaited. If a failure were counted only after its
    // password check, every one of them would pass the limit of ten; counted on arrival, exactly
    // five are refused.
    const answers = await Promise.all(Array.from({ length: 15 }, () => signIn('rkumar', 'wrong', '10.0.0.10')))
    expect(answers.filter((answer) => answer.statusCode === 401)).toHaveLength(10)
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(5)
  })

  it('for an unknown user and for a wrong password look exactly alike, and cost the same password check', async () => {
    // The spy still runs the real check and only records its arguments, so the answers stay
    // genuine.
    const verify = vi.spyOn(PasswordChecks.prototype, 'verify')
    // Two addresses are used so that neither attempt adds to the client count of the other.
    const wrongPassword = await signIn('rkumar', 'not-it', '10.0.4.1')
    const unknownUser = await signIn('rkumar2', 'not-it', '10.0.4.2')
    expect(wrongPassword.statusCode).toBe(401)
    expect(seen(unknownUser)).toEqual(seen(wrongPassword))
    const checked = verify.mock.calls.map(([password, stored]) => {
      const parsed = parseHash(stored)
      return { password, cost: parsed?.cost, saltLength: parsed?.salt.length, keyLength: parsed?.key.length }
    })
    // Restored before the assertions, so a failing one does not leave the spy in place for later
    // cases.
    verify.mockRestore()
    expect(checked).toHaveLength(2)
    // ln is the exponent, so 10 means N = 2^10 = 1024. Cost, salt length and key length together
    // decide the work, so equal values mean the same effort for a name that does not exist.
    expect(checked[0]).toEqual({ password: 'not-it', cost: { ln: 10, r: 8, p: 1 }, saltLength: 16, keyLength: 32 })
    expect(checked[1]).toEqual(checked[0])
    // The limits, too, are reached alike: a name that exists is not told apart by them.
    await failFrom('rkumar', Array(10).fill('10.0.5.1'))
    await failFrom('rkumar2', Array(10).fill('10.0.6.1'))
    const known = await signIn('rkumar', PASSWORD, '10.0.5.1')
    expectLimited(known, 1)
    expect(seen(await signIn('rkumar2', PASSWORD, '10.0.6.1'))).toEqual(seen(known))
    delays = []
    await failFrom('rkumar', addresses('10.0.7.', 12))
    await failFrom('rkumar2', addresses('10.0.8.', 12))
    // Both names arrive here with eleven counted failures, one from the comparison above and ten
    // from one address, so their next twelve must be delayed alike. The first twelve entries
    // belong to rkumar and the rest to rkumar2.
    expect(delays.slice(0, 12)).toEqual(delays.slice(12))
  })

  it('follow the settings, which default to 10 failures per name, 30 per client and waits up to 15 minutes', async () => {
    expect(readSettings({})).toMatchObject({ loginMaxFailures: 10, loginClientMaxFailures: 30, loginFailureWindowMinutes: 15 })
    await app.close()
    // The limits arrive as environment-style text and go through readSettings, so parsing and use
    // are tested together.
    start(readSettings({ LOGIN_MAX_FAILURES: '2', LOGIN_CLIENT_MAX_FAILURES: '3', LOGIN_FAILURE_WINDOW_MINUTES: '1' }))
    await failFrom('rkumar', ['10.0.8.1', '10.0.8.1'])
    expectLimited(await signIn('rkumar', PASSWORD, '10.0.8.1'), 1)
    await failFrom('rkumar', ['10.0.8.2', '10.0.8.2'])
    await failFrom('anair', ['10.0.8.2'])
    // Three failures of the client over two names: a third name waits too.
    expectLimited(await signIn('mpatel', PASSWORD, '10.0.8.2', 'quenby'), 1)
    for (let i = 0; i < 8; i++) {
      // A minute's step keeps the count alive: the first wait ends after 1 s and the next try
      // comes 59 s later, just inside the one-minute window. The waits double up to 32 s and then
      // stop at 60 s instead of 64 s.
      later(60)
      await failFrom('rkumar', ['10.0.8.1'])
    }
    expectLimited(await signIn('rkumar', PASSWORD, '10.0.8.1'), 60)
    // Zero and text that is not a number are both rejected when the settings are read, and the
    // error names the variable concerned.
    expect(() => readSettings({ LOGIN_MAX_FAILURES: '0' })).toThrow(/LOGIN_MAX_FAILURES/)
    expect(() => readSettings({ LOGIN_CLIENT_MAX_FAILURES: 'x' })).toThrow(/LOGIN_CLIENT_MAX_FAILURES/)
    expect(() => readSettings({ LOGIN_FAILURE_WINDOW_MINUTES: 'soon' })).toThrow(/LOGIN_FAILURE_WINDOW_MINUTES/)
  })
})

describe('sign-in body', () => {
  const app = fixtureServer()
  afterAll(() => app.close())

  // The size limit lies between the first two bodies. The 2 KB password gets as far as the check
  // and fails there, while the larger bodies are turned away for their size before any password is
  // looked at.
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
    // The error name depends on the status, so only its type is compared here.
    expect(response.json()).toEqual({ statusCode: status, error: expect.any(String), message: text })
  })
})

describe('sign-ins beyond the password checks', () => {
  // Unknown names are checked at the server's cost, here about 80 ms each, so that the checks overlap.
  const app = fixtureServer({
    passwordCost: { ln: 14, r: 8, p: 1 },
    settings: { loginConcurrency: 1, loginQueue: 1 },
  })
  afterAll(() => app.close())
  const signIn = (username: string, password: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/corvo/mapi/login', headers: appHeaders(), payload: { username, password }, remoteAddress })
  // Some forty password checks one after another: on a busy machine they take far longer than the usual test's
  // time, and a case stopped halfway would leave its checks running into the next.
  const CHECKS_TIME_MS = 180_000

  it('are refused at once with 503 and Retry-After, and do not count as failures', { timeout: CHECKS_TIME_MS }, async () => {
    // With one check running and one place in the queue, two of six simultaneous attempts are
    // taken and four are refused.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => signIn(`guess-${i}`, 'wrong', '10.3.0.1')))
    // Sorted, so the result does not depend on which of the six attempts got in.
    const statuses = answers.map((answer) => answer.statusCode).sort()
    expect(statuses).toEqual([401, 401, 503, 503, 503, 503])
    for (const refused of answers.filter((answer) => answer.statusCode === 503)) {
      expect(refused.statusMessage).toBe('Too many sign-ins at once, try again shortly')
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1)
      expect(refused.json()).toMatchObject({ statusCode: 503, message: 'Too many sign-ins at once, try again shortly' })
    }
    // Only the two checked attempts count: 28 more failures are free before the client must wait.
    for (let i = 0; i < 28; i++) expect((await signIn(`more-${i}`, 'wrong', '10.3.0.1')).statusCode).toBe(401)
    // The two checked attempts and the 28 above make thirty failures, so even the right password
    // must wait. Had the four 503 answers counted, the loop above would already have met a 429.
    expect((await signIn('rkumar', PASSWORD, '10.3.0.1')).statusCode).toBe(429)
    expect((await signIn('rkumar', PASSWORD, '10.3.0.2')).statusCode).toBe(200)
  })

  it('let a client that signed in with the name before go first', { timeout: CHECKS_TIME_MS }, async () => {
    expect((await signIn('anair', PASSWORD, '10.3.1.9')).statusCode).toBe(200)
    // The requests are started but not awaited, so they already fill the running check and the
    // queue when the next two are sent.
    const attackers = Array.from({ length: 6 }, (_, i) => signIn(`guess-${i}`, 'wrong', `10.3.1.${i}`))
    // From an address she never signed in from, she is one of the crowd; from her own, she goes first.
    const [stranger, own] = [signIn('anair', PASSWORD, '10.3.1.8'), signIn('anair', PASSWORD, '10.3.1.9')]
    const answers = await Promise.all([...attackers, stranger, own])
    // The first attempt runs and the second is queued, so the next four and the stranger get 503.
    // Her own attempt is taken although the queue is full, and nobody is pushed out for it: the
    // queued one still ends with 401.
    expect(answers.map((answer) => answer.statusCode)).toEqual([401, 401, 503, 503, 503, 503, 503, 200])
  })
})

describe('a password hash of an older cost', () => {
  // rkumar's hash as an older version stored it: key and salt in hex, at Node's default cost.
  const salt = Buffer.from('0f1e2d3c4b5a69788796a5b4c3d2e1f0', 'hex')
  // Hash and salt are two separate hex texts, 32 and 16 bytes long, and neither states the cost it
  // was made with.
  const legacy = { hash: scryptSync(PASSWORD, salt, 32).toString('hex'), salt: salt.toString('hex') }
  const db = fixtureDatabase({
    ...CORVO_ROWS,
    supervisors: [
      { username: 'rkumar', display_name: 'Ravi Kumar', password_hash: legacy.hash, password_salt: legacy.salt },
      { username: 'anair', display_name: 'Anjali Nair', password_hash: legacy.hash, password_salt: legacy.salt },
    ],
  })
  // The production cost: the hash is upgraded to it.
  const app = fixtureServer({ databases: { corvo: db }, passwordCost: SCRYPT_COST })
  afterAll(() => app.close())
  // Reads the row straight from the database, so a change the server writes at sign-in is visible
  // here.
  const stored = (username: string) =>
    db.prepare('SELECT password_hash AS hash, password_salt AS salt FROM supervisors WHERE username = ?').get(username) as PasswordHash

  it('still signs in, and is replaced by one at N=2^17 at that sign-in; a wrong password changes nothing', async () => {
    // anair has the same hash as rkumar and serves as the comparison: her failed attempt must
    // leave the row as it is, since the right password is not known at that point.
    const refused = await app.inject({
      method: 'POST',
      url: '/corvo/mapi/login',
      headers: appHeaders(),
      payload: { username: 'anair', password: 'wrong' },
    })
    expect(refused.statusCode).toBe(401)
    expect(stored('anair')).toEqual(legacy)

    const token = await login(app, 'corvo', 'rkumar')
    expect((await getReport(app, 'corvo', token, 'soReports?reportId=23')).statusCode).toBe(200)
    const upgraded = stored('rkumar')
    // The new text carries its own parameters; ln=17 stands for N = 131,072.
    expect(upgraded.hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/)
    expect(upgraded.salt).toBe('')
    // The replacement must be made from the password just entered, or the user would be locked out
    // at the next sign-in.
    expect(verifyPasswordSync(PASSWORD, upgraded)).toBe(true)
    // The new hash is the one checked from now on.
    await login(app, 'corvo', 'rkumar')
    // A second hashing with a fresh salt would give a different text, so equality shows that a
    // hash already at the current cost is not written again.
    expect(stored('rkumar')).toEqual(upgraded)
    expect(stored('anair')).toEqual(legacy)
  }, 20_000)

  it('is not what a server checks an unknown name against: that costs what a current hash costs', async () => {
    const verify = vi.spyOn(PasswordChecks.prototype, 'verify')
    await app.inject({ method: 'POST', url: '/corvo/mapi/login', headers: appHeaders(), payload: { username: 'ghost', password: 'x' } })
    // The second argument is the stored hash that was compared. If no check took place, the empty
    // list leaves it undefined and the assertion below fails, rather than this line.
    const [, checked] = verify.mock.calls[0] ?? []
    verify.mockRestore()
    expect(checked && parseHash(checked)?.cost).toEqual(SCRYPT_COST)
  })
})
