// The report API document: committed as the routes emit it, served by the
// server, valid OpenAPI 3.1 whose schemas compile, and true to the failures
// the server really answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPORT_ANSWERS } from '../contract/api/reportTable.ts'
import type { ReportFamily } from '../contract/editions.ts'
import { API_DOCUMENT_FILE, API_DOCUMENT_PATH, apiDocumentText } from './apiDocument.ts'
import { offeredReports } from './edition/catalogue.ts'
import { EDITION_SERVERS } from './editionServers.ts'
import { BASELINE_SECURITY_HEADERS } from './http/baselineHeaders.ts'
import {
  committedDocument,
  committedDocumentText,
  documentProblems,
  documentSchemas,
  operation,
  schemaCompiler,
  type ApiDocument,
} from './test/apiDocumentCheck.ts'
import { appHeaders, CORVO_ROWS, fixtureDatabase, fixtureServer, getReport, login, PASSWORD } from './test/fixture.ts'

/**
 * The parsed committed document is the shared subject of both suites: the first checks its form
 * and compares the file with what the routes emit, the second takes it as the expectation for
 * answers the server gives to real requests. It is only read here; a test that needs a damaged
 * document works on a clone.
 */
const document = committedDocument()

/** The first line where two texts differ, for a message a person can act on. */
function firstDifference(a: string, b: string): string {
  const left = a.split('\n')
  const right = b.split('\n')
  const line = left.findIndex((text, i) => text !== right[i])
  const at = line === -1 ? left.length : line
  return `line ${at + 1}: ${JSON.stringify(left[at] ?? '')} against ${JSON.stringify(right[at] ?? '')}`
}

describe('the report API document', () => {
  const app = fixtureServer()
  // The swagger plugin and the routes are loaded by ready(); the document cannot be emitted from
  // the app before that.
  beforeAll(() => app.ready())
  afterAll(() => app.close())

  it('is committed as the routes emit it', () => {
    const emitted = apiDocumentText(app)
    const committed = committedDocumentText()
    const message = `${API_DOCUMENT_FILE} is not what the routes emit (${firstDifference(committed, emitted)}): run \`npm run api-doc\` and commit it`
    // Comparing to a boolean keeps a failure to the one-line message above instead of a diff of
    // two whole documents.
    expect(committed === emitted, message).toBe(true)
  })

  it(`is served at ${API_DOCUMENT_PATH}, as committed, with the headers of every answer`, async () => {
    const response = await app.inject({ method: 'GET', url: API_DOCUMENT_PATH })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    // Compared with the file's text and not with parsed JSON, so indentation and the final newline
    // count too.
    expect(response.body).toBe(committedDocumentText())
    for (const [name, value] of Object.entries(BASELINE_SECURITY_HEADERS)) expect(response.headers[name]).toBe(value)
  })

  it('keeps the rules of OpenAPI 3.1, and every schema compiles with each reference resolved', () => {
    expect(documentProblems(document)).toEqual([])
    const compile = schemaCompiler(document)
    // Failures are gathered with the place of each schema, so one run names every schema that does
    // not compile instead of stopping at the first.
    const failing = documentSchemas(document).flatMap(([where, schema]) => {
      try {
        compile(schema)
        return []
      } catch (error) {
        return [`${where}: ${(error as Error).message}`]
      }
    })
    expect(failing).toEqual([])
  })

  // Each row damages one thing and names the problem it must cause; without these rows, an empty
  // problem list above could also come from a check that finds nothing. If a damaged place
  // disappears from the document, the optional chaining turns the delete into a no-op and the row
  // fails for want of a problem.
  it.each<[string, (broken: ApiDocument) => void, RegExp]>([
    [
      'a reference to no component',
      (broken) => ((broken.components.schemas.BeatRecord as object) = { $ref: '#/components/schemas/Beat' }),
      /leads nowhere/,
    ],
    [
      'an answer without a description',
      (broken) => delete operation(broken, '/api/soReports', 'get').responses['404']?.description,
      /404: no description/,
    ],
    [
      'a server variable without a default',
      (broken) => delete broken.servers[0]?.variables?.contextPath?.default,
      /contextPath has no default/,
    ],
    ['an operation named twice', (broken) => (operation(broken, '/mapi/login', 'post').operationId = 'soReports'), /used twice/],
  ])('would be found faulty with %s', (_case, breakIt, problem) => {
    // A deep copy, so that one row's damage reaches neither the next row nor the second suite.
    const broken = structuredClone(document)
    breakIt(broken)
    expect(documentProblems(broken).join('\n')).toMatch(problem)
  })

  it('describes each report once, and the reports and operations each edition uses', () => {
    const reports = operation(document, '/api/soReports', 'get')['x-reports'] ?? {}
    // JavaScript lists integer-like keys in ascending order however they were inserted, so this
    // also needs REPORT_ANSWERS to hold its numbers ascending: a map filled 32, 11 would fail
    // against '11', '32'.
    expect(Object.keys(reports)).toEqual([...REPORT_ANSWERS.keys()].map(String))
    for (const report of Object.values(reports)) expect(Object.keys(report)).toEqual(['summary', 'query', 'schema'])
    const operationIds = Object.values(document.paths).flatMap((item) => Object.values(item).map((op) => op.operationId))
    for (const [key, use] of Object.entries(document['x-editions'])) {
      // The context path ties an edition to its server. An unknown path leaves `server` undefined,
      // and the family comparison then fails under the edition's key.
      const server = EDITION_SERVERS.find((candidate) => candidate.prefix === use.contextPath)
      expect(server?.family, key).toBe(use.family)
      const offered = offeredReports(use.family as ReportFamily)
      // Filtering down to the offenders makes a failure show the wrong report numbers themselves.
      // The check goes one way: a report that is offered but that the edition does not use passes.
      expect(
        use.reports.filter((id) => !offered.includes(id) || !(String(id) in reports)),
        key,
      ).toEqual([])
      expect(
        use.operations.filter((id) => !operationIds.includes(id)),
        key,
      ).toEqual([])
    }
  })
})

