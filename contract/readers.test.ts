/*
 * Checks both kinds of reader through one export of each: which answers pass, which fail and with
 * what reason, and that accepted records are handed over untouched.
 */
import { describe, expect, it } from 'vitest'
import { NOT_A_LIST, NOT_A_RECORD, readDashboardMetrics, readDistSummaries } from './readers.ts'

const D1 = { distributorCode: 'D1', orderValue: 2000 }
const D2 = { distributorCode: 'D2', orderValue: 3000 }

describe('answers as records', () => {
  it.each<[string, unknown, object[] | null]>([
    ['a list of records', [D1, D2], [D1, D2]],
    ['an empty list', [], []],
    ['entries that are not records are dropped', [null, D1, 7, 'x', [1], { b: 2 }], [D1, { b: 2 }]],
    ['null is no list', null, null],
    ['an object is no list', { distributorCode: 'D1' }, null],
    ['a text is no list', '[]', null],
  ])('%s', (_case, answer, expected) => {
    // A null expectation stands for a failed read. An empty list or empty record is truthy in
    // JavaScript, so those rows still expect ok: true.
    expect(readDistSummaries(answer)).toEqual(expected ? { ok: true, value: expected } : { ok: false, reason: NOT_A_LIST })
  })

  it.each<[string, unknown, object | null]>([
    ['a record', { dayStart: 3, extra: [1] }, { dayStart: 3, extra: [1] }],
    ['an empty record', {}, {}],
    ['a list is no record', [{ dayStart: 3 }], null],
    ['null is no record', null, null],
    ['a number is no record', 11, null],
  ])('%s', (_case, answer, expected) => {
    expect(readDashboardMetrics(answer)).toEqual(expected ? { ok: true, value: expected } : { ok: false, reason: NOT_A_RECORD })
  })

  it('hands every field over as received, whatever it holds', () => {
    const record = { distributorCode: 12, orderValue: { value: 7 }, target: '1500', unknownField: [1] }
    const read = readDistSummaries([record])
    // toBe compares identity, so a reader that copied or converted the record would fail here even
    // with equal fields. A failed read gives false, which cannot match either.
    expect(read.ok && read.value[0]).toBe(record)
  })
})
