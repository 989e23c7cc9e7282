// The sales-rep location view: each representative of a supervisor with the
// last position the phone reported, as a numbered list and a scatter of the
// positions drawn in inline SVG (no map tiles, nothing loaded from outside).
import { escapeHtml, htmlPage } from './html.ts'

export interface RepLocation {
  code: string
  name: string
  /** Local date-time "YYYY-MM-DDTHH:MM:SS", or null when never reported. */
  recordedAt: string | null
  latitude: number | null
  longitude: number | null
}

export interface LastLocationView {
  supervisorName: string
  supervisorCode: string
  reps: RepLocation[]
}

/**
 * A representative's dot: the one-based number from the full list, and its centre in drawing
 * units, with y growing downwards.
 */
interface Placed {
  number: number
  x: number
  y: number
}

/**
 * Units of the SVG viewBox, not screen pixels, since the stylesheet stretches the drawing to the
 * page width. The padding leaves 284 by 184 units for dot centres, so a dot of radius 8 on the
 * border of the area is not cut off.
 */
const WIDTH = 320
const HEIGHT = 220
const PADDING = 18
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "2025-03-12T16:07:00" as "12 Mar 2025, 04:07 PM"; the text is local time already. */
export function formatReportedAt(text: string): string {
  // The pattern is open at the end, so seconds are ignored. No Date object is involved, which
  // keeps the server's time zone from shifting the local time. Text of another shape, the empty
  // string included, comes back unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text)
  if (!match) return text
  const [, year, month, day, hour, minute] = match
  const hours = Number(hour)
  // Hours 0 and 12 both read as 12, and 16 becomes 04.
  const twelve = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0')
  // A month outside 01 to 12 has no name in the table, so its digits are shown instead.
  return `${day} ${MONTHS[Number(month) - 1] ?? month} ${year}, ${twelve}:${minute} ${hours < 12 ? 'AM' : 'PM'}`
}

function hasPosition(rep: RepLocation): rep is RepLocation & { latitude: number; longitude: number } {
  return rep.latitude !== null && rep.longitude !== null
}

/**
 * Fits the positions into the drawing. Longitude is shrunk by the cosine of the
 * latitude so that the scatter keeps the true shape of the area.
 */
function place(reps: RepLocation[]): Placed[] {
  // Numbers are given before filtering, so they match the list below the drawing: if only the
  // first and third representatives have a position, the dots read 1 and 3.
  const points = reps.map((rep, index) => ({ rep, number: index + 1 })).filter(({ rep }) => hasPosition(rep))
  // Without this exit, Math.min and Math.max of nothing would give infinities and the coordinates
  // would become NaN.
  if (points.length === 0) return []
  const lats = points.map(({ rep }) => rep.latitude as number)
  const lons = points.map(({ rep }) => rep.longitude as number)
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2
  const shrink = Math.cos((midLat * Math.PI) / 180)
  // The floor of 0.002 degrees prevents a division by zero when there is one point or all points
  // coincide. A single point then gets the scale min(284 / 0.002, 184 / 0.002) = 92000 and lands
  // in the centre, at 160, 110.
  const spanX = Math.max((Math.max(...lons) - Math.min(...lons)) * shrink, 0.002)
  const spanY = Math.max(Math.max(...lats) - Math.min(...lats), 0.002)
  // One scale serves both axes, the smaller of the two that fit; separate scales would distort the
  // area.
  const scale = Math.min((WIDTH - 2 * PADDING) / spanX, (HEIGHT - 2 * PADDING) / spanY)
  const midLon = (Math.min(...lons) + Math.max(...lons)) / 2
  // Latitude is subtracted because SVG counts y downwards, which puts north at the top.
  return points.map(({ rep, number }) => ({
    number,
    x: WIDTH / 2 + ((rep.longitude as number) - midLon) * shrink * scale,
    y: HEIGHT / 2 - ((rep.latitude as number) - midLat) * scale,
  }))
}

function scatter(reps: RepLocation[]): string {
  const placed = place(reps)
  if (placed.length === 0) return ''
  // Three lines each way cut the drawing into quarters: x at 80, 160 and 240, y at 55, 110 and
  // 165.
  const grid = [1, 2, 3]
    .map((i) => {
      const x = (WIDTH * i) / 4
      const y = (HEIGHT * i) / 4
      return `<line class="grid" x1="${x}" y1="0" x2="${x}" y2="${HEIGHT}"/><line class="grid" x1="0" y1="${y}" x2="${WIDTH}" y2="${y}"/>`
    })
    .join('')
  const dots = placed
    .map(
      ({ number, x, y }) =>
        `<circle class="dot" cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="8"/>` +
        `<text class="label" x="${x.toFixed(1)}" y="${y.toFixed(1)}">${number}</text>`,
    )
    .join('')
  return `<svg class="map" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="Positions of the sales representatives">${grid}${dots}</svg>`
}

function repItem(rep: RepLocation, number: number): string {
  const where = hasPosition(rep)
    ? `<div class="where">${escapeHtml(rep.latitude.toFixed(5))}, ${escapeHtml(rep.longitude.toFixed(5))}</div>
<div class="when">${escapeHtml(formatReportedAt(rep.recordedAt ?? ''))}</div>`
    : '<div class="where">No position reported yet</div>'
  return `<li><span class="num${hasPosition(rep) ? '' : ' none'}">${number}</span><div>
<div><span class="name">${escapeHtml(rep.name)}</span> <span class="code">${escapeHtml(rep.code)}</span></div>
${where}
</div></li>`
}

export function renderLastLocationPage(view: LastLocationView): string {
  const located = view.reps.filter(hasPosition).length
  const summary =
    view.reps.length === 0
      ? 'No sales representatives report to this supervisor.'
      : `${located} of ${view.reps.length} sales representatives have reported a position.`
  const body = `<header class="bar"><h1>Sales rep locations</h1>
<p>${escapeHtml(view.supervisorName)} (${escapeHtml(view.supervisorCode)})</p></header>
<main>
<p class="summary">${escapeHtml(summary)}</p>
${scatter(view.reps)}
<ol class="reps">
${view.reps.map((rep, index) => repItem(rep, index + 1)).join('\n')}
</ol>
</main>`
  return htmlPage('Sales rep locations', body)
}
