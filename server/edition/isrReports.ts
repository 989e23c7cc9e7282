// The sales-rep reports: the discipline of every family, and the summary,
// which the direct family splits by the focus brand and the others hold
// against the target. Each is computed for a day ("YYYY-MM-DD") or for a
// month ("YYYY-MM": the month up to today, a past month in full) over the
// signed-in supervisor's own representatives, in the order of their codes.
import { REPORT_FAMILIES } from '../../contract/editions.ts'
import type { ISRDisciplineRecord, ISRFocusBrandRecord, ISRTargetRecord } from '../../contract/records/isr.ts'
import { firstDayOfMonth, lastDayOfMonth, monthOf, type Day, type Month } from '../dayTexts.ts'
import { money } from '../money.ts'
import { repActivity, repTargets, type RepActivity, type RepRow } from '../db/isrQueries.ts'
import type { ReportFamily } from '../editionServers.ts'
import { HttpError } from '../http/errors.ts'
import { rememberedReport, type ReportContext, type ReportHandler } from './dashboardReports.ts'

type Rep = RepRow & RepActivity

interface Period {
  kind: 'day' | 'month'
  month: Month
  from: Day
  to: Day
}

function period({ params, today }: ReportContext): Period {
  const { date } = params
  if (!date) throw new HttpError(400, 'Missing date: give a day as YYYY-MM-DD or a month as YYYY-MM')
  if (date.kind === 'day') return { kind: 'day', month: monthOf(date.day), from: date.day, to: date.day }
  // A month runs up to today; a month still to come has no days yet (from > to).
  const last = lastDayOfMonth(date.month)
  return { kind: 'month', month: date.month, from: firstDayOfMonth(date.month), to: last < today ? last : today }
}

function reps(context: ReportContext, { from, to }: Period): Rep[] {
  return repActivity(context.queries.db, context.supervisor, from, to)
}

/** Empty or absent `salesRepCode` means every representative; otherwise only the one with exactly that code. */
function selectedReps(context: ReportContext, found: Rep[]): Rep[] {
  const code = context.params.codes.salesRepCode
  return code ? found.filter((rep) => rep.code === code) : found
}

export function isrDiscipline(context: ReportContext): ISRDisciplineRecord[] {
  return reps(context, period(context)).map((rep) => ({
    salesRepCode: rep.code,
    salesRepName: rep.name,
    dayStartTime: rep.dayStart,
    firstActivityTime: rep.firstCall,
    lastActivityTime: rep.lastCall,
    firstOrderTime: rep.firstOrder,
    lastOrderTime: rep.lastOrder,
    totalRetailers: rep.beatRetailers,
    pc: rep.productiveCalls,
    sales: money(rep.orderValue),
    beatsVisited: rep.beats.join(', '),
  }))
}

export function isrFocusBrandSummary(context: ReportContext): ISRFocusBrandRecord[] {
  const range = period(context)
  return selectedReps(context, reps(context, range)).map((rep) => ({
    salesRepCode: rep.code,
    salesRepName: rep.name,
    // A month has no single day start.
    ...(range.kind === 'day' ? { dayStartTime: rep.dayStart } : {}),
    productiveCalls: rep.productiveCalls,
    totalCalls: rep.totalCalls,
    orderLines: rep.orderLines,
    focusBrandLines: rep.focus.lines,
    focusBrandPcCount: rep.focus.orders,
    focusBrandValue: money(rep.focus.value),
    nonKestrinLines: rep.other.lines,
    nonKestrinPcCount: rep.other.orders,
    nonKestrinOrderValue: money(rep.other.value),
    kestrinLines: rep.key.lines,
    kestrinPcCount: rep.key.orders,
    kestrinOrderValue: money(rep.key.value),
  }))
}

export function isrTargetSummary(context: ReportContext): ISRTargetRecord[] {
  const range = period(context)
  const targets = repTargets(context.queries.db, context.supervisor, range.month)
  // A day's target is the monthly target spread over the month's planned working days.
  const manDays = range.kind === 'day' ? context.queries.manDays(context.supervisor, range.month) : 1
  const targetOf = (code: string): number | null => {
    const monthly = targets.get(code)
    if (monthly === undefined || !manDays) return null
    return money(monthly / manDays)
  }
  return selectedReps(context, reps(context, range)).map((rep) => ({
    salesRepCode: rep.code,
    salesRepName: rep.name,
    ...(range.kind === 'day' ? { dayStartTime: rep.dayStart } : {}),
    productiveCalls: rep.productiveCalls,
    totalCalls: rep.totalCalls,
    orderLines: rep.orderLines,
    orderValue: money(rep.orderValue),
    totalRetailers: rep.beatRetailers,
    eco: rep.orderingRetailers,
    target: targetOf(rep.code),
  }))
}

const SUMMARY_OF: Record<ReportFamily, ReportHandler> = {
  direct: isrFocusBrandSummary,
  sfa: isrTargetSummary,
}

export const ISR_REPORTS: ReadonlyMap<number, ReportHandler> = new Map<number, ReportHandler>(
  (Object.keys(REPORT_FAMILIES) as ReportFamily[]).flatMap((family): [number, ReportHandler][] => {
    const { discipline, isrSummary } = REPORT_FAMILIES[family]
    return [
      [discipline, rememberedReport(String(discipline), ['date'], isrDiscipline)],
      [isrSummary, rememberedReport(String(isrSummary), ['date', 'salesRepCode'], SUMMARY_OF[family])],
    ]
  }),
)
