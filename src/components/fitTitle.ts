// A title that fits its one line: set in its own type size while it fits,
// smaller (down to `minPx`) when it does not, and onto two lines at `minPx`
// when even that is too long. The text's width follows its type size, so one
// measurement tells the size; a second check catches what rounding left over.

/** Fits the element's text and tells whether it now wraps onto two lines. */
export function fitTitle(element: HTMLElement, minPx: number): boolean {
  element.style.fontSize = ''
  delete element.dataset.wrap
  const available = element.clientWidth
  const needed = element.scrollWidth
  if (available <= 0 || needed <= available) return false
  const ownPx = parseFloat(getComputedStyle(element).fontSize)
  let size = Math.floor(((ownPx * available) / needed) * 2) / 2
  if (size >= minPx) {
    element.style.fontSize = `${size}px`
    while (size > minPx && element.scrollWidth > element.clientWidth) {
      size -= 0.5
      element.style.fontSize = `${size}px`
    }
    if (element.scrollWidth <= element.clientWidth) return false
  }
  element.style.fontSize = `${minPx}px`
  element.dataset.wrap = ''
  return true
}

/** Keeps the element's title fitted as its box changes size (a turn of the phone). */
export function watchTitleFit(element: HTMLElement, minPx: number): () => void {
  fitTitle(element, minPx)
  if (typeof ResizeObserver === 'undefined') return () => {}
  let width = element.clientWidth
  const observer = new ResizeObserver(() => {
    if (element.clientWidth === width) return
    width = element.clientWidth
    fitTitle(element, minPx)
  })
  observer.observe(element)
  return () => observer.disconnect()
}
