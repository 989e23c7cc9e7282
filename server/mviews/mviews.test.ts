/*
 * Sends requests to the location view routes with Fastify's inject and checks the status, the
 * headers and the HTML that come back. The first group covers what a page shows, the second that a
 * code with nothing to draw cannot be told from an unknown one, the third the limit on pages per
 * client. The first two groups each share one server among their tests. The third builds a new
 * server before each test, because the limiter remembers what a client has used, and drives its
 * time through a variable that the tests move forward.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { OUTLET_ROWS, TODAY, fixtureDatabase, fixtureServer } from '../test/fixture.ts'

describe('sales-rep location view', () => {
  const app = fixtureServer()
  afterAll(() => app.close())
  const page = (path: string) => app.inject({ method: 'GET', url: `/mviews/${path}` })

  it("lists the supervisor's own representatives with their last position", async () => {
    const response = await page('corvoDirect/salesRepLastLocation?salesOfficerCode=rkumar')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    const html = response.body
    expect(html).toContain('Ravi Kumar (rkumar)')
    expect(html).toContain('2 of 3 sales representatives have reported a position.')
    // SR1's later fix of the two, not the earlier one.
    expect(html).toContain('12.92000, 77.62000')
    expect(html).toContain('12 Mar 2025, 11:30 AM')
    expect(html).not.toContain('12.91000')
    // The pattern [\s\S]* also crosses line breaks, so this checks that the notice comes after the
    // name. A representative without a position is still listed.
    expect(html).toMatch(/Priya Iyer[\s\S]*No position reported yet/)
    expect(html).not.toContain('Imran Khan')
    // The grid is made of line elements, so circles count the dots alone: one for each of the two
    // representatives with a position.
    expect(html.match(/<circle /g)).toHaveLength(2)
  })

  it('escapes every value it writes into the page and carries no script', async () => {
    const response = await page('corvoDirect/salesRepLastLocation?salesOfficerCode=rkumar')
    expect(response.body).toContain('Tom &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Co&quot;')
    // The name in the fixture contains a script tag, so a single unescaped use of it, in the list
    // or elsewhere, would match here.
    expect(response.body).not.toMatch(/<script/i)
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    expect(response.headers['content-security-policy']).not.toContain('unsafe-inline')
  })

  it('takes the data of the edition server that the family names', async () => {
    // quenby has an "rkumar" of its own, with no sales force.
    const response = await page('quenbySfa/salesRepLastLocation?salesOfficerCode=rkumar')
    expect(response.statusCode).toBe(200)
    expect(response.body).not.toContain('Ravi Kumar')
    // The quotes around the code arrive as entities because messagePage escapes the whole message,
    // not only the code in it.
    expect(response.body).toContain('No positions are known for the supervisor code &quot;rkumar&quot;.')
  })

  // Each row holds the case name, path, status, reason phrase and a piece of the page text. An
  // unknown supervisor is a normal 200 page, while a missing code is a 400 and an unknown family a
  // 404.
  it.each([
    ['an unknown supervisor', 'corvoDirect/salesRepLastLocation?salesOfficerCode=%3Cimg%20src%3Dx%3E', 200, 'OK', 'No positions are known for the supervisor code &quot;&lt;img src=x&gt;&quot;.'],
    ['no supervisor code', 'corvoDirect/salesRepLastLocation', 400, 'Missing or invalid salesOfficerCode', 'names no supervisor'],
    ['an unknown family', 'elsewhere/salesRepLastLocation?salesOfficerCode=rkumar', 404, 'Unknown location view', 'does not exist'],
  ])('explains %s on the page and in the status text', async (_case, path, status, reason, text) => {
    const response = await page(path)
    expect(response.statusCode).toBe(status)
    expect(response.statusMessage).toBe(reason)
    expect(response.body).toContain(text)
    // The first row sends an image tag as its code, percent-encoded. The page repeats that code,
    // so the tag may appear only in escaped form.
    expect(response.body).not.toContain('<img')
  })

  it('serves the stylesheet the pages link to', async () => {
    const response = await page('views.css')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/css/)
    expect(response.body).toContain('.reps')
  })
})

describe('location views and the codes that exist', () => {
  // OUTLET_ROWS and a beat whose one retailer has no captured position.
  const rows = {
    ...OUTLET_ROWS,
    beats: [...(OUTLET_ROWS.beats ?? []), { code: 'B5', name: 'Frazer Town', distributor_code: 'D1' }],
    retailers: [
      ...(OUTLET_ROWS.retailers ?? []),
      { code: 'R5', name: 'Hidden Stores', beat_code: 'B5', latitude: null, longitude: null, channel: 'GT', class: 'B' },
    ],
  }
  const app = fixtureServer({ databases: { corvo: fixtureDatabase(rows) } })
  afterAll(() => app.close())

  /** Everything a page shows of itself, with the code asked for taken out; the date is left out, it changes. */
  const seen = async (path: string, code: string) => {
    // The two codes compared must have the same length: the body is evened out below but the
    // headers are not, and a longer code would change content-length.
    const response = await app.inject({ method: 'GET', url: `/mviews/corvoDirect/${path}${code}` })
    const headers = { ...response.headers }
    delete headers.date
    return { status: response.statusCode, text: response.statusMessage, headers, body: response.body.replaceAll(code, '<code>') }
  }

  // [view, a code that exists with nothing to draw, a code of the same length that names nothing]
  it.each([
    ['salesRepLastLocation?salesOfficerCode=', 'anair', 'anaiz'],
    ['retailersByBeat?beatCode=', 'B5', 'B6'],
    ['salesRepTimeline?salesRepCode=', 'SR9', 'SR8'],
  ])('%s answers a code with nothing to draw exactly as one that names nothing', async (path, existing, unknown) => {
    const answer = await seen(path, existing)
    // Comparing the whole answer, headers and reason phrase included, means that any new
    // difference between the two cases fails here, not only a difference in the text.
    expect(answer).toEqual(await seen(path, unknown))
    expect(answer.status).toBe(200)
    // Equality alone would also hold if both requests failed in the same way, so the expected page
    // is checked as well.
    expect(answer.body).toContain('No positions are known for the')
    // The page repeats the code asked for, and nothing that only a real code has.
    expect(answer.body).not.toMatch(/Nair|Imran|Frazer|Hidden/)
  })
})

