/*
 * Pins what the outlet cards show for averages, last orders and top-retailer sums, by running each
 * shaping function on bare records that hold only the fields it reads. Shown amounts stay numbers
 * while the placeholder is the text "-", and toEqual keeps the two apart.
 */
import { describe, expect, it } from 'vitest'
import { outletAverage, outletLastOrder, topRetailerFigures } from './outletFigures'

describe('outlet figures', () => {
  it.each([
    [250000, { value: 2.5, unit: 'LAC' }],
    [12000, { value: 12, unit: 'K' }],
    [12345678, { value: 1.23, unit: 'CR' }],
    [45, { value: 45, unit: '' }],
    [0, { value: '-', unit: '' }],
    [null, { value: '-', unit: '' }],
  ])('a three-month average of %s shows %o', (l3mAvgSales, expected) => {
    expect(outletAverage({ l3mAvgSales })).toEqual(expected)
  })

  // Half past midnight reads 12:30 AM on the twelve-hour clock; null and undefined become ''
  // before formatting, so all three empty cases end as "-".
  it.each([
    ['2019-03-05T16:07:00', '2019-03-05 | 04:07 PM'],
    ['2019-03-05T00:30:00', '2019-03-05 | 12:30 AM'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('a last order of %j shows %j', (lastOrderDate, expected) => {
    expect(outletLastOrder({ lastOrderDate })).toBe(expected)
  })

  // An amount of 4 is 0.004 thousand and rounds to 0, yet only the average keeps its "K".
  it.each([
    ['ordinary amounts', { l3mAvgSales: 123456, mtdSales: 2500, uniqueBrandsSold: 4 }, { value: 123.46, unit: 'K' }, { value: 2.5, unit: 'K' }, 4],
    ['amounts far beyond thousands stay in thousands', { l3mAvgSales: 15000000, mtdSales: 15000000 }, { value: 15000, unit: 'K' }, { value: 15000, unit: 'K' }, '-'],
    ['zeros', { l3mAvgSales: 0, mtdSales: 0, uniqueBrandsSold: 0 }, { value: '-', unit: '' }, { value: '-', unit: '' }, '-'],
    ['amounts that round to nothing', { l3mAvgSales: 4, mtdSales: 4 }, { value: '-', unit: 'K' }, { value: '-', unit: '' }, '-'],
    ['missing amounts', {}, { value: '-', unit: '' }, { value: '-', unit: '' }, '-'],
  ])('top retailer with %s', (_case, record, l3m, mtd, brands) => {
    expect(topRetailerFigures(record)).toEqual({ l3m, mtd, brands })
  })
})
