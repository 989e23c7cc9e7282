// Dates and times as the screens show them and the report queries send them.
// All of it is local time; the server's ISO texts without an offset are local too.
import dayjs from 'dayjs'

/** The value a server field or a screen may hand over as a date-time. */
export type DateTimeInput = string | number | Date | null | undefined

export const DEFAULT_DATE_TIME_PATTERN = 'DD MMM YY | hh:mmA'

// The only tokens a pattern may use. Anything else in a pattern is copied as it
// stands, so a stray letter never turns into some other dayjs field.
const PATTERN_TOKENS = /YYYY|YY|MMM|MM|DD|hh|mm|A/g

/** Month names as English writes them short, whatever locale dayjs or the device has. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const twoDigits = (value: number) => String(value).padStart(2, '0')

type PatternToken = 'YYYY' | 'YY' | 'MMM' | 'MM' | 'DD' | 'hh' | 'mm' | 'A'

// Each token written straight from the local date and time: a page shows a few
// of these per card, and one dayjs format call per token cost more than the card.
const TOKEN_TEXT: Record<PatternToken, (date: dayjs.Dayjs) => string> = {
  YYYY: (date) => String(date.year()).padStart(4, '0'),
  YY: (date) => String(date.year()).slice(-2),
  MMM: (date) => MONTHS[date.month()] ?? '',
  MM: (date) => twoDigits(date.month() + 1),
  DD: (date) => twoDigits(date.date()),
  hh: (date) => twoDigits(date.hour() % 12 || 12),
  mm: (date) => twoDigits(date.minute()),
  A: (date) => (date.hour() < 12 ? 'AM' : 'PM'),
}

const yearMonth = (date: Date) => `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}`

// Both are written from the Date itself: a page asks for its report with them
// as it is created, so they are on the way from a tap to the request leaving.

/** Today's local date moved by `offsetDays` calendar days, as "YYYY-MM-DD". */
export function getDate(offsetDays = 0): string {
  const date = new Date()
  // Calendar days, not 24-hour steps: the same day number across a change of clock time.
  date.setDate(date.getDate() + offsetDays)
  return `${yearMonth(date)}-${twoDigits(date.getDate())}`
}

/** The current local month as "YYYY-MM". */
export function getCurrentYearMonth(): string {
  return yearMonth(new Date())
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
  // The month names and AM/PM are the app's own English ones, so a global
  // locale change elsewhere cannot alter them.
  const date = dayjs(value)
  if (!date.isValid()) return ''
  return pattern.replace(PATTERN_TOKENS, (token) => TOKEN_TEXT[token as PatternToken](date))
}

/** A day sent as "YYYY-MM-DD" as a heading names it, with its weekday: "Sat 2 Jan 2027". */
export function dayName(day: string): string {
  return dayjs(day).locale('en').format('ddd D MMM YYYY')
}

/** A month sent as "YYYY-MM" as a heading names it: "January 2027". */
export function monthName(month: string): string {
  return dayjs(`${month}-01`).locale('en').format('MMMM YYYY')
}

/** A day "YYYY-MM-DD" or a month "YYYY-MM", as the query sent it, named as a heading names it. */
export function periodName(period: string): string {
  return period.length === 7 ? monthName(period) : dayName(period)
}

/** The local time of a moment (a Date.now() value) on a 24-hour clock: "10:42", "09:05". */
export function clockTime(moment: number): string {
  return dayjs(moment).format('HH:mm')
}
