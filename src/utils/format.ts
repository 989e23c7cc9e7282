// Formatting shared by every screen: money in thousands or in an adaptive
// Indian unit, rounding, dates, the placeholder and filter options. Every
// function is pure and never throws; bad input gives a fixed fallback value.
import { getPlaceholder, readNumber, readNullAsZero, shownText } from './figures'

export { getDate, getCurrentYearMonth, formatDateTime, DEFAULT_DATE_TIME_PATTERN } from './dates'
export type { DateTimeInput } from './dates'
export { getPlaceholder }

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

/** `value`, read with null as 0, rounded to `places` decimals; the empty text when it is no number. */
export function roundOff(value: ServerNumber, places = 2): number | '' {
  const result = roundDecimal(readNullAsZero(value), places)
  return Number.isNaN(result) ? '' : result
}

/** An amount in thousands as the screens show it: `formatValue`, then `getPlaceholder`. */
export function thousandsOrPlaceholder(value: ServerNumber): number | '-' {
  return getPlaceholder(formatValue(value))
}

/** Upper case whatever the device's locale; an empty or missing value comes back as it is, a number as its digits. */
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
 * For each filter of `filterKeyMap`, in its order, one label/value option
 * (the fields `labelValueMap` names) per distinct value of its key field, from
 * the first row with it (the text "1" and the number 1 are two values; rows
 * without the field or with null are one group).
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
