// Answer records of the outlet and order reports, the static types of their
// schemas (contract/schemas/outlet.ts). Fields may be missing or null in real
// answers; the pages show a placeholder or empty text for them.
import type { Static } from 'typebox'
import type {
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
} from '../schemas/outlet.ts'

/** Report 91: one beat of the supervisor. */
export type BeatRecord = Static<typeof BeatSchema>

/** Report 19: one combination of beat, representative and distributor. */
export type BeatAssignmentRecord = Static<typeof BeatAssignmentSchema>

/** Reports 20 (non-productive) and 24 (productive): one outlet of a beat. */
export type BeatOutletRecord = Static<typeof BeatOutletSchema>

/** Report 92: one distributor of the supervisor. */
export type DistributorListRecord = Static<typeof DistributorListSchema>

/** Report 93: one representative of the supervisor. */
export type SalesRepListRecord = Static<typeof SalesRepListSchema>

/** Report 18: one top retailer, for one representative and distributor. */
export type TopRetailerRecord = Static<typeof TopRetailerSchema>

/** Report 16: a brand's month for one representative and distributor. */
export type BrandSalesRecord = Static<typeof BrandSalesSchema>

/** Report 17: a brand's order value on one day ("YYYY-MM-DD"). */
export type BrandDaySalesRecord = Static<typeof BrandDaySalesSchema>

/** Report 1: one order of the day. */
export type DailyOrderRecord = Static<typeof DailyOrderSchema>

/** Report 2: one line of an order. */
export type OrderLineRecord = Static<typeof OrderLineSchema>
