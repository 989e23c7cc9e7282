/**
 * The box that scrolls `element`: its nearest ancestor that scrolls vertically
 * (a page of the navigator), or the document's when none does.
 */
export function scrollingAncestor(element: Element): Element | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return document.scrollingElement ?? undefined
}
