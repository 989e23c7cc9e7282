// The sales-rep reports: discipline (31, 12), day and period summaries (32, 13).
import type { ReportHandler } from './reports.ts'

export const ISR_REPORTS: ReadonlyMap<number, ReportHandler> = new Map<number, ReportHandler>([])
