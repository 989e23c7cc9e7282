// The records of the brand-wise month report: one per brand, representative
// and distributor. They are made by this one function both from the raw order
// lines and when the summaries are added up, so the two give the same JSON
// text, key for key and digit for digit.
import { money } from '../money.ts'
import type { BrandSalesRow } from './outletQueries.ts'

/** A record as the answer carries it, the order value as money. */
export function brandSalesRecord(row: BrandSalesRow): BrandSalesRow {
  return {
    brandCode: row.brandCode,
    brandName: row.brandName,
    salesRepCode: row.salesRepCode,
    salesRepName: row.salesRepName,
    distributorCode: row.distributorCode,
    distributorName: row.distributorName,
    eco: row.eco,
    orderLines: row.orderLines,
    orderValue: money(row.orderValue),
  }
}
