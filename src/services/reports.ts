// One function per report query. Each returns what the REST client returns:
// the parsed answer, still unread (the page reads it with the record's reader
// from contract/readers), or the failure for the calling page to show.
import { ApiClient } from './ApiClient'
import { resourcePath, type QueryValue } from './resourcePath'

export function soReport(reportId: number, query: ReadonlyArray<readonly [string, QueryValue]> = []): Promise<unknown> {
  return ApiClient.get({ resourcePath: resourcePath('soReports', [['reportId', reportId], ...query]) })
}

export function dashboardMetrics(): Promise<unknown> {
  return soReport(11)
}

/** Order-value trend: '' for the month to date, 'WEEK' for the current week. */
export function getOrderTrend(type: '' | 'WEEK'): Promise<unknown> {
  return soReport(21, [['type', type]])
}

export function getCategoryShare(): Promise<unknown> {
  return soReport(22)
}

export function getRetailerCoverage(): Promise<unknown> {
  return soReport(23)
}

/** A sales-rep report of a day (or a month) for all representatives, without the representative key. */
export function getISRSummary({ reportId, date }: { reportId: number; date: string }): Promise<unknown> {
  return soReport(reportId, [['date', date]])
}

/** A sales-rep report of a day or a month for one representative; an empty code means all of them. */
export function getISRDaySummary({
  reportId,
  salesRepCode,
  date,
}: {
  reportId: number
  salesRepCode: string
  date: string
}): Promise<unknown> {
  return soReport(reportId, [
    ['date', date],
    ['salesRepCode', salesRepCode],
  ])
}

export function getDistDaySummary({ reportId, date }: { reportId: number; date: string }): Promise<unknown> {
  return soReport(reportId, [['date', date]])
}

/** Brand-wise sales of a month given as "YYYY-MM". */
export function getBrandwiseMTDReport(month: string): Promise<unknown> {
  return soReport(16, [['date', month]])
}
