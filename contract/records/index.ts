// Shapes of the reporting server's answers. The app and the reference server
// both use these, so a field renamed on one side fails the type check on the
// other. Each is the static type of its schema in contract/schemas/, the one
// source of the report API document; only types are imported from there, so
// the app's code carries none of the schemas.
// Real answers may omit fields or send null, hence the optional members.
import type { Static } from 'typebox'
import type {
  BeatRetailerSchema,
  CategoryShareSchema,
  DashboardMetricsSchema,
  LoginAnswerSchema,
  LoginRequestSchema,
  OrderTrendSchema,
  RetailerCoverageSchema,
  ServerErrorSchema,
} from '../schemas/common.ts'

/** Body of the sign-in request. */
export type LoginRequest = Static<typeof LoginRequestSchema>

/** Answer of the sign-in request ("login"). */
export type LoginAnswer = Static<typeof LoginAnswerSchema>

/** Report 11: the dashboard's headline counters (one object). Amounts in rupees. */
export type DashboardMetricsRecord = Static<typeof DashboardMetricsSchema>

/** Report 21: one day of the order-value trend. */
export type OrderTrendRecord = Static<typeof OrderTrendSchema>

/** Report 22: one product category's share of sales, in percent. */
export type CategoryShareRecord = Static<typeof CategoryShareSchema>

/** Report 23: retailers against productive (ECO) retailers (one object). */
export type RetailerCoverageRecord = Static<typeof RetailerCoverageSchema>

/** JSON error body of the reference server; the status text carries the same message. */
export type ServerError = Static<typeof ServerErrorSchema>

/** One retailer of a beat (answer of "allRetailersByBeat"); no position is null, absent or 0. */
export type BeatRetailerRecord = Static<typeof BeatRetailerSchema>

export * from './isr.ts'
export * from './dist.ts'
export * from './outlet.ts'
