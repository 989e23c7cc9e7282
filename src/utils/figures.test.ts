/*
 * Tables of raw server values are run through the figure rules and compared with exact expected
 * results. The first table passes one value to six readers side by side, so the places where they
 * differ show in a single row. The later groups use those readers indirectly: sums take one as
 * their `term`, and ratios read both operands with null as 0. NaN is an expected result
 * throughout, standing for a figure that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import {
  figureOrPlaceholder,
  finiteTerm,
  ratio,
  readEmptyAsMissing,
  readNullAsZero,
  readNumber,
  shownText,
  sumFields,
} from './figures'

// Zero and "0" part ways in the last column: the number 0 is falsy and gives "-", while the text
// "0" is truthy and stays.
describe('what each rule makes of a figure the server sent', () => {
  // One row per kind of value a field may hold, then what readNumber, readNullAsZero,
  // readEmptyAsMissing, finiteTerm, shownText and figureOrPlaceholder make of it.
  it.each<[string, unknown, number, number, number, number, string, number | string]>([
    ['a number', 12.5, 12.5, 12.5, 12.5, 12.5, '12.5', 12.5],
    ['a negative number', -1500, -1500, -1500, -1500, -1500, '-1500', -1500],
    ['zero', 0, 0, 0, 0, 0, '0', '-'],
    ['numeric text', '2500', 2500, 2500, 2500, 2500, '2500', '2500'],
    ['numeric text in blanks', ' 12 ', 12, 12, 12, 12, ' 12 ', ' 12 '],
    ['the text "0"', '0', 0, 0, 0, 0, '0', '0'],
    ['empty text', '', 0, 0, NaN, 0, '', '-'],
    ['blank text', ' ', 0, 0, NaN, 0, ' ', ' '],
    ['text that is no number', 'NA', NaN, NaN, NaN, 0, 'NA', 'NA'],
    ['null', null, NaN, 0, NaN, 0, '', '-'],
    ['nothing', undefined, NaN, NaN, NaN, 0, '', '-'],
    ['NaN', NaN, NaN, NaN, NaN, 0, 'NaN', '-'],
    ['Infinity', Infinity, Infinity, Infinity, Infinity, 0, 'Infinity', Infinity],
    ['-Infinity', -Infinity, -Infinity, -Infinity, -Infinity, 0, '-Infinity', -Infinity],
    ['a list of numbers', [3, 4], NaN, NaN, NaN, 0, '', '-'],
    ['a list of one numeric text', ['5'], NaN, NaN, NaN, 0, '', '-'],
    ['a record', { value: 7 }, NaN, NaN, NaN, 0, '', '-'],
    ['true', true, NaN, NaN, NaN, 0, '', '-'],
    ['false', false, NaN, NaN, NaN, 0, '', '-'],
  ])('%s', (_case, value, asNumber, nullAsZero, emptyAsMissing, term, shown, placeholder) => {
    // One array holds all six results, so a failure shows how each rule read the same value.
    // `toEqual` takes NaN as equal to NaN, which `===` would not.
    expect([
      readNumber(value),
      readNullAsZero(value),
      readEmptyAsMissing(value),
      finiteTerm(value),
      shownText(value),
      figureOrPlaceholder(value),
    ]).toEqual([asNumber, nullAsZero, emptyAsMissing, term, shown, placeholder])
  })
})

describe('sumFields', () => {
  type Row = Record<'a' | 'b', unknown>
  it.each<[string, Partial<Row>[], Record<'a' | 'b', number>, Record<'a' | 'b', number>]>([
    // The records, then their sums with readNullAsZero and with finiteTerm.
    ['no records: every sum is 0', [], { a: 0, b: 0 }, { a: 0, b: 0 }],
    ['decimal sums without binary drift', [{ a: 0.1, b: 1000.1 }, { a: 0.2, b: 4.9 }], { a: 0.3, b: 1005 }, { a: 0.3, b: 1005 }],
    ['null adds nothing, numeric text its number', [{ a: 1, b: null }, { a: '2', b: 5 }], { a: 3, b: 5 }, { a: 3, b: 5 }],
    ['a missing field spoils only its own sum, or adds nothing', [{ a: 1, b: 2 }, { a: 3 }], { a: 4, b: NaN }, { a: 4, b: 2 }],
    ['a text, a list or a boolean', [{ a: 'NA', b: [3] }, { a: 1, b: true }], { a: NaN, b: NaN }, { a: 1, b: 0 }],
    ['infinite figures', [{ a: Infinity, b: Infinity }, { a: -Infinity, b: 7 }], { a: NaN, b: Infinity }, { a: 0, b: 7 }],
  ])('%s', (_case, records, spoiling, lenient) => {
    // With `readNullAsZero` a missing field reads as NaN and spoils that field's sum alone. 0.1 +
    // 0.2 adds up to 0.30000000000000004 and only matches 0.3 because the sum is cut to fifteen
    // significant digits. Infinity plus -Infinity is NaN.
    expect(sumFields(records, ['a', 'b'], readNullAsZero)).toEqual(spoiling)
    // The same records with `finiteTerm`: Infinity and -Infinity each add 0, so `a` is 0 and `b`
    // is just 7.
    expect(sumFields(records, ['a', 'b'], finiteTerm)).toEqual(lenient)
  })
})

// Numeric text is converted before dividing, and a null divisor acts as 0, so 5 / null is
// Infinity. The list row guards against JavaScript's own coercion, under which [10] / 2 would be
// 5.
describe('ratio', () => {
  it.each<[unknown, unknown, number]>([
    [10, 4, 2.5],
    ['10', '4', 2.5],
    [0, 0, NaN],
    [5, 0, Infinity],
    [5, null, Infinity],
    [null, 5, 0],
    ['', 5, 0],
    [5, undefined, NaN],
    [[10], 2, NaN],
  ])('%j / %j gives %s', (dividend, divisor, expected) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(ratio(dividend, divisor)).toBe(expected)
  })
})
