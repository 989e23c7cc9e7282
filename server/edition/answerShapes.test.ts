// Every answer of every report and resource has the shape the app reads: each
// record's fields are those of the app's field table for that record, and each
// value is of the field's kind (or null, which the app shows as missing). A
// field renamed or retyped on either side fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_TABLES, type AnswerRecordName, type FieldKind } from '../../contract/readers.ts'
import { REPORT_FAMILIES } from '../../contract/editions.ts'
import { EDITION_SERVERS, type EditionServer } from '../editions.ts'
import { fixtureServer, getReport, login } from '../test/fixture.ts'
import { RKUMAR, apiResources, forcesDatabase, queryForms, targets } from '../test/forces.ts'

/** The record each report number and resource answers with. */
function recordOf(server: EditionServer, target: string): AnswerRecordName {
  const family = REPORT_FAMILIES[server.family]
  const byReport: Record<number, AnswerRecordName> = {
    1: 'dailyOrder',
    2: 'orderLine',
    11: 'metrics',
    16: 'brandSales',
    17: 'brandDaySales',
    18: 'topRetailer',
    19: 'beatAssignment',
    20: 'beatOutlet',
    21: 'orderTrend',
    22: 'categoryShare',
    23: 'retailerCoverage',
    24: 'beatOutlet',
    91: 'beat',
    92: 'distributorList',
    93: 'salesRepList',
    [family.discipline]: 'isrDiscipline',
    [family.isrSummary]: server.family === 'direct' ? 'isrFocusBrand' : 'isrTarget',
    [family.distSummary]: 'distSummary',
  }
  if (target === 'allRetailersByBeat') return 'beatRetailer'
  const id = Number(/^report (\d+)$/.exec(target)?.[1])
  const name = byReport[id]
  if (!name) throw new Error(`No record is known for ${target}`)
  return name
}

const KIND_CHECKS: Record<FieldKind, (value: unknown) => boolean> = {
  count: (value) => Number.isInteger(value),
  amount: (value) => typeof value === 'number' && Number.isFinite(value),
  text: (value) => typeof value === 'string',
  code: (value) => typeof value === 'string',
  dateTime: (value) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(value),
  day: (value) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value),
  id: (value) => Number.isInteger(value) || (typeof value === 'string' && value !== ''),
}

/** What is wrong with one record: fields the table lacks, and values not of their field's kind. */
function faults(record: Record<string, unknown>, table: Readonly<Record<string, FieldKind>>): string[] {
  return Object.entries(record).flatMap(([field, value]) => {
    const kind = table[field]
    if (!kind) return [`unknown field ${field}`]
    if (value === null || KIND_CHECKS[kind](value)) return []
    return [`${field}=${JSON.stringify(value)} is not a ${kind}`]
  })
}

describe.each(EDITION_SERVERS.map((server) => [server.name, server] as const))('the %s server', (_name, server) => {
  const app = fixtureServer({ databases: { [server.name]: forcesDatabase([RKUMAR]) } })
  const resources = apiResources(app, server)
  let token = ''
  beforeAll(async () => {
    await app.ready()
    token = await login(app, server.name, RKUMAR.username)
  })
  afterAll(() => app.close())

  it('answers every report and resource with records the app reads', async () => {
    for (const target of targets(server, resources)) {
      const table: Readonly<Record<string, FieldKind>> = FIELD_TABLES[recordOf(server, target.name)]
      let records = 0
      for (const form of queryForms(RKUMAR)) {
        const query = new URLSearchParams({ ...target.base, ...form }).toString()
        const response = await getReport(app, server.name, token, `${target.resource}?${query}`)
        if (response.statusCode !== 200) continue
        const answer: unknown = response.json()
        const list = Array.isArray(answer) ? answer : [answer]
        for (const record of list) {
          expect(typeof record === 'object' && record !== null, `${target.name} ${query}`).toBe(true)
          expect(faults(record as Record<string, unknown>, table), `${target.name} ${query}`).toEqual([])
          records++
        }
      }
      expect(records, `${target.name} gave no records to check`).toBeGreaterThan(0)
    }
  })
})
