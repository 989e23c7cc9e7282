// Queries of the outlet and order reports; each returns the parsed answer or the failure.
import { ApiClient } from './ApiClient'
import { resourcePath } from './resourcePath'
import { soReport } from './reports'
import type {
  BeatAssignmentRecord,
  BeatOutletRecord,
  BeatRecord,
  BrandDaySalesRecord,
  DailyOrderRecord,
  DistributorListRecord,
  OrderLineRecord,
  SalesRepListRecord,
  TopRetailerRecord,
} from '@contract/records/outlet'
import type { BeatRetailerRecord } from '@contract/records'

/** The outlet reports of a beat: 20 lists the non-productive outlets, 24 the productive ones. */
export type BeatOutletReportId = 20 | 24

export function getBeats(): Promise<BeatRecord[]> {
  return soReport(91)
}

export function getBeatRetailers(beatCode: string): Promise<BeatRetailerRecord[]> {
  return ApiClient.get({ resourcePath: resourcePath('allRetailersByBeat', [['beatCode', beatCode]]) })
}

export function getBeatAssignments(): Promise<BeatAssignmentRecord[]> {
  return soReport(19)
}

export function getBeatOutlets(reportId: BeatOutletReportId, beatCode: string): Promise<BeatOutletRecord[]> {
  return soReport(reportId, [['beatCode', beatCode]])
}

export function getDistributorList(salesOfficerCode: string): Promise<DistributorListRecord[]> {
  return soReport(92, [['salesOfficerCode', salesOfficerCode]])
}

/** The representatives under a supervisor (the top-retailers filter). */
export function getSalesRepList(salesOfficerCode: string): Promise<SalesRepListRecord[]> {
  return soReport(93, [['salesOfficerCode', salesOfficerCode]])
}

/** The same representatives, asked without a supervisor key (the timeline list). */
export function getSalesReps(): Promise<SalesRepListRecord[]> {
  return soReport(93)
}

export function getTopRetailers(salesOfficerCode: string): Promise<TopRetailerRecord[]> {
  return soReport(18, [['salesOfficerCode', salesOfficerCode]])
}

export interface BrandDaySalesQuery {
  /** "YYYY-MM" */
  month: string
  productCategoryCode: string
  salesRepCode: string
  distributorCode: string
}

export function getBrandDaySales(query: BrandDaySalesQuery): Promise<BrandDaySalesRecord[]> {
  return soReport(17, [
    ['date', query.month],
    ['productCategoryCode', query.productCategoryCode],
    ['salesRepCode', query.salesRepCode],
    ['distributorCode', query.distributorCode],
  ])
}

export function getDailyOrders(): Promise<DailyOrderRecord[]> {
  return soReport(1)
}

export function getOrderLines(orderId: number | string): Promise<OrderLineRecord[]> {
  return soReport(2, [['orderId', String(orderId)]])
}
