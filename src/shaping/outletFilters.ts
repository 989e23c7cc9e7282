// Filters of the outlet and order reports. Every comparison is exact: a code
// or name that begins another one matches only itself.
import { prepareFilters } from '../utils/format'
import { shownText } from '../utils/figures'
import type {
  BeatAssignmentRecord,
  BrandSalesRecord,
  DailyOrderRecord,
  DistributorListRecord,
  SalesRepListRecord,
  TopRetailerRecord,
} from '@contract/records/outlet'

/** One entry of a selector: the text shown and the value it stands for ('' = all). */
export interface FilterEntry {
  label: string
  value: string
}

export const ALL_DISTRIBUTORS: FilterEntry = { label: 'All Distributors', value: '' }
export const ALL_SALES_REPS: FilterEntry = { label: 'All SalesReps', value: '' }
export const ALL_SALES_REPS_SPACED: FilterEntry = { label: 'All Sales Reps', value: '' }

/** The fields that the one-criterion filter of the beat and brand lists looks at. */
type CriteriaRecord = Pick<BeatAssignmentRecord & BrandSalesRecord, 'salesRepCode' | 'salesRepName' | 'distributorCode' | 'distributorName'>

export interface CriteriaFilters {
  distributors: FilterEntry[]
  salesReps: FilterEntry[]
}

/** The selectors before any answer: no entries at all. */
export const NO_FILTERS: CriteriaFilters = { distributors: [], salesReps: [] }

function toEntries(options: { label: unknown; value: unknown }[]): FilterEntry[] {
  // A record without a code (or with one that is no text or number) offers
  // nothing to choose: its empty value is "all".
  return options
    .map((option) => ({ label: shownText(option.label), value: shownText(option.value) }))
    .filter((option) => option.value !== '')
}

/** The distinct distributors and representatives, in order of first appearance, each list after its "all" entry. */
export function criteriaFilters(records: readonly CriteriaRecord[] | null | undefined): CriteriaFilters {
  const { distributors, salesReps } = prepareFilters<CriteriaRecord, 'distributors' | 'salesReps'>(
    records,
    { distributors: 'distributorCode', salesReps: 'salesRepCode' },
    {
      distributors: { label: 'distributorName', value: 'distributorCode' },
      salesReps: { label: 'salesRepName', value: 'salesRepCode' },
    },
  )
  return {
    distributors: [ALL_DISTRIBUTORS, ...toEntries(distributors)],
    salesReps: [ALL_SALES_REPS, ...toEntries(salesReps)],
  }
}

/** The records whose representative or distributor is `criteria`; all of them when it is empty. */
export function filterByCriteria<R extends CriteriaRecord>(records: readonly R[], criteria: string): R[] {
  if (!criteria) return [...records]
  // A code sent as a number matches the text its entry carries.
  return records.filter((record) => shownText(record.salesRepCode) === criteria || shownText(record.distributorCode) === criteria)
}

/** Whether `value` is one of the entries (the "all" entry included). */
export function holdsValue(entries: readonly FilterEntry[], value: string): boolean {
  return entries.some((entry) => entry.value === value)
}

/** The distinct representative names of the orders, in order of first appearance. */
export function orderSalesReps(records: readonly DailyOrderRecord[]): string[] {
  const names: string[] = []
  for (const record of records) {
    const name = shownText(record.salesRep)
    if (name && !names.includes(name)) names.push(name)
  }
  return names
}

/** The orders of one representative by name; every order when the name is empty. */
export function filterOrders(records: readonly DailyOrderRecord[], salesRep: string): DailyOrderRecord[] {
  if (!salesRep) return [...records]
  return records.filter((record) => shownText(record.salesRep) === salesRep)
}

/** The retailers of the chosen distributor and the chosen representative; an empty choice takes any. */
export function filterTopRetailers(
  records: readonly TopRetailerRecord[],
  distributorCode: string,
  salesRepCode: string,
): TopRetailerRecord[] {
  return records.filter(
    (record) =>
      (!distributorCode || shownText(record.distributorCode) === distributorCode) &&
      (!salesRepCode || shownText(record.salesRepCode) === salesRepCode),
  )
}

/** An option of the top-retailers distributor selector. */
export interface DistributorOption {
  distributorCode: string
  distributorName: string
}

/** An option of the top-retailers representative selector. */
export interface SalesRepOption {
  salesRepCode: string
  salesRepName: string
}

// Options as texts: a code or name of another kind would show as "[object Object]" in the selector.
// A list that did not come (null) has no "all" entry either.

/** The distributors after "All Distributors"; no options at all without a list. */
export function distributorOptions(records: readonly DistributorListRecord[] | null): DistributorOption[] {
  if (!records) return []
  const entries = records.map((record) => ({
    distributorCode: shownText(record.distributorCode),
    distributorName: shownText(record.distributorName),
  }))
  return [{ distributorCode: '', distributorName: 'All Distributors' }, ...entries]
}

/** The representatives after "All SalesReps"; no options at all without a list. */
export function salesRepOptions(records: readonly SalesRepListRecord[] | null): SalesRepOption[] {
  if (!records) return []
  const entries = records.map((record) => ({
    salesRepCode: shownText(record.salesRepCode),
    salesRepName: shownText(record.salesRepName),
  }))
  return [{ salesRepCode: '', salesRepName: 'All SalesReps' }, ...entries]
}
