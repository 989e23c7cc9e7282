// Shaping of the sales-rep report answers: sorting, sums, ratios, the ISR
// total record and the rows of the single-representative day summary. Pure
// functions; the pages and cards only place what these give.
import dayjs from 'dayjs'
import { formatValue, getPlaceholder, roundOff, type ServerNumber } from '../utils/format'
import { ratio, readNullAsZero, sumFields } from '../utils/figures'
import { fieldCaption } from '../utils/fieldCaption'
import type { ISRDisciplineRecord, ISRFocusBrandRecord, ISRTargetRecord } from '../../contract/records/isr.ts'

/**
 * The sums of the sales-rep reports, each from 0. A null value adds nothing;
 * a record without the field makes that sum NaN, so the screen shows "-" (or
 * NaN where a sum is written unformatted) rather than a wrong total.
 */
function isrSums<R extends object, K extends keyof R & string>(records: readonly R[], fields: readonly K[]): Record<K, number> {
  return sumFields(records, fields, readNullAsZero)
}

/** The sums of a totals card, or null while there is nothing to sum (no card is shown). */
export function aggregate<R extends object, K extends keyof R & string>(
  records: readonly R[],
  fields: readonly K[],
): Record<K, number> | null {
  return records.length === 0 ? null : isrSums(records, fields)
}

export const DISCIPLINE_TOTAL_FIELDS = ['totalRetailers', 'pc', 'sales'] as const satisfies readonly (keyof ISRDisciplineRecord)[]

export const TARGET_DAY_TOTAL_FIELDS = [
  'productiveCalls',
  'totalRetailers',
  'orderValue',
  'target',
  'eco',
] as const satisfies readonly (keyof ISRTargetRecord)[]

export const TARGET_PERIOD_TOTAL_FIELDS = [
  'productiveCalls',
  'totalCalls',
  'orderLines',
  'eco',
  'target',
] as const satisfies readonly (keyof ISRTargetRecord)[]

export const FOCUS_BRAND_PERIOD_TOTAL_FIELDS = [
  'productiveCalls',
  'totalCalls',
  'orderLines',
  'focusBrandLines',
  'focusBrandPcCount',
  'focusBrandValue',
  'nonKestrinLines',
  'nonKestrinPcCount',
  'nonKestrinOrderValue',
  'kestrinLines',
  'kestrinPcCount',
  'kestrinOrderValue',
] as const satisfies readonly (keyof ISRFocusBrandRecord)[]

export type DisciplineTotals = Record<(typeof DISCIPLINE_TOTAL_FIELDS)[number], number>

export function disciplineTotals(records: readonly ISRDisciplineRecord[]): DisciplineTotals {
  return isrSums(records, DISCIPLINE_TOTAL_FIELDS)
}

function compareStartTimes(a: unknown, b: unknown): number {
  // null after every set value, an absent field after null.
  const rank = (value: unknown) => (value === undefined ? 2 : value === null ? 1 : 0)
  const byRank = rank(a) - rank(b)
  if (byRank !== 0 || rank(a) !== 0) return byRank
  if (typeof a === 'number' && typeof b === 'number') return a - b
  const textA = String(a)
  const textB = String(b)
  return textA < textB ? -1 : textA > textB ? 1 : 0
}

/**
 * Ascending by `dayStartTime` as received (texts character by character,
 * numbers by value); records without a start time follow, those without the
 * field come last. Stable: equal values keep the order of the answer.
 */
export function sortByDayStart(records: readonly ISRDisciplineRecord[]): ISRDisciplineRecord[] {
  return [...records].sort((a, b) => compareStartTimes(a.dayStartTime, b.dayStartTime))
}

const UNIT_MS = { hours: 3_600_000, minutes: 60_000 } as const

/**
 * Whole units from `start` to `end`, truncated toward zero. A time that is
 * null, empty or unreadable gives 0; an absent one (undefined) stands for now.
 */
export function getTotalTimeInField(
  end: string | number | null | undefined,
  start: string | number | null | undefined,
  unit: keyof typeof UNIT_MS = 'hours',
  now: number = Date.now(),
): number {
  const read = (value: string | number | null | undefined) => {
    if (value === undefined) return now
    if (value === null || value === '') return NaN
    const date = dayjs(value)
    return date.isValid() ? date.valueOf() : NaN
  }
  const difference = read(end) - read(start)
  if (Number.isNaN(difference)) return 0
  // `|| 0` turns the -0 of a small negative difference into 0.
  return Math.trunc(difference / UNIT_MS[unit]) || 0
}

/** A per-call ratio as shown: two decimals, "-" when it is 0 or not a number. */
export function ratioText(dividend: ServerNumber, divisor: ServerNumber): number | string {
  return getPlaceholder(roundOff(ratio(dividend, divisor)))
}

/** An amount in thousands as shown, and whether the small "K" goes after it. */
export interface MoneyText {
  value: number | string
  unit: boolean
}

/** The "K" follows while the amount itself (before scaling) is truthy. */
export function moneyText(amount: ServerNumber): MoneyText {
  return { value: getPlaceholder(formatValue(amount)), unit: Boolean(amount) }
}

/** A field written as received: missing and null as empty text, numbers in their shortest form. */
export function asReceived(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value, null, 2)
  return String(value)
}

/** One row of a field list: the field's caption and its value as shown. */
export interface FieldRow {
  name: string
  caption: string
  value: string
}

/** Every field of a record, in the record's order, captioned and written as received. */
export function fieldRows(record: object): FieldRow[] {
  return Object.entries(record).map(([name, value]) => ({ name, caption: fieldCaption(name), value: asReceived(value) }))
}

/** Which record of the focus-brand report the single-representative day summary shows. */
export type DaySummaryPick = 'matching-code' | 'first'

/** The record to show, or an empty record when there is none (the card then disappears). */
export function pickDaySummaryRecord(
  records: readonly ISRFocusBrandRecord[],
  salesRepCode: string,
  pick: DaySummaryPick,
): ISRFocusBrandRecord | Record<string, never> {
  const found = pick === 'first' ? records[0] : records.find((record) => record.salesRepCode === salesRepCode)
  return found ?? {}
}

/** The sums of the ISR total: each entry names the sum and the report field it adds up. */
export type ISRTotalFields = readonly (readonly [name: string, source: keyof ISRFocusBrandRecord])[]

/** The total record: one sum per entry of `fields`, in that order. */
export function isrTotalRecord(records: readonly ISRFocusBrandRecord[], fields: ISRTotalFields): Record<string, number> {
  const sums = isrSums(records, fields.map(([, source]) => source))
  return Object.fromEntries(fields.map(([name, source]) => [name, sums[source]]))
}
