// A stand-in report API document for the checker's tests, built from the
// records' field tables in the form of the committed one: the tests use the
// committed document when it is there, this one otherwise.
import { existsSync, readFileSync } from 'node:fs'
import { FIELD_TABLES, type FieldKind } from '../../contract/readers.ts'
import { RECORD_FIELD_TABLES } from '../appShows.ts'
import { REPORT_API_DOCUMENT } from '../document.ts'

/**
 * Keyed by FieldKind, so a kind added to the field tables fails to type-check until it has a type
 * here. Several kinds share one JSON type: a count and an amount are both plain numbers, and days
 * and date-times are strings with no format check. An id takes either a number or a string.
 */
const KIND_TYPES: Record<FieldKind, object> = {
  count: { type: 'number' },
  amount: { type: 'number' },
  text: { type: 'string' },
  code: { type: 'string' },
  dateTime: { type: 'string' },
  day: { type: 'string' },
  id: { anyOf: [{ type: 'number' }, { type: 'string' }] },
}

/** The fields each record must hold, as the record types in contract/records mark them. */
const REQUIRED: Record<keyof typeof RECORD_FIELD_TABLES, string[]> = {
  DashboardMetricsRecord: [],
  OrderTrendRecord: ['date', 'totalOrderValue'],
  CategoryShareRecord: ['pc2CategoryName', 'percentage'],
  RetailerCoverageRecord: ['retailerCount', 'eco'],
  ISRDisciplineRecord: ['salesRepCode', 'salesRepName'],
  ISRFocusBrandRecord: ['salesRepCode', 'salesRepName'],
  ISRTargetRecord: ['salesRepCode', 'salesRepName'],
  DistSummaryRecord: [],
  BeatRecord: ['beatCode'],
  BeatRetailerRecord: ['retailerCode', 'retailerName'],
  BeatAssignmentRecord: ['beatCode'],
  BeatOutletRecord: ['retailerCode'],
  DistributorListRecord: ['distributorCode'],
  SalesRepListRecord: ['salesRepCode'],
  TopRetailerRecord: [],
  BrandSalesRecord: ['brandCode'],
  BrandDaySalesRecord: ['date'],
  DailyOrderRecord: ['orderId'],
  OrderLineRecord: [],
}

/**
 * Goes from the record name to its field table through RECORD_FIELD_TABLES, and turns each field
 * of that table into a property. Fields named in REQUIRED must be present and not null; the others
 * may be missing or null.
 */
function recordSchema(name: keyof typeof RECORD_FIELD_TABLES): object {
  // The wider type lets one loop walk any of the tables, whose literal types have different keys.
  const fields: Record<string, FieldKind> = FIELD_TABLES[RECORD_FIELD_TABLES[name]]
  const required = REQUIRED[name]
  const properties = Object.fromEntries(
    Object.entries(fields).map(([field, kind]) => {
      // The tables call this field a text, but here it may also be a number. The test is on the
      // field's name alone, so it would apply in any record with a field so named.
      const type = field === 'beatsVisited' ? { anyOf: [{ type: 'string' }, { type: 'number' }] } : KIND_TYPES[kind]
      // An optional text field becomes anyOf string or null, while a required one stays a plain
      // string.
      return [field, required.includes(field) ? type : { anyOf: [type, { type: 'null' }] }]
    }),
  )
  // REQUIRED holds plain strings, so the compiler does not compare them with the field table: a
  // name missing from the table would be demanded without having a property.
  return { type: 'object', properties, required }
}

