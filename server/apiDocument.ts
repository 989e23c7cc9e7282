// The report API document: OpenAPI 3.1 of the sign-in and the report
// resources that the app asks an edition server for, made by @fastify/swagger
// from the routes' own schemas (edition/routeSchemas.ts, built from
// contract/schemas/). `npm run api-doc` writes it to API_DOCUMENT_FILE; the
// server sends the same bytes at API_DOCUMENT_PATH.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import swagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { editionsApiUse } from '../contract/api/editionUse.ts'
import { RECORD_SCHEMAS } from '../contract/schemas/index.ts'
import { BEARER_AUTH } from './edition/routeSchemas.ts'
import { EDITION_SERVERS } from './editionServers.ts'
import { PROJECT_ROOT } from './serverSettings.ts'

/** Where the reference server serves the document. */
export const API_DOCUMENT_PATH = '/report-api/openapi.json'

/** The committed document, from the project's root. */
export const API_DOCUMENT_FILE = 'contract/report-api.openapi.json'

/** Every edition server has the same routes; those of the first stand for all of them. */
const DOCUMENTED_SERVER = EDITION_SERVERS[0]

const COMPONENTS = new Map(RECORD_SCHEMAS.map((schema) => [schema.$id, schema]))

const packageVersion = (JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string }).version

/** A copy of a route's schema in which every record schema is a reference to its component. */
function referencingComponents(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(referencingComponents)
  if (typeof node !== 'object' || node === null) return node
  const { $id } = node as { $id?: unknown }
  if (typeof $id === 'string' && COMPONENTS.has($id)) return { $ref: `#/components/schemas/${$id}` }
  return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, referencingComponents(value)]))
}

const DESCRIPTION = [
  'What an edition server must answer for the supervisor app: the sign-in under "/mapi" and the report resources',
  'under "/api" behind the bearer token, each answer record with its fields and types, and the failures. Objects',
  'are open: a server may send more fields than the app reads, and may leave out or send null for the fields that',
  "are not required. x-editions gives, per edition (the build's CLIENT_ID), the server's report family and",
  'context path on the reference server and the report numbers and operations its screens use; x-reports on the',
  "soReports operation gives each report's query keys and answer schema.",
].join(' ')

/** Everything of the document but its paths, which come from the routes. */
function documentFrame() {
  const contextPaths = EDITION_SERVERS.map((server) => `"${server.prefix}"`).join(', ')
  return {
    openapi: '3.1.0',
    info: { title: 'Supervisor app report API', version: packageVersion, description: DESCRIPTION },
    servers: [
      {
        url: '{origin}{contextPath}',
        description: "An edition server: the build's EDITION_SERVER_URL is origin and context path together",
        variables: {
          origin: { default: 'http://127.0.0.1:8080', description: 'Scheme, host and port' },
          contextPath: {
            default: DOCUMENTED_SERVER?.prefix ?? '',
            description: `Context path of the edition server; the reference server has ${contextPaths}`,
          },
        },
      },
    ],
    tags: [
      { name: 'sign-in', description: 'The one request without a token' },
      { name: 'reports', description: 'Every figure the app shows' },
    ],
    components: {
      // TypeBox schemas are JSON Schema 2020-12, the dialect of OpenAPI 3.1's schema objects.
      schemas: Object.fromEntries(COMPONENTS),
      securitySchemes: {
        [BEARER_AUTH]: { type: 'http', scheme: 'bearer', description: 'The access_token of the sign-in answer' },
      },
    },
    'x-editions': editionsApiUse(),
  }
}

function documentOptions(): FastifyDynamicSwaggerOptions {
  return {
    openapi: documentFrame() as FastifyDynamicSwaggerOptions['openapi'],
    convertConstToEnum: false,
    // Components are named by their $id, and the schemas are left as they are.
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`) },
    stripBasePath: false,
    transform: ({ schema, url }) => {
      const prefix = DOCUMENTED_SERVER?.prefix ?? ''
      const documented = schema?.operationId !== undefined && url.startsWith(`${prefix}/`)
      if (!documented) return { schema: { hide: true }, url }
      return { schema: referencingComponents(schema) as typeof schema, url: url.slice(prefix.length) }
    },
  }
}

/** Makes the document from the routes registered after this; install before the edition servers. */
export function installApiDocument(app: FastifyInstance): void {
  app.register(swagger, documentOptions())
  app.get(API_DOCUMENT_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(apiDocumentText(app)),
  )
}

/** The document as the committed file holds it: two-space JSON and a final newline. */
export function apiDocumentText(app: FastifyInstance): string {
  return `${JSON.stringify(app.swagger(), null, 2)}\n`
}
