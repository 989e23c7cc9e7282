// Every report an edition server can compute, by number; the rest of the catalogue answers 501.
import { DASHBOARD_REPORTS, type ReportHandler } from './dashboardReports.ts'
import { ISR_REPORTS } from './isrReports.ts'
import { DIST_REPORTS } from './distReports.ts'
import { OUTLET_REPORTS } from './outletReports.ts'

export const REPORT_HANDLERS: ReadonlyMap<number, ReportHandler> = new Map([
  ...DASHBOARD_REPORTS,
  ...ISR_REPORTS,
  ...DIST_REPORTS,
  ...OUTLET_REPORTS,
])
