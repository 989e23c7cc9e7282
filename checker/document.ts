// Reads the report API document (OpenAPI 3.1) and compiles the answer schema
// of every operation the checker asks for. Anything it cannot use stops the
// check with a DocumentError that says what is wrong: a schema that fails to
// compile, a dangling reference or a report without a schema must never turn
// into answers that pass unchecked.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020'
import addFormats from 'ajv-formats'
import { isRecord } from '../contract/json.ts'

/** The committed document, generated from the answer records in contract/. */
export const REPORT_API_DOCUMENT = fileURLToPath(new URL('../contract/report-api.openapi.json', import.meta.url))

export type Schema = Record<string, unknown>

/** What one request must answer: a list of records, or one record. */
export interface AnswerShape {
  /** "login", "allRetailersByBeat" or a report number such as "16". */
  key: string
  summary: string
  /** The query keys the document lists, in its order. */
  query: string[]
  /** The schema of the whole answer body, as the document writes it. */
  schema: Schema
  validate: ValidateFunction
}

export interface ReportApi {
  source: string
  /** The document's record schemas by name; their references point into this table. */
  records: Record<string, Schema>
  login: AnswerShape
  beatRetailers: AnswerShape
  /** The soReports reports by number ("16"). */
  reports: Map<string, AnswerShape>
}

export class DocumentError extends Error {
  override name = 'DocumentError'
}

const RECORD_REF = '#/components/schemas/'
/** Where the record schemas are registered for Ajv; the document's own references are rewritten to it. */
const RECORDS_ID = 'https://report-api.invalid/records'
/** OpenAPI's own schema keywords beside JSON Schema's: annotations, nothing to validate. */
const OPENAPI_KEYWORDS = ['discriminator', 'xml', 'externalDocs', 'example']

export function readReportApi(file: string): ReportApi {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    throw new DocumentError(`cannot read the report API document ${file}: ${(error as Error).message}`)
  }
  let document: unknown
  try {
    document = JSON.parse(text)
  } catch (error) {
    throw new DocumentError(`the report API document ${file} is not JSON: ${(error as Error).message}`)
  }
  return compileReportApi(document, file)
}

export function compileReportApi(document: unknown, source: string): ReportApi {
  if (!isRecord(document)) throw new DocumentError('the document is not a JSON object')
  const version = document.openapi
  if (typeof version !== 'string' || !/^3\.1\.\d+$/.test(version)) {
    throw new DocumentError(`the document is OpenAPI ${JSON.stringify(version)}; this checker reads OpenAPI 3.1`)
  }
  const components = isRecord(document.components) ? document.components : {}
  const records = isRecord(components.schemas) ? (components.schemas as Record<string, unknown>) : {}
  const ajv = new Ajv2020({ allErrors: true, strict: true, verbose: true, allowUnionTypes: true })
  addFormats(ajv)
  ajv.addVocabulary([...OPENAPI_KEYWORDS, ...extensionKeywords(records)])

  const recordSchemas: Record<string, Schema> = {}
  for (const [name, schema] of Object.entries(records)) {
    if (!isRecord(schema)) throw new DocumentError(`schema ${name} is not an object`)
    checkReferences(schema, records, `schema ${name}`)
    recordSchemas[name] = schema
  }
  const defs = Object.fromEntries(Object.entries(recordSchemas).map(([name, schema]) => [name, pointRefsAtRecords(schema)]))
  for (const [name, schema] of Object.entries(defs)) checkMeta(ajv, schema, `schema ${name}`)
  ajv.addSchema({ $id: RECORDS_ID, $defs: defs })
  for (const name of Object.keys(defs)) compileSchema(ajv, { $ref: `${RECORDS_ID}#/$defs/${name}` }, `schema ${name}`)

  const answer = (key: string, what: string, summary: string, query: string[], schema: unknown): AnswerShape => {
    if (!isRecord(schema)) throw new DocumentError(`${what} has no answer schema`)
    checkReferences(schema, records, `the schema of ${what}`)
    const rewritten = pointRefsAtRecords(schema)
    checkMeta(ajv, rewritten, `the schema of ${what}`)
    const validate = compileSchema(ajv, rewritten, `the schema of ${what}`)
    checkDescribesRecords(schema, recordSchemas, what)
    return { key, summary, query, schema, validate }
  }

  const paths = isRecord(document.paths) ? document.paths : {}
  const operation = (path: string, method: string): Schema => {
    const item = paths[path]
    const found = isRecord(item) ? item[method] : undefined
    if (!isRecord(found)) throw new DocumentError(`the document has no ${method.toUpperCase()} ${path}`)
    return found
  }
  const okSchema = (op: Schema): unknown => {
    const responses = isRecord(op.responses) ? op.responses : {}
    const ok = isRecord(responses['200']) ? responses['200'] : {}
    const content = isRecord(ok.content) ? ok.content : {}
    const json = content['application/json']
    return isRecord(json) ? json.schema : undefined
  }
  const queryNames = (op: Schema): string[] =>
    Array.isArray(op.parameters)
      ? op.parameters.filter((p) => isRecord(p) && p.in === 'query' && typeof p.name === 'string').map((p) => p.name as string)
      : []

  const loginOp = operation('/mapi/login', 'post')
  const login = answer('login', 'POST /mapi/login', 'Sign-in', [], okSchema(loginOp))
  const beatsOp = operation('/api/allRetailersByBeat', 'get')
  const beatRetailers = answer(
    'allRetailersByBeat',
    'GET /api/allRetailersByBeat',
    typeof beatsOp.summary === 'string' ? beatsOp.summary : 'Retailers of a beat',
    queryNames(beatsOp),
    okSchema(beatsOp),
  )

  const table = operation('/api/soReports', 'get')['x-reports']
  if (!isRecord(table)) throw new DocumentError('the document has no x-reports table on GET /api/soReports')
  const reports = new Map<string, AnswerShape>()
  for (const [id, entry] of Object.entries(table)) {
    const what = `report ${id}`
    if (!/^\d+$/.test(id)) throw new DocumentError(`x-reports names a report "${id}"; report numbers are whole numbers`)
    if (!isRecord(entry)) throw new DocumentError(`the x-reports entry of ${what} is not an object`)
    const { summary, query } = entry
    if (!Array.isArray(query) || !query.every((key) => typeof key === 'string')) {
      throw new DocumentError(`the x-reports entry of ${what} has no query list of key names`)
    }
    reports.set(id, answer(id, what, typeof summary === 'string' ? summary : '', query as string[], entry.schema))
  }
  if (reports.size === 0) throw new DocumentError('the x-reports table on GET /api/soReports is empty')
  return { source, records: recordSchemas, login, beatRetailers, reports }
}

