/*
 * Checks that isrTotalFields, given the stem "kestrin" or "chocolate", rebuilds exactly the list
 * of sums declared for that edition, order included.
 */
import { describe, expect, it } from 'vitest'
import { isrTotalFields } from './isrTotalFields'
import { CHOCOLATE_TOTAL_FIELDS, KESTRIN_TOTAL_FIELDS } from './isrShaping'

describe('the ISR total of an edition', () => {
  it.each([
    ['kestrin', KESTRIN_TOTAL_FIELDS],
    ['chocolate', CHOCOLATE_TOTAL_FIELDS],
  ])('names its sums after the key category "%s"', (stem, fields) => {
    expect(isrTotalFields(stem)).toEqual(fields)
  })
})
