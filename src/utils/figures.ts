// The rules for a figure the server sent: how it reads as a number, what it
// adds to a total and how it shows. Real answers put anything in any field
// (text, null, a record, a list), so every screen reads its figures here.

/**
 * A figure as a number: a number as it is, numeric text as its number, empty
 * text as 0; anything else (null, nothing, a boolean, a record, a list) is NaN,
 * so it never counts as 1 or as the number inside a list.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value)
  return NaN
}

/** As `readNumber`, but null reads as 0 too; a missing field stays NaN. */
export function readNullAsZero(value: unknown): number {
  return value === null ? 0 : readNumber(value)
}

/** As `readNumber`, but empty text reads as missing (NaN), like null. */
export function readEmptyAsMissing(value: unknown): number {
  return typeof value === 'string' && value.trim() === '' ? NaN : readNumber(value)
}

/** `value` when it is a finite number, otherwise `fallback`. */
export function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback
}

/** What a figure adds to a total that always stays a number: anything but a finite number adds 0. */
export function finiteTerm(value: unknown): number {
  return finiteOr(readNumber(value), 0)
}

// Fifteen significant digits are what a double holds exactly, so this only
// removes the binary drift of decimal sums (0.1 + 0.2).
function withoutDrift(sum: number): number {
  return Number.isFinite(sum) ? Number(sum.toPrecision(15)) : sum
}

/**
 * Each field summed over all records from 0, each value read by `term`:
 * `readNullAsZero` where a missing field must spoil its sum (NaN shows "-"),
 * `finiteTerm` where nothing may.
 */
export function sumFields<R extends object, K extends keyof R & string>(
  records: readonly R[],
  fields: readonly K[],
  term: (value: unknown) => number,
): Record<K, number> {
  const sums = {} as Record<K, number>
  for (const field of fields) {
    let sum = 0
    for (const record of records) sum += term(record[field])
    sums[field] = withoutDrift(sum)
  }
  return sums
}

/** `dividend / divisor` with null counting as 0: a missing figure gives NaN, 0/0 NaN, x/0 Infinity. */
export function ratio(dividend: unknown, divisor: unknown): number {
  return readNullAsZero(dividend) / readNullAsZero(divisor)
}

/**
 * A field written as received: text unchanged, a number in its shortest form,
 * and the empty text for anything that is not a single value, so a screen
 * never shows "undefined" or JSON.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** `value` when it is truthy, otherwise "-" (0, NaN, '', null, undefined and false all give "-"). */
export function getPlaceholder<T>(value: T): T | '-' {
  return value ? value : '-'
}

/**
 * A record's figure through `getPlaceholder`: a text as received ("0" and
 * "NA" show, the empty text is "-"), a number as it is, and "-" for anything
 * that is not a single value, so no JSON or "true" shows.
 */
export function figureOrPlaceholder(value: unknown): number | string {
  return getPlaceholder(typeof value === 'string' ? value : readNumber(value))
}
