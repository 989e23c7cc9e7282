// The one source of the answers' shapes: JSON Schema (2020-12) built with
// TypeBox. The app's and the server's record types are these schemas' static
// types (contract/records/), the server's routes carry them, and the report
// API document is made from those routes.
import type { RecordSchema } from './fields.ts'
import {
  BeatRetailerSchema,
  CategoryShareSchema,
  DashboardMetricsSchema,
  LoginAnswerSchema,
  LoginRequestSchema,
  OrderTrendSchema,
  RetailerCoverageSchema,
  ServerErrorSchema,
} from './common.ts'
import { DistSummarySchema } from './dist.ts'
import { ISRDisciplineSchema, ISRFocusBrandSchema, ISRTargetSchema } from './isr.ts'
import {
  BeatAssignmentSchema,
  BeatOutletSchema,
  BeatSchema,
  BrandDaySalesSchema,
  BrandSalesSchema,
  DailyOrderSchema,
  DistributorListSchema,
  OrderLineSchema,
  SalesRepListSchema,
  TopRetailerSchema,
} from './outlet.ts'

export type { RecordSchema } from './fields.ts'
export * from './common.ts'
export * from './dist.ts'
export * from './isr.ts'
export * from './outlet.ts'

/** Every schema, in the order the document lists them: the sign-in, the answer records, the error body. */
export const RECORD_SCHEMAS: readonly RecordSchema[] = [
  LoginRequestSchema,
  LoginAnswerSchema,
  DashboardMetricsSchema,
  OrderTrendSchema,
  CategoryShareSchema,
  RetailerCoverageSchema,
  ISRDisciplineSchema,
  ISRFocusBrandSchema,
  ISRTargetSchema,
  DistSummarySchema,
  BeatSchema,
  BeatRetailerSchema,
  BeatAssignmentSchema,
  BeatOutletSchema,
  DistributorListSchema,
  SalesRepListSchema,
  TopRetailerSchema,
  BrandSalesSchema,
  BrandDaySalesSchema,
  DailyOrderSchema,
  OrderLineSchema,
  ServerErrorSchema,
]
