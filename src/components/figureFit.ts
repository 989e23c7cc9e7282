// How a figure line fits its column: a figure, or a pair such as "Sales/Target"
// ("211.94/155.68"), each part with its small unit ("K", "TODAY"). The line is
// set in the column's own type size when it fits and shrinks, down to the
// smallest type of the scale, when it does not. Only a pair that does not fit
// even then breaks, after its "/", each line again as large as it fits; a
// lone figure (or a line of a broken pair) too long even for the smallest
// type goes a little smaller still (the least size of FigureText.css), so a
// pair never splits inside a figure and a unit never stands on a line of its
// own. The size comes from the column's width and the estimated width of the
// text, so no text is measured.

export interface FigurePart {
  text: string
  /** The small unit after this figure; none when empty. */
  unit?: string
}

/** A figure line from its text: split at each "/", the unit after the last figure. */
export function figureParts(text: string, unit = ''): FigurePart[] {
  if (!text.includes('/')) return [unit ? { text, unit } : { text }]
  const parts = text.split('/').map((part): FigurePart => ({ text: part }))
  const last = parts[parts.length - 1]
  if (unit && last) last.unit = unit
  return parts
}

// Widths of the characters of a figure line, in ems of Roboto or Arial, whose
// figures agree to a few thousandths of an em.
const DIGIT_EMS = 0.56
const NARROW = new Set(['.', ',', ':', ';', '/', ' ', "'", '|', 'i', 'l', 'I', 'j', 't', 'f'])
function charEms(char: string): number {
  if (char >= '0' && char <= '9') return DIGIT_EMS
  if (NARROW.has(char)) return 0.28
  if (char === '-') return 0.34
  if (char === 'M' || char === 'W') return 0.86
  if (char >= 'A' && char <= 'Z') return 0.72
  if (char >= 'a' && char <= 'z') return 0.52
  return 0.62
}

/**
 * Estimated width of a text in ems, rounded up a little so that the text it
 * promises to fit does fit. `faceScale` widens the estimate for a face with
 * wider figures than Roboto's (see `measureFaceScale`).
 */
export function textEms(text: string, faceScale = 1): number {
  let ems = 0
  for (const char of text) ems += charEms(char)
  return ems * 1.03 * faceScale
}

let measuredFaceScale: number | undefined

/**
 * How much wider the page's face sets figures than the table above, measured
 * once (an iPhone's face is wider than Roboto); never below 1. Where nothing
 * is laid out (no width comes back), the table stands.
 */
export function measureFaceScale(doc: Document = document): number {
  if (measuredFaceScale !== undefined) return measuredFaceScale
  const probe = doc.createElement('span')
  probe.textContent = '0123456789'
  probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font-size:100px;font-weight:600'
  doc.body.append(probe)
  const width = probe.getBoundingClientRect().width
  probe.remove()
  measuredFaceScale = width > 0 ? Math.max(1, width / 1000 / DIGIT_EMS) : 1
  return measuredFaceScale
}

/** The unit labels' type size and the gap before each, in pixels: fixed, they never shrink. */
export const UNIT_PX = 11
const UNIT_GAP_PX = 2

export interface FigureFit {
  /** How many figures the line holds: two for a pair. */
  figures: number
  /** Width of the figures (with the slashes) in ems of their own size. */
  ems: number
  /** Width of the unit labels, in pixels. */
  unitPx: number
  /** The same for the widest line of the pair broken after each "/". */
  lineEms: number
  lineUnitPx: number
}

export function figureFit(parts: readonly FigurePart[], faceScale = 1): FigureFit {
  const unitWidth = (unit = '') => (unit ? textEms(unit, faceScale) * UNIT_PX + UNIT_GAP_PX : 0)
  const figures = parts.map((part) => part.text).join('/')
  const unitPx = parts.reduce((sum, part) => sum + unitWidth(part.unit), 0)
  // Broken, each line holds one figure, its unit and (all but the last) the slash.
  const lines = parts.map((part, index) => ({
    ems: textEms(index < parts.length - 1 ? `${part.text}/` : part.text, faceScale),
    unitPx: unitWidth(part.unit),
  }))
  return {
    figures: parts.length,
    ems: Math.max(textEms(figures, faceScale), 0.5),
    unitPx: Math.ceil(unitPx),
    lineEms: Math.max(...lines.map((line) => line.ems), 0.5),
    lineUnitPx: Math.ceil(Math.max(...lines.map((line) => line.unitPx))),
  }
}

/** The smallest type of the scale, below which a figure does not shrink. */
export const MIN_FIGURE_PX = 12

/**
 * The type size, in pixels, at which the line fits a column of this width:
 * on one line, or, for a pair that does not fit even in the smallest type,
 * broken after each "/". The page keeps it between the smallest type and the
 * column's own size.
 */
export function figureSize(fit: FigureFit, widthPx: number): number {
  const onOneLine = (widthPx - fit.unitPx) / fit.ems
  if (onOneLine >= MIN_FIGURE_PX || fit.figures < 2) return onOneLine
  return (widthPx - fit.lineUnitPx) / fit.lineEms
}
