// Every query the app sends is one the report API document describes: a
// report it lists, with keys of that report in the order it gives them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BeatRetailersQuerySchema, REPORT_ANSWERS } from '@contract/api/reportTable'
import { REPORT_FAMILIES } from '@contract/editions'
import { ApiClient } from './ApiClient'
import * as outlet from './outletReportQueries'
import * as reports from './reports'

const FAMILY_NUMBERS = Object.values(REPORT_FAMILIES)

/** Every query function with the calls that exercise it: one per report number it may be given. */
const CALLS: Record<string, (() => Promise<unknown>)[]> = {
  soReport: [() => reports.soReport(11)],
  dashboardMetrics: [() => reports.dashboardMetrics()],
  getOrderTrend: [() => reports.getOrderTrend(''), () => reports.getOrderTrend('WEEK')],
  getCategoryShare: [() => reports.getCategoryShare()],
  getRetailerCoverage: [() => reports.getRetailerCoverage()],
  getISRSummary: FAMILY_NUMBERS.flatMap(({ discipline, isrSummary }) =>
    [discipline, isrSummary].map((reportId) => () => reports.getISRSummary({ reportId, date: '2025-03-12' })),
  ),
  getISRDaySummary: FAMILY_NUMBERS.map(
    ({ isrSummary }) =>
      () =>
        reports.getISRDaySummary({ reportId: isrSummary, salesRepCode: '', date: '2025-03' }),
  ),
  getDistDaySummary: FAMILY_NUMBERS.map(
    ({ distSummary }) =>
      () =>
        reports.getDistDaySummary({ reportId: distSummary, date: '2025-03' }),
  ),
  getBrandwiseMTDReport: [() => reports.getBrandwiseMTDReport('2025-03')],
  getBeats: [() => outlet.getBeats()],
  getBeatRetailers: [() => outlet.getBeatRetailers('B1')],
  getBeatAssignments: [() => outlet.getBeatAssignments()],
  getBeatOutlets: [() => outlet.getBeatOutlets(20, 'B1'), () => outlet.getBeatOutlets(24, 'B1')],
  getDistributorList: [() => outlet.getDistributorList('rkumar')],
  getSalesRepList: [() => outlet.getSalesRepList('rkumar')],
  getSalesReps: [() => outlet.getSalesReps()],
  getTopRetailers: [() => outlet.getTopRetailers('rkumar')],
  getBrandDaySales: [
    () => outlet.getBrandDaySales({ month: '2025-03', productCategoryCode: 'C1', salesRepCode: '', distributorCode: '' }),
  ],
  getDailyOrders: [() => outlet.getDailyOrders()],
  getOrderLines: [() => outlet.getOrderLines(42)],
}

/** What is wrong with one request the app sends, by the document's table; empty when nothing is. */
function undocumented(resourcePath: string): string[] {
  const url = new URL(resourcePath, 'http://server.test/api/')
  const keys = [...url.searchParams.keys()]
  if (url.pathname === '/api/allRetailersByBeat') {
    return keys.join() === Object.keys(BeatRetailersQuerySchema.properties).join()
      ? []
      : [`${resourcePath}: not the keys of the resource`]
  }
  if (url.pathname !== '/api/soReports') return [`${resourcePath}: no such resource`]
  const [first, ...rest] = keys
  const answer = REPORT_ANSWERS.get(Number(url.searchParams.get('reportId')))
  if (first !== 'reportId' || !answer) return [`${resourcePath}: no report the document lists`]
  // The keys the report takes, in their order; a query may leave out the last ones.
  return rest.every((key, i) => answer.query[i] === key) ? [] : [`${resourcePath}: keys other than ${answer.query.join(', ')}`]
}

beforeEach(() => {
  vi.spyOn(ApiClient, 'get').mockResolvedValue([])
})

describe('the queries of the app', () => {
  it('are all tried here', () => {
    const functions = [...Object.entries(reports), ...Object.entries(outlet)].filter(([, value]) => typeof value === 'function')
    expect(Object.keys(CALLS).sort()).toEqual(functions.map(([name]) => name).sort())
  })

  it('are each described by the report API document', async () => {
    for (const call of Object.values(CALLS).flat()) await call()
    const sent = vi.mocked(ApiClient.get).mock.calls.map(([request]) => request.resourcePath)
    expect(sent.flatMap(undocumented)).toEqual([])
    // The two forms of report 93 and of the family summaries: with their keys and without the last one.
    expect(sent).toContain('soReports?reportId=93')
    expect(sent).toContain(`soReports?reportId=${REPORT_FAMILIES.direct.isrSummary}&date=2025-03-12`)
  })

  it.each([
    ['a report the document does not list', 'soReports?reportId=77'],
    ['keys out of their order', 'soReports?reportId=17&productCategoryCode=C1&date=2025-03'],
    ['a key the report does not take', 'soReports?reportId=1&beatCode=B1'],
    ['another resource', 'allRetailers?beatCode=B1'],
  ])('would be found undescribed with %s', (_case, resourcePath) => {
    expect(undocumented(resourcePath)).toHaveLength(1)
  })
})
