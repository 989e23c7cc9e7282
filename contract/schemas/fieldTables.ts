// The schema of each field table of the app's readers (contract/readers.ts):
// the app reads the fields the tables name, the schemas say what a server
// writes in them, and tests hold the two to each other.
import type { AnswerRecordName } from '../readers.ts'
import {
  BeatAssignmentSchema,
  BeatOutletSchema,
  BeatRetailerSchema,
  BeatSchema,
  BrandDaySalesSchema,
  BrandSalesSchema,
  CategoryShareSchema,
  DailyOrderSchema,
  DashboardMetricsSchema,
  DistSummarySchema,
  DistributorListSchema,
  ISRDisciplineSchema,
  ISRFocusBrandSchema,
  ISRTargetSchema,
  OrderLineSchema,
  OrderTrendSchema,
  RetailerCoverageSchema,
  SalesRepListSchema,
  TopRetailerSchema,
  type RecordSchema,
} from './index.ts'

export const SCHEMA_OF_FIELD_TABLE: Readonly<Record<AnswerRecordName, RecordSchema>> = {
  metrics: DashboardMetricsSchema,
  orderTrend: OrderTrendSchema,
  categoryShare: CategoryShareSchema,
  retailerCoverage: RetailerCoverageSchema,
  isrDiscipline: ISRDisciplineSchema,
  isrFocusBrand: ISRFocusBrandSchema,
  isrTarget: ISRTargetSchema,
  distSummary: DistSummarySchema,
  beat: BeatSchema,
  beatRetailer: BeatRetailerSchema,
  beatAssignment: BeatAssignmentSchema,
  beatOutlet: BeatOutletSchema,
  distributorList: DistributorListSchema,
  salesRepList: SalesRepListSchema,
  topRetailer: TopRetailerSchema,
  brandSales: BrandSalesSchema,
  brandDaySales: BrandDaySalesSchema,
  dailyOrder: DailyOrderSchema,
  orderLine: OrderLineSchema,
}

/** The field table whose schema is `schema`. */
export function fieldTableOf(schema: RecordSchema): AnswerRecordName {
  const found = (Object.keys(SCHEMA_OF_FIELD_TABLE) as AnswerRecordName[]).find((name) => SCHEMA_OF_FIELD_TABLE[name] === schema)
  if (!found) throw new Error(`No field table reads ${schema.$id}`)
  return found
}
