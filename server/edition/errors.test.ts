/*
 * Pins down how requests fail: which status they get, and that the reason stands both in the
 * status line and in the JSON body. The first suite sends bad queries through getReport. The
 * second listens on a real port and uses fetch, since there the reason phrase has to survive HTTP
 * itself. The last one closes the database under a running server to bring about a fault that no
 * handler expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appHeaders, fixtureDatabase, CORVO_ROWS, fixtureServer, getReport, login } from '../test/fixture.ts'
import type { ServerName } from '../editionServers.ts'

describe('bad report queries', () => {
  const app = fixtureServer()
  // Tokens are kept by server name, because each case below names the server it asks and needs a
  // sign-in there.
  const tokens: Partial<Record<ServerName, string>> = {}
  beforeAll(async () => {
    tokens.corvo = await login(app, 'corvo', 'rkumar')
    tokens.quenby = await login(app, 'quenby', 'mpatel')
  })
  afterAll(() => app.close())

  // Reports 77 and 12 both answer 404 on corvo but with different texts: 77 is in no family, while
  // 12 exists elsewhere. A repeated reportId is refused even though 11 and 21 are each valid, so
  // no value is silently picked. The %0A in the last case decodes to a line feed.
  it.each<[string, ServerName, string, number, string]>([
    ['no reportId', 'corvo', 'soReports', 400, 'Missing or invalid reportId'],
    ['an empty reportId', 'corvo', 'soReports?reportId=', 400, 'Missing or invalid reportId'],
    ['a non-numeric reportId', 'corvo', 'soReports?reportId=eleven', 400, 'Missing or invalid reportId'],
    ['a fractional reportId', 'corvo', 'soReports?reportId=11.5', 400, 'Missing or invalid reportId'],
    ['a repeated reportId', 'corvo', 'soReports?reportId=11&reportId=21', 400, 'Query key reportId is given more than once'],
    ['an unknown report', 'corvo', 'soReports?reportId=77', 404, 'Unknown report'],
    ['a report of the other family on corvo', 'corvo', 'soReports?reportId=12', 404, 'Report 12 is not offered by this server'],
    ['a report of the other family on quenby', 'quenby', 'soReports?reportId=31&date=2025-03-12', 404, 'Report 31 is not offered by this server'],
    ['an unknown trend type', 'corvo', 'soReports?reportId=21&type=YEAR', 400, 'Invalid type: use WEEK, or leave it empty for month to date'],
    ['a code with a control character', 'corvo', 'soReports?reportId=32&salesRepCode=SR%0A1', 400, 'Invalid salesRepCode'],
  ])('%s', async (_case, server, query, status, reason) => {
    const response = await getReport(app, server, tokens[server] ?? '', query)
    expect(response.statusCode).toBe(status)
    expect(response.statusMessage).toBe(reason)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // The whole body is compared, so an extra field would fail the test; only the error text is
    // left open, as it differs between 400 and 404.
    expect(response.json()).toEqual({ statusCode: status, error: expect.any(String), message: reason })
  })

  // Some of these have the right shape but name no real day or month, such as 2025-02-30; others
  // are real days in the wrong form, such as 2025-3-1 without its leading zeros.
  it.each(['2025-13', '2025-02-30', '2025-00-10', '12-03-2025', '2025-3-1', '2025-03-12T10:00', 'today'])(
    'refuses the date %s with 400',
    async (date) => {
      const response = await getReport(app, 'corvo', tokens.corvo ?? '', `soReports?reportId=32&date=${date}`)
      expect(response.statusCode).toBe(400)
      expect(response.statusMessage).toBe('Invalid date: use a real day as YYYY-MM-DD or a month as YYYY-MM')
    },
  )

  // 2024 is a leap year, so its 29 February is a real day; the second value is a month.
  it.each(['2024-02-29', '2025-03'])('accepts the date %s', async (date) => {
    const response = await getReport(app, 'corvo', tokens.corvo ?? '', `soReports?reportId=32&date=${date}`)
    expect(response.statusCode).toBe(200)
  })
})

describe('reason phrase on the wire', () => {
  const app = fixtureServer()
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    // Node types the address as an object, a string for a pipe, or null; only the object carries a
    // port.
    if (typeof address !== 'object' || !address) throw new Error('no address')
    base = `http://127.0.0.1:${address.port}`
  })
  afterAll(() => app.close())

  it('arrives as the status text that a browser client reads', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    const response = await fetch(`${base}/corvo/api/soReports?reportId=12`, { headers: appHeaders(token) })
    expect(response.status).toBe(404)
    expect(response.statusText).toBe('Report 12 is not offered by this server')
    const signIn = await fetch(`${base}/corvo/mapi/login`, {
      method: 'POST',
      headers: appHeaders(),
      body: JSON.stringify({ username: 'rkumar', password: 'nope' }),
    })
    expect(signIn.statusText).toBe('Invalid username or password')
  })

  it('stays one line of ASCII when the message holds other characters', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    // The euro sign takes three bytes in UTF-8 and é takes two, yet the expected text has one
    // question mark for each character. Node throws on a status message with a character beyond
    // Latin-1, so the raw text could not be sent.
    const response = await fetch(`${base}/corvo/api/allRetailersByBeat?beatCode=${encodeURIComponent('Bé\u20acT')}`, {
      headers: appHeaders(token),
    })
    expect(response.status).toBe(403)
    expect(response.statusText).toBe('Beat B??T is not one of your beats')
  })
})

describe('unexpected failures', () => {
  it('answer 500 "Internal Server Error" without any detail of the fault', async () => {
    // This test has a database of its own, since closing it would break any other test that shared
    // it. The sign-in comes before the close so that the request for the report carries a valid
    // token.
    const corvo = fixtureDatabase(CORVO_ROWS)
    const app = fixtureServer({ databases: { corvo } })
    const token = await login(app, 'corvo', 'rkumar')
    corvo.close() // every later query now throws
    const response = await getReport(app, 'corvo', token, 'soReports?reportId=11')
    expect(response.statusCode).toBe(500)
    expect(response.statusMessage).toBe('Internal Server Error')
    expect(response.json()).toEqual({ statusCode: 500, error: 'Internal Server Error', message: 'Internal Server Error' })
    // Neither the word "database" nor a stack line that points into a .ts file may reach the
    // client.
    expect(response.body).not.toMatch(/database|at .*\.ts/i)
    await app.close()
  })
})
