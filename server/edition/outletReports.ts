// The outlet and order reports (1, 2, 16, 17, 18, 19, 20, 24, 91, 92, 93) and a beat's retailers for the beat map.
// Each covers the signed-in supervisor's own sales force and outlet network.
// "Month to date" is the first of the month up to today; the last three months
// are the three whole calendar months before the current one.
import type { BeatRetailerRecord } from '../../contract/records/index.ts'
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
} from '../../contract/records/outlet.ts'
import { addMonths, firstDayOfMonth, lastDayOfMonth, monthOf, type Day, type Month } from '../dayTexts.ts'
import { money } from '../money.ts'
import { brandSalesRecord } from '../db/brandSalesRecords.ts'
import { memoOf, type JsonBody } from '../db/memo.ts'
import { outletStatements, type Period } from '../db/outletQueries.ts'
import type { EditionQueries } from '../db/queries.ts'
import { HttpError } from '../http/errors.ts'
import { rememberedReport, type ReportContext, type ReportHandler, type ReportReads } from './dashboardReports.ts'

/** How many retailers report 18 lists. */
export const TOP_RETAILER_COUNT = 25

function monthToDate(today: Day): Period {
  return { from: firstDayOfMonth(monthOf(today)), to: today }
}

function lastThreeMonths(today: Day): Period {
  const month = monthOf(today)
  return { from: firstDayOfMonth(addMonths(month, -3)), to: lastDayOfMonth(addMonths(month, -1)) }
}

/** The days of the month asked for (the current month when none is given), never past today. */
function monthPeriod({ params, today }: ReportContext): Period | null {
  const { date } = params
  if (date && date.kind !== 'month') throw new HttpError(400, 'Invalid date: this report takes a month as YYYY-MM')
  const month: Month = date?.month ?? monthOf(today)
  const from = firstDayOfMonth(month)
  if (from > today) return null
  const last = lastDayOfMonth(month)
  return { from, to: last < today ? last : today }
}

function required(context: ReportContext, key: 'beatCode' | 'productCategoryCode' | 'orderId'): string {
  const value = context.params.codes[key]
  if (!value) throw new HttpError(400, `Missing ${key}`)
  return value
}

/** "2025-03-12T11:05:00" as "2025-03-12 11:05", the form the order list shows. */
function orderDate(orderedAt: string): string {
  return orderedAt.slice(0, 16).replace('T', ' ')
}

export function dailyOrders({ queries, supervisor, today }: ReportContext): DailyOrderRecord[] {
  return outletStatements(queries.db)
    .dailyOrders.all(supervisor, today)
    .map((row) => ({
      orderId: row.orderId,
      retailerName: row.retailerName,
      date: orderDate(row.orderedAt),
      salesRep: row.salesRep,
      orderValue: money(row.orderValue),
    }))
}

export function orderLines(context: ReportContext): OrderLineRecord[] {
  const raw = required(context, 'orderId')
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(400, 'Invalid orderId: use the number of an order')
  // The order is the supervisor's own: the route checks every code before a report runs.
  const orderId = Number(raw)
  const statements = outletStatements(context.queries.db)
  return statements.orderLines.all(orderId).map((row) => ({ ...row, lineTotal: money(row.lineTotal) }))
}

export function brandSales(context: ReportContext): BrandSalesRecord[] | JsonBody {
  const period = monthPeriod(context)
  if (!period) return []
  const statements = outletStatements(context.queries.db)
  return (
    statements.brandSalesBody(context.supervisor, period.from, period.to) ??
    statements.brandSales.all(context.supervisor, period.from, period.to).map(brandSalesRecord)
  )
}

export function brandDaySales(context: ReportContext): BrandDaySalesRecord[] {
  const brand = required(context, 'productCategoryCode')
  const period = monthPeriod(context)
  if (!period) return []
  const { salesRepCode = '', distributorCode = '' } = context.params.codes
  return outletStatements(context.queries.db)
    .brandDays.all({ supervisor: context.supervisor, brand, ...period, rep: salesRepCode, distributor: distributorCode })
    .map((row) => ({ date: row.date, orderValue: money(row.orderValue) }))
}

