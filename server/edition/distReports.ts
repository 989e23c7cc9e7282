// The distributor day and period summaries (33, 14).
import type { ReportHandler } from './reports.ts'

export const DIST_REPORTS: ReadonlyMap<number, ReportHandler> = new Map<number, ReportHandler>([])
