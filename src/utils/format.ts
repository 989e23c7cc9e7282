// Formatting shared by every screen: money in thousands or in an adaptive
// Indian unit, rounding, placeholders and filter options. Every function is
// pure and never throws; bad input gives a fixed fallback value.

export { getDate, getCurrentYearMonth, formatDateTime, DEFAULT_DATE_TIME_PATTERN } from './dates'
export type { DateTimeInput } from './dates'

/** A numeric field as the server may send it: a number, numeric text, null or nothing. */
export type ServerNumber = number | string | null | undefined

/** Labels of the Indian money units by their power of ten; plain rupees (power 0) have none. */
export const UNIT = Object.freeze({ 7: 'CR', 5: 'LAC', 3: 'K' } as const)

export type UnitPower = keyof typeof UNIT
export type TensPower = 0 | UnitPower

/** An amount scaled to the unit that fits its size. */
export interface AdaptiveAmount {
  value: number
  /** "CR", "LAC", "K", or '' for plain rupees. */
  unit: string
}

/** One choice of a filter drop-down. */
export interface FilterOption<T = unknown> {
  label: T
  value: T
}

/** The fields of a row that give an option's label and value. */
export interface LabelValueFields<R> {
  label: keyof R
  value: keyof R
}

// Finite doubles lie within 1e-324 .. 1e309, so rounding to more places than
// this changes nothing and to fewer than its negative gives 0; clamping keeps
// the integer arithmetic small for absurd arguments.
const MAX_PLACES = 400

/**
 * A numeric field as a number: a number as it is, numeric text as its number
 * and empty text as 0; anything else (a boolean, a record, a list, null or
 * nothing) is NaN, so it never counts as 1 or as the number inside a list.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value)
  return NaN
}

/**
 * A field written as received: text unchanged, a number in its shortest form,
 * and the empty text for anything that is not a single value (missing, null,
 * a boolean, a record or a list), so a screen never shows "undefined" or JSON.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/**
 * A finite number's shortest decimal text (what String gives, exponent forms
 * included) as an integer and a power of ten: value = digits * 10^exponent.
 */
function toDecimal(value: number): { digits: bigint; exponent: number } {
  // split always gives at least one part.
  const [mantissa = '', exp = '0'] = String(value).split('e')
  const [whole, fraction = ''] = mantissa.split('.')
  return { digits: BigInt(whole + fraction), exponent: Number(exp) - fraction.length }
}

/** Floor division for integers of either sign (BigInt division truncates toward zero). */
function floorDiv(dividend: bigint, divisor: bigint): bigint {
  const quotient = dividend / divisor
  return dividend % divisor !== 0n && dividend < 0n ? quotient - 1n : quotient
}

/**
 * `value` times 10^shift, rounded to `places` decimals. The work is done on
 * the decimal text, so 1.005 rounds to 1.01 although its binary value is a
 * shade below; a half rounds toward +infinity (-2.345 gives -2.34).
 * Infinite and NaN values come back as they are.
 */
function roundDecimal(value: number, places: number, shift = 0): number {
  if (!Number.isFinite(value)) return value
  const target = Number.isFinite(places) ? Math.max(-MAX_PLACES, Math.min(MAX_PLACES, Math.trunc(places))) : 0
  const { digits, exponent: rawExponent } = toDecimal(value)
  const exponent = rawExponent + shift
  let scaled: bigint
  if (exponent >= -target) {
    // Already within the requested places: only the point moves.
    scaled = digits * 10n ** BigInt(exponent + target)
  } else {
    const divisor = 10n ** BigInt(-target - exponent)
    scaled = floorDiv(digits * 2n + divisor, divisor * 2n)
  }
  // A zero result is plain 0, never -0.
  return scaled === 0n ? 0 : Number(`${scaled}e${-target}`)
}

/** `value` in thousands, rounded to `places` decimals; 0 when missing, not a number, or 0. */
export function formatValue(value: ServerNumber, places = 2): number {
  const amount = readNumber(value)
  if (amount === 0 || Number.isNaN(amount)) return 0
  return roundDecimal(amount, places, -3)
}

/**
 * The power of ten of the money unit for `value`: 0, 3, 5 or 7, chosen by the
 * character count of its rounded whole-number text (a minus sign counts, NaN
 * counts as three characters).
 */
