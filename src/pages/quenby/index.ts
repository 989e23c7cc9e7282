// This edition's own variants of the sales-rep and distributor pages, each loaded on first use.
import { lazyPage } from '../lazyPage'

export const ISRDescipline = lazyPage(() => import('./ISRDescipline.vue'))
export const ISRDaySummary = lazyPage(() => import('./ISRDaySummary.vue'))
export const ISRPeriodSummary = lazyPage(() => import('./ISRPeriodSummary.vue'))
export const DistDaySummary = lazyPage(() => import('./DistDaySummary.vue'))
export const DistPeriodSummary = lazyPage(() => import('./DistPeriodSummary.vue'))
