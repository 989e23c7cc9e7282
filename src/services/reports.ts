// One function per report query; each returns what the REST client returns:
// the parsed answer, or the failure for the calling page to show.
import { ApiClient } from './ApiClient'
import { resourcePath, type QueryValue } from './resourcePath'
import type {
  CategoryShareRecord,
  DashboardMetricsRecord,
  OrderTrendRecord,
  RetailerCoverageRecord,
} from '@contract/records'

function soReport<T>(reportId: number, query: ReadonlyArray<readonly [string, QueryValue]> = []): Promise<T> {
  return ApiClient.get<T>({ resourcePath: resourcePath('soReports', [['reportId', reportId], ...query]) })
}

export function dashboardMetrics(): Promise<DashboardMetricsRecord> {
  return soReport(11)
}

/** Order-value trend: '' for the month to date, 'WEEK' for the current week. */
export function getOrderTrend(type: '' | 'WEEK'): Promise<OrderTrendRecord[]> {
  return soReport(21, [['type', type]])
}

export function getCategoryShare(): Promise<CategoryShareRecord[]> {
  return soReport(22)
}

export function getRetailerCoverage(): Promise<RetailerCoverageRecord> {
  return soReport(23)
}

export function getISRSummary<T>({ reportId, date }: { reportId: number; date: string }): Promise<T[]> {
  return soReport(reportId, [['date', date]])
}

export function getISRDaySummary<T>({
  reportId,
  salesRepCode,
  date,
}: {
  reportId: number
  salesRepCode: string
  date: string
}): Promise<T[]> {
  return soReport(reportId, [
    ['date', date],
    ['salesRepCode', salesRepCode],
  ])
}

export function getDistDaySummary<T>({ reportId, date }: { reportId: number; date: string }): Promise<T[]> {
  return soReport(reportId, [['date', date]])
}

/** Brand-wise sales of a month given as "YYYY-MM". */
export function getBrandwiseMTDReport<T>(month: string): Promise<T[]> {
  return soReport(16, [['date', month]])
}

export { soReport }
