/*
 * Pins down the sales-rep shaping functions: sort order, sums, time in the field, figures as text,
 * the day summary's pick and the ISR total. Small hand-made records go straight into the
 * functions, while the total takes its field list from isrTotalFields, so the two are tested
 * together. Many cases turn on null against an absent field: null adds nothing to a sum but
 * absence makes it NaN, and the two also sort differently and read differently as times. The
 * current time is passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { ISRDisciplineRecord, ISRFocusBrandRecord } from '@contract/records/isr'
import { aggregate, asReceived, disciplineTotals, fieldRows, getTotalTimeInField, isrTotalRecord, moneyText, pickDaySummaryRecord, ratioText, sortByDayStart } from './isrShaping'
import { isrTotalFields } from './isrTotalFields'

/**
 * `fields` is spread last, so it can replace the defaults. A field not given is absent rather than
 * null, which the sort and the sums treat differently.
 */
const rep = (salesRepCode: string, fields: Partial<ISRDisciplineRecord> = {}): ISRDisciplineRecord => ({
  salesRepCode,
  salesRepName: `Name ${salesRepCode}`,
  ...fields,
})

describe('sortByDayStart', () => {
  it('orders by start time, keeps ties in answer order, null after set times and absent last', () => {
    // The record that must end up last comes first, and the two ties stand apart with a null
    // between them, so both the ranking and the stability of the sort are exercised.
    const records = [
      rep('ABSENT'),
      rep('NULL1', { dayStartTime: null }),
      rep('LATE', { dayStartTime: '2025-03-12T10:00:00' }),
      rep('TIE1', { dayStartTime: '2025-03-12T09:00:00' }),
      rep('NULL2', { dayStartTime: null }),
      rep('TIE2', { dayStartTime: '2025-03-12T09:00:00' }),
      rep('EARLY', { dayStartTime: '2025-03-12T08:59:59' }),
    ]
    expect(sortByDayStart(records).map((r) => r.salesRepCode)).toEqual([
      'EARLY',
      'TIE1',
      'TIE2',
      'LATE',
      'NULL1',
      'NULL2',
      'ABSENT',
    ])
    // The answer itself is left as it came.
    expect(records[0]?.salesRepCode).toBe('ABSENT')
  })

  it('compares texts character by character and numbers by value', () => {
    // "10:00" sorts before "9:00" because "1" is below "9". Text order matches clock order only
    // when the times are written at equal width, as in the ISO texts above.
    const texts = [rep('B', { dayStartTime: '9:00' }), rep('A', { dayStartTime: '10:00' })]
    expect(sortByDayStart(texts).map((r) => r.salesRepCode)).toEqual(['A', 'B'])
    // Compared as texts these would come out as 1, 10, 9. The cast is needed because the field is
    // not typed as a number.
    const numbers = [9, 10, 1].map((n) => rep(String(n), { dayStartTime: n as unknown as string }))
    expect(sortByDayStart(numbers).map((r) => r.salesRepCode)).toEqual(['1', '9', '10'])
  })
})

describe('disciplineTotals', () => {
  // In the missing-field case pc is 2 + NaN = NaN, while the other sums stay 10 + 5 = 15 and 100 +
  // 7 = 107. toEqual treats NaN as equal to NaN, so it can stand in the expected record. Plain
  // addition of 0.1 and 0.2 would give 0.30000000000000004.
  it.each([
    ['no records', [], { totalRetailers: 0, pc: 0, sales: 0 }],
    [
      'null adds nothing',
      [rep('A', { totalRetailers: 10, pc: 2, sales: 1500.5 }), rep('B', { totalRetailers: null, pc: 3, sales: null })],
      { totalRetailers: 10, pc: 5, sales: 1500.5 },
    ],
    [
      'a missing field makes only that sum NaN',
      [rep('A', { totalRetailers: 10, pc: 2, sales: 100 }), rep('B', { totalRetailers: 5, sales: 7 })],
      { totalRetailers: 15, pc: NaN, sales: 107 },
    ],
    ['binary drift is removed', [rep('A', { totalRetailers: 0, pc: 0, sales: 0.1 }), rep('B', { totalRetailers: 0, pc: 0, sales: 0.2 })], { totalRetailers: 0, pc: 0, sales: 0.3 }],
  ])('%s', (_, records, expected) => {
    expect(disciplineTotals(records)).toEqual(expected)
  })
})

