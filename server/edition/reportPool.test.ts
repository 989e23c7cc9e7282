// Report answers worked out in worker threads (a server without the answer
// memo) are the very answers of the server's own thread: the same bytes,
// headers, codings and refusals, on the same generated data.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import type { ServerName } from '../editionServers.ts'
import { appHeaders, getReport, login, testSettings } from '../test/fixture.ts'

/**
 * Undoes the coding named in the response header, so that a brotli, gzip or uncompressed answer
 * can be compared as the same text. It starts from rawPayload because compressed bytes would not
 * survive being read as a string first.
 */
function decoded(response: LightMyRequestResponse): string {
  const coding = response.headers['content-encoding']
  const bytes = coding === 'br' ? brotliDecompressSync(response.rawPayload) : coding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload
  return bytes.toString('utf8')
}

describe('report threads', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-threads-'))
  // Months count from 0 here, so this is 12 March 2025, 10:30 local time. The servers share it, so
  // "today" and the current month match the 2025-03 dates in the queries.
  const clock = () => new Date(2025, 2, 12, 10, 30)
  const serve = (answerMemo: boolean, reportThreads: number) =>
    buildServer({ settings: testSettings({ dataDir, demoPassword: 'pw', reportThreads, answerMemo }), clock, log: false })
  // The first start generates the data; the others open it.
  const inline = serve(true, 2)
  // No memo and no threads: a difference that shows up here as well does not come from the worker
  // threads.
  const inlineAfresh = serve(false, 0)
  const threaded = serve(false, 2)
  afterAll(async () => {
    // The three servers share one data directory, so all of them must have closed before it is
    // removed.
    await Promise.all([inline.close(), inlineAfresh.close(), threaded.close()])
    rmSync(dataDir, { recursive: true, force: true })
  })

  const accounts: [ServerName, string, string][] = [
    ['corvo', 'rkumar', 'anair'],
    ['quenby', 'mpatel', 'dsharma'],
  ]

  it.each(accounts)('answer every query of %s as the server thread does, refusals included', async (server, user, other) => {
    const token = await login(inline, server, user, 'pw')
    // Reads one field from every row of a list report. String() makes a numeric value usable in
    // the query texts below.
    const codes = async (query: string, key: string, as = token) =>
      ((await getReport(inline, server, as, query)).json() as Record<string, string | number>[]).map((row) => String(row[key]))
    const otherToken = await login(inline, server, other, 'pw')
    // An empty list leaves '', which still makes a well-formed query, since readCode and
    // readOrderId both let an empty value through.
    const [beat = ''] = await codes('soReports?reportId=91', 'beatCode')
    const [rep = ''] = await codes('soReports?reportId=93', 'salesRepCode')
    const [order = ''] = await codes('soReports?reportId=1', 'orderId')
    const [brand = ''] = await codes('soReports?reportId=16&date=2025-03', 'brandCode')
    // Read with the other supervisor's token, because the report lists only the sales force of
    // whoever is signed in.
    const [othersRep = ''] = await codes('soReports?reportId=93', 'salesRepCode', otherToken)
    // The same three kinds of report have different numbers on the two servers; the last query
    // swaps them, asking corvo for 12 and quenby for 31.
    const [discipline, summary, distributors] = server === 'corvo' ? [31, 32, 33] : [12, 13, 14]
    const queries = [
      'soReports?reportId=11',
      'soReports?reportId=21&type=WEEK',
      'soReports?reportId=22',
      'soReports?reportId=23',
      `soReports?reportId=${discipline}&date=2025-03-12`,
      `soReports?reportId=${summary}&date=2025-03&salesRepCode=${rep}`,
      `soReports?reportId=${distributors}&date=2025-02`,
      'soReports?reportId=16&date=2025-03',
      `soReports?reportId=17&date=2025-03&productCategoryCode=${brand}&salesRepCode=${rep}&distributorCode=`,
      'soReports?reportId=18',
      'soReports?reportId=19',
      `soReports?reportId=20&beatCode=${beat}`,
      `soReports?reportId=24&beatCode=${beat}`,
      `soReports?reportId=2&orderId=${order}`,
      'soReports?reportId=92',
      // Refusals: a missing date, another supervisor's code, a bad value, unknown and other-family reports.
      `soReports?reportId=${discipline}`,
      `soReports?reportId=${summary}&date=2025-03&salesRepCode=${othersRep}`,
      'soReports?reportId=16&date=2025-03-12',
      'soReports?reportId=17&date=2025-03',
      'soReports?reportId=999',
      `soReports?reportId=${server === 'corvo' ? 12 : 31}&date=2025-03-12`,
    ]
    const ask = (app: FastifyInstance, as: string, query: string, acceptEncoding: string) =>
      app.inject({ method: 'GET', url: `/${server}/api/${query}`, headers: { ...appHeaders(as), 'accept-encoding': acceptEncoding } })
    // The parts of a response that must agree; a header not listed here is not compared. The body
    // is compared after decoding, so the coding's name and the text count, not the compressed
    // bytes.
    const seen = (response: LightMyRequestResponse) => ({
      status: response.statusCode,
      reason: response.statusMessage,
      type: response.headers['content-type'],
      coding: response.headers['content-encoding'],
      vary: response.headers.vary,
      body: decoded(response),
    })
    // Without this count the comparisons would also pass if no answer were ever compressed. For
    // each account it can reach 2 servers × 21 queries × 2 codings = 84.
    let compressed = 0
    for (const app of [threaded, inlineAfresh]) {
      // Each server signs the user in itself, so the test does not depend on one server accepting
      // another's token.
      const threadToken = await login(app, server, user, 'pw')
      for (const query of queries) {
        const plain = await getReport(inline, server, token, query)
        expect(seen(await getReport(app, server, threadToken, query)), query).toEqual(seen(plain))
        for (const acceptEncoding of ['br', 'gzip, deflate']) {
          const expected = await ask(inline, token, query, acceptEncoding)
          const actual = await ask(app, threadToken, query, acceptEncoding)
          expect(seen(actual), `${query} (${acceptEncoding})`).toEqual(seen(expected))
          // Ties the compressed answer to the uncompressed one, which catches a fault that both
          // servers share when compressing.
          expect(decoded(actual)).toBe(plain.body)
          if (actual.headers['content-encoding']) compressed += 1
        }
      }
    }
    // Brand-wise MTD at least is long enough to be compressed.
    expect(compressed).toBeGreaterThan(0)
  }, 60_000)
})
