// The outlet and order reports (1, 2, 16, 17, 18, 19, 20, 24, 91, 92, 93).
import type { ReportHandler } from './reports.ts'

export const OUTLET_REPORTS: ReadonlyMap<number, ReportHandler> = new Map<number, ReportHandler>([])
