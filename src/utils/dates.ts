// Dates and times as the screens show them and the report queries send them.
// All of it is local time; the server's ISO texts without an offset are local too.
import dayjs from 'dayjs'

/** The value a server field or a screen may hand over as a date-time. */
export type DateTimeInput = string | number | Date | null | undefined

export const DEFAULT_DATE_TIME_PATTERN = 'DD MMM YY | hh:mmA'

// The only tokens a pattern may use. Anything else in a pattern is copied as it
// stands, so a stray letter never turns into some other dayjs field.
const PATTERN_TOKENS = /YYYY|YY|MMM|MM|DD|hh|mm|A/g

/** Today's local date moved by `offsetDays` calendar days, as "YYYY-MM-DD". */
export function getDate(offsetDays = 0): string {
  return dayjs().add(offsetDays, 'day').format('YYYY-MM-DD')
}

/** The current local month as "YYYY-MM". */
export function getCurrentYearMonth(): string {
  return dayjs().format('YYYY-MM')
}

/** A day sent as "YYYY-MM-DD" as a line of text reads it: "23 Dec 2026". */
export function dayCaption(day: string): string {
  return dayjs(day).locale('en').format('D MMM YYYY')
}

/** A month sent as "YYYY-MM" as a line of text reads it: "Dec 2026". */
export function monthCaption(month: string): string {
  return dayjs(`${month}-01`).locale('en').format('MMM YYYY')
}

/**
 * Writes a date-time with `pattern` in local time. Empty text, a missing value
 * and 0 give the empty text; so does a text that cannot be read as a date-time,
 * so the screen falls back to its "-" placeholder instead of showing "Invalid Date".
 */
export function formatDateTime(value: DateTimeInput, pattern: string = DEFAULT_DATE_TIME_PATTERN): string {
  if (!value) return ''
  // A boolean, record or list in a time field is no date-time, however the Date parser would read it.
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return ''
  // dayjs reads "YYYY-MM-DD[THH:mm[:ss]]" without an offset as local time, and
  // hands texts with "Z" or an offset to the Date parser, which honours them.
  // The English locale is set per instance so a global locale change elsewhere
  // cannot alter month names or AM/PM.
  const date = dayjs(value).locale('en')
  if (!date.isValid()) return ''
  return pattern.replace(PATTERN_TOKENS, (token) => date.format(token))
}
