// A record's field name written as words, for pages that list a record's fields.

/**
 * Splits `name` into words at each change from a lower-case to an upper-case
 * letter and between letters and digits; characters that are neither letters
 * nor digits separate words and are dropped. Each word gets a capital initial
 * and keeps its other letters: "salesRepCode" gives "Sales Rep Code", "PCCount"
 * stays one word.
 */
export function fieldCaption(name: string): string {
  return name
    .split(/[^\p{L}\p{N}]+/u)
    .flatMap((chunk) => chunk.split(/(?<=\p{Ll})(?=\p{Lu})|(?<=\p{L})(?=\p{N})|(?<=\p{N})(?=\p{L})/u))
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ')
}
