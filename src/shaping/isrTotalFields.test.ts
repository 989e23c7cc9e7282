/*
 * Pins the exact list of pairs for two stems: the first name in a pair follows the stem, while the
 * second keeps its "kestrin" wording.
 */
import { describe, expect, it } from 'vitest'
import { isrTotalFields } from './isrTotalFields'

/**
 * Neither name here holds the stem, so both cases expect these pairs unchanged, and first, since
 * toEqual compares arrays by position.
 */
const SHARED = [
  ['productiveCalls', 'productiveCalls'],
  ['totalCalls', 'totalCalls'],
  ['orderLines', 'orderLines'],
  ['focusBrandLines', 'focusBrandLines'],
  ['focusBrandPcCount', 'focusBrandPcCount'],
  ['focusBrandValue', 'focusBrandValue'],
]

describe('the ISR total of an edition', () => {
  it.each([
    [
      'kestrin',
      [
        ...SHARED,
        ['nonKestrinLines', 'nonKestrinLines'],
        ['nonKestrinPcCount', 'nonKestrinPcCount'],
        ['nonKestrinOrderValue', 'nonKestrinOrderValue'],
        ['kestrinLines', 'kestrinLines'],
        ['kestrinPcCount', 'kestrinPcCount'],
      ],
    ],
    [
      'chocolate',
      [
        ...SHARED,
        ['nonChocolateLines', 'nonKestrinLines'],
        ['nonChocolatePcCount', 'nonKestrinPcCount'],
        ['nonChocolateOrderValue', 'nonKestrinOrderValue'],
        ['chocolateLines', 'kestrinLines'],
        ['chocolatePcCount', 'kestrinPcCount'],
      ],
    ],
  ])('names its sums after the key category "%s"', (stem, fields) => {
    // For "chocolate", nonKestrinLines becomes nonChocolateLines, capitalised after "non", but
    // kestrinLines becomes chocolateLines.
    expect(isrTotalFields(stem)).toEqual(fields)
  })
})
