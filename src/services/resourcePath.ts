/** A query value as the server expects it; null and undefined send the key with no value. */
export type QueryValue = string | number | null | undefined

/**
 * Builds "resource?key=value&..." with the keys in the given order and every
 * value percent-encoded, so no value can add keys or change the path.
 */
export function resourcePath(resource: string, query: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (query.length === 0) return resource
  const pairs = query.map(([key, value]) => `${key}=${encodeURIComponent(value == null ? '' : String(value))}`)
  return `${resource}?${pairs.join('&')}`
}
