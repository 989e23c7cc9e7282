import { afterAll, describe, expect, it } from 'vitest'
import { PASSWORD, TODAY, appHeaders, fixtureServer, getReport, login } from '../test/fixture.ts'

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

  it('guards unknown resources under /api before saying they do not exist', async () => {
    const anonymous = await getReport(app, 'corvo', '', 'nothingHere')
    expect(anonymous.statusCode).toBe(401)
    const token = await login(app, 'corvo', 'rkumar')
    const signedIn = await getReport(app, 'corvo', token, 'nothingHere')
    expect(signedIn.statusCode).toBe(404)
    expect(signedIn.statusMessage).toBe('Unknown resource /corvo/api/nothingHere')
  })
})
