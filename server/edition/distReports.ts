// The distributor day and period summaries, one report number per family:
// one record per distributor of the signed-in supervisor.
// A day "YYYY-MM-DD" gives that day's figures; a month "YYYY-MM" gives the
// month to date, that is from its first day up to today (a past month whole,
// a future month nothing).
import { REPORT_FAMILIES } from '../../contract/editions.ts'
import type { DistSummaryRecord } from '../../contract/records/dist.ts'
import { addDays, daysBetween, firstDayOfMonth, lastDayOfMonth, monthOf, type Day, type Month } from '../dayTexts.ts'
import { money } from '../money.ts'
import { distQueries, type DistFiguresRow } from '../db/distQueries.ts'
import type { ReportFamily } from '../editionServers.ts'
import { HttpError } from '../http/errors.ts'
import { rememberedReport, type ReportContext, type ReportHandler } from './dashboardReports.ts'

interface Period {
  from: Day
  /** Last day counted; before `from` when the period has not begun. */
  to: Day
  month: Month
  kind: 'day' | 'month'
}

function periodOf({ params, today }: ReportContext): Period {
  const { date } = params
  if (!date) throw new HttpError(400, 'Missing date: give a day as YYYY-MM-DD or a month as YYYY-MM')
  if (date.kind === 'day') {
    // A day after today has no figures yet; it counts as no day passed.
    const to = date.day > today ? addDays(date.day, -1) : date.day
    return { from: date.day, to, month: monthOf(date.day), kind: 'day' }
  }
  const last = lastDayOfMonth(date.month)
  return { from: firstDayOfMonth(date.month), to: last < today ? last : today, month: date.month, kind: 'month' }
}

/**
 * The target that the figures are measured against: the month's target for a
 * month, and for a day the month's target spread over the team's planned
 * working days (none when the month has no plan).
 */
function targetFor(row: DistFiguresRow, period: Period): number | null {
  if (row.month_target === null) return null
  if (period.kind === 'month') return money(row.month_target)
  return row.man_days ? money(row.month_target / row.man_days) : null
}

function summaries(context: ReportContext, withFocusLine: boolean): DistSummaryRecord[] {
  const period = periodOf(context)
  const daysPassed = daysBetween(period.from, period.to).length
  const rows = distQueries(context.queries.db).figures({
    supervisor: context.supervisor,
    from: period.from,
    to: period.to,
    month: period.month,
  })
  return rows.map((row) => ({
    distributorCode: row.code,
    distributorName: row.name,
    productiveCalls: row.productive_calls,
    totalRetailers: row.total_retailers,
    orderValue: money(row.order_value),
    target: targetFor(row, period),
    mustOrderSales: money(row.must_sell_value),
    ...(withFocusLine && {
      kestrinOrderValue: money(row.kestrin_value),
      nonKestrinOrderValue: money(row.order_value - row.kestrin_value),
    }),
    numberOfDaysPassed: daysPassed,
  }))
}

// Only the direct family's editions show the focus-line split.
const FOCUS_LINE_OF: Record<ReportFamily, boolean> = { direct: true, sfa: false }

export const DIST_REPORTS: ReadonlyMap<number, ReportHandler> = new Map<number, ReportHandler>(
  (Object.keys(REPORT_FAMILIES) as ReportFamily[]).map((family): [number, ReportHandler] => {
    const id = REPORT_FAMILIES[family].distSummary
    return [id, rememberedReport(String(id), ['date'], (context) => summaries(context, FOCUS_LINE_OF[family]))]
  }),
)
