// The schemas of the edition server's routes, from the one source in
// contract/: the report API document is made from them (apiDocument.ts).
// They describe the routes and never change what a route does: a route reads
// its request with its own readers (queryParams.ts), which answer a bad key
// with a 400 that names it, and sends its answer as JSON.stringify writes it
// (the server's reply serializer), every field kept as the report made it.
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { BeatRetailersQuerySchema, REPORT_ANSWERS, ReportQuerySchema, type ReportAnswer } from '../../contract/api/reportTable.ts'
import { BeatRetailerSchema, LoginAnswerSchema, LoginRequestSchema, ServerErrorSchema } from '../../contract/schemas/index.ts'

/** Validates nothing and leaves the request as it came. */
const acceptAsSent: FastifySchemaCompiler<unknown> = () => () => true
/** Writes what the route sends as it is, should a route ever go without the server's own reply serializer. */
const writeAsSent: FastifySerializerCompiler<unknown> = () => (data: unknown) => JSON.stringify(data)

/** Route options that attach a schema for the document alone. */
export const DOCUMENTATION_ONLY = { validatorCompiler: acceptAsSent, serializerCompiler: writeAsSent }

/** The security scheme of the "/api" routes, as the document names it. */
export const BEARER_AUTH = 'bearerAuth'

interface Header {
  type: 'string' | 'integer'
  description: string
}

/** An answer of one status: what it means, its headers and its JSON body. */
function answer<S extends TSchema>(description: string, schema: S, headers?: Record<string, Header>) {
  return { description, ...(headers && { headers }), content: { 'application/json': { schema } } }
}

const failure = (description: string, headers?: Record<string, Header>) => answer(description, ServerErrorSchema, headers)

const RETRY_AFTER: Record<string, Header> = {
  'Retry-After': { type: 'integer', description: 'Seconds to wait before the next try' },
}
const WWW_AUTHENTICATE: Record<string, Header> = {
  'WWW-Authenticate': { type: 'string', description: 'Bearer realm="<server name>"' },
}

const TOKEN_REFUSED = failure('No token, or a token that is forged, altered, expired or of another server', WWW_AUTHENTICATE)
const UNEXPECTED = failure('An unexpected fault; the answer tells nothing of it')
const CODE_REFUSED = failure("A code of the query names nobody of the signed-in supervisor's own sales force")

export const LOGIN_ROUTE_SCHEMA = {
  operationId: 'login',
  tags: ['sign-in'],
  summary: 'Signs a supervisor in',
  description:
    'The app posts the user name and password as typed and keeps access_token and roles of the answer for the ' +
    'session; it sends the token as "Authorization: Bearer <token>" with every later request. Any answer but 200 ' +
    'with a JSON body is a refused sign-in: the Login page shows "Incorrect USERNAME or PASSWORD".',
  security: [],
  body: LoginRequestSchema,
  response: {
    200: answer('Signed in', LoginAnswerSchema),
    400: failure('The body is not a JSON object with username and password as text'),
    401: failure('Wrong user name or password', WWW_AUTHENTICATE),
    413: failure('A body over 4 KB'),
    429: failure('Too many failed sign-ins of this client for this user name', RETRY_AFTER),
    503: failure('Too many sign-ins at once; not counted as a failure', RETRY_AFTER),
    500: UNEXPECTED,
  },
} as const

/** The JSON Schema of a report's whole answer body. */
export function answerSchema({ record, shape }: Pick<ReportAnswer, 'record' | 'shape'>): TSchema {
  return shape === 'list' ? Type.Array(record) : record
}

/** Each distinct answer once: a report family's records may answer several reports. */
function distinctAnswers(): TSchema[] {
  const seen = new Map<string, TSchema>()
  for (const answer of REPORT_ANSWERS.values()) seen.set(`${answer.shape} ${answer.record.$id}`, answerSchema(answer))
  return [...seen.values()]
}

/** The per-report table of the report resource, for a client or a checker of a company's server. */
function reportTable() {
  return Object.fromEntries(
    [...REPORT_ANSWERS].map(([id, answer]) => [
      String(id),
      { summary: answer.summary, query: answer.query, schema: answerSchema(answer) },
    ]),
  )
}

export const REPORTS_ROUTE_SCHEMA = {
  operationId: 'soReports',
  tags: ['reports'],
  summary: 'Answers one report',
  description:
    "Every figure of the app comes from this resource, over the signed-in supervisor's own sales force. The key " +
    'reportId selects the report; x-reports gives, for each report number, what it is, the keys the app sends ' +
    'after reportId (in that order; an empty value means all), and the JSON Schema of the whole answer body. ' +
    'A server answers the shared reports and those of its own report family (x-editions). Any answer but 200 ' +
    'with a JSON body is a failure: the Dashboard shows the reason phrase of the status line, a report page its ' +
    'fixed message.',
  security: [{ [BEARER_AUTH]: [] }],
  querystring: ReportQuerySchema,
  response: {
    // The report handlers and threads hand over any record's answer, as JSON values or as its bytes.
    200: Type.Unsafe<unknown>(
      Type.Union(distinctAnswers(), {
        'x-response-description': "The report's answer: a JSON array of records, or one object for reports 11 and 23",
      }),
    ),
    400: failure('A query key of the wrong form, or a key the report needs left out; the reason phrase names it'),
    401: TOKEN_REFUSED,
    403: CODE_REFUSED,
    404: failure('A report the server does not offer'),
    500: UNEXPECTED,
  },
  'x-reports': reportTable(),
} as const

export const BEAT_RETAILERS_ROUTE_SCHEMA = {
  operationId: 'allRetailersByBeat',
  tags: ['reports'],
  summary: 'The retailers of one beat with their positions',
  security: [{ [BEARER_AUTH]: [] }],
  querystring: BeatRetailersQuerySchema,
  response: {
    200: Type.Array(BeatRetailerSchema),
    400: failure('No beatCode, or one of the wrong form'),
    401: TOKEN_REFUSED,
    403: CODE_REFUSED,
    500: UNEXPECTED,
  },
} as const
