/*
 * Fixes the rules by which brand sales records become a list and a chart: which records a code
 * selects, how the records of one brand are summed and ordered, and how amounts are scaled and
 * rounded. The functions are called directly with plain data. The aggregation tests cut their
 * results down to code and figures, so a failure shows the numbers that differ.
 */
import { describe, expect, it } from 'vitest'
import { aggregateBrands, brandChartData, brandSalesAmount, chartCodes, isPlainIndex } from './brandSales'
import type { BrandSalesRecord } from '@contract/records/outlet'

const sale = (brandCode: string, salesRepCode: string, distributorCode: string, eco: number, orderLines: number, orderValue: number): BrandSalesRecord => ({
  brandCode,
  brandName: `Brand ${brandCode}`,
  salesRepCode,
  salesRepName: `Rep ${salesRepCode}`,
  distributorCode,
  distributorName: `Dist ${distributorCode}`,
  eco,
  orderLines,
  orderValue,
})

const figures = (brands: BrandSalesRecord[]) => brands.map((b) => [b.brandCode, b.eco, b.orderLines, b.orderValue])

describe('aggregateBrands', () => {
  // Brand 12 has two representatives, so unfiltered it sums to 2 + 3 = 5, 5 + 7 = 12 and 1000 +
  // 2500 = 3500; S2 alone leaves 3, 7 and 2500.
  const RECORDS = [sale('12', 'S1', 'D1', 2, 5, 1000), sale('3', 'S1', 'D2', 1, 1, 50), sale('B1', 'S2', 'D1', 4, 4, 400), sale('12', 'S2', 'D1', 3, 7, 2500)]

  it.each([
    ['no filter sums both representatives of a brand', '', [['3', 1, 1, 50], ['12', 5, 12, 3500], ['B1', 4, 4, 400]]],
    ['one representative shows his figures alone', 'S2', [['12', 3, 7, 2500], ['B1', 4, 4, 400]]],
    ['a distributor', 'D2', [['3', 1, 1, 50]]],
    ['a code that is only the beginning of one matches nothing', 'S', []],
  ])('%s', (_case, criteria, expected) => {
    expect(figures(aggregateBrands(RECORDS, criteria))).toEqual(expected)
  })

  it('keeps the first record\'s names and leaves the records unchanged', () => {
    // Brand 3 sorts first, so the empty slot skips it.
    const [, twelve] = aggregateBrands(RECORDS, '')
    expect(twelve).toMatchObject({ salesRepCode: 'S1', salesRepName: 'Rep S1', distributorCode: 'D1' })
    // Adding onto the first record itself would turn its 1000 into 3500 and distort the next
    // aggregation of the same records.
    expect(RECORDS[0]).toEqual(sale('12', 'S1', 'D1', 2, 5, 1000))
  })

  it('puts plain whole-number codes first by number, the rest in order of first appearance', () => {
    const codes = ['B2', '12', '012', '3', 'A1', '0', '1.5', '4294967295', '4294967294', '-1']
    const order = aggregateBrands(codes.map((code) => sale(code, 'S', 'D', 0, 0, 0)), '').map((b) => b.brandCode)
    // This is the order JavaScript gives object keys: array indices up to 4294967294 ascending,
    // then other strings as inserted. "012", "1.5" and "-1" therefore count as text.
    expect(order).toEqual(['0', '3', '12', '4294967294', 'B2', '012', 'A1', '1.5', '4294967295', '-1'])
  })

  // Figures are cleaned only while adding: a lone record passes through even with Infinity or
  // 'NA', while in a sum such values count as 0. Plain addition of 0.1 and 0.2 would give
  // 0.30000000000000004, which the exact comparison rejects.
  it.each<[string, BrandSalesRecord[], unknown[][]]>([
    ['missing figures count as 0 when adding', [{ brandCode: 'X', eco: null }, { brandCode: 'X', eco: 2, orderValue: 10 }], [['X', 2, 0, 10]]],
    [
      'an infinite figure adds nothing, so opposite ones never make NaN',
      [{ brandCode: 'X', eco: Infinity, orderLines: 1 }, { brandCode: 'X', eco: -Infinity, orderLines: 'NA' as never }, { brandCode: 'X', eco: 3 }],
      [['X', 3, 1, 0]],
    ],
    ['sums without binary drift', [{ brandCode: 'X', orderValue: 0.1 }, { brandCode: 'X', orderValue: 0.2 }], [['X', 0, 0, 0.3]]],
    ['a brand of one record keeps its figures as sent', [{ brandCode: 'X', eco: Infinity, orderLines: 'NA' as never }], [['X', Infinity, 'NA', undefined]]],
  ])('%s', (_case, records, expected) => {
    expect(figures(aggregateBrands(records, ''))).toEqual(expected)
  })
})

describe('isPlainIndex', () => {
  it.each([
    ['0', true],
    ['7', true],
    ['4294967294', true],
    ['4294967295', false],
    ['07', false],
    ['', false],
    [' 7', false],
  ])('%j gives %s', (code, expected) => {
    expect(isPlainIndex(code)).toBe(expected)
  })
})

describe('brandSalesAmount', () => {
  // A lakh is 100,000 and a crore 10,000,000, so 250000 becomes 2.5 and 15000000 becomes 1.5.
  it.each([
    [250000, { value: 2.5, unit: 'LAC' }],
    [15000000, { value: 1.5, unit: 'CR' }],
    [15000, { value: 15, unit: 'K' }],
    [50, { value: 50, unit: '' }],
    [0, { value: 0, unit: '' }],
    [null, { value: 0, unit: '' }],
  ])('%s shows %o', (value, expected) => {
    expect(brandSalesAmount(value)).toEqual(expected)
  })
})

describe('chartCodes', () => {
  const reps = [{ label: 'All SalesReps', value: '' }, { label: 'A', value: 'S1' }, { label: 'X', value: 'X7' }]
  const distributors = [{ label: 'All Distributors', value: '' }, { label: 'B', value: 'D1' }, { label: 'X', value: 'X7' }]

  // The criteria is a bare code, and the option lists decide which kind it is; a code found in
  // both lists fills both fields.
  it.each([
    ['no filter', '', { salesRepCode: '', distributorCode: '' }],
    ['a representative', 'S1', { salesRepCode: 'S1', distributorCode: '' }],
    ['a distributor', 'D1', { salesRepCode: '', distributorCode: 'D1' }],
    ['a code of both', 'X7', { salesRepCode: 'X7', distributorCode: 'X7' }],
    ['a code of neither', 'S', { salesRepCode: '', distributorCode: '' }],
  ])('%s', (_case, criteria, expected) => {
    expect(chartCodes(criteria, reps, distributors)).toEqual(expected)
  })
})

describe('brandChartData', () => {
  // A day whose value is null keeps its place with a 0, so labels and bars stay aligned.
  it('labels each day as written and rounds the values to whole rupees, halves up', () => {
    const data = brandChartData([
      { date: '2025-03-05', orderValue: 1000.5 },
      { date: '2025-03-12', orderValue: 249.49 },
      { date: '2025-03-13', orderValue: null },
    ])
    expect(data).toEqual({
      labels: ['05', '12', '13'],
      datasets: [{ label: 'SALES', backgroundColor: '#E78943', data: [1001, 249, 0] }],
    })
  })

  it('gives a series without bars for a month without sales', () => {
    expect(brandChartData([])).toEqual({ labels: [], datasets: [{ label: 'SALES', backgroundColor: '#E78943', data: [] }] })
  })
})
