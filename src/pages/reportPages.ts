// The report pages that every edition shares, each loaded on first use.
import { lazyPage } from './lazyPage'

export const BeatRetailerLocation = lazyPage(() => import('./BeatRetailerLocation.vue'))
export const NonProductiveOL = lazyPage(() => import('./NonProductiveOL.vue'))
export const TopRetailers = lazyPage(() => import('./TopRetailers.vue'))
export const BrandWiseMTDReport = lazyPage(() => import('./BrandWiseMTDReport.vue'))
export const TimelineReport = lazyPage(() => import('./TimelineReport.vue'))
export const DailyOrders = lazyPage(() => import('./DailyOrders.vue'))