export function topRetailers(context: ReportContext): TopRetailerRecord[] {
  const mtd = monthToDate(context.today)
  const l3m = lastThreeMonths(context.today)
  const rows = outletStatements(context.queries.db).topRetailers.all({
    supervisor: context.supervisor,
    ...mtd,
    l3mFrom: l3m.from,
    l3mTo: l3m.to,
    limit: TOP_RETAILER_COUNT,
  })
  return rows.map((row) => ({
    retailerCode: row.retailerCode,
    retailerName: row.retailerName,
    // An order taken without a recorded visit still counts as a call.
    linesPerCall: money(row.lines / Math.max(row.calls, row.orders)),
    l3mAvgSales: money(row.l3mTotal / 3),
    mtdSales: money(row.mtdSales),
    uniqueBrandsSold: row.uniqueBrandsSold,
    distributorCode: row.distributorCode,
    salesRepCode: row.salesRepCode,
  }))
}

export function beatAssignments({ queries, supervisor }: ReportContext): BeatAssignmentRecord[] {
  return outletStatements(queries.db).beatAssignments.all(supervisor)
}

/** The outlets of one beat that ordered this month (productive) or did not. */
function beatOutlets(productive: boolean): ReportHandler {
  return (context): BeatOutletRecord[] => {
    // One of the supervisor's own beats, as the route checked.
    const beatCode = required(context, 'beatCode')
    const l3m = lastThreeMonths(context.today)
    const rows = outletStatements(context.queries.db).beatOutlets.all({
      beat: beatCode,
      today: context.today,
      l3mFrom: l3m.from,
      l3mTo: l3m.to,
      mtdFrom: monthToDate(context.today).from,
    })
    return rows
      .filter((row) => Boolean(row.productive) === productive)
      .map((row) => ({
        retailerCode: row.retailerCode,
        salesRepCode: row.salesRepCode ?? '',
        distributorCode: row.distributorCode,
        retailerName: row.retailerName,
        l3mAvgSales: money(row.l3mTotal / 3),
        lastOrderDate: row.lastOrderDate,
      }))
  }
}

export function beats({ queries, supervisor }: ReportContext): BeatRecord[] {
  return outletStatements(queries.db).beats.all(supervisor)
}

export function distributorList(context: ReportContext): DistributorListRecord[] {
  return outletStatements(context.queries.db).distributors.all(context.supervisor)
}

export function salesRepList(context: ReportContext): SalesRepListRecord[] {
  return outletStatements(context.queries.db).salesReps.all(context.supervisor)
}

/** A beat's retailers for the beat map list (allRetailersByBeat), remembered and compressed like a report's answer. */
export function beatRetailerRecords(queries: EditionQueries, beatCode: string): BeatRetailerRecord[] {
  const records = () =>
    queries.beatRetailers(beatCode).map((row) => ({
      retailerCode: row.code,
      retailerName: row.name,
      latitude: row.latitude,
      longitude: row.longitude,
    }))
  return memoOf(queries.db).remember('answer.beatRetailers', [beatCode], records, { answer: true })
}

/** Each report with the query keys it reads. */
const HANDLERS: [number, ReportReads, ReportHandler][] = [
  [1, [], dailyOrders],
  [2, ['orderId'], orderLines],
  [16, ['date'], brandSales],
  [17, ['date', 'productCategoryCode', 'salesRepCode', 'distributorCode'], brandDaySales],
  [18, [], topRetailers],
  [19, [], beatAssignments],
  [20, ['beatCode'], beatOutlets(false)],
  [24, ['beatCode'], beatOutlets(true)],
  [91, [], beats],
  [92, [], distributorList],
  [93, [], salesRepList],
]

export const OUTLET_REPORTS: ReadonlyMap<number, ReportHandler> = new Map<number, ReportHandler>(
  HANDLERS.map(([id, reads, handler]) => [id, rememberedReport(String(id), reads, handler)]),
)