describe('the failures the document names', () => {
  // One failed sign-in of a name makes its next try wait.
  const app = fixtureServer({ settings: { loginMaxFailures: 1 } })
  const compile = schemaCompiler(document)
  let token = ''
  beforeAll(async () => {
    token = await login(app, 'corvo', 'rkumar')
  })
  afterAll(() => app.close())

  const signIn = (payload: string) => app.inject({ method: 'POST', url: '/corvo/mapi/login', headers: appHeaders(), payload })
  // A name other than rkumar, so these failures do not make the sign-in behind `token` wait.
  const wrongPassword = JSON.stringify({ username: 'ghost', password: `not ${PASSWORD}` })

  // Requests are wrapped in functions because the table is built before beforeAll has set `token`.
  // The rows share one server and its count of failed sign-ins, so the 401 row for a wrong
  // password must stay ahead of the 429 row, which sends the same name twice and leaves it
  // waiting.
  it.each<
    [string, number, string, string, () => Promise<{ statusCode: number; headers: Record<string, unknown>; body: string }>]
  >([
    ['a sign-in without a password', 400, '/mapi/login', 'post', () => signIn(JSON.stringify({ username: 'rkumar' }))],
    ['a wrong password', 401, '/mapi/login', 'post', () => signIn(wrongPassword)],
    [
      'a sign-in body over the limit',
      413,
      '/mapi/login',
      'post',
      () => signIn(JSON.stringify({ username: 'x'.repeat(5000), password: '' })),
    ],
    ['a sign-in that must wait', 429, '/mapi/login', 'post', async () => (await signIn(wrongPassword), signIn(wrongPassword))],
    ['a malformed reportId', 400, '/api/soReports', 'get', () => getReport(app, 'corvo', token, 'soReports?reportId=eleven')],
    ['no token', 401, '/api/soReports', 'get', () => getReport(app, 'corvo', '', 'soReports?reportId=11')],
    [
      "another supervisor's representative",
      403,
      '/api/soReports',
      'get',
      () => getReport(app, 'corvo', token, 'soReports?reportId=32&date=2025-03-12&salesRepCode=SR9'),
    ],
    ['an unknown report', 404, '/api/soReports', 'get', () => getReport(app, 'corvo', token, 'soReports?reportId=77')],
    ['no beatCode', 400, '/api/allRetailersByBeat', 'get', () => getReport(app, 'corvo', token, 'allRetailersByBeat')],
    [
      "another supervisor's beat",
      403,
      '/api/allRetailersByBeat',
      'get',
      () => getReport(app, 'corvo', token, 'allRetailersByBeat?beatCode=B9'),
    ],
  ])('%s: %i, its headers and body', async (_case, status, path, method, send) => {
    const response = await send()
    expect(response.statusCode).toBe(status)
    const documented = operation(document, path, method).responses[String(response.statusCode)]
    expect(documented, `${method.toUpperCase()} ${path} answered an undocumented ${response.statusCode}`).toBeDefined()
    // Node gives response header names in lower case, hence the conversion. Only presence is
    // checked, not the value.
    for (const header of Object.keys(documented?.headers ?? {}))
      expect(response.headers[header.toLowerCase()], header).toBeDefined()
    const validate = compile(documented?.content?.['application/json']?.schema)
    // The validator fills `errors` during the call in the first argument, so the message evaluated
    // after it describes this very body.
    expect(validate(JSON.parse(response.body)), JSON.stringify(validate.errors)).toBe(true)
  })

  it('an unexpected fault: 500 and its body', async () => {
    // A database and server of its own, since closing the database would break the rows that share
    // the suite's server.
    const corvo = fixtureDatabase(CORVO_ROWS)
    const broken = fixtureServer({ databases: { corvo } })
    const brokenToken = await login(broken, 'corvo', 'rkumar')
    // Closed only after the sign-in, which still needs the database; the report request then meets
    // a closed connection and fails unexpectedly.
    corvo.close()
    const response = await getReport(broken, 'corvo', brokenToken, 'soReports?reportId=11')
    // Closed ahead of the assertions, so a failing one does not leave this server open.
    await broken.close()
    const documented = operation(document, '/api/soReports', 'get').responses[String(response.statusCode)]
    expect(response.statusCode).toBe(500)
    expect(compile(documented?.content?.['application/json']?.schema)(response.json())).toBe(true)
  })
})
