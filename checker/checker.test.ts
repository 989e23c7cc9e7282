// The checker against the reference server: clean, then with faults injected
// through its test switch, behind a proxy that compresses and redirects, and
// the ways a check cannot run at all.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { EDITIONS, editionByKey, type EditionKey } from '../contract/editions.ts'
import { buildServer } from '../server/app.ts'
import { FIXTURE_COST, testSettings, TODAY } from '../server/test/fixture.ts'
import { EXIT_FAILED, EXIT_NOT_RUN, EXIT_PASSED, main } from './cli.ts'
import { NoTerminal } from './password.ts'
import { testDocument } from './testing/testDocument.ts'

/**
 * With any for its values, a test can delete or overwrite parts deep inside the document without a
 * cast at each step.
 */
type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const DAY = '2025-03-12'
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * Set once in beforeAll and shared by the tests below, so they hold no value yet while the
 * describe blocks are being collected.
 */
let app: FastifyInstance
let origin: string
let dataDir: string
let documentFile: string
let password: string
/** Tokens the server handed out, so that every output can be searched for them. */
const tokens: string[] = []
/** Makes the server echo the request's secrets back, as a careless server might. */
let echoSecrets = false

// One server on a temporary data directory serves the whole file. Both hooks have to be added
// before listen, since Fastify takes no more hooks once it is listening.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'checker-test-'))
  documentFile = join(dataDir, 'report-api.openapi.json')
  writeFileSync(documentFile, JSON.stringify(testDocument()))
  app = buildServer({
    settings: testSettings({ dataDir, enableTestControl: true }),
    clock: () => TODAY,
    log: false,
    passwordCost: FIXTURE_COST,
  })
  password = testSettings().demoPassword
  // Sees each sign-in answer just before it leaves. Other payloads, including refusals without an
  // access_token, pass through untouched; a token is recorded whether or not echoSecrets is on.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!request.url.endsWith('/mapi/login') || typeof payload !== 'string' || !payload.includes('access_token')) return payload
    const answer = JSON.parse(payload) as Record<string, unknown>
    tokens.push(String(answer.access_token))
    if (!echoSecrets) return payload
    // The added field is unknown to the answer's schema, so the checker reports it with its value,
    // which puts the password on the path to the outputs.
    return JSON.stringify({ ...answer, echoed: (request.body as { password: string }).password })
  })
  // Sending a reply here keeps the route's own handler from running. Report 22 then carries the
  // bearer token where a category name belongs, and report 23 carries it in both the status text
  // and the body of a 502.
  app.addHook('preHandler', async (request, reply) => {
    if (!echoSecrets) return
    const authorization = request.headers.authorization ?? ''
    if (request.url.includes('reportId=22')) await reply.send([{ pc2CategoryName: { authorization }, percentage: 1 }])
    if (request.url.includes('reportId=23')) {
      reply.raw.statusMessage = `Refused ${authorization}`
      await reply.code(502).send({ error: `Refused ${authorization}` })
    }
  })
  // Port 0 lets the system pick a free port, so the origin can only be put together after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was built; the directory is
  // removed after the close, when the server no longer uses it.
  await app?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

// The switch and the faults live on the shared server, so a test that left them set would change
// the answers of the next one.
afterEach(async () => {
  echoSecrets = false
  await app.inject({ method: 'DELETE', url: '/__test/faults' })
})

/**
 * Sets one fault, for all edition servers unless the fields name another. The status check makes a
 * refused fault fail here rather than as a puzzling mismatch in the checker's output later.
 */
async function fault(fields: Record<string, unknown>): Promise<void> {
  const response = await app.inject({ method: 'POST', url: '/__test/faults', payload: { server: '*', ...fields } })
  expect(response.statusCode).toBe(200)
}

interface Run {
  code: number
  stdout: string
  stderr: string
  files: Map<string, string>
}

/**
 * Runs the command in this process with its surroundings replaced: output is collected, report
 * files land in a map instead of on disk, and the clock stands at TODAY. Asking for a password
 * rejects as it would without a terminal, so a run whose env lacks CHECK_PASSWORD ends with that
 * message instead of waiting.
 */
