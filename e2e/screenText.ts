// What the report pages show, read off the screen as plain lines of text, and
// the dates their queries send and their lines name, worked out from the clock
// here rather than by the app's own date code. The expectations of the report
// tests are literal texts; these only read and never format a figure.
import type { Locator } from '@playwright/test'

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Today's local date moved by `offsetDays` calendar days, as "YYYY-MM-DD": the date a day report query sends. */
export function localDay(offsetDays = 0): string {
  const day = new Date()
  day.setDate(day.getDate() + offsetDays)
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`
}

/** The current local month as "YYYY-MM": the date a month report query sends. */
export function localMonth(): string {
  const today = new Date()
  return `${today.getFullYear()}-${twoDigits(today.getMonth() + 1)}`
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** Today's local date moved by `offsetDays` calendar days as a line of text names it: "23 Dec 2026". */
export function localDayInWords(offsetDays = 0): string {
  const day = new Date()
  day.setDate(day.getDate() + offsetDays)
  return `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`
}

/** The current local month as a line of text names it: "Dec 2026". */
export function localMonthInWords(): string {
  const today = new Date()
  return `${MONTHS[today.getMonth()]} ${today.getFullYear()}`
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

/** Today's local date moved by `offsetDays` calendar days as a heading names it, with its weekday: "Sat 2 Jan 2027". */
export function localDayHeading(offsetDays = 0): string {
  const day = new Date()
  day.setDate(day.getDate() + offsetDays)
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`
}

/** The current local month as a heading names it: "January 2027". */
export function localMonthHeading(): string {
  const today = new Date()
  return `${MONTH_NAMES[today.getMonth()]} ${today.getFullYear()}`
}

/** The data points of every card: a value above its caption. */
const POINTS = '.data-point'

/** Every data point inside the first of `scope` as "Caption=value", the value with its small unit ("12.5K"). */
export async function pointTexts(scope: Locator): Promise<string[]> {
  return scope
    .first()
    .locator(POINTS)
    .evaluateAll((points) =>
      points.map((point) => {
        const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()
        return `${text(point.lastElementChild)}=${text(point.firstElementChild)}`
      }),
    )
}

/**
 * Each card as its lines, top to bottom, every line as its non-empty parts
 * joined by " · ": a data point as "Caption=value", any other part as its text
 * ("HS11 · 12 Jun 24 | 08:05AM", "Retailers=9 · PC=4 · Sales=-K",
 * "Ravi · Value(₹)=12.5").
 */
export async function cardLines(cards: Locator): Promise<string[][]> {
  return cards.evaluateAll(
    (nodes, points) =>
      nodes.map((card) => {
        const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim()
        const point = (node: Element) => `${text(node.lastElementChild)}=${text(node.firstElementChild)}`
        const parts = (part: Element) => {
          if (part.matches(points)) return [point(part)]
          const inside = part.querySelectorAll(points)
          return inside.length > 0 ? Array.from(inside, point) : [text(part)]
        }
        const lines = card.querySelectorAll('[class*="card__header"], [class*="card__row"], [class*="card__beats"]')
        return Array.from(lines, (line) =>
          Array.from(line.children)
            .flatMap(parts)
            .filter((part) => part !== '')
            .join(' · '),
        )
      }),
    POINTS,
  )
}