describe('location views per client', () => {
  let now = TODAY
  let app: FastifyInstance
  beforeEach(async () => {
    now = TODAY
    // The optional call is for the first run, when no server has been built yet. Later runs close
    // the server of the test before.
    await app?.close()
    // The clock is a closure over the variable, so assigning a new value moves the time of a
    // server that is already running.
    app = fixtureServer({ clock: () => now, settings: { mviewsPerMinute: 3 } })
  })
  afterAll(() => app.close())
  const page = (remoteAddress: string, path = 'corvoDirect/salesRepLastLocation?salesOfficerCode=rkumar') =>
    app.inject({ method: 'GET', url: `/mviews/${path}`, remoteAddress })

  it('are limited to MVIEWS_REQUESTS_PER_MINUTE for each client, whatever the code', async () => {
    // Three different views use up the allowance of 3, which shows that they draw on one count per
    // client. The first code names nobody and still costs a page, because the limit is taken
    // before any look-up.
    for (const path of ['corvoDirect/salesRepLastLocation?salesOfficerCode=x', 'corvoDirect/retailersByBeat?beatCode=B1', 'corvoDirect/salesRepTimeline?salesRepCode=SR1']) {
      expect((await page('10.2.0.1', path)).statusCode).toBe(200)
    }
    const refused = await page('10.2.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.statusMessage).toBe('Too many location page requests')
    // At 3 pages a minute one page comes back every 60 / 3 = 20 seconds, and the clock has not
    // moved since the first request.
    expect(refused.headers['retry-after']).toBe('20')
    expect(refused.headers['content-type']).toMatch(/^text\/html/)
    expect(refused.body).not.toContain('Ravi Kumar')
    // Other clients, and the style sheet, are not held up.
    expect((await page('10.2.0.2')).statusCode).toBe(200)
    // This client has nothing left, yet it gets the style sheet, because that route is registered
    // without the limiter hook.
    expect((await page('10.2.0.1', 'views.css')).statusCode).toBe(200)
    // One page a minute per 3 comes back: one after 20 s.
    now = new Date(TODAY.getTime() + 20_000)
    expect((await page('10.2.0.1')).statusCode).toBe(200)
    // Twenty seconds give back exactly one page, and the request before has just used it.
    expect((await page('10.2.0.1')).statusCode).toBe(429)
  })

  it('default to 60 a minute', async () => {
    // The server from beforeEach has a limit of 3 and the variable is about to be overwritten, so
    // it is closed first; afterAll closes only the last one.
    await app.close()
    app = fixtureServer({ clock: () => now })
    // The clock stands still during the loop, so no allowance comes back however long the requests
    // take, and request 61 is refused.
    for (let i = 0; i < 60; i++) expect((await page('10.2.0.3')).statusCode).toBe(200)
    expect((await page('10.2.0.3')).statusCode).toBe(429)
  })
})