describe('aggregate', () => {
  // null means there is no totals card, whereas disciplineTotals gives zeros for the same empty
  // list.
  it('is null for no records and the sums otherwise', () => {
    expect(aggregate([], ['productiveCalls'])).toBeNull()
    expect(aggregate([{ productiveCalls: 0 }, { productiveCalls: 4 }], ['productiveCalls'])).toEqual({ productiveCalls: 4 })
  })
})

describe('getTotalTimeInField', () => {
  // Month 2 is March, as Date counts months from 0. The moment is built from local parts and the
  // texts below carry no offset, so both are read in the same time zone.
  const now = new Date(2025, 2, 12, 18, 0).getTime()
  // With now at 18:00, an absent end gives 18:00 - 09:30 = 8.5 hours, cut to 8, and an absent
  // start gives 21:00 - 18:00 = 3. A null or empty time gives 0 instead.
  it.each([
    ['7 h 59 min truncates to 7', '2025-03-12T17:59:00', '2025-03-12T10:00:00', 7],
    ['exactly 8 h', '2025-03-12T18:00:00', '2025-03-12T10:00:00', 8],
    ['negative under an hour is 0', '2025-03-12T09:30:00', '2025-03-12T10:00:00', 0],
    ['negative 90 min truncates toward zero', '2025-03-12T08:30:00', '2025-03-12T10:00:00', -1],
    ['null end', null, '2025-03-12T10:00:00', 0],
    ['empty start', '2025-03-12T10:00:00', '', 0],
    ['unreadable start', '2025-03-12T10:00:00', 'soon', 0],
    ['absent end counts as now', undefined, '2025-03-12T09:30:00', 8],
    ['absent start counts as now', '2025-03-12T21:00:00', undefined, 3],
  ])('%s', (_, end, start, hours) => {
    // toBe tells 0 from -0. From 10:00 back to 09:30 is -0.5 hours, which Math.trunc turns into
    // -0, so that case relies on the function's final `|| 0`.
    expect(getTotalTimeInField(end, start, 'hours', now)).toBe(hours)
  })

  it('counts minutes when asked', () => {
    expect(getTotalTimeInField('2025-03-12T10:45:30', '2025-03-12T10:00:00', 'minutes', now)).toBe(45)
  })
})