async function check(args: string[], env: Record<string, string | undefined> = { CHECK_PASSWORD: password }): Promise<Run> {
  const stdout: string[] = []
  const stderr: string[] = []
  const files = new Map<string, string>()
  const code = await main(args, {
    env,
    out: (text) => stdout.push(text),
    err: (text) => stderr.push(text),
    askPassword: () => Promise.reject(new NoTerminal('no terminal to ask for the password on: set CHECK_PASSWORD')),
    writeFile: (file, text) => files.set(file, text),
    now: () => TODAY,
  })
  return { code, stdout: stdout.join(''), stderr: stderr.join(''), files }
}

/**
 * Gives a full, valid command line for one edition. Tests append to it, and a second --document at
 * the end takes the place of the one given here; url replaces the direct address, for instance
 * with the proxy's.
 */
function editionArgs(key: EditionKey, url?: string): string[] {
  const edition = editionByKey(key)
  return [
    '--url',
    url ?? `${origin}${edition.server.contextPath}`,
    '--user',
    edition.demoUser,
    '--edition',
    key,
    '--date',
    DAY,
    '--document',
    documentFile,
  ]
}

/**
 * These names are also the keys under which check keeps the two reports in its files map.
 */
const withReports = ['--json', 'report.json', '--junit', 'report.xml']

interface JsonResult {
  answer: string
  query: string
  outcome: string
  encoding: string | null
  problems: { kind: string; pointer: string; severity: string }[]
}

/**
 * Needs a run made with withReports; without report.json in the map the parse throws.
 */
function resultsOf(run: Run): JsonResult[] {
  return (JSON.parse(run.files.get('report.json')!) as { results: JsonResult[] }).results
}

/**
 * Without the check on the count, a run in which no token was recorded would pass by searching for
 * the password alone. Tokens pile up over the whole file, so those of earlier tests are searched
 * for too.
 */
function expectNoSecrets(run: Run): void {
  const outputs = [run.stdout, run.stderr, ...run.files.values()]
  expect(tokens.length).toBeGreaterThan(0)
  for (const secret of [password, ...tokens]) {
    for (const output of outputs) expect(output).not.toContain(secret)
  }
}

describe('against the reference server as it answers', () => {
  it.each(EDITIONS.map((edition) => edition.key))(
    'passes %s: every request answered and read, the table printed',
    async (key) => {
      const run = await check([...editionArgs(key), ...withReports])
      expect(run.stderr).toBe('')
      expect(run.code).toBe(EXIT_PASSED)
      const results = resultsOf(run)
      // The drill-downs were asked with codes from the supervisor's own answers, none skipped.
      expect(results.map((result) => result.outcome)).toEqual(results.map(() => 'ok'))
      // Digits after orderId show that a real order number was filled in from an earlier answer,
      // not a placeholder such as the <beatCode> of a skipped request.
      expect(results.some((result) => result.answer === '2' && /^orderId=\d+$/.test(result.query))).toBe(true)
      expect(run.stdout).toMatch(/^REPORT +QUERY +STATUS +RECORDS +TIME +BYTES +ENC +RESULT$/m)
      // One progress line per request; the optional blank allows for a number padded to two
      // places, as in "[ 1/30] ok ".
      expect(run.stdout.match(/^\[ ?\d+\/\d+\] ok /gm)).toHaveLength(results.length)
      expect(run.stdout).toContain(`${results.length} requests, ${results.length} ok, 0 failed`)
      expect(run.files.get('report.xml')).toContain(
        `<testsuites name="check-server" tests="${results.length}" failures="0" skipped="0"`,
      )
      expectNoSecrets(run)
    },
  )

  // Both directions matter: reports 12 to 14 have to be asked for, and 31 to 33, which the HALVOR
  // runs below ask for, must stay out.
  it('asks for the reports of the edition family only', async () => {
    const run = await check([...editionArgs('QUENBY'), ...withReports])
    const reports = new Set(resultsOf(run).map((result) => result.answer))
    for (const report of ['12', '13', '14']) expect(reports).toContain(report)
    for (const report of ['31', '32', '33']) expect(reports).not.toContain(report)
  })
})

