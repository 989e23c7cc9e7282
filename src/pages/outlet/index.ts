// The report pages that every edition shares, each loaded on first use.
import { lazyPage } from '../../report/lazyPage'

export const BeatRetailerLocation = lazyPage(() => import('./BeatRetailerLocation.vue'))
export const NonProductiveOL = lazyPage(() => import('./NonProductiveOL.vue'))
/** The beat list of the non-productive outlets, leading to the productive outlets of a beat. */
export const ProductiveOL = lazyPage(() => import('./NonProductiveOL.vue'), { title: 'Productive O/L', outletReportId: 24 })
export const TopRetailers = lazyPage(() => import('./TopRetailers.vue'))
export const BrandWiseMTDReport = lazyPage(() => import('./BrandWiseMTDReport.vue'))
export const TimelineReport = lazyPage(() => import('./TimelineReport.vue'))
export const DailyOrders = lazyPage(() => import('./DailyOrders.vue'))
