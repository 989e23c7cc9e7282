/*
 * Mounts the counters with one metrics record at a time and compares the row of figures they show.
 * The cases go from a full record to an empty one, zero divisors, a month without sales and null
 * fields, which pins the text shown when a figure cannot be worked out.
 */
import { describe, expect, it } from 'vitest'
import HeaderCounters from './HeaderCounters.vue'
import { mountWithQuasar } from '../testing'
import type { DashboardMetricsRecord } from '@contract/records'

function cells(metrics: DashboardMetricsRecord): string[] {
  const wrapper = mountWithQuasar(HeaderCounters, { props: { metrics } })
  // Dropping all whitespace makes a figure and its unit compare as one string, however the
  // template spaces them.
  return wrapper.findAll('.counters__value').map((value) => value.text().replace(/\s+/g, ''))
}

/**
 * Two figures are derived: 1234567 over 20 days passed gives 61.73K/DAY, and 3000000 over 25 man
 * days gives the 120K beside today's 61.01.
 */
const FULL: DashboardMetricsRecord = {
  dayStart: 7,
  totalSalesReps: 9,
  mtdOrderValue: 1234567,
  target: 3000000,
  numberOfDaysPassed: 20,
  todaysOrderValue: 61005,
  manDays: 25,
  mustSale: 4,
  numberOfDaysWorked: 18,
}

describe('HeaderCounters', () => {
  it.each<[string, DashboardMetricsRecord, string[]]>([
    [
      'a full answer',
      FULL,
      ['7/9SR', '1234.57/3000K', '61.73K/DAY', '61.01TODAY/120K', '0K', '18/25DAYS'],
    ],
    ['no answer yet', {}, ['/SR', '-/-K', '-', '-TODAY/-K', '0K', '/DAYS']],
    [
      'no days passed and no man days',
      { ...FULL, numberOfDaysPassed: 0, manDays: 0 },
      ['7/9SR', '1234.57/3000K', 'InfinityK/DAY', '61.01TODAY/InfinityK', '0K', '18/0DAYS'],
    ],
    [
      'nothing sold this month',
      { ...FULL, mtdOrderValue: 0, mustSale: 250000 },
      ['7/9SR', '-/3000K', '-', '61.01TODAY/120K', '250K', '18/25DAYS'],
    ],
    ['null fields', { dayStart: null, totalSalesReps: 4, mustSale: null }, ['/4SR', '-/-K', '-', '-TODAY/-K', '0K', '/DAYS']],
  ])('shows %s', (_case, metrics, expected) => {
    expect(cells(metrics)).toEqual(expected)
  })
})
