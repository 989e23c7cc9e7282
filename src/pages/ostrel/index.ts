// This edition's own variants of the sales-rep and distributor pages, each loaded on first use.
import { defineAsyncComponent } from 'vue'

export const ISRDescipline = defineAsyncComponent(() => import('./ISRDescipline.vue'))
export const ISRDaySummary = defineAsyncComponent(() => import('./ISRDaySummary.vue'))
export const ISRPeriodSummary = defineAsyncComponent(() => import('./ISRPeriodSummary.vue'))
export const DistDaySummary = defineAsyncComponent(() => import('./DistDaySummary.vue'))
export const DistPeriodSummary = defineAsyncComponent(() => import('./DistPeriodSummary.vue'))
export const ProductiveOL = defineAsyncComponent(() => import('./ProductiveOL.vue'))
