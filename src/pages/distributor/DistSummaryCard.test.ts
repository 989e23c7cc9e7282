/*
 * Mounts the distributor card with a single record and checks the text it renders. Both readers go
 * through mountCard: rows turns the card into "label=value" strings grouped by row, and point
 * picks one value out of them by its label. The first tests pin which rows and labels appear in
 * day and period mode, with and without a focus line. The long table after them pins how single
 * figures turn into "-", "K" or Infinity at their limits.
 */
import { describe, expect, it } from 'vitest'
import DistSummaryCard from './DistSummaryCard.vue'
import { mountWithQuasar } from '../../testing'
import { editionByKey, type FocusLabels } from '@contract/editions'
import type { DistSummaryRecord } from '@contract/records'

const KESTRIN = editionByKey('HALVOR').focus
const CHOCOLATE = editionByKey('BRINDLE').focus

/**
 * Leaving focus out gives the KESTRIN labels, while an explicit null stays null and mounts the
 * card without a focus line, because a default parameter replaces only undefined.
 */
function mountCard(report: DistSummaryRecord, isPeriodSummary = false, focus: FocusLabels | null = KESTRIN) {
  return mountWithQuasar(DistSummaryCard, { props: { report, isPeriodSummary, focus } })
}

/** What the card shows: the data points row by row, as "label=value" with "K" when shown. */
function rows(report: DistSummaryRecord, isPeriodSummary = false, focus: FocusLabels | null = KESTRIN) {
  return mountCard(report, isPeriodSummary, focus)
    .findAll('.dist-card__row')
    .map((row) =>
      row.findAll('.data-point').map((point) => {
        // Removing all whitespace joins a value and its unit into one word, so "120 K" and "120K"
        // compare alike. Captions are only trimmed, so "Days Passed" keeps its space.
        const value = point.find('.data-point__value').text().replace(/\s+/g, '')
        return `${point.find('.data-point__caption').text()}=${value}`
      }),
    )
}

/** One data point of the card. */
function point(report: DistSummaryRecord, label: string, isPeriodSummary = false): string | undefined {
  // The "=" belongs to the match: "Sales=" must not find "Sales/Call=2.67K". A label that the card
  // does not show gives undefined, which no expected string equals, so a vanished data point fails
  // the test instead of passing as "-".
  return rows(report, isPeriodSummary)
    .flat()
    .find((text) => text.startsWith(`${label}=`))
    ?.slice(label.length + 1)
}

/**
 * The figures are chosen so that the quotients are easy to check: 120000 / 45 calls is 2666.67,
 * shown as 2.67K; 120000 / 6 days is 20K; 45 calls / 6 days is 7.5. The two brand values add up to
 * the order value.
 */
const FULL: DistSummaryRecord = {
  distributorCode: 'dst-07',
  distributorName: 'Om Sai Agencies',
  productiveCalls: 45,
  totalRetailers: 120,
  orderValue: 120000,
  target: 450000,
  mustOrderSales: 15000,
  kestrinOrderValue: 80000,
  nonKestrinOrderValue: 40000,
  numberOfDaysPassed: 6,
}