describe('figures as shown', () => {
  // 0 / 0 is NaN and shows "-", while 5 / 0 stays Infinity. Results other than the placeholder are
  // numbers, not texts.
  it.each([
    [10, 4, 2.5],
    [0, 0, '-'],
    [undefined, 3, '-'],
    [5, 0, Infinity],
    [1, 3, 0.33],
  ])('ratioText(%j, %j) is %j', (dividend, divisor, text) => {
    expect(ratioText(dividend, divisor)).toBe(text)
  })

  // The unit follows the raw amount: 4 rounds to 0 thousand and shows "-", but still carries its
  // unit.
  it.each([
    [123456, { value: 123.46, unit: true }],
    [4, { value: '-', unit: true }],
    [0, { value: '-', unit: false }],
    [null, { value: '-', unit: false }],
    [NaN, { value: '-', unit: false }],
  ])('moneyText(%j)', (amount, expected) => {
    expect(moneyText(amount)).toEqual(expected)
  })

  // Only null and missing become empty text; 0 and false keep theirs, unlike the "-" of the
  // figures above.
  it.each([
    ['text', 'abc', 'abc'],
    ['number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['record', { a: 1 }, '{\n  "a": 1\n}'],
    ['list', [1, 2], '[\n  1,\n  2\n]'],
  ])('asReceived of a %s', (_, value, text) => {
    expect(asReceived(value)).toBe(text)
  })

  it('lists every field of a record in its order with captions', () => {
    // A null field keeps its row with an empty value, and the array comparison also fixes the row
    // order.
    expect(fieldRows({ salesRepCode: 'SR1', focusBrandValue: 2.5, dayStartTime: null })).toEqual([
      { name: 'salesRepCode', caption: 'Sales Rep Code', value: 'SR1' },
      { name: 'focusBrandValue', caption: 'Focus Brand Value', value: '2.5' },
      { name: 'dayStartTime', caption: 'Day Start Time', value: '' },
    ])
  })
})

describe('pickDaySummaryRecord', () => {
  // One code differs only in case and another is repeated, so the name picked shows that matching
  // is case-sensitive and that the first match wins.
  const records: ISRFocusBrandRecord[] = [
    { salesRepCode: 'sr2', salesRepName: 'lower' },
    { salesRepCode: 'SR2', salesRepName: 'first match' },
    { salesRepCode: 'SR2', salesRepName: 'second match' },
  ]
  // `as const` keeps the pick a literal type the function accepts. An unmatched code gives an
  // empty record, hence the undefined name, while "first" ignores the code.
  it.each([
    ['matching-code', 'SR2', 'first match'],
    ['matching-code', 'SR9', undefined],
    ['first', 'SR9', 'lower'],
  ] as const)('%s with %s', (pick, code, name) => {
    expect(pickDaySummaryRecord(records, code, pick).salesRepName).toBe(name)
  })

  it('gives an empty record for an empty answer', () => {
    expect(pickDaySummaryRecord([], 'SR2', 'first')).toEqual({})
  })
})

describe('isrTotalRecord', () => {
  // kestrinOrderValue is filled in so that its absence from the total comes from the field list,
  // not from a missing value.
  const full: ISRFocusBrandRecord = {
    salesRepCode: 'A',
    salesRepName: 'A',
    productiveCalls: 3,
    totalCalls: 5,
    orderLines: 9,
    focusBrandLines: 2,
    focusBrandPcCount: 1,
    focusBrandValue: 250.5,
    nonKestrinLines: 4,
    nonKestrinPcCount: 2,
    nonKestrinOrderValue: 800,
    kestrinLines: 5,
    kestrinPcCount: 3,
    kestrinOrderValue: 999,
  }

  it('sums eleven fields in order, without the key category value', () => {
    const total = isrTotalRecord([full, { ...full, productiveCalls: null, totalCalls: 1 }], isrTotalFields('kestrin'))
    // Entries are compared because toEqual on two objects would ignore the order of their keys.
    expect(Object.entries(total)).toEqual([
      ['productiveCalls', 3],
      ['totalCalls', 6],
      ['orderLines', 18],
      ['focusBrandLines', 4],
      ['focusBrandPcCount', 2],
      ['focusBrandValue', 501],
      ['nonKestrinLines', 8],
      ['nonKestrinPcCount', 4],
      ['nonKestrinOrderValue', 1600],
      ['kestrinLines', 10],
      ['kestrinPcCount', 6],
    ])
  })

  it('renames the category sums for the chocolate edition', () => {
    const withoutKeyLines = { ...full }
    // The field is deleted from a copy, not set to null: null would count as 0 and leave a sum of
    // 5, and `full` is shared with the other case.
    delete withoutKeyLines.kestrinLines
    const total = isrTotalRecord([full, withoutKeyLines], isrTotalFields('chocolate'))
    // The first six names are the same in both editions, so only the renamed ones are checked.
    expect(Object.keys(total).slice(6)).toEqual([
      'nonChocolateLines',
      'nonChocolatePcCount',
      'nonChocolateOrderValue',
      'chocolateLines',
      'chocolatePcCount',
    ])
    expect(total.nonChocolateOrderValue).toBe(1600)
    // Only the sum with the missing source field is NaN; the PC count beside it is still 3 + 3 =
    // 6.
    expect(total.chocolateLines).toBeNaN()
    expect(total.chocolatePcCount).toBe(6)
  })

  it('gives zeros for an empty answer', () => {
    expect(Object.values(isrTotalRecord([], isrTotalFields('kestrin')))).toEqual(Array(11).fill(0))
  })
})
