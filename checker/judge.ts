// Judges one parsed answer against its schema: Ajv's errors become problems,
// one per field and kind however many records share it, each with its JSON
// pointer, what was expected, an excerpt of what came and what the app shows.
// Fields the schema does not name are notes: the app does not read them.
import type { ErrorObject } from 'ajv'
import { isRecord } from '../contract/json.ts'
import { appShows, NOTE_KINDS, receivedOf, type ProblemKind } from './appShows.ts'
import { recordName, type AnswerShape, type Schema } from './document.ts'

export interface Problem {
  severity: 'failure' | 'note'
  kind: ProblemKind
  /** JSON pointer of the first place it occurs; "" is the whole answer. */
  pointer: string
  expected: string
  /** An excerpt of what came. */
  received: string
  /** How many places share it (one per record, for a field of a list's records). */
  count: number
  appShows: string
}

/** Writes a value for the report, with any secret taken out before it is cut short. */
export type Excerpt = (value: unknown, present?: boolean) => string

const EXCERPT_CHARS = 60

export function excerptWith(redact: (text: string) => string): Excerpt {
  return (value, present = true) => {
    if (!present || value === undefined) return 'nothing'
    return `${cutShort(redact(JSON.stringify(value)))} (${typeWord(value)})`
  }
}

/** The start of a body that is no JSON, or of an error page, on one line. */
export function excerptText(text: string, redact: (text: string) => string): string {
  const line = redact(text).replace(/\s+/g, ' ').trim()
  return line === '' ? 'an empty body' : cutShort(line)
}

function cutShort(text: string): string {
  return text.length > EXCERPT_CHARS ? `${text.slice(0, EXCERPT_CHARS - 1)}…` : text
}

function typeWord(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return `a list of ${value.length}`
  if (typeof value === 'string') return 'text'
  if (typeof value === 'number') return 'a number'
  if (typeof value === 'boolean') return 'true or false'
  return 'an object'
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  null: 'null',
  array: 'a list',
  object: 'an object',
}

/** A schema in words: "a number or null", "a list of BeatRecord records". */
export function describeSchema(node: unknown): string {
  if (!isRecord(node)) return 'anything'
  if (typeof node.$ref === 'string') return aRecord(refName(node.$ref))
  const branches = node.anyOf ?? node.oneOf
  if (Array.isArray(branches)) return branches.map(describeSchema).join(' or ')
  if ('const' in node) return JSON.stringify(node.const)
  if (Array.isArray(node.enum)) return `one of ${node.enum.map((value) => JSON.stringify(value)).join(', ')}`
  const types = Array.isArray(node.type) ? node.type : typeof node.type === 'string' ? [node.type] : []
  if (types.length === 0) return 'anything'
  return types
    .map((type: string) =>
      type === 'array' && isRecord(node.items)
        ? `a list of ${describeSchema(node.items).replace(/^an? /, '')}s`
        : (TYPE_WORDS[type] ?? type),
    )
    .join(' or ')
}

function aRecord(name: string): string {
  return `${/^[aeiou]/i.test(name) ? 'an' : 'a'} ${name} record`
}

/** Ajv's references point at the registered copy of the records: ".../records#/$defs/BeatRecord". */
function refName(ref: string): string {
  const defs = ref.lastIndexOf('#/$defs/')
  return defs >= 0 ? decodePointerToken(ref.slice(defs + '#/$defs/'.length)) : recordName(ref)
}

function decodePointerToken(token: string): string {
  return decodeURIComponent(token).replace(/~1/g, '/').replace(/~0/g, '~')
}

function encodePointerToken(token: string): string {
  return token.replace(/~/g, '~0').replace(/\//g, '~1')
}

/** The record and field an error's schema path lies in: ".../$defs/ISRDisciplineRecord/properties/pc/type". */
function recordAndField(schemaPath: string): { record?: string; field?: string } {
  const match = /#\/\$defs\/([^/]+)(?:\/properties\/([^/]+))?/.exec(schemaPath)
  if (!match) {
    const inline = /\/properties\/([^/]+)/.exec(schemaPath)
    return inline ? { field: decodePointerToken(inline[1]!) } : {}
  }
  return { record: decodePointerToken(match[1]!), ...(match[2] && { field: decodePointerToken(match[2]) }) }
}

interface Finding {
  kind: ProblemKind
  pointer: string
  expected: string
  value: unknown
  present: boolean
  record?: string
  field?: string
}

/** Errors inside a failed anyOf or oneOf only say why each branch failed; the failed choice itself is the finding. */
function withoutBranchErrors(errors: ErrorObject[]): ErrorObject[] {
  const choices = errors.filter((error) => error.keyword === 'anyOf' || error.keyword === 'oneOf')
  return errors.filter(
    (error) =>
      !choices.some(
        (choice) =>
          choice !== error &&
          error.schemaPath.startsWith(`${choice.schemaPath}/`) &&
          (error.instancePath === choice.instancePath || error.instancePath.startsWith(`${choice.instancePath}/`)),
      ),
  )
}

function findingOf(error: ErrorObject, answerSchema: Schema, records: Record<string, Schema>): Finding {
  const { record, field } = recordAndField(error.schemaPath)
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty: string }).missingProperty)
    const properties = isRecord(error.parentSchema?.properties) ? error.parentSchema.properties : {}
    return {
      kind: 'missing field',
      pointer: `${error.instancePath}/${encodePointerToken(missing)}`,
      expected: describeSchema(properties[missing]),
      value: undefined,
      present: false,
      record,
      field: missing,
    }
  }
  const base = { pointer: error.instancePath, value: error.data, present: true, record, field }
  if (error.keyword === 'type' || error.keyword === 'anyOf' || error.keyword === 'oneOf') {
    const expected = describeSchema(error.parentSchema)
    if (error.instancePath === '') {
      const root = typeof answerSchema.$ref === 'string' ? records[recordName(answerSchema.$ref)] : answerSchema
      return { ...base, kind: root?.type === 'array' ? 'not a list' : 'not a record', expected: describeSchema(answerSchema) }
    }
    // The record itself (".../$defs/BeatRecord/type"), not one of its fields.
    if (record && !field) return { ...base, kind: 'not a record', expected: aRecord(record) }
    return { ...base, kind: 'wrong type', expected }
  }
  return { ...base, kind: 'invalid value', expected: `a value that ${error.message ?? `passes ${error.keyword}`}` }
}

