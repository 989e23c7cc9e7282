// Readers of the reporting server's answers, one per answer record, each built
// from the record's field table. A reader decides what an answer is: a list of
// records, one record, or a failure the page reports like a failed fetch.
//
// A reader checks the answer's shape and never rewrites a field. Real answers
// put anything in any field (a list in a count, a number in a name), and what a
// screen shows for such a field is fixed, down to a nested record written as
// JSON on the day summary; so every field is handed over as received, and the
// screens read each one through the app's safe helpers (readNumber, shownText,
// formatValue...), which never take a wrong kind for a figure.
import { isRecord } from './json.ts'
import type {
  BeatRetailerRecord,
  CategoryShareRecord,
  DashboardMetricsRecord,
  OrderTrendRecord,
  RetailerCoverageRecord,
} from './records/index.ts'
import type { DistSummaryRecord } from './records/dist.ts'
import type { ISRDisciplineRecord, ISRFocusBrandRecord, ISRTargetRecord } from './records/isr.ts'
import type {
  BeatAssignmentRecord,
  BeatOutletRecord,
  BeatRecord,
  BrandDaySalesRecord,
  BrandSalesRecord,
  DailyOrderRecord,
  DistributorListRecord,
  OrderLineRecord,
  SalesRepListRecord,
  TopRetailerRecord,
} from './records/outlet.ts'

/** What a field holds when the server writes it well. */
export type FieldKind =
  /** A whole number of things (calls, retailers, lines). */
  | 'count'
  /** Rupees, or a share in percent. */
  | 'amount'
  /** A name or other free text. */
  | 'text'
  /** The code of a representative, distributor, beat or brand. */
  | 'code'
  /** ISO date-time text without an offset, read as local time. */
  | 'dateTime'
  /** A day as "YYYY-MM-DD". */
  | 'day'
  /** An order's identity: a number or a text. */
  | 'id'

/** Every field of a record with its kind, in the order the server writes them. */
export type FieldTable<R> = { readonly [K in keyof R]-?: FieldKind }

/** The fields of every answer record. `satisfies` keeps each table in step with its record type. */
export const FIELD_TABLES = {
  metrics: {
    dayStart: 'count',
    totalSalesReps: 'count',
    mtdOrderValue: 'amount',
    target: 'amount',
    numberOfDaysPassed: 'count',
    todaysOrderValue: 'amount',
    manDays: 'count',
    mustSale: 'amount',
    numberOfDaysWorked: 'count',
  } satisfies FieldTable<DashboardMetricsRecord>,
  orderTrend: { date: 'day', totalOrderValue: 'amount' } satisfies FieldTable<OrderTrendRecord>,
  categoryShare: { pc2CategoryName: 'text', percentage: 'amount' } satisfies FieldTable<CategoryShareRecord>,
  retailerCoverage: { retailerCount: 'count', eco: 'count' } satisfies FieldTable<RetailerCoverageRecord>,
  isrDiscipline: {
    salesRepCode: 'code',
    salesRepName: 'text',
    dayStartTime: 'dateTime',
    firstActivityTime: 'dateTime',
    lastActivityTime: 'dateTime',
    firstOrderTime: 'dateTime',
    lastOrderTime: 'dateTime',
    totalRetailers: 'count',
    pc: 'count',
    sales: 'amount',
    beatsVisited: 'text',
  } satisfies FieldTable<ISRDisciplineRecord>,
  isrFocusBrand: {
    salesRepCode: 'code',
    salesRepName: 'text',
    dayStartTime: 'dateTime',
    productiveCalls: 'count',
    totalCalls: 'count',
    orderLines: 'count',
    focusBrandLines: 'count',
    focusBrandPcCount: 'count',
    focusBrandValue: 'amount',
    nonKestrinLines: 'count',
    nonKestrinPcCount: 'count',
    nonKestrinOrderValue: 'amount',
    kestrinLines: 'count',
    kestrinPcCount: 'count',
    kestrinOrderValue: 'amount',
  } satisfies FieldTable<ISRFocusBrandRecord>,
  isrTarget: {
    salesRepCode: 'code',
    salesRepName: 'text',
    dayStartTime: 'dateTime',
    productiveCalls: 'count',
    totalCalls: 'count',
    orderLines: 'count',
    orderValue: 'amount',
    totalRetailers: 'count',
    eco: 'count',
    target: 'amount',
  } satisfies FieldTable<ISRTargetRecord>,
  distSummary: {
    distributorCode: 'code',
    distributorName: 'text',
    productiveCalls: 'count',
    totalRetailers: 'count',
    orderValue: 'amount',
    target: 'amount',
    mustOrderSales: 'amount',
    kestrinOrderValue: 'amount',
    nonKestrinOrderValue: 'amount',
    numberOfDaysPassed: 'count',
  } satisfies FieldTable<DistSummaryRecord>,
  beat: { beatCode: 'code', beatName: 'text' } satisfies FieldTable<BeatRecord>,
  beatRetailer: {
    retailerCode: 'code',
    retailerName: 'text',
    latitude: 'amount',
    longitude: 'amount',
  } satisfies FieldTable<BeatRetailerRecord>,
  beatAssignment: {
    beatCode: 'code',
    beatName: 'text',
    salesRepCode: 'code',
    salesRepName: 'text',
    distributorCode: 'code',
    distributorName: 'text',
  } satisfies FieldTable<BeatAssignmentRecord>,
  beatOutlet: {
    retailerCode: 'code',
    salesRepCode: 'code',
    distributorCode: 'code',
    retailerName: 'text',
    l3mAvgSales: 'amount',
    lastOrderDate: 'dateTime',
  } satisfies FieldTable<BeatOutletRecord>,
  distributorList: { distributorCode: 'code', distributorName: 'text' } satisfies FieldTable<DistributorListRecord>,
  salesRepList: { salesRepCode: 'code', salesRepName: 'text' } satisfies FieldTable<SalesRepListRecord>,
  topRetailer: {
    retailerCode: 'code',
    retailerName: 'text',
    linesPerCall: 'amount',
    l3mAvgSales: 'amount',
    mtdSales: 'amount',
    uniqueBrandsSold: 'count',
    distributorCode: 'code',
    salesRepCode: 'code',
  } satisfies FieldTable<TopRetailerRecord>,
  brandSales: {
    brandCode: 'code',
    brandName: 'text',
    salesRepCode: 'code',
    salesRepName: 'text',
    distributorCode: 'code',
    distributorName: 'text',
    eco: 'count',
    orderLines: 'count',
    orderValue: 'amount',
  } satisfies FieldTable<BrandSalesRecord>,
  brandDaySales: { date: 'day', orderValue: 'amount' } satisfies FieldTable<BrandDaySalesRecord>,
  dailyOrder: {
    orderId: 'id',
    retailerName: 'text',
    date: 'text',
    salesRep: 'text',
    orderValue: 'amount',
  } satisfies FieldTable<DailyOrderRecord>,
  orderLine: {
    productName: 'code',
    description: 'text',
    lineTotal: 'amount',
    quantity: 'count',
  } satisfies FieldTable<OrderLineRecord>,
} as const

