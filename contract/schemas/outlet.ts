// Schemas of the outlet and order reports. Fields may be missing or null in
// real answers; the pages show a placeholder or empty text for them.
import { Type } from 'typebox'
import { amount, count, day, localDateTime, maybe, text, record } from './fields.ts'

/**
 * Only the code is sure to be there; a beat without a name is still a valid row.
 */
export const BeatSchema = record(
  { beatCode: text(), beatName: maybe(text()) },
  { $id: 'BeatRecord', description: 'Report 91: one beat of the supervisor.' },
)

/**
 * A row stands for a combination, so beatCode alone need not be unique in the answer. The
 * representative or the distributor may be missing from it.
 */
export const BeatAssignmentSchema = record(
  {
    beatCode: text(),
    beatName: maybe(text()),
    salesRepCode: maybe(text()),
    salesRepName: maybe(text()),
    distributorCode: maybe(text()),
    distributorName: maybe(text()),
  },
  { $id: 'BeatAssignmentRecord', description: 'Report 19: one combination of beat, representative and distributor.' },
)

/**
 * A last order date can arrive in four forms: a date-time, an empty string, null or no field at
 * all. The empty string needs its own literal in the union because the date-time pattern would
 * refuse it.
 */
export const BeatOutletSchema = record(
  {
    retailerCode: text(),
    salesRepCode: maybe(text()),
    distributorCode: maybe(text()),
    retailerName: maybe(text()),
    l3mAvgSales: maybe(amount(), 'Average sales of the last three months, rupees'),
    lastOrderDate: maybe(
      Type.Union([localDateTime(), Type.Literal('')]),
      'Date-time of the last order; empty or absent when it never ordered',
    ),
  },
  { $id: 'BeatOutletRecord', description: 'Reports 20 (non-productive) and 24 (productive): one outlet of a beat.' },
)

export const DistributorListSchema = record(
  { distributorCode: text(), distributorName: maybe(text()) },
  { $id: 'DistributorListRecord', description: 'Report 92: one distributor of the supervisor.' },
)

export const SalesRepListSchema = record(
  { salesRepCode: text(), salesRepName: maybe(text()) },
  { $id: 'SalesRepListRecord', description: 'Report 93: one representative of the supervisor.' },
)

/**
 * No field is required here, the retailer's code included. linesPerCall is an amount because a
 * ratio can have a fraction, such as 2.5, while uniqueBrandsSold must be whole.
 */
export const TopRetailerSchema = record(
  {
    retailerCode: maybe(text()),
    retailerName: maybe(text()),
    linesPerCall: maybe(amount()),
    l3mAvgSales: maybe(amount(), 'Rupees'),
    mtdSales: maybe(amount(), 'Rupees'),
    uniqueBrandsSold: maybe(count()),
    distributorCode: maybe(text()),
    salesRepCode: maybe(text()),
  },
  { $id: 'TopRetailerRecord', description: 'Report 18: one top retailer, for one representative and distributor.' },
)

/**
 * The brand's code is the only required field; the same brand may come back in several rows, one
 * for each pair of representative and distributor.
 */
export const BrandSalesSchema = record(
  {
    brandCode: text(),
    brandName: maybe(text()),
    salesRepCode: maybe(text()),
    salesRepName: maybe(text()),
    distributorCode: maybe(text()),
    distributorName: maybe(text()),
    eco: maybe(count()),
    orderLines: maybe(count()),
    orderValue: maybe(amount(), 'Rupees'),
  },
  { $id: 'BrandSalesRecord', description: "Report 16: a brand's month for one representative and distributor." },
)

/**
 * The day is required, but its order value may be null or absent, which is not the same as a value
 * of 0.
 */
export const BrandDaySalesSchema = record(
  { date: day(), orderValue: maybe(amount(), 'Rupees') },
  { $id: 'BrandDaySalesRecord', description: "Report 17: a brand's order value on one day." },
)

/**
 * The identifier must be usable in the request for the order's lines, so null, an empty string and
 * a fraction such as 1.5 are refused, while 1001 and "ORD-7" pass. The date is plain text without
 * a pattern, as its format is left to the server.
 */
export const DailyOrderSchema = record(
  {
    orderId: Type.Union([Type.Integer(), Type.String({ minLength: 1 })], {
      description: "The order's identifier, a number or a text; the app sends it back as report 2's orderId",
    }),
    retailerName: maybe(text()),
    date: maybe(text(), 'As the server formats it; shown unchanged'),
    salesRep: maybe(text()),
    orderValue: maybe(amount(), 'Rupees'),
  },
  { $id: 'DailyOrderRecord', description: 'Report 1: one order of the day.' },
)

/**
 * Every field may be missing. A quantity, when present, must be whole: 3 passes and 2.5 does not.
 */
export const OrderLineSchema = record(
  {
    productName: maybe(text()),
    description: maybe(text()),
    lineTotal: maybe(amount(), 'Rupees'),
    quantity: maybe(count()),
  },
  { $id: 'OrderLineRecord', description: 'Report 2: one line of an order.' },
)
