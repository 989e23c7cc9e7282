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
import { dayOfMonth, daysBetween, firstDayOfMonth, monthOf, weekStart, type Day } from '../dayTexts.ts'
import { money } from '../money.ts'
import { memoOf } from '../db/memo.ts'
import type { EditionQueries } from '../db/queries.ts'
import type { CodeKey, ReportParams } from './queryParams.ts'

export interface ReportContext {
  queries: EditionQueries
  supervisor: string
  today: Day
  /** The query's values; every code in it names the supervisor's own sales force (scope.ts). */
  params: ReportParams
}

export type ReportHandler = (context: ReportContext) => unknown

/** The query keys a report reads. */
export type ReportReads = readonly ('date' | 'type' | CodeKey)[]

/** The query's values that a report reads, and nothing else: any other key is as if it were not given. */
export function readParams(params: ReportParams, reads: ReportReads): ReportParams {
  const codes: ReportParams['codes'] = {}
  for (const key of reads) {
    if (key === 'date' || key === 'type') continue
    const code = params.codes[key]
    if (code !== undefined) codes[key] = code
  }
  return { date: reads.includes('date') ? params.date : null, type: reads.includes('type') ? params.type : 'MTD', codes }
}

/**
 * The handler with its answers remembered beside the data they were read from:
 * the same supervisor, day and values of the keys it `reads` give the same
 * answer (and the same JSON text, compressed once) until the data changes. The handler is given
 * those values alone, so the memo's key holds exactly what the answer depends
 * on, and a key the report ignores cannot make answers of its own. What it
 * remembers belongs to the supervisor. A refusal (HttpError) is never remembered.
 */
export function rememberedReport(name: string, reads: ReportReads, handler: ReportHandler): ReportHandler {
  return (context) => {
    const read = { ...context, params: readParams(context.params, reads) }
    const memo = memoOf(context.queries.db)
    return memo.withOwner(context.supervisor, () =>
      memo.remember(`report.${name}`, [read.supervisor, read.today, read.params], () => handler(read), { answer: true }),
    )
  }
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
  [11, rememberedReport('11', [], dashboardMetrics)],
  [21, rememberedReport('21', ['type'], orderTrend)],
  [22, rememberedReport('22', [], categoryShares)],
  [23, rememberedReport('23', [], retailerCoverage)],
])
