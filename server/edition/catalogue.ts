// Which report numbers an edition server offers. Every server answers the
// shared reports; the ISR and distributor reports come in one numbering per
// report family, and a server answers only its own family's numbers.
import { REPORT_FAMILIES, SHARED_REPORTS } from '../../contract/editions.ts'
import type { ReportFamily } from '../editionServers.ts'

function familyReports(family: ReportFamily): number[] {
  return Object.values(REPORT_FAMILIES[family])
}

/** Every report number the server of a family answers, in ascending order. */
export function offeredReports(family: ReportFamily): number[] {
  return [...SHARED_REPORTS, ...familyReports(family)].sort((a, b) => a - b)
}

export type ReportStanding = 'offered' | 'other-family' | 'unknown'

export function reportStanding(family: ReportFamily, reportId: number): ReportStanding {
  if (SHARED_REPORTS.includes(reportId) || familyReports(family).includes(reportId)) return 'offered'
  const others = (Object.keys(REPORT_FAMILIES) as ReportFamily[]).filter((name) => name !== family)
  if (others.some((name) => familyReports(name).includes(reportId))) return 'other-family'
  return 'unknown'
}
