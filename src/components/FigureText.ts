// The figure line of a data point or counter (see figureFit.ts), and a
// caption that may break after its slashes: render functions that a data
// point calls directly, each also as a component for templates.
import { h, withDirectives, type Directive, type FunctionalComponent, type VNode } from 'vue'
import { figureFit, figureSize, measureFaceScale, type FigureFit, type FigurePart } from './figureFit'
import './FigureText.css'

// Each figure line is sized from its box's width, which one observer reports
// for all of them after layout and before the frame is painted, so a line is
// never seen in the wrong size and no width is measured by hand.
const lines = new WeakMap<Element, { fit: FigureFit; width: number }>()
let widths: ResizeObserver | undefined

function size(element: HTMLElement): void {
  const line = lines.get(element)
  if (!line || line.width <= 0) return
  element.style.setProperty('--figure-px', `${figureSize(line.fit, line.width).toFixed(2)}px`)
}

function watchWidth(element: HTMLElement, fit: FigureFit): void {
  lines.set(element, { fit, width: 0 })
  if (typeof ResizeObserver === 'undefined') return
  widths ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const line = lines.get(entry.target)
      if (!line) continue
      line.width = entry.contentRect.width
      size(entry.target as HTMLElement)
    }
  })
  widths.observe(element)
}

const vFigureFit: Directive<HTMLElement, FigureFit> = {
  mounted(element, { value }) {
    watchWidth(element, value)
  },
  updated(element, { value }) {
    const line = lines.get(element)
    if (!line) return watchWidth(element, value)
    line.fit = value
    size(element)
  },
  unmounted(element) {
    lines.delete(element)
    widths?.unobserve(element)
  },
}

/**
 * The figures joined by "/", each followed by its small unit. The text is the
 * figures, each "/" and each unit, nothing more. Each unit is bound to the
 * last character of its figure, so even a figure too long for the smallest
 * type, which has to break, keeps its unit beside it; a pair may break after
 * its "/".
 */
export function figureText(parts: readonly FigurePart[]): VNode {
  const fit = figureFit(parts, measureFaceScale())
  const line: (VNode | string)[] = []
  parts.forEach((part, index) => {
    if (index > 0) line.push('/', h('wbr'))
    if (!part.unit) return void line.push(part.text)
    const end = [part.text.slice(-1), h('span', { class: 'unit' }, part.unit)]
    line.push(part.text.slice(0, -1), h('span', { class: 'figure-text__end' }, end))
  })
  const box = h('span', { class: 'figure-text' }, line)
  return withDirectives(box, [[vFigureFit, fit]])
}

/** The figure line as a component, for templates; render functions call figureText itself. */
export const FigureText: FunctionalComponent<{ parts: readonly FigurePart[] }> = ({ parts }) => figureText(parts)
FigureText.props = ['parts']

/** A caption such as "Sales/Target" that, where its column is too narrow, goes onto a second line after a "/" rather than inside a word; it reads exactly as the text given. */
export function slashBreaks(text: string): string | (VNode | string)[] {
  if (!text.includes('/')) return text
  return text.split('/').flatMap((word, index) => (index > 0 ? ['/', h('wbr'), word] : [word]))
}

/** The same as a component, for templates. */
export const SlashBreaks: FunctionalComponent<{ text: string }> = ({ text }) => slashBreaks(text)
SlashBreaks.props = ['text']
