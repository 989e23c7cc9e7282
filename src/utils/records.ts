/**
 * One distinct key per record for a rendered list: the record's identity (a
 * text or a number) where it is met first, and "#" with the record's place for
 * a record whose identity is missing or repeated. A place key that a code
 * already holds (a code "#1") gets another "#", so no two cards share a key.
 */
export function listKeys<T>(records: readonly T[], identity: (record: T) => unknown): string[] {
  const taken = new Set<string>()
  const keys = records.map((record) => {
    const value = identity(record)
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
    if (text === '' || taken.has(text)) return undefined
    taken.add(text)
    return text
  })
  return keys.map((key, index) => {
    if (key !== undefined) return key
    let place = `#${index}`
    while (taken.has(place)) place = `#${place}`
    taken.add(place)
    return place
  })
}