/**
 * The name must be a key of components.schemas, spelled exactly; it is a plain string, so a wrong
 * one gives a dangling reference and no type error.
 */
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` })
const list = (name: string) => ({ type: 'array', items: ref(name) })

/**
 * Each entry holds the summary, the query keys sent besides reportId, and the answer's schema.
 * Numbers 12 to 14 and 31 to 33 repeat those of the two families in REPORT_FAMILIES, and the rest
 * those of SHARED_REPORTS; nothing here derives them, so a change there must be made here too.
 */
const REPORTS: Record<number, [string, string[], object]> = {
  1: ['Orders of the day', [], list('DailyOrderRecord')],
  2: ['Lines of an order', ['orderId'], list('OrderLineRecord')],
  11: ['Dashboard counters', [], ref('DashboardMetricsRecord')],
  12: ['Discipline of a day (target family)', ['date'], list('ISRDisciplineRecord')],
  13: ['Representatives against the target', ['date', 'salesRepCode'], list('ISRTargetRecord')],
  14: ['Distributor summary (target family)', ['date'], list('DistSummaryRecord')],
  16: ['Brand-wise month', ['date'], list('BrandSalesRecord')],
  17: ['A brand by day', ['date', 'productCategoryCode', 'salesRepCode', 'distributorCode'], list('BrandDaySalesRecord')],
  18: ['Top retailers', ['salesOfficerCode'], list('TopRetailerRecord')],
  19: ['Beats with representative and distributor', [], list('BeatAssignmentRecord')],
  20: ['Non-productive outlets of a beat', ['beatCode'], list('BeatOutletRecord')],
  21: ['Order-value trend', ['type'], list('OrderTrendRecord')],
  22: ['Category shares', [], list('CategoryShareRecord')],
  23: ['Retailer coverage', [], ref('RetailerCoverageRecord')],
  24: ['Productive outlets of a beat', ['beatCode'], list('BeatOutletRecord')],
  31: ['Discipline of a day (focus-brand family)', ['date'], list('ISRDisciplineRecord')],
  32: ['Representatives by the focus brand', ['date', 'salesRepCode'], list('ISRFocusBrandRecord')],
  33: ['Distributor summary (focus-brand family)', ['date'], list('DistSummaryRecord')],
  91: ['Beats of the supervisor', [], list('BeatRecord')],
  92: ['Distributors of the supervisor', ['salesOfficerCode'], list('DistributorListRecord')],
  93: ['Representatives of the supervisor', ['salesOfficerCode'], list('SalesRepListRecord')],
}

const json = (schema: object) => ({ description: 'OK', content: { 'application/json': { schema } } })

export function provisionalDocument(): Record<string, unknown> {
  // A record added to RECORD_FIELD_TABLES gets its schema here by itself, but REQUIRED must name
  // it before the code type-checks.
  const schemas: Record<string, object> = Object.fromEntries(
    (Object.keys(RECORD_FIELD_TABLES) as (keyof typeof RECORD_FIELD_TABLES)[]).map((name) => [name, recordSchema(name)]),
  )
  // Unlike a record's optional fields, token_type and expires_in may be left out but not be null.
  schemas.LoginAnswer = {
    type: 'object',
    properties: {
      access_token: { type: 'string' },
      roles: { type: 'array', items: { type: 'string' } },
      token_type: { type: 'string' },
      expires_in: { type: 'number' },
    },
    required: ['access_token', 'roles'],
  }
  schemas.ServerError = {
    type: 'object',
    properties: { error: { type: 'string' }, message: { type: 'string' }, statusCode: { type: 'number' } },
    required: ['error', 'message', 'statusCode'],
  }
  // Every parameter is optional because one path serves all the reports, each with its own keys;
  // x-reports tells which keys belong to which number.
  const query = (name: string) => ({ name, in: 'query', required: false, schema: { type: 'string' } })
  // Version 3.1 matters, since the record schemas use the type null, which 3.0 lacks. The 200
  // answer of soReports has no schema of its own because it depends on reportId: entry 21, for
  // example, becomes x-reports["21"] with query ["type"] and a list of OrderTrendRecord.
  return {
    openapi: '3.1.0',
    info: { title: 'Report API', version: '0.0.0' },
    components: { schemas, securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    paths: {
      '/mapi/login': { post: { summary: 'Sign-in', responses: { 200: json(ref('LoginAnswer')) } } },
      '/api/soReports': {
        get: {
          summary: 'Reports',
          security: [{ bearer: [] }],
          parameters: [
            'reportId',
            'date',
            'type',
            'salesRepCode',
            'distributorCode',
            'productCategoryCode',
            'salesOfficerCode',
            'beatCode',
            'orderId',
          ].map(query),
          responses: { 200: { description: 'OK' } },
          'x-reports': Object.fromEntries(
            Object.entries(REPORTS).map(([id, [summary, keys, schema]]) => [id, { summary, query: keys, schema }]),
          ),
        },
      },
      '/api/allRetailersByBeat': {
        get: {
          summary: 'Retailers of a beat',
          security: [{ bearer: [] }],
          parameters: [query('beatCode')],
          responses: { 200: json(list('BeatRetailerRecord')) },
        },
      },
    },
  }
}

/** The committed document when there is one, this stand-in otherwise; a fresh copy each time, for tests to break. */
export function testDocument(): Record<string, unknown> {
  return existsSync(REPORT_API_DOCUMENT)
    ? (JSON.parse(readFileSync(REPORT_API_DOCUMENT, 'utf8')) as Record<string, unknown>)
    : provisionalDocument()
}