/** The pointer with list positions left out, so that one field of every record is one problem. */
function groupKey(finding: Finding): string {
  return `${finding.kind} ${finding.pointer.replace(/\/\d+(?=\/|$)/g, '/*')}`
}

/** Places where the answer holds a field its schema does not name. */
function extraFields(
  value: unknown,
  node: unknown,
  records: Record<string, Schema>,
  pointer: string,
  out: Finding[],
  record?: string,
): void {
  if (!isRecord(node)) return
  if (typeof node.$ref === 'string') {
    const name = recordName(node.$ref)
    return extraFields(value, records[name], records, pointer, out, name)
  }
  const branches = node.anyOf ?? node.oneOf
  if (Array.isArray(branches)) {
    const branch = branches.find((candidate) => fitsType(value, candidate, records))
    return extraFields(value, branch, records, pointer, out, record)
  }
  if (Array.isArray(node.allOf)) for (const part of node.allOf) extraFields(value, part, records, pointer, out, record)
  if (Array.isArray(value) && isRecord(node.items)) {
    value.forEach((item, index) => extraFields(item, node.items, records, `${pointer}/${index}`, out, record))
    return
  }
  if (!isRecord(value) || !isRecord(node.properties)) return
  const properties = node.properties
  const others = node.additionalProperties
  for (const [key, inner] of Object.entries(value)) {
    const at = `${pointer}/${encodePointerToken(key)}`
    if (key in properties) extraFields(inner, properties[key], records, at, out)
    else if (isRecord(others)) extraFields(inner, others, records, at, out)
    else if (others !== false && !isRecord(node.patternProperties)) {
      out.push({
        kind: 'extra field',
        pointer: at,
        expected: `no field "${key}" in ${record ?? 'the record'}`,
        value: inner,
        present: true,
        record,
        field: key,
      })
    }
  }
}

function fitsType(value: unknown, node: unknown, records: Record<string, Schema>): boolean {
  if (!isRecord(node)) return false
  if (typeof node.$ref === 'string') return fitsType(value, records[recordName(node.$ref)], records)
  const types = Array.isArray(node.type) ? node.type : [node.type]
  const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value === 'object' ? 'object' : typeof value
  return types.includes(actual) || (actual === 'number' && types.includes('integer') && Number.isInteger(value))
}

export interface JudgeContext {
  records: Record<string, Schema>
  onFailure: string
  excerpt: Excerpt
}

export function judgeAnswer(shape: AnswerShape, answer: unknown, context: JudgeContext): Problem[] {
  const findings: Finding[] = []
  if (!shape.validate(answer))
    findings.push(
      ...withoutBranchErrors(shape.validate.errors ?? []).map((error) => findingOf(error, shape.schema, context.records)),
    )
  const failedAtRoot = findings.some((finding) => finding.pointer === '')
  if (!failedAtRoot) extraFields(answer, shape.schema, context.records, '', findings)

  const groups = new Map<string, { finding: Finding; count: number }>()
  for (const finding of findings) {
    const key = groupKey(finding)
    const group = groups.get(key)
    if (group) group.count += 1
    else groups.set(key, { finding, count: 1 })
  }
  return [...groups.values()].map(({ finding, count }) => ({
    severity: NOTE_KINDS.has(finding.kind) ? 'note' : 'failure',
    kind: finding.kind,
    pointer: finding.pointer,
    expected: finding.expected,
    received: context.excerpt(finding.value, finding.present),
    count,
    appShows: appShows({
      kind: finding.kind,
      record: finding.record,
      field: finding.field,
      received: receivedOf(finding.value, finding.present),
      whole: finding.pointer === '',
      onFailure: context.onFailure,
    }),
  }))
}
