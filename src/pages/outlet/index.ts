// The report pages that every edition shares, each loaded on first use.
import { lazyPage } from '../../report/lazyPage'

export const BeatRetailerLocation = lazyPage('Beat Listing', () => import('./BeatRetailerLocation.vue'))
export const NonProductiveOL = lazyPage('Non-Productive O/L', () => import('./NonProductiveOL.vue'))
/** The beat list of the non-productive outlets, leading to the productive outlets of a beat. */
export const ProductiveOL = lazyPage('Productive O/L', () => import('./NonProductiveOL.vue'), { outletReportId: 24 })
export const TopRetailers = lazyPage('Top Retailers', () => import('./TopRetailers.vue'))
export const BrandWiseMTDReport = lazyPage('Brandwise MTD Report', () => import('./BrandWiseMTDReport.vue'))
export const TimelineReport = lazyPage('Timeline', () => import('./TimelineReport.vue'))
export const DailyOrders = lazyPage('Daily Order Summary', () => import('./DailyOrders.vue'))
