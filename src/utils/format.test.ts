/*
 * Tables of inputs and expected results pin down the shared formatters, including the date
 * functions and the placeholder that './format' passes on from other modules. Rounding comes first
 * because the thousands, unit and `roundOff` results all rest on it; a later group feeds formatter
 * results into `getPlaceholder`, as a screen would. Most groups touch no shared state. The date
 * group does: it changes the clock, the time zone and the global dayjs locale, and must put each
 * back before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import 'dayjs/locale/fr'
import {
  adaptiveUnit,
  formatDateTime,
  formatValue,
  getCurrentYearMonth,
  getDate,
  getPlaceholder,
  getTensPower,
  prepareFilters,
  roundOff,
  startCase,
  toUpperCase,
} from './format'

// A half goes up, not away from zero: -2.345 to 2 places becomes floor((-4690 + 10) / 20) = -234,
// so -2.34, while -2.346 gives floor(-234.1) = -235, so -2.35. Negative places round left of the
// point: 1234.5 to -2 places is 12 hundreds, 1200.
describe('rounding on the decimal text, halves toward +infinity', () => {
  it.each([
    [2.345, 2, 2.35],
    [1.005, 2, 1.01],
    [0.995, 2, 1],
    [-2.345, 2, -2.34],
    [-2.355, 2, -2.35],
    [-2.346, 2, -2.35],
    [0.285, 2, 0.29],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-0.5, 0, 0],
    [-0.004, 2, 0],
    [1e-7, 2, 0],
    [5e-7, 6, 0.000001],
    [-5e-7, 6, 0],
    [1.23456e-5, 6, 0.000012],
    [1.5e21, 2, 1.5e21],
    [123.456, 1, 123.5],
    [1234.5, -2, 1200],
    [Infinity, 2, Infinity],
    [-Infinity, 2, -Infinity],
  ])('%s to %i places gives %s', (value, places, expected) => {
    // toBe compares with Object.is, so a -0 result would fail against 0.
    expect(roundOff(value, places)).toBe(expected)
  })
})

// Dividing by 1000 and rounding are one step on the decimal text, so 1005 is 1.005 exactly and
// gives 1.01. Small amounts can vanish: 5 is 0.005 and rounds up to 0.01, but 4 is 0.004 and gives
// 0.
describe('formatValue', () => {
  it.each([
    [123456, 123.46],
    [2500, 2.5],
    ['2500', 2.5],
    [999, 1],
    [995, 1],
    [5, 0.01],
    [4, 0],
    [-1500, -1.5],
    [1005, 1.01],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [1.5e21, 1.5e18],
    [1 / 0, Infinity],
    [-1 / 0, -Infinity],
  ])('%s gives %s', (value, expected) => {
    expect(formatValue(value)).toBe(expected)
  })

  it('honours the places argument', () => {
    expect(formatValue(123456, 0)).toBe(123)
    expect(formatValue(123456, 1)).toBe(123.5)
  })
})

// The unit follows the length of the rounded text, so the limits sit at the halves: 99.5 becomes
// "100", three characters and power 3, while 99.4 stays "99" and power 0. 1e21 must be counted by
// its 22 digits; its usual text "1e+21" has five characters and would give 3.
describe('getTensPower', () => {
  it.each([
    [0, 0],
    [99, 0],
    [99.4, 0],
    [99.5, 3],
    [100, 3],
    [12345, 3],
    [99999, 3],
    [99999.5, 5],
    [100000, 5],
    [123456, 5],
    [9999999, 5],
    [10000000, 7],
    [12345678, 7],
    [1e21, 7],
    [-5, 0],
    [-50, 3],
    // -9.5 rounds up to -9 (two characters), -9.6 to -10 (three).
    [-9.5, 0],
    [-9.6, 3],
    [undefined, 0],
    [null, 0],
    [NaN, 3],
  ])('%s gives %i', (value, expected) => {
    expect(getTensPower(value)).toBe(expected)
  })
})

// The unit is fixed before the scaled value is rounded. 999999 has six digits and so takes LAC;
// 9.99999 then rounds to 10, and the unit stays LAC.
describe('adaptiveUnit', () => {
  it.each([
    [250000, 2.5, 'LAC'],
    [999999, 10, 'LAC'],
    [1234567, 12.35, 'LAC'],
    [12345678, 1.23, 'CR'],
    [12345, 12.35, 'K'],
    [45, 45, ''],
    [-50, -0.05, 'K'],
  ])('%s shows %s %s', (amount, value, unit) => {
    expect(adaptiveUnit(amount)).toEqual({ value, unit })
  })
})

// Null counts as 0, but a missing value or unreadable text becomes NaN inside and comes out as the
// empty text, so a caller can tell the two apart. Infinity is not NaN and passes through.
describe('roundOff', () => {
  it.each([
    [2.345, 2.35],
    [1.005, 1.01],
    [7, 7],
    [0, 0],
    [null, 0],
    [undefined, ''],
    ['abc', ''],
    ['2.345', 2.35],
    [NaN, ''],
    [1 / 0, Infinity],
  ])('%s gives %j', (value, expected) => {
    expect(roundOff(value)).toBe(expected)
  })
})

describe('getPlaceholder', () => {
  it.each([
    [0, '-'],
    [NaN, '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [false, '-'],
    ['0', '0'],
    [0.01, 0.01],
    [-1.5, -1.5],
    ['Ann', 'Ann'],
  ])('%j gives %j', (value, expected) => {
    expect(getPlaceholder(value)).toBe(expected)
  })

  // These formatters signal "nothing to show" with 0 or the empty text, both falsy, which is what
  // lets `getPlaceholder` turn them into "-". A real but tiny amount ends the same way: 4 rounds
  // to 0 thousands.
  it.each([
    ['formatValue(0)', formatValue(0)],
    ['formatValue(missing)', formatValue(undefined)],
    ['formatValue(non-numeric text)', formatValue('abc')],
    ['formatValue(4)', formatValue(4)],
    ['roundOff(absent)', roundOff(undefined)],
    ['roundOff(null)', roundOff(null)],
    ['formatDateTime(empty text)', formatDateTime('')],
  ])('%s shows "-"', (_, value) => {
    expect(getPlaceholder(value)).toBe('-')
  })
})

describe('toUpperCase', () => {
  it.each([
    ['eco', 'ECO'],
    ['Mixed Case 1', 'MIXED CASE 1'],
    // The Turkish locale would give a dotted capital İ; the app must not.
    ['istanbul', 'ISTANBUL'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    // `toBe` also tells null from undefined, so each must come back as itself.
    expect(toUpperCase(value)).toBe(expected)
  })
})

// A run of capitals gives its last letter to the next word when a lower-case letter follows: in
// "totalECOCount" the match "ECOC" backs off to "ECO", leaving "Count". Digits form a word of
// their own.
describe('startCase', () => {
  it.each([
    ['retailerCount', 'Retailer Count'],
    ['ECO', 'ECO'],
    ['salesRepName', 'Sales Rep Name'],
    ['totalECOCount', 'Total ECO Count'],
    ['mtd2024Sales', 'Mtd 2024 Sales'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (key, expected) => {
    expect(startCase(key)).toBe(expected)
  })
})

describe('prepareFilters', () => {
  interface Row {
    salesRepCode?: string | number | null
    salesRepName?: string
    distCode?: string
    distName?: string
  }
  // `as const` keeps the field names as literal types; as plain strings they would not be accepted
  // as keys of `Row`.
  const SALES_REP = { label: 'salesRepName', value: 'salesRepCode' } as const
  const DIST = { label: 'distName', value: 'distCode' } as const

  it.each<[string, Row[], Record<string, keyof Row>, Record<string, typeof SALES_REP | typeof DIST>, unknown]>([
    [
      'keeps the first row of each code',
      [
        { salesRepCode: 'S1', salesRepName: 'Ann' },
        { salesRepCode: 'S2', salesRepName: 'Bob' },
        { salesRepCode: 'S1', salesRepName: 'Ann (again)' },
      ],
      { salesRep: 'salesRepCode' },
      { salesRep: SALES_REP },
      {
        salesRep: [
          { label: 'Ann', value: 'S1' },
          { label: 'Bob', value: 'S2' },
        ],
      },
    ],
    [
      'tells the text "1" from the number 1, and groups rows without the field',
      [
        { salesRepCode: 1, salesRepName: 'One' },
        { salesRepCode: '1', salesRepName: 'One as text' },
        { salesRepName: 'No code' },
        { salesRepCode: 1, salesRepName: 'One again' },
        { salesRepCode: null, salesRepName: 'Null code' },
      ],
      { salesRep: 'salesRepCode' },
      { salesRep: SALES_REP },
      {
        salesRep: [
          { label: 'One', value: 1 },
          { label: 'One as text', value: '1' },
          { label: 'No code', value: undefined },
        ],
      },
    ],
    [
      'builds each filter in the map order',
      [
        { salesRepCode: 'S1', salesRepName: 'Ann', distCode: 'D1', distName: 'North' },
        { salesRepCode: 'S2', salesRepName: 'Bob', distCode: 'D1', distName: 'North' },
      ],
      { dist: 'distCode', salesRep: 'salesRepCode' },
      { salesRep: SALES_REP, dist: DIST },
      {
        dist: [{ label: 'North', value: 'D1' }],
        salesRep: [
          { label: 'Ann', value: 'S1' },
          { label: 'Bob', value: 'S2' },
        ],
      },
    ],
    ['gives empty lists for no rows', [], { salesRep: 'salesRepCode' }, { salesRep: SALES_REP }, { salesRep: [] }],
    ['gives no filters for an empty map', [{ salesRepCode: 'S1' }], {}, {}, {}],
  ])('%s', (_, rows, keyMap, labelValueMap, expected) => {
    const filters = prepareFilters(rows, keyMap, labelValueMap)
    expect(filters).toEqual(expected)
    // `toEqual` ignores the order of keys, so the order is compared separately. The row with two
    // filters lists its label map the other way round, which proves that the order comes from the
    // key map.
    expect(Object.keys(filters)).toEqual(Object.keys(expected as object))
  })
})

describe('dates', () => {
  // The clock and the dayjs locale are global, so they are reset here even after a failed test;
  // otherwise a frozen time or French would leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
    dayjs.locale('en')
  })

  // The times are built from local parts, with months counted from 0, so the expected days do not
  // depend on the machine's zone. One day back from 1 March asks for day 0, which the Date rolls
  // to 29 February in 2024 and to 28 February in 2023.
  it.each([
    [new Date(2024, 2, 1, 10, 0), -1, '2024-02-29'],
    [new Date(2023, 2, 1, 10, 0), -1, '2023-02-28'],
    [new Date(2023, 2, 1, 0, 0), -2, '2023-02-27'],
    [new Date(2024, 0, 1, 23, 59), -1, '2023-12-31'],
    [new Date(2024, 11, 31, 23, 59), 0, '2024-12-31'],
    [new Date(2024, 11, 31, 23, 59), 1, '2025-01-01'],
  ])('getDate on %s with offset %i gives %s', (now, offset, expected) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getDate(offset)).toBe(expected)
  })

  // These moments are given in UTC because the table is built before the test sets its zone; local
  // parts would be read in the machine's own zone. 23:30 UTC on 31 March is already 00:30 on 1
  // April in London, so one day back is 31 March.
  it.each([
    // The day the clocks go forward has 23 hours: 24 hours back from just after its midnight is two days back.
    ['Europe/London', new Date(Date.UTC(2024, 2, 31, 23, 30)), -1, '2024-03-31'],
    // The day they go back has 25: 24 hours on from its first minutes is still that day.
    ['Europe/London', new Date(Date.UTC(2024, 9, 26, 23, 0)), 1, '2024-10-28'],
  ])('getDate in %s at %s with offset %i counts calendar days: %s', (zone, now, offset, expected) => {
    const zoneBefore = process.env.TZ
    process.env.TZ = zone
    try {
      vi.useFakeTimers()
      vi.setSystemTime(now)
      expect(getDate(offset)).toBe(expected)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (zoneBefore === undefined) delete process.env.TZ
      else process.env.TZ = zoneBefore
    }
  })

  it('getDate defaults to today and getCurrentYearMonth gives the month', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2019, 2, 5, 16, 7))
    expect(getDate()).toBe('2019-03-05')
    expect(getCurrentYearMonth()).toBe('2019-03')
  })

  // A bare day is read as local midnight, and hour 0 shows as 12 because 0 % 12 falls back to 12.
  // `new Date(NaN)` is an object and so truthy; it passes the check for missing values and is
  // stopped by the validity check.
  it.each([
    ['2019-03-05T16:07:00', undefined, '05 Mar 19 | 04:07PM'],
    ['2019-03-05T16:07:00', 'hh:mm A', '04:07 PM'],
    ['2019-03-05T16:07:00', 'YYYY-MM-DD | hh:mm A', '2019-03-05 | 04:07 PM'],
    ['2019-03-05T16:07:00', 'YYYY-MM-DD', '2019-03-05'],
    ['2019-03-05T16:07:00', 'YYYY-MM', '2019-03'],
    ['2019-03-05 16:07:00.123', undefined, '05 Mar 19 | 04:07PM'],
    ['2019-03-05T00:00:00', undefined, '05 Mar 19 | 12:00AM'],
    ['2019-03-05T12:00:00', undefined, '05 Mar 19 | 12:00PM'],
    ['2019-12-31T09:05:00', undefined, '31 Dec 19 | 09:05AM'],
    ['2019-03-05', 'YYYY-MM-DD hh:mm', '2019-03-05 12:00'],
    [new Date(2019, 2, 5, 16, 7), undefined, '05 Mar 19 | 04:07PM'],
    [new Date(2019, 2, 5, 16, 7).getTime(), undefined, '05 Mar 19 | 04:07PM'],
    // Letters outside the token table are copied, not formatted.
    ['2019-03-05T16:07:00', 'DD Ts', '05 Ts'],
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, undefined, ''],
    [0, undefined, ''],
    ['not a date', undefined, ''],
    [new Date(NaN), undefined, ''],
  ])('formatDateTime(%j, %j) gives %j', (value, pattern, expected) => {
    expect(formatDateTime(value, pattern)).toBe(expected)
  })

  it('formatDateTime reads an offset text as that instant', () => {
    // Both sides are written in the machine's zone, so the comparison holds wherever it runs; a
    // fixed expected text would hold only in some zones.
    expect(formatDateTime('2019-03-05T16:07:00Z')).toBe(formatDateTime(new Date(Date.UTC(2019, 2, 5, 16, 7))))
  })

  it('formatDateTime stays English when the global dayjs locale changes', () => {
    // The switch works only because the French locale is imported at the top; dayjs keeps its
    // current locale when asked for one it has not loaded, and the test would then prove nothing.
    dayjs.locale('fr')
    expect(formatDateTime('2019-03-05T16:07:00', 'DD MMM YY | hh:mm A')).toBe('05 Mar 19 | 04:07 PM')
  })
})
