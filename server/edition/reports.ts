// The dashboard reports: headline counters (11), the order-value trend (21),
// category shares (22) and retailers against ordering retailers (23). Each
// covers the signed-in supervisor's own sales force, as of today; the month
// is always the current month up to and including today.
import type {
  CategoryShareRecord,
  DashboardMetricsRecord,
  OrderTrendRecord,
  RetailerCoverageRecord,
} from '../../contract/records/index.ts'
import { dayOfMonth, daysBetween, firstDayOfMonth, monthOf, weekStart, type Day } from '../dates.ts'
import { money } from '../money.ts'
import { memoOf } from '../db/memo.ts'
import type { EditionQueries } from '../db/queries.ts'
import type { ReportParams } from './queryParams.ts'

export interface ReportContext {
  queries: EditionQueries
  supervisor: string
  today: Day
  /** The query's values; every code in it names the supervisor's own sales force (scope.ts). */
  params: ReportParams
}

export type ReportHandler = (context: ReportContext) => unknown

/**
 * The handler with its answers remembered beside the data they were read from:
 * the same supervisor, day and query keys give the same answer (and the same
 * JSON text, compressed once) until the data changes. A refusal (HttpError) is
 * never remembered.
 */
export function rememberedReport(name: string, handler: ReportHandler): ReportHandler {
  return (context) =>
    memoOf(context.queries.db).remember(
      `report.${name}`,
      [context.supervisor, context.today, context.params],
      () => handler(context),
      { answer: true },
    )
}

function monthToDate(today: Day): { month: string; from: Day } {
  const month = monthOf(today)
  return { month, from: firstDayOfMonth(month) }
}

export function dashboardMetrics({ queries, supervisor, today }: ReportContext): DashboardMetricsRecord {
  const { month, from } = monthToDate(today)
  return {
    dayStart: queries.dayStartCount(supervisor, today),
    totalSalesReps: queries.repCount(supervisor),
    mtdOrderValue: money(queries.orderValue(supervisor, from, today)),
    target: money(queries.monthlyTarget(supervisor, month)),
    numberOfDaysPassed: dayOfMonth(today),
    todaysOrderValue: money(queries.orderValue(supervisor, today, today)),
    manDays: queries.manDays(supervisor, month) ?? 0,
    mustSale: money(queries.mustSellValue(supervisor, month, from, today)),
    numberOfDaysWorked: queries.daysWorked(supervisor, from, today),
  }
}

/** One record per day up to today, days without orders included as 0. */
export function orderTrend({ queries, supervisor, today, params }: ReportContext): OrderTrendRecord[] {
  const from = params.type === 'WEEK' ? weekStart(today) : monthToDate(today).from
  const values = queries.dailyOrderValues(supervisor, from, today)
  return daysBetween(from, today).map((date) => ({ date, totalOrderValue: money(values.get(date) ?? 0) }))
}

export function categoryShares({ queries, supervisor, today }: ReportContext): CategoryShareRecord[] {
  const categories = queries.categoryValues(supervisor, monthToDate(today).from, today)
  const total = categories.reduce((sum, category) => sum + category.total, 0)
  if (total <= 0) return []
  return categories.map((category) => ({
    pc2CategoryName: category.name,
    percentage: money((category.total * 100) / total),
  }))
}

export function retailerCoverage({ queries, supervisor, today }: ReportContext): RetailerCoverageRecord {
  return {
    retailerCount: queries.retailerCount(supervisor),
    eco: queries.orderingRetailerCount(supervisor, monthToDate(today).from, today),
  }
}

export const DASHBOARD_REPORTS: ReadonlyMap<number, ReportHandler> = new Map<number, ReportHandler>([
  [11, rememberedReport('11', dashboardMetrics)],
  [21, rememberedReport('21', orderTrend)],
  [22, rememberedReport('22', categoryShares)],
  [23, rememberedReport('23', retailerCoverage)],
])
