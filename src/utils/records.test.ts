import { describe, expect, it } from 'vitest'
import { asList, toRecords } from './records'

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
    expect(toRecords(answer)).toEqual(expected)
    // Pages that show a bad answer as an empty list get [] where a list was missing.
    expect(asList(answer as never)).toEqual(expected ?? [])
  })
})
