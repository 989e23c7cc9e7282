// Reading the report API document in tests: its schemas compiled with Ajv
// (JSON Schema 2020-12, OpenAPI 3.1's dialect) against the document's own
// components, and the rules of OpenAPI 3.1 that the document must keep.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import { API_DOCUMENT_FILE } from '../apiDocument.ts'
import { PROJECT_ROOT } from '../serverSettings.ts'

/** The parts of the document the tests read; anything else is left as JSON. */
export interface ApiDocument {
  openapi: string
  info: { title: string; version: string }
  servers: { url: string; variables?: Record<string, { default?: unknown }> }[]
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> }
  paths: Record<string, Record<string, Operation>>
  'x-editions': Record<string, { family: string; contextPath: string; reports: number[]; operations: string[] }>
}

export interface Operation {
  operationId: string
  parameters?: { name: string; in: string; required?: boolean; schema?: unknown }[]
  requestBody?: { content: Record<string, { schema: unknown }> }
  responses: Record<
    string,
    { description?: string; headers?: Record<string, { schema: unknown }>; content?: Record<string, { schema: unknown }> }
  >
  security?: Record<string, unknown[]>[]
  'x-reports'?: Record<string, { summary: string; query: string[]; schema: unknown }>
}

export function committedDocumentText(): string {
  return readFileSync(join(PROJECT_ROOT, API_DOCUMENT_FILE), 'utf8')
}

export function committedDocument(): ApiDocument {
  return JSON.parse(committedDocumentText()) as ApiDocument
}

/** The operation of a path and method, or a failure that names what is missing. */
export function operation(document: ApiDocument, path: string, method: string): Operation {
  const found = document.paths[path]?.[method]
  if (!found) throw new Error(`The document has no ${method.toUpperCase()} ${path}`)
  return found
}

const BASE = 'https://report-api.invalid/openapi.json'

/** A copy of a schema whose references into the document ("#/components/...") name the document's base. */
function anchored(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(anchored)
  if (typeof node !== 'object' || node === null) return node
  return Object.fromEntries(
    Object.entries(node).map(([key, value]) => [
      key,
      key === '$ref' && typeof value === 'string' && value.startsWith('#') ? `${BASE}${value}` : anchored(value),
    ]),
  )
}

/** Compiles the document's schemas, strictly: an unknown keyword or a reference that leads nowhere throws. */
export function schemaCompiler(document: ApiDocument): (schema: unknown) => ValidateFunction {
  const ajv = new Ajv2020({ strict: true, allErrors: true })
  // The components are reached through the document's base, as its references name them.
  ajv.addKeyword({ keyword: 'components', schemaType: 'object' })
  ajv.addSchema({ $id: BASE, components: anchored(document.components) })
  return (schema) => ajv.compile(anchored(schema) as object)
}

/** Every schema of the document with where it stands, for compiling each. */
export function documentSchemas(document: ApiDocument): [string, unknown][] {
  const found: [string, unknown][] = Object.keys(document.components.schemas).map((name) => [
    `components/schemas/${name}`,
    { $ref: `#/components/schemas/${name}` },
  ])
  for (const [path, item] of Object.entries(document.paths)) {
    for (const [method, op] of Object.entries(item)) {
      const at = `${method.toUpperCase()} ${path}`
      for (const parameter of op.parameters ?? []) found.push([`${at} parameter ${parameter.name}`, parameter.schema])
      for (const [type, media] of Object.entries(op.requestBody?.content ?? {})) found.push([`${at} body ${type}`, media.schema])
      for (const [status, response] of Object.entries(op.responses)) {
        for (const [type, media] of Object.entries(response.content ?? {})) found.push([`${at} ${status} ${type}`, media.schema])
        for (const [name, header] of Object.entries(response.headers ?? {}))
          found.push([`${at} ${status} ${name}`, header.schema])
      }
      for (const [id, report] of Object.entries(op['x-reports'] ?? {})) found.push([`${at} x-reports ${id}`, report.schema])
    }
  }
  return found
}

const METHODS = new Set(['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'])
const PARAMETER_PLACES = new Set(['query', 'header', 'path', 'cookie'])

/** The value at a JSON pointer ("#/components/schemas/X") of the document, or undefined. */
function atPointer(document: unknown, pointer: string): unknown {
  return pointer
    .slice(2)
    .split('/')
    .map((token) => token.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce<unknown>(
      (node, token) => (typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[token] : undefined),
      document,
    )
}

function references(node: unknown): string[] {
  if (Array.isArray(node)) return node.flatMap(references)
  if (typeof node !== 'object' || node === null) return []
  return Object.entries(node).flatMap(([key, value]) =>
    key === '$ref' && typeof value === 'string' ? [value] : references(value),
  )
}

/** What breaks the rules of OpenAPI 3.1 that the document relies on; empty when none. */
export function documentProblems(document: ApiDocument): string[] {
  const problems: string[] = []
  if (!/^3\.1\.\d+$/.test(document.openapi)) problems.push(`openapi is ${document.openapi}, not 3.1.x`)
  if (typeof document.info?.title !== 'string' || typeof document.info?.version !== 'string')
    problems.push('info lacks title or version')
  for (const server of document.servers ?? []) {
    for (const [, name] of server.url.matchAll(/\{([^}]+)\}/g)) {
      if (typeof server.variables?.[name ?? '']?.default !== 'string') problems.push(`server variable ${name} has no default`)
    }
  }
  const operationIds = new Set<string>()
  for (const [path, item] of Object.entries(document.paths)) {
    if (!path.startsWith('/')) problems.push(`path ${path} does not begin with /`)
    for (const [method, op] of Object.entries(item)) {
      const at = `${method.toUpperCase()} ${path}`
      if (!METHODS.has(method)) problems.push(`${at}: ${method} is no method`)
      if (operationIds.has(op.operationId)) problems.push(`${at}: operationId ${op.operationId} is used twice`)
      operationIds.add(op.operationId)
      for (const parameter of op.parameters ?? []) {
        if (!PARAMETER_PLACES.has(parameter.in) || !parameter.name || parameter.schema === undefined) {
          problems.push(`${at}: parameter ${JSON.stringify(parameter)} lacks name, place or schema`)
        }
      }
      if (Object.keys(op.responses ?? {}).length === 0) problems.push(`${at}: no responses`)
      for (const [status, response] of Object.entries(op.responses ?? {})) {
        if (!/^([1-5]\d\d|[1-5]XX|default)$/.test(status)) problems.push(`${at}: ${status} is no status`)
        if (typeof response.description !== 'string') problems.push(`${at} ${status}: no description`)
      }
      for (const requirement of op.security ?? []) {
        for (const scheme of Object.keys(requirement)) {
          if (!(scheme in document.components.securitySchemes)) problems.push(`${at}: no security scheme ${scheme}`)
        }
      }
    }
  }
  for (const ref of references(document)) {
    if (!ref.startsWith('#/') || atPointer(document, ref) === undefined) problems.push(`$ref ${ref} leads nowhere`)
  }
  return problems
}