/** Every "x-..." key inside the record schemas: OpenAPI extensions that Ajv's strict mode must not take for typos. */
function extensionKeywords(value: unknown, found = new Set<string>()): string[] {
  if (Array.isArray(value)) for (const item of value) extensionKeywords(item, found)
  else if (isRecord(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (key.startsWith('x-')) found.add(key)
      else extensionKeywords(inner, found)
    }
  }
  return [...found]
}

function eachRef(value: unknown, visit: (ref: string) => void): void {
  if (Array.isArray(value)) for (const item of value) eachRef(item, visit)
  else if (isRecord(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (key === '$ref' && typeof inner === 'string') visit(inner)
      else eachRef(inner, visit)
    }
  }
}

function checkReferences(schema: Schema, records: Record<string, unknown>, what: string): void {
  eachRef(schema, (ref) => {
    if (!ref.startsWith(RECORD_REF)) throw new DocumentError(`${what} refers to ${ref}; only ${RECORD_REF}<name> is read`)
    if (!(recordName(ref) in records)) throw new DocumentError(`${what} refers to ${ref}, which the document does not define`)
  })
}

/** The record a reference names: "#/components/schemas/BeatRecord" gives "BeatRecord". */
export function recordName(ref: string): string {
  return decodeURIComponent(ref.slice(RECORD_REF.length)).replace(/~1/g, '/').replace(/~0/g, '~')
}

/**
 * The schema as Ajv compiles it: references point at the registered copy of
 * the records, and "$id"s are left out, since every reference is by place.
 */
function pointRefsAtRecords(value: unknown): Schema {
  const rewrite = (inner: unknown): unknown => {
    if (Array.isArray(inner)) return inner.map(rewrite)
    if (!isRecord(inner)) return inner
    return Object.fromEntries(
      Object.entries(inner)
        .filter(([key]) => key !== '$id')
        .map(([key, item]) =>
          key === '$ref' && typeof item === 'string'
            ? [key, `${RECORDS_ID}#/$defs/${item.slice(RECORD_REF.length)}`]
            : [key, rewrite(item)],
        ),
    )
  }
  return rewrite(value) as Schema
}

function checkMeta(ajv: Ajv2020, schema: Schema, what: string): void {
  if (!ajv.validateSchema(schema)) {
    throw new DocumentError(`${what} is not valid JSON Schema: ${ajv.errorsText(ajv.errors, { dataVar: 'schema' })}`)
  }
}

function compileSchema(ajv: Ajv2020, schema: Schema, what: string): ValidateFunction {
  try {
    return ajv.compile(schema)
  } catch (error) {
    throw new DocumentError(`${what} does not compile: ${(error as Error).message}`)
  }
}

/**
 * An answer schema must say what the answer is: a list whose items are
 * records, or one record. A schema that says neither ({} or a bare
 * "array") would accept any answer and let every fault pass.
 */
function checkDescribesRecords(schema: Schema, records: Record<string, Schema>, what: string): void {
  const resolve = (node: unknown): Schema | undefined => {
    if (!isRecord(node)) return undefined
    return typeof node.$ref === 'string' ? records[recordName(node.$ref)] : node
  }
  const isRecordSchema = (node: unknown): boolean => {
    const resolved = resolve(node)
    return resolved?.type === 'object' && isRecord(resolved.properties) && Object.keys(resolved.properties).length > 0
  }
  const root = resolve(schema)
  const list = root?.type === 'array' && isRecordSchema(root.items)
  if (!list && !isRecordSchema(root)) {
    throw new DocumentError(
      `the schema of ${what} describes neither a list of records nor one record, so it would accept any answer`,
    )
  }
}
