// Schema of the distributor reports.
import { amount, count, maybe, text, record } from './fields.ts'

/**
 * Not even the distributor's code is required, so a row cannot be assumed to have a key. The order
 * of the fields matters: schemas.test.ts compares it with the distSummary field table, so a field
 * added or moved here must be added or moved there too. numberOfDaysPassed may be 0, null or
 * absent.
 */
export const DistSummarySchema = record(
  {
    distributorCode: maybe(text()),
    distributorName: maybe(text()),
    productiveCalls: maybe(count()),
    totalRetailers: maybe(count()),
    orderValue: maybe(amount(), 'Rupees'),
    target: maybe(amount(), 'Rupees'),
    mustOrderSales: maybe(amount(), 'Rupees'),
    kestrinOrderValue: maybe(amount(), 'Rupees; only from the servers whose editions show the focus-line pair'),
    nonKestrinOrderValue: maybe(amount(), 'Rupees; only from the servers whose editions show the focus-line pair'),
    numberOfDaysPassed: maybe(count(), "Days passed in the report's period; the divisor of the per-day figures"),
  },
  {
    $id: 'DistSummaryRecord',
    description: "Reports 33 and 14: one distributor's figures for a day or for the month so far.",
  },
)
