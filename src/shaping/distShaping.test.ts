/*
 * Checks the totals card, the single-distributor card and the card keys of the distributor
 * summaries against exact texts. The totals cases run raw records through distTotals and then
 * distTotalsPoints, so summing, rounding to thousands and the "K" rule are held together in one
 * expected list. The sample records are shared constants: a case that needs other values spreads
 * one into a new object and leaves the constant as it is. The count cases build a card in period
 * mode and look its points up by label.
 */
import { describe, expect, it } from 'vitest'
import { distCard, distCardKeys, distTotals, distTotalsPoints } from './distShaping'
import { editionByKey, type FocusLabels } from '@contract/editions'
import type { DistSummaryRecord } from '@contract/records'

const KESTRIN = editionByKey('HALVOR').focus
/**
 * Only the labels come from the edition. The record fields stay kestrinOrderValue and
 * nonKestrinOrderValue under either set of words.
 */
const CHOCOLATE = editionByKey('BRINDLE').focus

/** The totals card as one line per data point: label, value and "K" when shown. */
function totalsText(records: DistSummaryRecord[], focus: FocusLabels | null): string[] | null {
  // An empty list gives null totals, and && passes that null on, so "no card" stays distinct from
  // a card of zeros.
  const totals = distTotals(records)
  return totals && distTotalsPoints(totals, focus).map((p) => `${p.label}=${p.value}${p.showK ? 'K' : ''}`)
}

const D1: DistSummaryRecord = {
  distributorCode: 'D1',
  productiveCalls: 12,
  totalRetailers: 40,
  orderValue: 123456,
  target: 500000,
  mustOrderSales: 1000,
  kestrinOrderValue: 100000,
  nonKestrinOrderValue: 23456,
}
const D2: DistSummaryRecord = {
  distributorCode: 'D2',
  productiveCalls: 3,
  totalRetailers: 10,
  orderValue: 2500,
  target: 0,
  mustOrderSales: 2000,
  kestrinOrderValue: 0,
  nonKestrinOrderValue: 2500,
}
/**
 * With its figures at 0, a record spread from this one shows just the effect of the fields a case
 * replaces.
 */
const IDLE: DistSummaryRecord = {
  distributorCode: 'D3',
  productiveCalls: 0,
  totalRetailers: 0,
  orderValue: 0,
  target: 0,
  mustOrderSales: 0,
  kestrinOrderValue: 0,
  nonKestrinOrderValue: 0,
}

describe('distributor totals', () => {
  // Sales of D1 and D2 are 123456 + 2500 = 125956, shown as 125.96K. The K depends on the
  // unrounded total: 4 becomes 0.004 thousand, which rounds to 0 and shows "-", yet 4 is not 0, so
  // the text is "-K". PC skips the placeholder and so can show 0.
  it.each<[string, DistSummaryRecord[], FocusLabels | null, string[] | null]>([
    ['no records: no totals', [], KESTRIN, null],
    [
      'two records, focus line first and then the rest',
      [D1, D2],
      KESTRIN,
      ['PC=15', 'Retailers=50', 'Sales=125.96K', 'Target=500K', 'Must Order=3K', 'Kestrin=100K', 'Non-Kestrin=25.96K'],
    ],
    [
      "the other focus line's labels on the same fields",
      [D2],
      CHOCOLATE,
      ['PC=3', 'Retailers=10', 'Sales=2.5K', 'Target=-', 'Must Order=2K', 'Chocolate=-', 'Non-Chocolate=2.5K'],
    ],
    [
      'no focus line: five totals, whatever the records carry',
      [D1],
      null,
      ['PC=12', 'Retailers=40', 'Sales=123.46K', 'Target=500K', 'Must Order=1K'],
    ],
    [
      'all zero: PC shows 0, the rest "-" without K',
      [IDLE],
      KESTRIN,
      ['PC=0', 'Retailers=-', 'Sales=-', 'Target=-', 'Must Order=-', 'Kestrin=-', 'Non-Kestrin=-'],
    ],
    [
      'a total under 5 rupees: "-" but K, as the total is not 0',
      [{ ...IDLE, orderValue: 4 }],
      null,
      ['PC=0', 'Retailers=-', 'Sales=-K', 'Target=-', 'Must Order=-'],
    ],
    [
      'missing, null and non-numeric fields add nothing; numeric text adds its number',
      [{ distributorCode: 'D4' }, { productiveCalls: null, orderValue: '1500' as unknown as number, target: 'n/a' as unknown as number }, D2],
      null,
      ['PC=3', 'Retailers=10', 'Sales=4K', 'Target=-', 'Must Order=2K'],
    ],
    [
      'sums without binary drift: 1000.1 and 4.9 round as 1005',
      [{ ...IDLE, orderValue: 1000.1, productiveCalls: 0.1 }, { ...IDLE, orderValue: 4.9, productiveCalls: 0.2 }],
      null,
      ['PC=0.3', 'Retailers=-', 'Sales=1.01K', 'Target=-', 'Must Order=-'],
    ],
    [
      'an infinite figure adds nothing',
      [{ ...IDLE, orderValue: Infinity, productiveCalls: -Infinity }, { ...IDLE, orderValue: 2500, productiveCalls: 2 }],
      null,
      ['PC=2', 'Retailers=-', 'Sales=2.5K', 'Target=-', 'Must Order=-'],
    ],
  ])('%s', (_case, records, focus, expected) => {
    expect(totalsText(records, focus)).toEqual(expected)
  })

  it('gives the last total of a focus line the wider column', () => {
    // The ! holds because a non-empty list gives totals. Boolean is needed since a point that is
    // not wide has no `wide` field at all.
    const points = distTotalsPoints(distTotals([D1])!, KESTRIN)
    expect(points.map((p) => Boolean(p.wide))).toEqual([false, false, false, false, false, false, true])
  })
})

describe('distributor answers', () => {
  // The place counts from 0: the second D1 stands at index 1 and gets "#1", the empty record gets
  // "#2", and the first D1 keeps its code.
  it.each<[string, DistSummaryRecord[], string[]]>([
    ['codes are the keys', [D1, D2], ['D1', 'D2']],
    ['a repeated or missing code falls back to the place', [D1, D1, {}, D2], ['D1', '#1', '#2', 'D2']],
  ])('card keys: %s', (_case, records, expected) => {
    expect(distCardKeys(records)).toEqual(expected)
  })
})

describe('distributor card counts', () => {
  // A count passes through the placeholder as sent: a text keeps its text, 0 and junk show "-".
  it.each<[string, unknown, string]>([
    ['a number', 12, '12'],
    ['zero', 0, '-'],
    ['the text "0"', '0', '0'],
    ['a text that is not a number', 'NA', 'NA'],
    ['an empty text', '', '-'],
    ['a record', { n: 1 }, '-'],
  ])('PC, Retailers and Days Passed of %s', (_case, count, shown) => {
    const record = { ...D1, productiveCalls: count, totalRetailers: count, numberOfDaysPassed: count } as DistSummaryRecord
    // Period mode is required here, as day mode adds no Days Passed point and the lookup would
    // give undefined.
    const points = distCard(record, true, null).rows.flat()
    const byLabel = (label: string) => points.find((point) => point.label === label)?.value
    expect([byLabel('PC'), byLabel('Retailers'), byLabel('Days Passed')]).toEqual([shown, shown, shown])
  })
})
