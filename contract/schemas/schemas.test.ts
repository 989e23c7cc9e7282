// The schemas against the app's field tables and the report catalogue: each
// record schema names the fields of its table, in the same order, and lets
// through exactly the values of each field's kind.
import { Ajv2020 } from 'ajv/dist/2020.js'
import { describe, expect, it } from 'vitest'
import { REPORT_ANSWERS } from '../api/reportTable.ts'
import { REPORT_FAMILIES, SHARED_REPORTS } from '../editions.ts'
import { FIELD_TABLES, type AnswerRecordName, type FieldKind } from '../readers.ts'
import { SCHEMA_OF_FIELD_TABLE } from './fieldTables.ts'
import { RECORD_SCHEMAS } from './index.ts'

const ajv = new Ajv2020({ strict: true })

/** Values a server writes well in a field of each kind, and values it must not write there. */
const KIND_VALUES: Record<FieldKind, { good: unknown[]; bad: unknown[] }> = {
  count: { good: [0, 12], bad: [2.5, '12', true, {}] },
  amount: { good: [0, 1520.75, -3], bad: ['1520.75', [], {}] },
  text: { good: ['Om Sai Agencies', ''], bad: [true, {}, ['x']] },
  code: { good: ['SR1', ''], bad: [7, {}, ['SR1']] },
  dateTime: {
    good: ['2025-03-12T09:05:00', '2025-03-12T09:05', '2025-03-12T09:05:00.250'],
    bad: ['2025-03-12 09:05', '09:05', 20250312],
  },
  day: { good: ['2025-03-12'], bad: ['2025-3-12', '12-03-2025', '2025-03-12T00:00', 20250312] },
  id: { good: [1001, 'ORD-7'], bad: ['', 1.5, null, {}] },
}

describe.each(Object.entries(FIELD_TABLES) as [AnswerRecordName, Readonly<Record<string, FieldKind>>][])(
  'the schema of the %s records',
  (name, table) => {
    const schema = SCHEMA_OF_FIELD_TABLE[name]
    const required = new Set<string>((schema as { required?: string[] }).required ?? [])

    it('names the fields of the field table, in its order', () => {
      expect(Object.keys(schema.properties)).toEqual(Object.keys(table))
    })

    it.each(Object.entries(table))('takes the values of the %s field kind and no others', (field, kind) => {
      const check = (value: unknown) => ajv.validate(schema, { ...requiredFields(table, required), [field]: value })
      const { good, bad } = KIND_VALUES[kind]
      // beatsVisited holds the beats' names or their number.
      const allowed = field === 'beatsVisited' ? [...good, 3] : good
      expect(allowed.filter((value) => !check(value))).toEqual([])
      expect(bad.filter(check)).toEqual([])
      expect(check(null), 'null is allowed exactly where the field may be missing').toBe(!required.has(field))
    })

    it('is open to fields beyond those it names', () => {
      expect(ajv.validate(schema, { ...requiredFields(table, required), extraField: [1, { a: 2 }] })).toBe(true)
    })
  },
)

/** A well-written value for each required field, so that one field at a time can be tried. */
function requiredFields(table: Readonly<Record<string, FieldKind>>, required: Set<string>): Record<string, unknown> {
  return Object.fromEntries([...required].map((field) => [field, KIND_VALUES[table[field] ?? 'text'].good[0]]))
}

describe('the record schemas', () => {
  it('each carry a name of their own', () => {
    const names = RECORD_SCHEMAS.map((schema) => schema.$id)
    expect(new Set(names).size).toBe(names.length)
    for (const schema of Object.values(SCHEMA_OF_FIELD_TABLE)) expect(RECORD_SCHEMAS).toContain(schema)
  })

  it('answer every report of every family, once', () => {
    const numbers = [...SHARED_REPORTS, ...Object.values(REPORT_FAMILIES).flatMap((family) => Object.values(family))]
    expect([...REPORT_ANSWERS.keys()].sort((a, b) => a - b)).toEqual(numbers.sort((a, b) => a - b))
    for (const answer of REPORT_ANSWERS.values()) expect(Object.values(SCHEMA_OF_FIELD_TABLE)).toContain(answer.record)
  })
})
