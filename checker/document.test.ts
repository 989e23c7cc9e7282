/*
 * Compiles a test document with compileReportApi and checks the result from two sides. The first
 * group holds it against the rest of the program: the requests planned for each edition must find
 * a shape that lists their query keys, and the record properties must equal the field tables. The
 * second group damages the document in one place per case and expects a DocumentError whose
 * message names the fault. Between them the cases reach the version check, the operation lookup,
 * the reference check, the schema validation, the compile step and the final test for records.
 */
import { describe, expect, it } from 'vitest'
import { EDITIONS } from '../contract/editions.ts'
import { FIELD_TABLES } from '../contract/readers.ts'
import { RECORD_FIELD_TABLES } from './appShows.ts'
import { compileReportApi, DocumentError } from './document.ts'
import { planDates, planRequests } from './plan.ts'
import { testDocument } from './testing/testDocument.ts'

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const reportsOf = (doc: Json): Json => doc.paths['/api/soReports'].get['x-reports']

describe('the report API document', () => {
  // Compiled once while the tests are collected and only read by the two tests below.
  const api = compileReportApi(testDocument(), 'test document')

  it('describes every request of every edition, with every key the screens send', () => {
    for (const edition of EDITIONS) {
      for (const request of planRequests(edition, planDates('2025-03-12'), 'someone')) {
        // The retailers of a beat have their own path in the document, so their shape sits beside
        // the reports map and has to be picked by resource.
        const shape = request.resource === 'allRetailersByBeat' ? api.beatRetailers : api.reports.get(request.answer)
        expect(shape, `${edition.key} ${request.answer}`).toBeDefined()
        // The check runs one way: the document may list keys that no request sends, but not the
        // reverse.
        for (const [key] of request.query) expect(shape!.query, `${edition.key} report ${request.answer}`).toContain(key)
      }
    }
  })

  it('names the fields of each record the app reads, and only those', () => {
    // Sorting without removing duplicates means each field table must be claimed by exactly one
    // record.
    expect(Object.values(RECORD_FIELD_TABLES).sort()).toEqual(Object.keys(FIELD_TABLES).sort())
    for (const [record, table] of Object.entries(RECORD_FIELD_TABLES)) {
      // A record missing from the document gives an empty list, so the comparison fails under the
      // record's name instead of throwing a TypeError.
      const properties = Object.keys((api.records[record]?.properties ?? {}) as object)
      expect(properties.sort(), record).toEqual(Object.keys(FIELD_TABLES[table]).sort())
    }
  })
})

describe('a document the checker cannot use', () => {
  // Where a case fails depends on the damage: type "list" is stopped by the meta-schema, "requird"
  // passes that and is stopped by strict compilation, and a bare "array" compiles and is stopped
  // only by the check for records.
  it.each<[string, (doc: Json) => void, RegExp]>([
    ['not OpenAPI 3.1', (doc) => (doc.openapi = '3.0.3'), /OpenAPI "3\.0\.3"; this checker reads OpenAPI 3\.1/],
    [
      'no x-reports table',
      (doc) => delete doc.paths['/api/soReports'].get['x-reports'],
      /has no x-reports table on GET \/api\/soReports/,
    ],
    ['no sign-in', (doc) => delete doc.paths['/mapi/login'], /has no POST \/mapi\/login/],
    ['a report without a schema', (doc) => delete reportsOf(doc)['16'].schema, /report 16 has no answer schema/],
    [
      'a schema that does not compile',
      (doc) =>
        (reportsOf(doc)['16'].schema = { type: 'array', items: { type: 'object', properties: { a: {} }, requird: ['a'] } }),
      /the schema of report 16 does not compile: strict mode: unknown keyword: "requird"/,
    ],
    [
      'a record schema that does not compile',
      (doc) => (doc.components.schemas.BrandSalesRecord.required = ['brandCode', 'noSuchField']),
      /schema BrandSalesRecord does not compile: strict mode: required property "noSuchField" is not defined/,
    ],
    [
      'a schema that is no JSON Schema',
      (doc) => (reportsOf(doc)['16'].schema = { type: 'list' }),
      /the schema of report 16 is not valid JSON Schema: schema\/type must be equal to one of the allowed values/,
    ],
    [
      'a dangling reference',
      (doc) => (reportsOf(doc)['16'].schema = { type: 'array', items: { $ref: '#/components/schemas/BrandSale' } }),
      /the schema of report 16 refers to #\/components\/schemas\/BrandSale, which the document does not define/,
    ],
    [
      'a dangling reference inside a record',
      (doc) => (doc.components.schemas.BeatRecord.properties.beatName = { $ref: '#/components/schemas/Name' }),
      /schema BeatRecord refers to #\/components\/schemas\/Name, which the document does not define/,
    ],
    [
      'a schema that accepts any answer',
      (doc) => (reportsOf(doc)['31'].schema = { type: 'array' }),
      /the schema of report 31 describes neither a list of records nor one record, so it would accept any answer/,
    ],
  ])('%s stops with a message that says what is wrong', (_case, breakIt, message) => {
    const doc = testDocument() as Json
    breakIt(doc)
    expect(() => compileReportApi(doc, 'broken')).toThrow(DocumentError)
    // Compiling the same document again is sound because compileReportApi rewrites references on
    // copies and builds a new Ajv each time, so the second call meets the same fault.
    expect(() => compileReportApi(doc, 'broken')).toThrow(message)
  })
})
