// The search of a long list or a long selector: what the user types narrows
// the items to those whose name or code holds it, as he types.
import { shownText } from '../utils/figures'

/** A list or a selector with more entries than this offers a search. */
export const SEARCH_FROM = 11

/**
 * The words of a search, lower-cased; none for a search of blanks only. Each
 * word must be found, in any order: "gupta 24" finds "Gupta Stores" whose code is "R0247".
 */
export function searchWords(search: string): string[] {
  return search
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '')
}

/**
 * Whether every word of the search is part of one of `texts` (an item's name
 * and code; a code that came as a number counts as its digits), case aside.
 * Anything else than a text or a number matches nothing.
 */
export function matchesSearch(search: string, texts: readonly unknown[]): boolean {
  const words = searchWords(search)
  if (words.length === 0) return true
  const haystack = texts.map((text) => shownText(text).toLowerCase())
  return words.every((word) => haystack.some((text) => text.includes(word)))
}

/**
 * The items that match, in their order. With nothing typed it is `items`
 * itself, so the list shows exactly what it would without a search.
 */
export function searchItems<T>(items: readonly T[], search: string, textsOf: (item: T) => readonly unknown[]): readonly T[] {
  if (searchWords(search).length === 0) return items
  return items.filter((item) => matchesSearch(search, textsOf(item)))
}