describe('against a server with faults', () => {
  const representative = { salesRepCode: 'CVSR001', salesRepName: 'Asha' }

  it('names each kind with its JSON pointer, fails, and keeps the secrets out of every output', async () => {
    // Both records carry pc as text where a number or null belongs. The printed report folds them
    // into one line ending "(and 1 more)", while the JSON report lists two problems.
    await fault({
      reportId: 31,
      mode: 'answer',
      body: [
        { ...representative, pc: '12' },
        { ...representative, pc: '4' },
      ],
    })
    await fault({ reportId: 93, mode: 'answer', body: [{ salesRepName: 'Asha' }] })
    await fault({ reportId: 16, mode: 'answer', body: { brandCode: '22' } })
    await fault({ reportId: 33, mode: 'fail', status: 500, statusText: 'Report store down' })
    await fault({ reportId: 92, mode: 'fail', status: 404, statusText: 'No such report' })
    await fault({ reportId: 91, mode: 'notjson' })
    await fault({ reportId: 19, mode: 'close' })
    await fault({ reportId: 11, mode: 'answer', body: { dayStart: 3, extraCounter: 1 } })
    // Turned on after the faults are set and before the run, so that the same run also meets the
    // echoed password and token in the login, report 22 and report 23.
    echoSecrets = true
    const run = await check([...editionArgs('HALVOR'), ...withReports])

    expect(run.code).toBe(EXIT_FAILED)
    // Each pattern is anchored to whole lines: first the verdict, answer and query, then the
    // detail indented by six blanks. The two SKIP lines show the knock-on effect: the beat codes
    // come from reports 91 and 19, so once those fail the requests needing a code are not sent,
    // and count as skipped rather than failed.
    const lines = [
      /^FAIL {2}31 {2}date=2025-03-12\n {6}wrong type at \/0\/pc \(and 1 more\): expected a whole number or null, came "12" \(text\)$/m,
      /^FAIL {2}93 {2}salesOfficerCode=rkumar\n {6}missing field at \/0\/salesRepCode: expected text, came nothing$/m,
      /^FAIL {2}16 {2}date=2025-03\n {6}not a list: expected a list of BrandSalesRecord records, came \{"brandCode":"22"\} \(an object\)\n {6}the app: the alert "Failed to fetch report"$/m,
      /^FAIL {2}33 {2}date=2025-03-12\n {6}status: expected 200, came 500 Report store down: \{"statusCode":500/m,
      /^FAIL {2}92 {2}salesOfficerCode=rkumar\n {6}status: expected 200, came 404 No such report/m,
      /^FAIL {2}91 {2}-\n {6}not JSON: expected a JSON body, came <!doctype html>.*\(text\/html; charset=utf-8\)$/m,
      /^FAIL {2}19 {2}-\n {6}no answer: expected an answer, came the server closed the connection without an answer$/m,
      /^NOTE {2}11 {2}-\n {6}extra field at \/extraCounter: expected no field "extraCounter" in DashboardMetricsRecord, came 1 \(a number\)$/m,
      /^SKIP {2}allRetailersByBeat {2}beatCode=<beatCode>\n {6}not asked: report 91 failed$/m,
      /^SKIP {2}20 {2}beatCode=<beatCode>\n {6}not asked: report 19 failed$/m,
    ]
    for (const line of lines) expect(run.stdout).toMatch(line)

    const results = resultsOf(run)
    // Joins kind and pointer with a blank. A problem with the answer as a whole has an empty
    // pointer, which is why 'not a list ' and 'no answer ' below end in a blank.
    const kinds = (answer: string) =>
      results
        .filter((result) => result.answer === answer)
        .flatMap((result) => result.problems.map((p) => `${p.kind} ${p.pointer}`))
    expect(kinds('31')).toEqual(['wrong type /0/pc', 'wrong type /0/pc'])
    expect(kinds('16')).toEqual(['not a list '])
    expect(kinds('19')).toEqual(['no answer '])
    expect(kinds('11')).toEqual(['extra field /extraCounter'])
    const junit = run.files.get('report.xml')!
    // Skipped requests and those with notes have a testcase too, so the count matches the results
    // and not just the failures.
    expect(junit.match(/<testcase /g)).toHaveLength(results.length)
    // The quotes around 12 must come out as &quot; here, because the message sits inside an XML
    // attribute.
    expect(junit).toContain(
      '<failure type="wrong type" message="wrong type at /0/pc (and 1 more): expected a whole number or null, came &quot;12&quot; (text)',
    )
    expect(junit).toContain('<skipped message="report 91 failed"/>')
    // A note goes into system-out, so a reader of the JUnit file does not count it as a failure.
    expect(junit).toContain('<system-out>extra field at /extraCounter')

    // The echoed password and token reached the outputs' paths, and were taken out on the way.
    expect(run.stdout).toMatch(
      /^NOTE {2}login {2}-\n {6}extra field at \/echoed: expected no field "echoed" in LoginAnswer, came "\[redacted\]" \(text\)$/m,
    )
    // Only the token itself is replaced; the word Bearer and the shape of the value stay readable
    // for whoever has to find the fault.
    expect(run.stdout).toContain('came {"authorization":"Bearer [redacted]"} (an object)')
    expect(run.stdout).toContain('came 502 Refused Bearer [redacted]: {"error":"Refused Bearer [redacted]"}')
    expectNoSecrets(run)
  })

  it('passes with only a field the app does not read, and says so in a note', async () => {
    // The record has both fields the schema needs, so region is the only thing to report, and a
    // note alone leaves the exit code at passed.
    await fault({ reportId: 93, mode: 'answer', body: [{ salesRepCode: 'CVSR001', salesRepName: 'Asha', region: 'North' }] })
    const run = await check(editionArgs('HALVOR'))
    expect(run.code).toBe(EXIT_PASSED)
    expect(run.stdout).toMatch(
      /^NOTE {2}93 {2}-\n {6}extra field at \/0\/region: expected no field "region" in SalesRepListRecord, came "North" \(text\)$/m,
    )
    // One fault gives two notes because report 93 is asked twice, without a query and with
    // salesOfficerCode, and both requests get the same body.
    expect(run.stdout).toMatch(/ 0 failed, 2 with notes, 0 skipped\. PASSED$/m)
  })

  it('gives up on an answer that does not come within the timeout', async () => {
    // The timeout holds for every request, the sign-in's password check too, which a busy machine slows down:
    // the timeout leaves it room, and the slow answer is held far longer (until the faults are cleared).
    await fault({ reportId: 22, mode: 'slow', delayMs: 120_000 })
    const run = await check([...editionArgs('HALVOR'), '--timeout', '5'])
    expect(run.code).toBe(EXIT_FAILED)
    expect(run.stdout).toMatch(
      /^FAIL {2}22 {2}-\n {6}no answer: expected an answer, came no complete answer within 5 s\n {6}the app: nothing: the chart stays empty$/m,
    )
  })
})

describe('behind a proxy that compresses and redirects', () => {
  let proxy: http.Server
  let elsewhere: http.Server
  let proxyOrigin: string
  // Headers of whatever reaches the other origin; the list has to stay empty, since a followed
  // redirect could carry the token there.
  const elsewhereRequests: http.IncomingHttpHeaders[] = []

  // Resolves to the server's origin once it listens, with the port the system picked.
  const listen = (server: http.Server) =>
    new Promise<string>((done) =>
      server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
    )

  // The file's own beforeAll has run by now, so origin is known when the proxy passes requests on.
  beforeAll(async () => {
    elsewhere = http.createServer((request, response) => {
      elsewhereRequests.push(request.headers)
      response.end('[]')
    })
    const elsewhereOrigin = await listen(elsewhere)
    // Counts only the answers the proxy compresses: redirects and the WEEK answer return before it
    // moves, so br and gzip take strict turns, starting with br.
    let turn = 0
    proxy = http.createServer((request, response) => {
      const url = request.url ?? ''
      if (url.includes('reportId=22')) {
        response.writeHead(302, { location: `${elsewhereOrigin}${url}` }).end()
        return
      }
      // The added hop=1 marks the second visit. Without that test the proxy would redirect the
      // same request again and again. The location is a path, so the hop stays on the proxy's own
      // origin.
      if (url.includes('reportId=23') && !url.includes('hop=1')) {
        response.writeHead(307, { location: `${url}&hop=1` }).end()
        return
      }
      // The proxy compresses for itself, so it asks the server for plain answers.
      const headers = { ...request.headers, 'accept-encoding': 'identity' }
      const upstream = http.request(`${origin}${url}`, { method: request.method, headers }, (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        answer.on('end', () => {
          const body = Buffer.concat(chunks)
          const headers = { ...answer.headers }
          // The length counted the plain body; sent along with a compressed one it would be wrong,
          // and the client would wait for missing bytes or cut the answer short.
          delete headers['content-length']
          // Only the header says deflate, the body goes out as it came. The checker is expected to
          // refuse the coding by its name, since it asked for br and gzip alone.
          if (url.includes('type=WEEK')) {
            response.writeHead(answer.statusCode ?? 500, { ...headers, 'content-encoding': 'deflate' }).end(body)
            return
          }
          const encoding = turn++ % 2 === 0 ? 'br' : 'gzip'
          response
            .writeHead(answer.statusCode ?? 500, { ...headers, 'content-encoding': encoding })
            .end(encoding === 'br' ? brotliCompressSync(body) : gzipSync(body))
        })
      })
      // Passes the request body on, which the sign-in needs, and ends the upstream request when
      // the client's ends.
      request.pipe(upstream)
    })
    proxyOrigin = await listen(proxy)
  })

  afterAll(async () => {
    await new Promise((done) => proxy.close(done))
    await new Promise((done) => elsewhere.close(done))
  })

  it('reads br and gzip answers, follows a redirect on its own origin and none to another', async () => {
    // The context path is written out because the address given replaces the default one, path
    // included.
    const run = await check([...editionArgs('HALVOR', `${proxyOrigin}/corvo`), ...withReports])
    expect(run.code).toBe(EXIT_FAILED)
    const results = resultsOf(run)
    // Report 22 is asked without a query, so its entry is '22 ' with a blank at the end.
    const failed = results.filter((result) => result.outcome === 'failed').map((result) => `${result.answer} ${result.query}`)
    expect(failed).toEqual(['21 type=WEEK', '22 '])
    expect(new Set(results.map((result) => result.encoding))).toEqual(new Set(['br', 'gzip', null]))
    expect(run.stdout).toMatch(
      /^FAIL {2}21 {2}type=WEEK\n {6}not JSON: expected a JSON body, came the answer came with Content-Encoding "deflate", which was not asked for \(br, gzip\)$/m,
    )
    // The pattern ends right after the port: the message names the other origin without the path
    // and query it was sent to.
    expect(run.stdout).toMatch(
      /^FAIL {2}22 {2}-\n {6}redirect: expected 200 \(a redirect to another origin is not followed, so the token stays here\), came 302 Found to http:\/\/127\.0\.0\.1:\d+$/m,
    )
    expect(run.stdout).toMatch(
      /^NOTE {2}23 {2}-\n {6}redirected: expected an answer at the address asked, came redirected to \/corvo\/api\/soReports\?reportId=23&hop=1$/m,
    )
    // The message above says the redirect was not followed; this proves it from the receiving
    // side.
    expect(elsewhereRequests).toEqual([])
  })
})

describe('a check that cannot run', () => {
  // Writes a changed document under its own name in the shared directory, so documentFile stays
  // intact for the other cases, and returns the path for --document.
  const brokenDocument = (name: string, breakIt: (doc: Json) => void) => {
    const doc = testDocument() as Json
    breakIt(doc)
    const file = join(dataDir, name)
    writeFileSync(file, JSON.stringify(doc))
    return file
  }

  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set origin, documentFile and dataDir. An undefined environment means the right
  // password; an empty object means none at all. The case without an edition also relies on
  // CLIENT_ID being absent from the environment it passes.
  it.each<[string, () => string[], Record<string, string | undefined> | undefined, RegExp]>([
    [
      'a wrong password',
      () => editionArgs('HALVOR'),
      { CHECK_PASSWORD: 'not-the-password' },
      /refused the sign-in \(401 Invalid username or password\): check --user and the password/,
    ],
    [
      'a password on the command line',
      () => [...editionArgs('HALVOR'), '--password=secret'],
      undefined,
      /the password is never taken on the command line/,
    ],
    [
      'no password and no terminal',
      () => editionArgs('HALVOR'),
      {},
      /no terminal to ask for the password on: set CHECK_PASSWORD/,
    ],
    [
      'no edition',
      () => editionArgs('HALVOR').filter((arg) => arg !== '--edition' && arg !== 'HALVOR'),
      undefined,
      /name the edition with --edition or CLIENT_ID/,
    ],
    ['no server', () => ['--user', 'rkumar', '--edition', 'HALVOR'], undefined, /give the server with --url/],
    [
      'a server that refuses the connection',
      () => editionArgs('HALVOR', 'http://127.0.0.1:1/corvo'),
      undefined,
      /the sign-in got no answer: 127\.0\.0\.1:1 refused the connection/,
    ],
    [
      'a document without the reports table',
      () => [
        ...editionArgs('HALVOR'),
        '--document',
        brokenDocument('no-table.json', (doc) => delete doc.paths['/api/soReports'].get['x-reports']),
      ],
      undefined,
      /the report API document cannot be used: the document has no x-reports table on GET \/api\/soReports/,
    ],
    [
      'a document without a report the edition asks for',
      () => [
        ...editionArgs('HALVOR'),
        '--document',
        brokenDocument('no-31.json', (doc) => delete doc.paths['/api/soReports'].get['x-reports']['31']),
      ],
      undefined,
      /the document describes no report 31, which the HALVOR screens ask for/,
    ],
    [
      'a schema that does not compile',
      () => [
        ...editionArgs('HALVOR'),
        '--document',
        brokenDocument(
          'bad-schema.json',
          (doc) => (doc.components.schemas.BeatRecord.properties.beatName = { type: 'string', nullabel: true }),
        ),
      ],
      undefined,
      /schema BeatRecord does not compile: strict mode: unknown keyword: "nullabel"/,
    ],
  ])('%s: exit 2 and a message that says why', async (_case, args, env, message) => {
    // The fallback applies to undefined only, so the empty object of the no-password case stays
    // empty and leads to the prompt that rejects.
    const run = await check(args(), env ?? { CHECK_PASSWORD: password })
    // A code apart from EXIT_FAILED lets a caller tell a check that never ran from a server that
    // gave wrong answers.
    expect(run.code).toBe(EXIT_NOT_RUN)
    expect(run.stderr).toMatch(message)
    expect(run.stdout).not.toContain(password)
    expect(run.stderr).not.toContain(password)
  })

  it('is run by npm run check-server, whose exit code is the verdict', async () => {
    // The child has to run asynchronously: the server it checks lives in this process, and a
    // blocking call would keep that server from answering. The local name process hides the global
    // one, hence globalThis for the environment. The callback ignores the error that a non-zero
    // exit brings and passes on the exit code, so the expectations below decide.
    const child = await new Promise<{ code: number | null; stdout: string }>((done) => {
      const process = execFile(
        join(ROOT, 'node_modules/.bin/tsx'),
        ['checker/main.ts', ...editionArgs('OSTREL')],
        { cwd: ROOT, env: { ...globalThis.process.env, CHECK_PASSWORD: password } },
        (_error, stdout) => done({ code: process.exitCode, stdout }),
      )
    })
    // Checked before the exit code, so a failing run shows the child's own output in the test's
    // message.
    expect(child.stdout).toMatch(/PASSED\n$/)
    expect(child.code).toBe(EXIT_PASSED)
  })
})
