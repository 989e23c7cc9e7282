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
