// The timeline view: one representative's latest working day in time order,
// day start, visits with their outcome and reported positions, with the route
// drawn through every event that has a position.
import type { TimelineEventRow } from '../db/outletQueries.ts'
import { money } from '../money.ts'
import { escapeHtml, htmlPage } from './html.ts'
import { formatReportedAt } from './lastLocationPage.ts'
import { positionPlot, type PlotPoint } from './positionPlot.ts'

/**
 * The events must already be in time order: the page neither sorts nor filters them, so their
 * order sets the visit numbers, the list and the route.
 */
export interface TimelineView {
  salesRepCode: string
  salesRepName: string
  /** "YYYY-MM-DD", or null when the representative has no activity at all. */
  day: string | null
  events: TimelineEventRow[]
}

function hasPosition(event: TimelineEventRow): event is TimelineEventRow & { latitude: number; longitude: number } {
  return Boolean(event.latitude) && Boolean(event.longitude)
}

/** "16:07" as "04:07 PM". */
function clock(at: string): string {
  const formatted = formatReportedAt(at)
  return formatted.slice(formatted.indexOf(', ') + 2) || at
}

function rupees(value: number): string {
  return `₹${money(value)}`
}

/**
 * Returns plain text; the retailer name in it is escaped by renderTimelinePage, not here.
 */
function describe(event: TimelineEventRow): string {
  switch (event.kind) {
    case 'start':
      return 'Day started'
    case 'call':
      return event.productive
        ? `Visit: ${event.retailerName ?? ''}, order ${rupees(event.orderValue ?? 0)}`
        : `Visit: ${event.retailerName ?? ''}, no order`
    case 'position':
      return 'Position reported'
  }
}

export function renderTimelinePage(view: TimelineView): string {
  // Visits are numbered; positions only shape the route.
  let visits = 0
  // Must run before the summary is built, because counting happens inside the map. Start, call,
  // position, call gives undefined, "1", undefined, "2" and leaves visits at 2.
  const numbers = view.events.map((event) => (event.kind === 'call' ? String(++visits) : undefined))
  // The index is that of the full event list, so labels still match after events without a
  // position drop out: if visit 1 has none, the route begins with the dot labelled 2.
  const points: PlotPoint[] = view.events.flatMap((event, index) =>
    hasPosition(event) ? [{ latitude: event.latitude, longitude: event.longitude, label: numbers[index] }] : [],
  )
  const items = view.events
    .map((event, index) => {
      const number = numbers[index]
      const badge = number ? `<span class="num">${number}</span>` : '<span class="num none">·</span>'
      const where = hasPosition(event)
        ? `<div class="where">${escapeHtml(event.latitude.toFixed(5))}, ${escapeHtml(event.longitude.toFixed(5))}</div>`
        : ''
      return `<li>${badge}<div>
<div><span class="name">${escapeHtml(describe(event))}</span></div>
<div class="when">${escapeHtml(clock(event.at))}</div>
${where}
</div></li>`
    })
    .join('\n')
  const ordered = view.events.filter((event) => event.kind === 'call' && event.productive).length
  // Midnight is added because formatReportedAt takes a day with a time; the part before the comma
  // is the day alone. One visit without an order reads "1 visit, 0 with an order."
  const summary = view.day
    ? `${formatReportedAt(`${view.day}T00:00`).split(',')[0]}: ${visits} ${visits === 1 ? 'visit' : 'visits'}, ${ordered} with an order.`
    : 'No activity has been reported for this representative yet.'
  // The items are inserted as they are, since their texts were escaped one by one; escaping them
  // again would show the tags as text.
  const body = `<header class="bar"><h1>Timeline</h1>
<p>${escapeHtml(view.salesRepName)} (${escapeHtml(view.salesRepCode)})</p></header>
<main>
<p class="summary">${escapeHtml(summary)}</p>
${positionPlot(points, `Route of ${view.salesRepName}`, true)}
<ol class="reps">
${items}
</ol>
</main>`
  return htmlPage(`Timeline: ${view.salesRepName}`, body)
}
