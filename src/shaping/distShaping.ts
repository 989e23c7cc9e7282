// Shaping of the distributor summaries: the totals over all distributors and
// the figures of one distributor's card, each as a list of data points (a
// shown value, its label and whether the small "K" follows it). The brand
// pair carries the edition's focus words, or is left out without them.
import type { FocusLabels } from '@contract/editions'
import type { DistSummaryRecord } from '@contract/records'
import { formatValue, getPlaceholder, roundOff, thousandsOrPlaceholder, toUpperCase, type ServerNumber } from '../utils/format'
import { figureOrPlaceholder, finiteTerm, readEmptyAsMissing, readNumber, sumFields } from '../utils/figures'
import { listKeys } from '../utils/records'

export interface DistDataPoint {
  label: string
  value: string
  showK: boolean
  /** Share of the row's width, for the totals card; the card's rows share equally. */
  wide?: boolean
}

export interface DistTotals {
  productiveCalls: number
  totalRetailers: number
  orderValue: number
  target: number
  mustOrderSales: number
  kestrinOrderValue: number
  nonKestrinOrderValue: number
}

type Field = keyof DistTotals

const SUMMED_FIELDS: readonly Field[] = [
  'productiveCalls',
  'totalRetailers',
  'orderValue',
  'target',
  'mustOrderSales',
  'kestrinOrderValue',
  'nonKestrinOrderValue',
]

/** Sums over all records from 0, to which a figure that is no finite number adds nothing; none for an empty list. */
export function distTotals(records: readonly DistSummaryRecord[]): DistTotals | null {
  return records.length === 0 ? null : sumFields(records, SUMMED_FIELDS, finiteTerm)
}

/** Thousands as shown: "-" for 0, missing or not a number, "Infinity" stays. */
function thousands(value: ServerNumber): string {
  return String(thousandsOrPlaceholder(value))
}

/** A raw figure that is a number other than 0 (an infinite one included). */
function isNonZero(value: unknown): boolean {
  const figure = readNumber(value)
  return figure !== 0 && !Number.isNaN(figure)
}

function amount(label: string, value: ServerNumber, showK: boolean, wide?: boolean): DistDataPoint {
  return { label, value: thousands(value), showK, ...(wide && { wide }) }
}

/** The totals card's data points in their order; the brand pair only with a focus line. */
export function distTotalsPoints(totals: DistTotals, focus: FocusLabels | null): DistDataPoint[] {
  const points: DistDataPoint[] = [
    { label: 'PC', value: String(totals.productiveCalls), showK: false },
    { label: 'Retailers', value: String(getPlaceholder(totals.totalRetailers)), showK: false },
    amount('Sales', totals.orderValue, totals.orderValue !== 0),
    amount('Target', totals.target, totals.target !== 0),
    amount('Must Order', totals.mustOrderSales, totals.mustOrderSales !== 0),
  ]
  if (focus) {
    points.push(
      amount(focus.keyPrefix, totals.kestrinOrderValue, totals.kestrinOrderValue !== 0),
      amount(focus.otherPrefix, totals.nonKestrinOrderValue, totals.nonKestrinOrderValue !== 0, true),
    )
  }
  return points
}

export interface DistCard {
  code: string
  name: string
  rows: DistDataPoint[][]
}

/** A header line in upper case; a code sent as a number still shows. */
function headerText(value: unknown): string {
  if (typeof value === 'string') return toUpperCase(value)
  return typeof value === 'number' ? String(value) : ''
}

/** The quotient of two figures; not a number when either is missing, null or empty. */
function quotient(dividend: unknown, divisor: unknown): number {
  return readEmptyAsMissing(dividend) / readEmptyAsMissing(divisor)
}

/**
 * One distributor's card: the header and three rows. Day mode shows sales per
 * call; period mode shows calls per day passed and the days passed.
 */
export function distCard(report: DistSummaryRecord, isPeriodSummary: boolean, focus: FocusLabels | null): DistCard {
  const salesPerCall = formatValue(quotient(report.orderValue, report.productiveCalls))
  const salesPerDay = quotient(report.orderValue, report.numberOfDaysPassed)
  const mustOrder = formatValue(report.mustOrderSales)

  const getSalesPerValue: DistDataPoint = isPeriodSummary
    ? {
        label: 'Order/Day',
        value: String(getPlaceholder(roundOff(quotient(report.productiveCalls, report.numberOfDaysPassed), 2))),
        showK: false,
      }
    : { label: 'Sales/Call', value: String(getPlaceholder(salesPerCall)), showK: salesPerCall !== 0 }

  const rows: DistDataPoint[][] = [
    [
      { label: 'PC', value: String(figureOrPlaceholder(report.productiveCalls)), showK: false },
      { label: 'Retailers', value: String(figureOrPlaceholder(report.totalRetailers)), showK: false },
      amount('Sales', report.orderValue, isNonZero(report.orderValue)),
      amount('Target', report.target, isNonZero(report.target)),
    ],
    [
      getSalesPerValue,
      { label: 'Sales/Target', value: `${thousands(report.orderValue)}/${thousands(report.target)}`, showK: true },
      amount('Sales/Day', salesPerDay, isNonZero(salesPerDay)),
      { label: 'MustOrder', value: String(getPlaceholder(mustOrder)), showK: mustOrder !== 0 },
    ],
  ]

  const third: DistDataPoint[] = []
  if (focus) {
    third.push(
      amount(focus.otherPrefix, report.nonKestrinOrderValue, isNonZero(report.nonKestrinOrderValue)),
      amount(focus.keyPrefix, report.kestrinOrderValue, isNonZero(report.kestrinOrderValue)),
    )
  }
  if (isPeriodSummary) {
    third.push({ label: 'Days Passed', value: String(figureOrPlaceholder(report.numberOfDaysPassed)), showK: false })
  }
  if (third.length > 0) rows.push(third)

  return { code: headerText(report.distributorCode), name: headerText(report.distributorName), rows }
}

/** Keys for the cards: the distributor's code, or its place when the code is missing or repeated. */
export function distCardKeys(records: readonly DistSummaryRecord[]): string[] {
  return listKeys(records, (record) => record.distributorCode)
}