describe('distributor card', () => {
  it('shows the header in upper case and the day rows, other-then-focus', () => {
    const wrapper = mountCard(FULL)
    expect(wrapper.find('.dist-card__code').text()).toBe('DST-07')
    expect(wrapper.find('.dist-card__name').text()).toBe('OM SAI AGENCIES')
    expect(rows(FULL)).toEqual([
      ['PC=45', 'Retailers=120', 'Sales=120K', 'Target=450K'],
      ['Sales/Call=2.67K', 'Sales/Target=120/450K', 'Sales/Day=20K', 'MustOrder=15K'],
      ['Non-Kestrin=40K', 'Kestrin=80K'],
    ])
  })

  // Every case uses FULL, which has both brand values, so a missing brand pair comes from the null
  // focus and not from missing data. The captions follow the focus labels while the record fields
  // keep their names: kestrinOrderValue, 80000, appears under "Chocolate".
  it.each<[string, boolean, FocusLabels | null, string[][]]>([
    [
      'period mode with a focus line',
      true,
      CHOCOLATE,
      [
        ['PC=45', 'Retailers=120', 'Sales=120K', 'Target=450K'],
        ['Order/Day=7.5', 'Sales/Target=120/450K', 'Sales/Day=20K', 'MustOrder=15K'],
        ['Non-Chocolate=40K', 'Chocolate=80K', 'Days Passed=6'],
      ],
    ],
    [
      'period mode without a focus line: row 3 holds only the days passed',
      true,
      null,
      [
        ['PC=45', 'Retailers=120', 'Sales=120K', 'Target=450K'],
        ['Order/Day=7.5', 'Sales/Target=120/450K', 'Sales/Day=20K', 'MustOrder=15K'],
        ['Days Passed=6'],
      ],
    ],
    [
      'day mode without a focus line: no row 3, brand fields or not',
      false,
      null,
      [
        ['PC=45', 'Retailers=120', 'Sales=120K', 'Target=450K'],
        ['Sales/Call=2.67K', 'Sales/Target=120/450K', 'Sales/Day=20K', 'MustOrder=15K'],
      ],
    ],
  ])('%s', (_case, isPeriodSummary, focus, expected) => {
    expect(rows(FULL, isPeriodSummary, focus)).toEqual(expected)
  })

  // Each record holds only the fields its figure needs. An amount of 4 is 0.004 thousand and
  // rounds to 0, hence "-"; whether "K" follows depends on the figure, as Sales and Sales/Day test
  // the unrounded number but Must Order and Sales/Call the rounded one. So 8 / 2 days gives "-K"
  // while 40 / 10 calls gives "-". Dividing by zero gives Infinity, but 0 / 0 and a division by a
  // missing value give NaN, shown as "-".
  it.each<[string, DistSummaryRecord, string, boolean, string]>([
    ['sales under 5 rupees: "-" with K (the raw value is not 0)', { orderValue: 4 }, 'Sales', false, '-K'],
    ['must order under 5 rupees: "-" without K (the formatted value is 0)', { mustOrderSales: 4 }, 'MustOrder', false, '-'],
    ['no sales and no target: "-" on both sides, then K', { orderValue: 0, target: 0 }, 'Sales/Target', false, '-/-K'],
    ['no calls and no sales: "-" without K', { productiveCalls: 0, orderValue: 0 }, 'Sales/Call', false, '-'],
    ['sales without calls: Infinity with K', { productiveCalls: 0, orderValue: 2500 }, 'Sales/Call', false, 'InfinityK'],
    ['sales per call under 5 rupees: "-" without K', { productiveCalls: 10, orderValue: 40 }, 'Sales/Call', false, '-'],
    ['a day answer without the days passed: "-" without K', { orderValue: 5000 }, 'Sales/Day', false, '-'],
    ['sales per day under 5 rupees: "-" with K (the quotient is not 0)', { orderValue: 8, numberOfDaysPassed: 2 }, 'Sales/Day', false, '-K'],
    ['sales with 0 days passed: Infinity with K', { orderValue: 5000, numberOfDaysPassed: 0 }, 'Sales/Day', true, 'InfinityK'],
    ['no calls in the period: "-"', { productiveCalls: 0, numberOfDaysPassed: 6 }, 'Order/Day', true, '-'],
    ['calls with 0 days passed: Infinity, never K', { productiveCalls: 9, numberOfDaysPassed: 0 }, 'Order/Day', true, 'Infinity'],
    ['calls per day rounded to 2 places', { productiveCalls: 10, numberOfDaysPassed: 3 }, 'Order/Day', true, '3.33'],
    ['0 days passed: "-"', { numberOfDaysPassed: 0 }, 'Days Passed', true, '-'],
    ['days passed missing: "-"', {}, 'Days Passed', true, '-'],
    ['no productive calls: "-"', { productiveCalls: 0 }, 'PC', false, '-'],
    ['retailers null: "-"', { totalRetailers: null }, 'Retailers', false, '-'],
    ['focus line under 5 rupees: "-" with K', { kestrinOrderValue: 3 }, 'Kestrin', false, '-K'],
    ['nothing outside the focus line: "-" without K', { nonKestrinOrderValue: 0 }, 'Non-Kestrin', false, '-'],
    ['numeric text counts as its number', { orderValue: '2500' as unknown as number }, 'Sales', false, '2.5K'],
  ])('%s', (_case, report, label, isPeriodSummary, expected) => {
    expect(point(report, label, isPeriodSummary)).toBe(expected)
  })

  it('shows an empty header, not a failure, for a record without names', () => {
    // The code is null and the name is absent, so the upper-casing of the header has to cope with
    // both null and undefined.
    const wrapper = mountCard({ distributorCode: null })
    expect(wrapper.find('.dist-card__code').text()).toBe('')
    expect(wrapper.find('.dist-card__name').text()).toBe('')
  })
})
