/**
 * An SVG document as a data: URL. The Login page's logo and background are
 * written into the first HTML this way, so the page draws without waiting for
 * another file; the app computes the same address, so the two never differ.
 */
export function svgDataUri(svg: string): string {
  const compact = svg.replace(/<\?xml[^>]*>|<!--[\s\S]*?-->/g, '').replace(/\s+/g, ' ').replace(/> </g, '><').trim()
  return `data:image/svg+xml,${encodeURIComponent(compact)}`
}
