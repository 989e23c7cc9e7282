// Every answer of every report and resource has the shape the app reads: each
// record's fields are those of the app's field table for that record, and each
// value is of the field's kind (or null, which the app shows as missing). A
// field renamed or retyped on either side fails here. Each answer also meets
// the schema the report API document gives it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPORT_ANSWERS } from '../../contract/api/reportTable.ts'
import { FIELD_TABLES, type AnswerRecordName, type FieldKind } from '../../contract/readers.ts'
import { BeatRetailerSchema } from '../../contract/schemas/index.ts'
import { fieldTableOf } from '../../contract/schemas/fieldTables.ts'
import { EDITION_SERVERS } from '../editionServers.ts'
import { committedDocument, operation, schemaCompiler } from '../test/apiDocumentCheck.ts'
import { fixtureServer, getReport, login } from '../test/fixture.ts'
import { RKUMAR, apiResources, forcesDatabase, queryForms, targets } from '../test/forces.ts'

/** The record each report number and resource answers with. */
function recordOf(target: string): AnswerRecordName {
  if (target === 'allRetailersByBeat') return fieldTableOf(BeatRetailerSchema)
  const id = Number(/^report (\d+)$/.exec(target)?.[1])
  const answer = REPORT_ANSWERS.get(id)
  if (!answer) throw new Error(`No record is known for ${target}`)
  return fieldTableOf(answer.record)
}

const document = committedDocument()
const compile = schemaCompiler(document)
const reportSchemas = operation(document, '/api/soReports', 'get')['x-reports'] ?? {}
const beatRetailersSchema = operation(document, '/api/allRetailersByBeat', 'get').responses['200']?.content?.['application/json']
  ?.schema

/** The document's schema of a target's whole answer. */
function documentedAnswer(target: string) {
  const id = /^report (\d+)$/.exec(target)?.[1]
  return compile(id === undefined ? beatRetailersSchema : reportSchemas[id]?.schema)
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

  it('answers every report and resource with records the app reads, as the document describes them', async () => {
    for (const target of targets(server, resources)) {
      const table: Readonly<Record<string, FieldKind>> = FIELD_TABLES[recordOf(target.name)]
      const validate = documentedAnswer(target.name)
      let records = 0
      for (const form of queryForms(RKUMAR)) {
        const query = new URLSearchParams({ ...target.base, ...form }).toString()
        const response = await getReport(app, server.name, token, `${target.resource}?${query}`)
        if (response.statusCode !== 200) continue
        const answer: unknown = response.json()
        expect(validate(answer), `${target.name} ${query}: ${JSON.stringify(validate.errors)}`).toBe(true)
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
