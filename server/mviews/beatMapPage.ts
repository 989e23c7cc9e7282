// The beat map view: the retailers of one beat as a numbered list and a
// scatter of their captured positions.
import { escapeHtml, htmlPage } from './html.ts'
import { positionPlot } from './positionPlot.ts'

export interface BeatMapRetailer {
  code: string
  name: string
  /**
   * Either coordinate may be null, and a 0 is treated the same way: the retailer stays in the list
   * but gets no dot.
   */
  latitude: number | null
  longitude: number | null
}

export interface BeatMapView {
  beatCode: string
  beatName: string
  distributorName: string
  retailers: BeatMapRetailer[]
}

/** A position counts when both coordinates are there and not 0 (0 is what a failed capture stores). */
function located(retailer: BeatMapRetailer): retailer is BeatMapRetailer & { latitude: number; longitude: number } {
  return Boolean(retailer.latitude) && Boolean(retailer.longitude)
}

function retailerItem(retailer: BeatMapRetailer, number: number): string {
  const where = located(retailer)
    ? `<div class="where">${escapeHtml(retailer.latitude.toFixed(5))}, ${escapeHtml(retailer.longitude.toFixed(5))}</div>`
    : '<div class="where">No position captured</div>'
  // The badge keeps its number when there is no position and only gains the class "none", which
  // the stylesheet draws in grey.
  return `<li><span class="num${located(retailer) ? '' : ' none'}">${number}</span><div>
<div><span class="name">${escapeHtml(retailer.name)}</span> <span class="code">${escapeHtml(retailer.code)}</span></div>
${where}
</div></li>`
}

export function renderBeatMapPage(view: BeatMapView): string {
  const count = view.retailers.filter(located).length
  const summary =
    view.retailers.length === 0
      ? 'This beat has no retailers.'
      : `${count} of ${view.retailers.length} retailers have a captured position.`
  // The label is the place in the full list, taken before retailers without a position drop out,
  // so dots and list items share numbers. With two retailers of which only the second is located,
  // the single dot reads 2.
  const points = view.retailers.flatMap((retailer, index) =>
    located(retailer) ? [{ latitude: retailer.latitude, longitude: retailer.longitude, label: String(index + 1) }] : [],
  )
  // htmlPage inserts the body as it stands, so names and codes are escaped here; positionPlot
  // escapes its own label.
  const body = `<header class="bar"><h1>${escapeHtml(view.beatName)}</h1>
<p>Beat ${escapeHtml(view.beatCode)} · ${escapeHtml(view.distributorName)}</p></header>
<main>
<p class="summary">${escapeHtml(summary)}</p>
${positionPlot(points, `Positions of the retailers of ${view.beatName}`)}
<ol class="reps">
${view.retailers.map((retailer, index) => retailerItem(retailer, index + 1)).join('\n')}
</ol>
</main>`
  // The title goes in raw because htmlPage escapes it; escaping it here too would show entities to
  // the reader.
  return htmlPage(`Beat map: ${view.beatName}`, body)
}
