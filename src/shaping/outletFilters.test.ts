/*
 * Checks the selectors and filters of the outlet and order reports against small fixed lists. The
 * fixtures hold codes and names that begin others (S1 and S10, D1 and D10, Ravi and Ravi Kumar),
 * so a filter matching by prefix or substring would return extra records and fail. Results are
 * reduced to short identifiers, which makes the expected rows show both the records kept and their
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  criteriaFilters,
  distributorOptions,
  filterByCriteria,
  filterOrders,
  filterTopRetailers,
  orderSalesReps,
  salesRepOptions,
} from './outletFilters'
import type { BeatAssignmentRecord, DailyOrderRecord, TopRetailerRecord } from '@contract/records/outlet'

/**
 * Names are built from the codes, so an expected label tells which code, and which of the two
 * roles, it came from.
 */
const beat = (beatCode: string, salesRepCode: string, distributorCode: string): BeatAssignmentRecord => ({
  beatCode,
  beatName: `Beat ${beatCode}`,
  salesRepCode,
  salesRepName: `Rep ${salesRepCode}`,
  distributorCode,
  distributorName: `Dist ${distributorCode}`,
})

// B1 is served by two representatives; "X7" is both a representative's and a distributor's code.
const BEATS = [beat('B1', 'S1', 'D1'), beat('B1', 'S2', 'D1'), beat('B2', 'X7', 'D2'), beat('B3', 'S1', 'X7'), beat('B4', 'S10', 'D10')]

describe('criteriaFilters', () => {
  it('lists each code once, from its first record, after the "all" entries', () => {
    // D1 occurs in two records but is listed once, and X7 appears in both lists with its own label
    // in each. D10 after X7 shows that the order is that of the records, not a sorted one.
    expect(criteriaFilters(BEATS)).toEqual({
      distributors: [
        { label: 'All Distributors', value: '' },
        { label: 'Dist D1', value: 'D1' },
        { label: 'Dist D2', value: 'D2' },
        { label: 'Dist X7', value: 'X7' },
        { label: 'Dist D10', value: 'D10' },
      ],
      salesReps: [
        { label: 'All SalesReps', value: '' },
        { label: 'Rep S1', value: 'S1' },
        { label: 'Rep S2', value: 'S2' },
        { label: 'Rep X7', value: 'X7' },
        { label: 'Rep S10', value: 'S10' },
      ],
    })
  })

  // In the last case both codes read as empty text. An entry with the value '' would mean "all" a
  // second time, so none is made.
  it.each([
    ['an empty answer', []],
    ['no answer at all', null],
    ['records without codes', [{ beatCode: 'B', salesRepCode: null, distributorCode: '' }]],
  ])('gives only the "all" entries for %s', (_case, records) => {
    expect(criteriaFilters(records)).toEqual({
      distributors: [{ label: 'All Distributors', value: '' }],
      salesReps: [{ label: 'All SalesReps', value: '' }],
    })
  })
})

describe('filterByCriteria', () => {
  // X7 keeps B2 through its representative and B3 through its distributor, while S1 leaves out B4,
  // whose representative is S10.
  it.each([
    ['no filter keeps every record, twice-served beats twice', '', ['B1/S1', 'B1/S2', 'B2/X7', 'B3/S1', 'B4/S10']],
    ['one of two representatives of a beat keeps only his record', 'S2', ['B1/S2']],
    ['a code that begins another matches only itself', 'S1', ['B1/S1', 'B3/S1']],
    ['a distributor', 'D1', ['B1/S1', 'B1/S2']],
    ['a code of a representative and of a distributor matches through either', 'X7', ['B2/X7', 'B3/S1']],
    ['an unknown code matches nothing', 'S', []],
  ])('%s', (_case, criteria, expected) => {
    // The beat code alone could not tell the two B1 records apart, so the representative's code is
    // added.
    expect(filterByCriteria(BEATS, criteria).map((r) => `${r.beatCode}/${r.salesRepCode}`)).toEqual(expected)
  })
})

const order = (orderId: number, salesRep?: string): DailyOrderRecord => ({ orderId, salesRep })
/**
 * Order 3 has no representative: it offers no name to choose and appears only when the choice is
 * empty.
 */
const ORDERS = [order(1, 'Ravi'), order(2, 'Ravi Kumar'), order(3), order(4, 'Ravi'), order(5, 'Anu')]

describe('daily orders', () => {
  it('offers each representative name once, in order of first appearance, skipping orders without one', () => {
    expect(orderSalesReps(ORDERS)).toEqual(['Ravi', 'Ravi Kumar', 'Anu'])
    expect(orderSalesReps([])).toEqual([])
  })

  it.each([
    ['all', '', [1, 2, 3, 4, 5]],
    ['the shorter of two names that begin alike', 'Ravi', [1, 4]],
    ['the longer one', 'Ravi Kumar', [2]],
    ['a name with no orders', 'Nobody', []],
  ])('choosing %s', (_case, name, expected) => {
    expect(filterOrders(ORDERS, name).map((r) => r.orderId)).toEqual(expected)
  })
})

describe('filterTopRetailers', () => {
  const retailer = (retailerName: string, distributorCode: string, salesRepCode: string): TopRetailerRecord => ({
    retailerName,
    distributorCode,
    salesRepCode,
  })
  // D1 with S2 leaves only c, since both conditions must hold; D10 occurs only with S1, so D10
  // with S2 leaves nothing.
  const RETAILERS = [retailer('a', 'D1', 'S1'), retailer('b', 'D10', 'S1'), retailer('c', 'D1', 'S2'), retailer('d', 'D2', 'S2')]

  it.each([
    ['both empty', '', '', ['a', 'b', 'c', 'd']],
    ['a distributor whose code begins another', 'D1', '', ['a', 'c']],
    ['a representative', '', 'S2', ['c', 'd']],
    ['both together', 'D1', 'S2', ['c']],
    ['a pair that shares no retailer', 'D10', 'S2', []],
  ])('%s', (_case, distributor, rep, expected) => {
    expect(filterTopRetailers(RETAILERS, distributor, rep).map((r) => r.retailerName)).toEqual(expected)
  })
})

describe('top-retailers selectors', () => {
  // The number 7 becomes the text '7' and a name that is an object becomes ''. An empty list still
  // offers "all", but null gives no options.
  it.each([
    ['a list', [{ distributorCode: 7, distributorName: { a: 1 } }, { distributorCode: 'D1', distributorName: 'Om Sai' }], [
      { distributorCode: '', distributorName: 'All Distributors' },
      { distributorCode: '7', distributorName: '' },
      { distributorCode: 'D1', distributorName: 'Om Sai' },
    ]],
    ['an empty list', [], [{ distributorCode: '', distributorName: 'All Distributors' }]],
    ['no list', null, []],
  ])('offer the distributors of %s as texts after "all"', (_case, records, options) => {
    // The cast lets values through that the record types forbid, such as an object for a name.
    expect(distributorOptions(records as never)).toEqual(options)
  })

  it.each([
    ['a list', [{ salesRepCode: 'S1' }], [{ salesRepCode: '', salesRepName: 'All SalesReps' }, { salesRepCode: 'S1', salesRepName: '' }]],
    ['no list', null, []],
  ])('offer the representatives of %s as texts after "all"', (_case, records, options) => {
    expect(salesRepOptions(records as never)).toEqual(options)
  })
})
