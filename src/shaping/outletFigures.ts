// What the outlet cards show for their figures: placeholders, units and when a "K" stands.
import type { BeatOutletRecord, TopRetailerRecord } from '@contract/records/outlet'
import { adaptiveUnit, formatDateTime, formatValue, getPlaceholder } from '../utils/format'

export const LAST_ORDER_PATTERN = 'YYYY-MM-DD | hh:mm A'

/** A figure as shown: the value (or "-") and the small unit after it ('' for none). */
export interface ShownFigure {
  value: number | string
  unit: string
}

/** The three-month average of an outlet in the unit that fits it; 0 or no number shows "-". */
export function outletAverage(record: Pick<BeatOutletRecord, 'l3mAvgSales'>): ShownFigure {
  const { value, unit } = adaptiveUnit(record.l3mAvgSales)
  return { value: getPlaceholder(value), unit }
}

/** The last order's date and time, or "-" when the outlet never ordered. */
export function outletLastOrder(record: Pick<BeatOutletRecord, 'lastOrderDate'>): string {
  return getPlaceholder(formatDateTime(record.lastOrderDate ?? '', LAST_ORDER_PATTERN))
}

/**
 * The money figures of a top retailer, always in thousands. The "K" of the
 * three-month average follows the raw amount, that of the month's sales the
 * rounded one, so an amount under 5 rupees shows "-K" under L3M but "-" alone
 * under MTD Sales.
 */
export function topRetailerFigures(record: TopRetailerRecord): { l3m: ShownFigure; mtd: ShownFigure; brands: number | string } {
  const l3m = formatValue(record.l3mAvgSales)
  const mtd = formatValue(record.mtdSales)
  const l3mRaw = record.l3mAvgSales
  return {
    l3m: { value: getPlaceholder(l3m), unit: l3mRaw !== null && l3mRaw !== undefined && l3mRaw !== 0 ? 'K' : '' },
    mtd: { value: getPlaceholder(mtd), unit: mtd !== 0 ? 'K' : '' },
    brands: getPlaceholder(record.uniqueBrandsSold ?? 0),
  }
}
