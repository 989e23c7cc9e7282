import { describe, expect, it } from 'vitest'
import { matchesSearch, searchItems } from './listSearch'

describe('matchesSearch', () => {
  // An item as a list shows it: its name and its code.
  const shop = ['Gupta General Store', 'R0247']
  it.each([
    ['', shop, true],
    ['   ', shop, true],
    ['gupta', shop, true],
    ['GUPTA', shop, true],
    ['  store  ', shop, true],
    ['eral sto', shop, true],
    // Digits find the code; every word must be found, anywhere, in any order.
    ['0247', shop, true],
    ['247', shop, true],
    ['r02', shop, true],
    ['store gupta', shop, true],
    ['gupta 247', shop, true],
    ['gupta 999', shop, false],
    ['guptastore', shop, false],
    ['kumar', shop, false],
    // A code sent as a number is searched by its digits; what is no text finds nothing.
    ['1102', ['Friends Bakery', 111023], true],
    ['null', [null, undefined, { name: 'null' }], false],
    ['x', [], false],
  ])('%j in %j: %s', (search, texts, expected) => {
    expect(matchesSearch(search, texts)).toBe(expected)
  })
})

describe('searchItems', () => {
  const reps = [
    { name: 'Anita Khan', code: 'S10' },
    { name: 'Ravi Kumar', code: 'S2' },
    { name: 'Anil Kumar', code: 'S1' },
  ]
  const texts = (rep: (typeof reps)[number]) => [rep.name, rep.code]

  it('keeps the matching items in their order', () => {
    expect(searchItems(reps, 'kumar', texts).map((rep) => rep.code)).toEqual(['S2', 'S1'])
    expect(searchItems(reps, 's1', texts).map((rep) => rep.code)).toEqual(['S10', 'S1'])
    expect(searchItems(reps, 'zz', texts)).toEqual([])
  })

  it('gives the very list back when nothing is typed', () => {
    expect(searchItems(reps, '', texts)).toBe(reps)
    expect(searchItems(reps, ' \t', texts)).toBe(reps)
  })
})
