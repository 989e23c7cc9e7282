// A record's field name written as words, for pages that list a record's fields.

/**
 * Splits `name` into words at each change from a lower-case to an upper-case
 * letter and between letters and digits, then drops every character that is
 * neither a letter nor a digit. A dropped character is no word break: it goes
 * with the word around it, so "order_value" gives "Ordervalue". The first
 * letter of each word is upper-cased and its other letters are kept:
 * "salesRepCode" gives "Sales Rep Code", "PCCount" stays one word.
 */
export function fieldCaption(name: string): string {
  return name
    .split(/(?<=\p{Ll})(?=\p{Lu})|(?<=\p{L})(?=\p{N})|(?<=\p{N})(?=\p{L})/u)
    .map((word) => word.replace(/[^\p{L}\p{N}]/gu, ''))
    .filter((word) => word !== '')
    .map((word) => word.replace(/\p{L}/u, (letter) => letter.toUpperCase()))
    .join(' ')
}
