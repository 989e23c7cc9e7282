// Shaping of the brand-wise month-to-date report: per-brand sums under the
// one filter, the brands' order, the chart page's codes and its bars.
import type { BrandDaySalesRecord, BrandSalesRecord } from '@contract/records/outlet'
import { adaptiveUnit, roundOff, type AdaptiveAmount, type ServerNumber } from '../utils/format'
import { finiteOr, finiteTerm, sumFields } from '../utils/figures'
import type { BarChartData, BarChartOptions } from './chartData'
import { filterByCriteria, holdsValue, type FilterEntry } from './outletFilters'

const LARGEST_INDEX = 4294967295

/** A code such as "12" or "0" (not "012", "1.5" or "B1") sorts by its number, ahead of the rest. */
export function isPlainIndex(code: string): boolean {
  return /^(0|[1-9]\d*)$/.test(code) && Number(code) < LARGEST_INDEX
}

const SUMMED_FIELDS = ['eco', 'orderLines', 'orderValue'] as const

/**
 * One entry per brand of the records that pass `criteria`. The first record of
 * a brand gives the entry as it is; with more records its ECO, lines and value
 * are their sums, to which a figure that is no finite number adds nothing.
 * The records themselves are left as they are.
 */
export function aggregateBrands(records: readonly BrandSalesRecord[], criteria: string): BrandSalesRecord[] {
  const brands = new Map<string, BrandSalesRecord[]>()
  for (const record of filterByCriteria(records, criteria)) {
    const brand = brands.get(record.brandCode)
    if (brand) brand.push(record)
    else brands.set(record.brandCode, [record])
  }
  const list = [...brands.values()].map((brand): BrandSalesRecord => {
    const [first] = brand as [BrandSalesRecord, ...BrandSalesRecord[]]
    return brand.length === 1 ? { ...first } : { ...first, ...sumFields(brand, SUMMED_FIELDS, finiteTerm) }
  })
  const numbered = list.filter((brand) => isPlainIndex(brand.brandCode))
  numbered.sort((a, b) => Number(a.brandCode) - Number(b.brandCode))
  return [...numbered, ...list.filter((brand) => !isPlainIndex(brand.brandCode))]
}

/** A brand's sales in the unit that fits their size; 0 when there is no number. */
export function brandSalesAmount(orderValue: ServerNumber): AdaptiveAmount {
  const amount = adaptiveUnit(orderValue)
  return Number.isNaN(amount.value) ? { value: 0, unit: amount.unit } : amount
}

/** The chart page's filter codes: `criteria` goes to each list that holds it. */
export function chartCodes(
  criteria: string,
  salesReps: readonly FilterEntry[],
  distributors: readonly FilterEntry[],
): { salesRepCode: string; distributorCode: string } {
  if (!criteria) return { salesRepCode: '', distributorCode: '' }
  return {
    salesRepCode: holdsValue(salesReps, criteria) ? criteria : '',
    distributorCode: holdsValue(distributors, criteria) ? criteria : '',
  }
}

export const BRAND_CHART_COLOR = '#E78943'

/** No bars: what the chart page draws until its answer arrives. */
export const EMPTY_BRAND_CHART: BarChartData = { labels: [], datasets: [] }

export const BRAND_CHART_OPTIONS: BarChartOptions = { responsive: true, maintainAspectRatio: true, aspectRatio: 1 }

/** A day's bar in whole rupees; 0 for a value that is no number or is infinite, which no axis can hold. */
function dayBar(orderValue: ServerNumber): number {
  return finiteOr(Number(roundOff(orderValue ?? 0, 0)), 0)
}

/** One bar per day, labelled with the day of the month as written ("05"), in whole rupees. */
export function brandChartData(records: readonly BrandDaySalesRecord[]): BarChartData {
  return {
    labels: records.map((record) => String(record.date ?? '').split('-')[2] ?? ''),
    datasets: [
      {
        label: 'SALES',
        backgroundColor: BRAND_CHART_COLOR,
        data: records.map((record) => dayBar(record.orderValue)),
      },
    ],
  }
}
