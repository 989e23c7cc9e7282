// Positions drawn as inline SVG, fitted into a fixed drawing: no map tiles and
// nothing loaded from outside. Longitude is shrunk by the cosine of the
// latitude so that the drawing keeps the true shape of the area.
import { escapeHtml } from './html.ts'

export interface PlotPoint {
  latitude: number
  longitude: number
  /** Short text inside the dot (a number); no dot is drawn for a point without one. */
  label?: string
}

const WIDTH = 320
const HEIGHT = 220
const PADDING = 18
/** Smallest span drawn, in degrees, so one point or close points do not blow up. */
const MIN_SPAN = 0.002

function fit(points: readonly PlotPoint[]): { x: number; y: number }[] {
  const lats = points.map((point) => point.latitude)
  const lons = points.map((point) => point.longitude)
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2
  const midLon = (Math.min(...lons) + Math.max(...lons)) / 2
  const shrink = Math.cos((midLat * Math.PI) / 180)
  const spanX = Math.max((Math.max(...lons) - Math.min(...lons)) * shrink, MIN_SPAN)
  const spanY = Math.max(Math.max(...lats) - Math.min(...lats), MIN_SPAN)
  const scale = Math.min((WIDTH - 2 * PADDING) / spanX, (HEIGHT - 2 * PADDING) / spanY)
  return points.map((point) => ({
    x: WIDTH / 2 + (point.longitude - midLon) * shrink * scale,
    y: HEIGHT / 2 - (point.latitude - midLat) * scale,
  }))
}

/**
 * The points as numbered dots; with `route`, a line through all of them in
 * their order is drawn underneath. No points give no drawing at all.
 */
export function positionPlot(points: readonly PlotPoint[], ariaLabel: string, route = false): string {
  if (points.length === 0) return ''
  const placed = fit(points)
  const grid = [1, 2, 3]
    .map((i) => {
      const x = (WIDTH * i) / 4
      const y = (HEIGHT * i) / 4
      return `<line class="grid" x1="${x}" y1="0" x2="${x}" y2="${HEIGHT}"/><line class="grid" x1="0" y1="${y}" x2="${WIDTH}" y2="${y}"/>`
    })
    .join('')
  const line =
    route && placed.length > 1
      ? `<polyline points="${placed.map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ')}" fill="none" stroke="#1d4e89" stroke-width="2" stroke-linejoin="round" stroke-opacity="0.7"/>`
      : ''
  const dots = points
    .map((point, index) => {
      if (point.label === undefined) return ''
      const { x, y } = placed[index] ?? { x: 0, y: 0 }
      return (
        `<circle class="dot" cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="8"/>` +
        `<text class="label" x="${x.toFixed(1)}" y="${y.toFixed(1)}">${escapeHtml(point.label)}</text>`
      )
    })
    .join('')
  return `<svg class="map" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${escapeHtml(ariaLabel)}">${grid}${line}${dots}</svg>`
}
