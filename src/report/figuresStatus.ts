// What the status line under a page's toolbar says of the figures shown: the
// day or month they are for, when they arrived, and whether they are still the
// latest, the server is slow to answer, or nothing has arrived at all.
import { clockTime, periodName } from '../utils/dates'
import type { PageReport } from '../composables/pageScope'

/** A load still unanswered after this long is told as slow. */
export const SLOW_AFTER_MS = 10_000

export interface FiguresStatus {
  /** The day "YYYY-MM-DD" or month "YYYY-MM" of the figures shown, where the page's queries name one. */
  period?: string
  /** When the figures shown arrived (a Date.now() value); undefined while none have. */
  since?: number
  /** A load has failed since the figures shown arrived, or before any did. */
  failed: boolean
  /** A report whose load failed has no figures at all: part of the page, or all of it, was never loaded. */
  missing?: boolean
  /** A load has been waiting for its answer for SLOW_AFTER_MS or more. */
  slow: boolean
}

const SEPARATOR = ' · '

/** The status line's one line of text. */
export function statusWords({ period, since, failed, missing = false, slow }: FiguresStatus): string {
  const parts = period !== undefined && since !== undefined ? [periodName(period)] : []
  if (slow) parts.push('Still waiting for the server…')
  else if (failed && (missing || since === undefined)) return 'Not loaded'
  else if (since === undefined) parts.push('Loading…')
  else if (failed) parts.push('Not current', `as of ${clockTime(since)}`)
  else parts.push(`as of ${clockTime(since)}`)
  return parts.join(SEPARATOR)
}

/**
 * The status of a page's figures from its reports (its own first): the period
 * of the first answered report that names one, and the time of the oldest
 * answer shown, since the page is only as fresh as that.
 */
export function pageFigures(reports: readonly PageReport[], slow: boolean): FiguresStatus {
  const answered = reports.filter((report) => report.answered.value && report.answeredAt.value !== undefined)
  const times = answered.map((report) => report.answeredAt.value!)
  return {
    period: answered.find((report) => report.period.value !== undefined)?.period.value,
    since: times.length > 0 ? Math.min(...times) : undefined,
    failed: reports.some((report) => report.failed.value),
    missing: reports.some((report) => report.failed.value && !report.answered.value),
    slow,
  }
}

/** The start of the longest wait among the reports' loads still under way; undefined when none is. */
export function oldestWait(reports: readonly PageReport[]): number | undefined {
  const waits = reports.map((report) => report.waitingSince.value).filter((since): since is number => since !== undefined)
  return waits.length > 0 ? Math.min(...waits) : undefined
}
