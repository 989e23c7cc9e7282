// Answer records of the distributor reports.

/**
 * One distributor's figures for a day or for the month so far (reports 33
 * and 14). Amounts are rupees. Real answers may leave any figure out or send
 * null; the focus-line pair comes only from the servers whose editions show it.
 */
export interface DistSummaryRecord {
  distributorCode?: string | null
  distributorName?: string | null
  productiveCalls?: number | null
  totalRetailers?: number | null
  orderValue?: number | null
  target?: number | null
  mustOrderSales?: number | null
  kestrinOrderValue?: number | null
  nonKestrinOrderValue?: number | null
  /** Days passed in the report's period; the divisor of the per-day figures. */
  numberOfDaysPassed?: number | null
}
