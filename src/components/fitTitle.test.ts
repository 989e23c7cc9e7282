/*
 * Checks fitTitle on a box whose text width is computed from the current type size, so each size
 * the function sets changes what it measures next.
 */
import { describe, expect, it } from 'vitest'
import { fitTitle } from './fitTitle'

const OWN_PX = 18
const sheet = document.createElement('style')
sheet.textContent = `.title { font-size: ${OWN_PX}px }`
document.head.append(sheet)

/** A title box of a fixed width whose text is `chars` half-em characters wide at the type size it is set in. */
function titleBox(chars: number, width: number): HTMLElement {
  const element = document.createElement('div')
  element.className = 'title'
  // Leftovers of an earlier fit: fitTitle must clear both before it measures, or it would start
  // from 12px instead of 18px.
  element.style.fontSize = '12px'
  element.dataset.wrap = ''
  const size = () => parseFloat(getComputedStyle(element).fontSize)
  Object.defineProperty(element, 'clientWidth', { get: () => width })
  // Never below the box width, as in a browser, so a title that fits reads as equal.
  Object.defineProperty(element, 'scrollWidth', { get: () => Math.max(width, Math.ceil(chars * size() * 0.5)) })
  document.body.append(element)
  return element
}

describe('fitTitle', () => {
  // At 18px, 26 characters need 234px, and 18 * 208 / 234 gives 16px; 40 need 360px, which gives
  // 10px, below the minimum of 15.
  it.each([
    // chars, width, size, wraps
    ['a title that fits keeps its own size, on one line', 20, 208, '', false],
    ['a title a little too long shrinks until it fits', 26, 208, '16px', false],
    ['a title too long for the smallest size takes two lines at it', 40, 208, '15px', true],
  ])('%s', (_case, chars, width, size, wraps) => {
    const element = titleBox(chars, width)
    expect(fitTitle(element, 15)).toBe(wraps)
    expect(element.style.fontSize).toBe(size)
    expect('wrap' in element.dataset).toBe(wraps)
    if (!wraps) expect(element.scrollWidth).toBeLessThanOrEqual(element.clientWidth)
  })
})
