// Queries of the outlet and order reports; each returns the parsed answer, still unread, or the failure.
import { ApiClient } from './ApiClient'
import { resourcePath } from './resourcePath'
import { soReport } from './reports'

/** The outlet reports of a beat: 20 lists the non-productive outlets, 24 the productive ones. */
export type BeatOutletReportId = 20 | 24

export function getBeats(): Promise<unknown> {
  return soReport(91)
}

export function getBeatRetailers(beatCode: string): Promise<unknown> {
  return ApiClient.get({ resourcePath: resourcePath('allRetailersByBeat', [['beatCode', beatCode]]) })
}

export function getBeatAssignments(): Promise<unknown> {
  return soReport(19)
}

export function getBeatOutlets(reportId: BeatOutletReportId, beatCode: string): Promise<unknown> {
  return soReport(reportId, [['beatCode', beatCode]])
}

export function getDistributorList(salesOfficerCode: string): Promise<unknown> {
  return soReport(92, [['salesOfficerCode', salesOfficerCode]])
}

/** The representatives under a supervisor (the top-retailers filter). */
export function getSalesRepList(salesOfficerCode: string): Promise<unknown> {
  return soReport(93, [['salesOfficerCode', salesOfficerCode]])
}

/** The same representatives, asked without a supervisor key (the timeline list). */
export function getSalesReps(): Promise<unknown> {
  return soReport(93)
}

export function getTopRetailers(salesOfficerCode: string): Promise<unknown> {
  return soReport(18, [['salesOfficerCode', salesOfficerCode]])
}

export interface BrandDaySalesQuery {
  /** "YYYY-MM" */
  month: string
  productCategoryCode: string
  salesRepCode: string
  distributorCode: string
}

export function getBrandDaySales(query: BrandDaySalesQuery): Promise<unknown> {
  return soReport(17, [
    ['date', query.month],
    ['productCategoryCode', query.productCategoryCode],
    ['salesRepCode', query.salesRepCode],
    ['distributorCode', query.distributorCode],
  ])
}

export function getDailyOrders(): Promise<unknown> {
  return soReport(1)
}

export function getOrderLines(orderId: number | string): Promise<unknown> {
  return soReport(2, [['orderId', String(orderId)]])
}
