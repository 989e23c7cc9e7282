// Which report numbers an edition server offers. Every server answers the
// shared reports; the ISR and distributor reports come in two numberings, one
// per report family, and a server answers only its own family's numbers.
import type { ReportFamily } from '../editions.ts'

const SHARED_REPORTS: readonly number[] = [1, 2, 11, 16, 17, 18, 19, 20, 21, 22, 23, 24, 91, 92, 93]

const FAMILY_REPORTS: Record<ReportFamily, readonly number[]> = {
  direct: [31, 32, 33],
  sfa: [12, 13, 14],
}

/** Every report number the server of a family answers, in ascending order. */
export function offeredReports(family: ReportFamily): number[] {
  return [...SHARED_REPORTS, ...FAMILY_REPORTS[family]].sort((a, b) => a - b)
}

export type ReportStanding = 'offered' | 'other-family' | 'unknown'

export function reportStanding(family: ReportFamily, reportId: number): ReportStanding {
  if (SHARED_REPORTS.includes(reportId) || FAMILY_REPORTS[family].includes(reportId)) return 'offered'
  const others = Object.entries(FAMILY_REPORTS).filter(([name]) => name !== family)
  if (others.some(([, ids]) => ids.includes(reportId))) return 'other-family'
  return 'unknown'
}
