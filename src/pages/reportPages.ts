// The report pages that every edition shares, each loaded on first use.
import { defineAsyncComponent } from 'vue'

export const BeatRetailerLocation = defineAsyncComponent(() => import('./BeatRetailerLocation.vue'))
export const NonProductiveOL = defineAsyncComponent(() => import('./NonProductiveOL.vue'))
export const TopRetailers = defineAsyncComponent(() => import('./TopRetailers.vue'))
export const BrandWiseMTDReport = defineAsyncComponent(() => import('./BrandWiseMTDReport.vue'))
export const TimelineReport = defineAsyncComponent(() => import('./TimelineReport.vue'))
export const DailyOrders = defineAsyncComponent(() => import('./DailyOrders.vue'))
