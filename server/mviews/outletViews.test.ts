/*
 * Checks the beat map and the timeline through the same routes the app opens, against one server
 * whose database holds the outlet fixture rows. The tests only read, so they share that server and
 * can run in any order. Page text is matched with patterns that span line breaks, which checks the
 * order of entries as well as their presence. The last table covers the answers that carry no
 * data.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { OUTLET_ROWS, fixtureDatabase, fixtureServer } from '../test/fixture.ts'

describe('beat map and timeline views', () => {
  const app = fixtureServer({ databases: { corvo: fixtureDatabase(OUTLET_ROWS) } })
  afterAll(() => app.close())
  const page = (path: string) => app.inject({ method: 'GET', url: `/mviews/${path}` })

  it("lists a beat's retailers and draws those with a position", async () => {
    const response = await page('corvoDirect/retailersByBeat?beatCode=B1')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    const html = response.body
    expect(html).toContain('<h1>Jayanagar</h1>')
    expect(html).toContain('Beat B1 · Om Sai Agencies')
    expect(html).toContain('1 of 2 retailers have a captured position.')
    // The retailer without a position comes first in the list and is kept there, so the located
    // one is the second item and its dot carries the number 2.
    expect(html).toMatch(/Apna Mart[\s\S]*No position captured[\s\S]*Balaji Stores[\s\S]*12\.93000, 77\.58000/)
    expect(html.match(/<circle /g)).toHaveLength(1)
    expect(html).not.toMatch(/<script/i)
  })

  it("draws a representative's latest day in time order with the route through its positions", async () => {
    const response = await page('corvoDirect/salesRepTimeline?salesRepCode=SR1')
    expect(response.statusCode).toBe(200)
    const html = response.body
    expect(html).toContain('Suresh Rao (SR1)')
    expect(html).toContain('12 Mar 2025: 1 visit, 1 with an order.')
    // Four events in time order, from 09:10 AM to 11:30 AM. The visit stands between the two
    // reported positions, so a page that grouped events by kind would fail.
    expect(html).toMatch(
      /Day started[\s\S]*09:10 AM[\s\S]*Position reported[\s\S]*10:00 AM[\s\S]*Visit: Balaji Stores, order ₹400[\s\S]*10:55 AM[\s\S]*Position reported[\s\S]*11:30 AM/,
    )
    // Two positions and the visited outlet make the route; only the visit is a numbered dot.
    expect(html.match(/<polyline points="([^"]*)"/)?.[1]?.split(' ')).toHaveLength(3)
    // Reported positions carry no label, and positionPlot draws no dot for a point without one.
    expect(html.match(/<circle /g)).toHaveLength(1)
  })

  it('puts the day start before a position reported at the same moment', async () => {
    const html = (await page('corvoDirect/salesRepTimeline?salesRepCode=SR2')).body
    // Both events are at 09:40 AM, so time alone does not settle their order. The page keeps the
    // order in which it receives the events.
    expect(html).toMatch(/Day started[\s\S]*09:40 AM[\s\S]*Position reported[\s\S]*09:40 AM/)
  })

  it('escapes the names it writes and shows the day a representative was last active', async () => {
    const html = (await page('corvoDirect/salesRepTimeline?salesRepCode=SR3')).body
    expect(html).toContain('Tom &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Co&quot; (SR3)')
    // The day is 11 March here and 12 March for SR1: it is looked up for each representative, not
    // taken from the current date. Zero takes the plural.
    expect(html).toContain('11 Mar 2025: 0 visits, 0 with an order.')
    expect(html).not.toMatch(/<script/i)
  })

  // Missing, empty and malformed codes share one 400 answer, because the route turns all three
  // into an absent code. The value %01 decodes to a control character, which is refused as
  // malformed.
  it.each([
    ['corvoDirect/retailersByBeat', 400, 'Missing or invalid beatCode'],
    // A code that names nothing gets the page of a code with nothing to draw (mviews.test.ts).
    ['corvoDirect/retailersByBeat?beatCode=NOPE', 200, 'OK'],
    ['quenbySfa/retailersByBeat?beatCode=B1', 200, 'OK'],
    ['nowhere/retailersByBeat?beatCode=B1', 404, 'Unknown location view'],
    ['corvoDirect/salesRepTimeline?salesRepCode=', 400, 'Missing or invalid salesRepCode'],
    ['corvoDirect/salesRepTimeline?salesRepCode=%01', 400, 'Missing or invalid salesRepCode'],
    ['corvoDirect/salesRepTimeline?salesRepCode=SR404', 200, 'OK'],
    ['nowhere/salesRepTimeline?salesRepCode=SR1', 404, 'Unknown location view'],
  ])('%s answers %i "%s" with a page that says why', async (path, status, reason) => {
    const response = await page(path)
    expect(response.statusCode).toBe(status)
    expect(response.statusMessage).toBe(reason)
    // Refusals are HTML too, since they are read in a browser.
    expect(response.headers['content-type']).toMatch(/^text\/html/)
  })
})