export function getTensPower(value: ServerNumber = 0): TensPower {
  const amount = readNumber(value ?? 0)
  const whole = roundDecimal(amount, 0)
  // Whole numbers past 1e21 would print in exponent form; count their full digits.
  const text = Number.isFinite(whole) ? BigInt(whole).toString() : String(whole)
  const length = text.length
  if (length < 3) return 0
  if (length <= 5) return 3
  if (length <= 7) return 5
  return 7
}

/** `value` in the unit that fits its size, rounded to two decimals: 1234567 gives 12.35 "LAC". */
export function adaptiveUnit(value: ServerNumber): AdaptiveAmount {
  const power = getTensPower(value)
  return {
    value: roundDecimal(readNumber(value ?? 0), 2, -power),
    unit: power === 0 ? '' : UNIT[power],
  }
}

/**
 * `value` rounded to `places` decimals. null counts as 0; a missing value or
 * text that is not numeric gives the empty text. Numeric text counts as its
 * number and empty text as 0, as in `formatValue`.
 */
export function roundOff(value: ServerNumber, places = 2): number | '' {
  const result = roundDecimal(value === null ? 0 : readNumber(value), places)
  return Number.isNaN(result) ? '' : result
}

/** `value` when it is truthy, otherwise "-" (0, NaN, '', null, undefined and false all give "-"). */
export function getPlaceholder<T>(value: T): T | '-' {
  return value ? value : '-'
}

/**
 * One record's figure through `getPlaceholder`, whatever the server sent in
 * it: a text as received, since any non-empty text is truthy ("0" shows "0",
 * "NA" shows "NA", the empty text "-"); a number as it is (0 and NaN give
 * "-", an infinite one stays); and "-" for anything that is not a single
 * value (null, a boolean, a record or a list), so no JSON or "true" shows.
 */
export function figureOrPlaceholder(value: unknown): number | string {
  return getPlaceholder(typeof value === 'string' ? value : readNumber(value))
}

/**
 * Upper case independent of the device's locale; empty or missing values come
 * back unchanged. A number sent for a text shows as its digits; anything else
 * that is not text gives the empty text.
 */
export function toUpperCase(value: string): string
export function toUpperCase(value?: string | null): string | null | undefined
export function toUpperCase(value?: unknown): string | null | undefined {
  if (value === null || value === undefined || value === '') return value
  return shownText(value).toUpperCase()
}

/** A camel-case key as words with capital initials: "retailerCount" gives "Retailer Count". */
export function startCase(key?: string | null): string {
  const words = key?.match(/\p{Lu}+(?!\p{Ll})|\p{Lu}?\p{Ll}+|\p{N}+/gu) ?? []
  return words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(' ')
}

/**
 * Options for each filter named in `filterKeyMap`, in that map's order: the
 * first row of every distinct value of the filter's key field, turned into a
 * label/value pair by the fields `labelValueMap` names for the filter.
 * Equal texts or equal numbers are one value; rows without the field (or
 * with null in it) form one group. A filter without label/value fields gets
 * no options.
 */
export function prepareFilters<R extends object, F extends string = string>(
  rows: readonly R[] | null | undefined,
  filterKeyMap: Readonly<Partial<Record<F, keyof R>>> = {} as Partial<Record<F, keyof R>>,
  labelValueMap: Readonly<Partial<Record<F, LabelValueFields<R>>>> = {} as Partial<Record<F, LabelValueFields<R>>>,
): Record<F, FilterOption<R[keyof R]>[]> {
  const filters = {} as Record<F, FilterOption<R[keyof R]>[]>
  for (const name of Object.keys(filterKeyMap) as F[]) {
    const keyField = filterKeyMap[name] as keyof R
    const fields = labelValueMap[name]
    const options: FilterOption<R[keyof R]>[] = []
    if (fields) {
      const seen = new Set<unknown>()
      for (const row of rows ?? []) {
        const key = row[keyField] ?? undefined
        if (seen.has(key)) continue
        seen.add(key)
        options.push({ label: row[fields.label], value: row[fields.value] })
      }
    }
    filters[name] = options
  }
  return filters
}