export type AnswerRecordName = keyof typeof FIELD_TABLES

/** What reading an answer gave: its value, or why it is no answer of that report. */
export type Read<T> = { ok: true; value: T } | { ok: false; reason: string }

/** Reads an answer as the parsed JSON the server sent. */
export type Reader<T> = (answer: unknown) => Read<T>

/** A reader together with the field table it reads, for the tools that build answers of the record. */
export type RecordReader<T, R> = Reader<T> & { readonly fields: FieldTable<R> }

export const NOT_A_LIST = 'the answer is not a list'
export const NOT_A_RECORD = 'the answer is not a record'

export { isRecord }

/**
 * The records of a list answer, as received. An answer that is not a list
 * fails; elements that are not objects are left out, so one stray null or
 * text in a list costs only itself.
 */
export function listReader<R extends object>(fields: FieldTable<R>): RecordReader<R[], R> {
  const read = (answer: unknown): Read<R[]> =>
    Array.isArray(answer)
      ? { ok: true, value: answer.filter(isRecord) as unknown as R[] }
      : { ok: false, reason: NOT_A_LIST }
  return Object.assign(read, { fields })
}

/** An answer that is one record, as received; anything else fails. Every field may be missing. */
export function recordReader<R extends object>(fields: FieldTable<R>): RecordReader<Partial<R>, R> {
  const read = (answer: unknown): Read<Partial<R>> =>
    isRecord(answer) ? { ok: true, value: answer as Partial<R> } : { ok: false, reason: NOT_A_RECORD }
  return Object.assign(read, { fields })
}

export const readDashboardMetrics = recordReader<DashboardMetricsRecord>(FIELD_TABLES.metrics)
export const readOrderTrend = listReader<OrderTrendRecord>(FIELD_TABLES.orderTrend)
export const readCategoryShares = listReader<CategoryShareRecord>(FIELD_TABLES.categoryShare)
export const readRetailerCoverage = recordReader<RetailerCoverageRecord>(FIELD_TABLES.retailerCoverage)
export const readISRDiscipline = listReader<ISRDisciplineRecord>(FIELD_TABLES.isrDiscipline)
export const readISRFocusBrand = listReader<ISRFocusBrandRecord>(FIELD_TABLES.isrFocusBrand)
export const readISRTargets = listReader<ISRTargetRecord>(FIELD_TABLES.isrTarget)
export const readDistSummaries = listReader<DistSummaryRecord>(FIELD_TABLES.distSummary)
export const readBeats = listReader<BeatRecord>(FIELD_TABLES.beat)
export const readBeatRetailers = listReader<BeatRetailerRecord>(FIELD_TABLES.beatRetailer)
export const readBeatAssignments = listReader<BeatAssignmentRecord>(FIELD_TABLES.beatAssignment)
export const readBeatOutlets = listReader<BeatOutletRecord>(FIELD_TABLES.beatOutlet)
export const readDistributorList = listReader<DistributorListRecord>(FIELD_TABLES.distributorList)
export const readSalesRepList = listReader<SalesRepListRecord>(FIELD_TABLES.salesRepList)
export const readTopRetailers = listReader<TopRetailerRecord>(FIELD_TABLES.topRetailer)
export const readBrandSales = listReader<BrandSalesRecord>(FIELD_TABLES.brandSales)
export const readBrandDaySales = listReader<BrandDaySalesRecord>(FIELD_TABLES.brandDaySales)
export const readDailyOrders = listReader<DailyOrderRecord>(FIELD_TABLES.dailyOrder)
export const readOrderLines = listReader<OrderLineRecord>(FIELD_TABLES.orderLine)
