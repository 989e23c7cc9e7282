// Typed queries of the sales-rep pages, on top of the catalogue's service functions.
import { getISRDaySummary, getISRSummary } from './reports'
import type { ISRDisciplineRecord, ISRFocusBrandRecord, ISRTargetRecord } from '@contract/records/isr'

/** Discipline of every representative on a day (report 31 or 12). */
export function getISRDiscipline(reportId: number, date: string): Promise<ISRDisciplineRecord[]> {
  return getISRSummary<ISRDisciplineRecord>({ reportId, date })
}

/** Report 32 for a day or a month; an empty code means all representatives. */
export function getISRFocusBrand(date: string, salesRepCode: string): Promise<ISRFocusBrandRecord[]> {
  return getISRDaySummary<ISRFocusBrandRecord>({ reportId: 32, salesRepCode, date })
}

/** Report 32 for a day without the representative key: the basis of the ISR total. */
export function getISRFocusBrandTotal(date: string): Promise<ISRFocusBrandRecord[]> {
  return getISRSummary<ISRFocusBrandRecord>({ reportId: 32, date })
}

/** Report 13 for a day or a month, all representatives. */
export function getISRTargets(date: string): Promise<ISRTargetRecord[]> {
  return getISRDaySummary<ISRTargetRecord>({ reportId: 13, salesRepCode: '', date })
}
