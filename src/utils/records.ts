/**
 * The records of an answer, or null when the answer is not a list at all (a
 * page treats that like a failed fetch). Elements that are not objects are left out.
 */
export function toRecords<T extends object>(answer: unknown): T[] | null {
  if (!Array.isArray(answer)) return null
  return answer.filter((item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item))
}

/** An answer as a list of records, for pages that show an answer that is not a list as an empty one. */
export function asList<T extends object>(answer: readonly (T | null)[] | null | undefined): T[] {
  return toRecords<T>(answer) ?? []
}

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

/** An answer that should be one record: itself when it is one, otherwise an empty record (no fields). */
export function asRecord<T extends object>(answer: unknown): Partial<T> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Partial<T>) : {}
}
