import { afterAll, describe, expect, it } from 'vitest'
import { fixtureServer } from '../test/fixture.ts'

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
    expect(html).toMatch(/Priya Iyer[\s\S]*No position reported yet/)
    expect(html).not.toContain('Imran Khan')
    expect(html.match(/<circle /g)).toHaveLength(2)
  })

  it('escapes every value it writes into the page and carries no script', async () => {
    const response = await page('corvoDirect/salesRepLastLocation?salesOfficerCode=rkumar')
    expect(response.body).toContain('Tom &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Co&quot;')
    expect(response.body).not.toMatch(/<script/i)
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    expect(response.headers['content-security-policy']).not.toContain('unsafe-inline')
  })

  it('takes the data of the edition server that the family names', async () => {
    const response = await page('quenbySfa/salesRepLastLocation?salesOfficerCode=mpatel')
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('No sales representatives report to this supervisor.')
    expect((await page('quenbySfa/salesRepLastLocation?salesOfficerCode=anair')).statusCode).toBe(404)
  })

  it.each([
    ['an unknown supervisor', 'corvoDirect/salesRepLastLocation?salesOfficerCode=%3Cimg%20src%3Dx%3E', 404, 'Unknown supervisor code', 'There is no supervisor with the code &quot;&lt;img src=x&gt;&quot;.'],
    ['no supervisor code', 'corvoDirect/salesRepLastLocation', 400, 'Missing or invalid salesOfficerCode', 'names no supervisor'],
    ['an unknown family', 'elsewhere/salesRepLastLocation?salesOfficerCode=rkumar', 404, 'Unknown location view', 'does not exist'],
  ])('explains %s on the page and in the status text', async (_case, path, status, reason, text) => {
    const response = await page(path)
    expect(response.statusCode).toBe(status)
    expect(response.statusMessage).toBe(reason)
    expect(response.body).toContain(text)
    expect(response.body).not.toContain('<img')
  })

  it('serves the stylesheet the pages link to', async () => {
    const response = await page('views.css')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/css/)
    expect(response.body).toContain('.reps')
  })
})
