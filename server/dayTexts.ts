// Calendar helpers on "YYYY-MM-DD" day texts. Days are worked out on the text
// with UTC arithmetic, so a daylight-saving change in the server's zone can
// never skip or repeat a day; only `localDay` looks at the local clock.

export type Day = string
export type Month = string

const DAY_MS = 86_400_000

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** The local calendar day of an instant. */
export function localDay(instant: Date): Day {
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`
}

function toUtc(day: Day): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return Date.UTC(year, month - 1, date)
}

function fromUtc(ms: number): Day {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Days since 1970-01-01; steps by one from each day to the next. */
export function epochDay(day: Day): number {
  return Math.round(toUtc(day) / DAY_MS)
}

export function addDays(day: Day, count: number): Day {
  return fromUtc(toUtc(day) + count * DAY_MS)
}

export function monthOf(day: Day): Month {
  return day.slice(0, 7)
}

export function firstDayOfMonth(month: Month): Day {
  return `${month}-01`
}

export function daysInMonth(month: Month): number {
  const [year, monthNo] = month.split('-').map(Number) as [number, number]
  return new Date(Date.UTC(year, monthNo, 0)).getUTCDate()
}

export function lastDayOfMonth(month: Month): Day {
  return `${month}-${pad(daysInMonth(month))}`
}

/** The month `count` months before (negative) or after `month`. */
export function addMonths(month: Month, count: number): Month {
  const [year, monthNo] = month.split('-').map(Number) as [number, number]
  const d = new Date(Date.UTC(year, monthNo - 1 + count, 1))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`
}

export function dayOfMonth(day: Day): number {
  return Number(day.slice(8, 10))
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: Day): number {
  return new Date(toUtc(day)).getUTCDay()
}

/** Monday of the week that holds `day`; the sales week runs Monday to Sunday. */
export function weekStart(day: Day): Day {
  return addDays(day, -((weekday(day) + 6) % 7))
}

/** Every day from `from` to `to`, both included; empty when `from` is later. */
export function daysBetween(from: Day, to: Day): Day[] {
  const days: Day[] = []
  for (let ms = toUtc(from); ms <= toUtc(to); ms += DAY_MS) days.push(fromUtc(ms))
  return days
}

export type DateParam = { kind: 'day'; day: Day } | { kind: 'month'; month: Month }

/** Reads a day "YYYY-MM-DD" or a month "YYYY-MM"; null for any other text or an impossible date. */
export function parseDateParam(text: string): DateParam | null {
  const match = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text)
  if (!match) return null
  const month = `${match[1]}-${match[2]}`
  const monthNo = Number(match[2])
  if (monthNo < 1 || monthNo > 12) return null
  if (match[3] === undefined) return { kind: 'month', month }
  const date = Number(match[3])
  if (date < 1 || date > daysInMonth(month)) return null
  return { kind: 'day', day: text }
}
