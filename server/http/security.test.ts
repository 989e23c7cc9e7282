/*
 * Checks the app's security headers and the handling of violation reports from two sides: the pure
 * functions are called directly, and the routes are driven through servers built by fixtureServer.
 * Most requests go through inject, without a network; one test listens on a real port because it
 * needs a request that stops halfway. Reports travel in by POST, are kept in the server's memory,
 * and are read back or cleared through the test-control route. Tests in one describe block share a
 * server, so what one leaves in that list, and the client addresses it uses, matter to the next.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { TODAY, fixtureServer } from '../test/fixture.ts'
import {
  CSP_REPORTS_PER_MINUTE,
  CSP_REPORT_BODY_LIMIT,
  MAX_ENTRIES_PER_REPORT,
  MAX_REPORT_TEXT,
  appContentSecurityPolicy,
  inlineHashes,
  readCspReports,
} from './security.ts'

/** The policy's directives by name. */
function directives(policy: string | undefined): Record<string, string> {
  // Turns "script-src 'self' 'sha256-code'; object-src 'none'" into { 'script-src': "'self'
  // 'sha256-code'", 'object-src': "'none'" }. Sources keep their order, so expectations depend on
  // it. An absent policy gives an empty object, and the comparison then fails on the missing
  // directive rather than on a thrown error.
  const byName: Record<string, string> = {}
  for (const part of (policy ?? '').split(';')) {
    const [name = '', ...values] = part.trim().split(/\s+/)
    // The check drops the empty piece that a trailing semicolon or an empty policy leaves behind.
    if (name) byName[name] = values.join(' ')
  }
  return byName
}

describe('headers of the built app', () => {
  // The directories are filled in the describe body, not in a hook, because fixtureServer is
  // called with their paths in that same body, before any hook runs.
  const appDir = mkdtempSync(join(tmpdir(), 'reference-app-'))
  const editionsDir = mkdtempSync(join(tmpdir(), 'reference-editions-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><p>app</p>')
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), 'console.log(1)')
  writeFileSync(join(appDir, 'service-worker.js'), 'self.x = 1')
  mkdirSync(join(editionsDir, 'quenby'))
  writeFileSync(join(editionsDir, 'quenby', 'index.html'), '<p>quenby</p>')
  const app = fixtureServer({ settings: { appDir, editionsDir } })
  afterAll(async () => {
    // The server closes before its directories are deleted, so nothing it serves disappears while
    // it is still running.
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(editionsDir, { recursive: true, force: true })
  })

  it.each(['/', '/index.html', '/assets/index-AbC123.js', '/service-worker.js', '/editions/quenby/'])(
    '%s carries the strict policy and the other security headers',
    async (url) => {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      // toMatchObject compares just the directives named here; another directive in the policy
      // does not fail the test, but a changed or extra source in one of these does.
      expect(directives(response.headers['content-security-policy'] as string)).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self'",
        'img-src': "'self' data:",
        'connect-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
        'report-uri': '/__csp-report',
      })
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'permissions-policy': expect.stringContaining('camera=()'),
      })
    },
  )

  it('lets an app built for an edition server elsewhere call that server, and only it', async () => {
    const elsewhere = fixtureServer({ settings: { appDir, connectOrigins: ['https://reports.example.com'] } })
    const response = await elsewhere.inject({ method: 'GET', url: '/' })
    // An exact match: a further source, or the two in another order, would fail.
    expect(directives(response.headers['content-security-policy'] as string)['connect-src']).toBe(
      "'self' https://reports.example.com",
    )
    await elsewhere.close()
  })

  it('sends the policy with the page that says the app is not built', async () => {
    const unbuilt = fixtureServer()
    const response = await unbuilt.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(503)
    // The 503 page is HTML from the same server, so it has to carry the policy although no app
    // directory was configured.
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    await unbuilt.close()
  })
})

describe('appContentSecurityPolicy', () => {
  it('leaves out of a <meta> policy what only a header can carry', () => {
    // A browser ignores frame-ancestors and report-uri in a <meta> element, so the builder leaves
    // them out for this delivery while connect-src still takes the extra origin.
    const meta = directives(appContentSecurityPolicy({ delivery: 'meta', connectOrigins: ['https://a.example'] }))
    expect(meta['frame-ancestors']).toBeUndefined()
    expect(meta['report-uri']).toBeUndefined()
    expect(meta['connect-src']).toBe("'self' https://a.example")
  })

  it("allows the page's own inline scripts and styles by their hashes, and nothing else inline", () => {
    const policy = directives(
      appContentSecurityPolicy({ delivery: 'header', scriptHashes: ["'sha256-code'"], styleHashes: ["'sha256-css'"] }),
    )
    expect(policy).toMatchObject({ 'script-src': "'self' 'sha256-code'", 'style-src': "'self' 'sha256-css'" })
    // Joins the values of all directives, so an unsafe source is caught wherever it is added, not
    // just under script-src or style-src.
    expect(Object.values(policy).join(' ')).not.toMatch(/unsafe-inline|unsafe-eval/)
  })
})

describe('inlineHashes', () => {
  // Computed here independently of the module under test. The single quotes belong to the CSP
  // source syntax, and the digest covers exactly the text between the tags, so a changed blank
  // changes the hash.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  // Each row ends with the expected script hashes, then the style hashes. A script with src
  // contributes nothing, wherever src stands among its attributes.
  it.each([
    ['no inline code', '<script type="module" crossorigin src="./assets/index.js"></script><link rel="stylesheet" href="a.css">', [], []],
    ['an inline module and a style', '<style>p{}</style><script type="module">go()</script>', [hash('go()')], [hash('p{}')]],
    ['an inline script beside one with src', '<script src="./a.js"></script><script>a()</script>', [hash('a()')], []],
  ])('%s', (_case, html, scriptHashes, styleHashes) => {
    expect(inlineHashes(html)).toEqual({ scriptHashes, styleHashes })
  })
})

const LEGACY_REPORT = {
  'csp-report': {
    'document-uri': 'http://127.0.0.1:8284/',
    'violated-directive': 'style-src-elem',
    'effective-directive': 'style-src-elem',
    'blocked-uri': 'inline',
    'source-file': 'http://127.0.0.1:8284/assets/index.js',
    'line-number': 12,
    'script-sample': '.x{color:red}',
  },
}

/**
 * The second entry is there to be skipped: its type is not csp-violation. The first has no source
 * file, which reads back as an empty string rather than undefined.
 */
const REPORTING_API_REPORT = [
  {
    type: 'csp-violation',
    body: { documentURL: 'http://127.0.0.1:8284/', effectiveDirective: 'connect-src', blockedURL: 'https://evil.example/x', lineNumber: 3 },
  },
  { type: 'deprecation', body: { id: 'x' } },
]

describe('readCspReports', () => {
  it.each([
    ['the older format', LEGACY_REPORT, [{ directive: 'style-src-elem', blockedUri: 'inline', lineNumber: 12, sample: '.x{color:red}' }]],
    ['the Reporting API, skipping other report types', REPORTING_API_REPORT, [{ directive: 'connect-src', blockedUri: 'https://evil.example/x', lineNumber: 3, sourceFile: '' }]],
  ])('reads %s', (_format, body, expected) => {
    expect(readCspReports(body, '2025-03-12T05:00:00.000Z')).toMatchObject(expected)
  })

  // None of these bodies yields a violation entry, and an empty result is an error rather than an
  // empty list; a valid list holding just other report types is refused too.
  it.each([null, {}, [], [{ type: 'deprecation', body: {} }], 'text'])('refuses %j as a report', (body) => {
    expect(() => readCspReports(body, 'now')).toThrow('Send a Content-Security-Policy violation report')
  })
})

describe('violation reports', () => {
  const app = fixtureServer({ settings: { enableTestControl: true } })
  afterAll(() => app.close())

  // The payload is turned into a string here so that the given content type, not one derived from
  // an object, selects the body parser.
  const report = (payload: unknown, contentType: string) =>
    app.inject({ method: 'POST', url: '/__csp-report', headers: { 'content-type': contentType }, payload: JSON.stringify(payload) })

  it('keeps what browsers report, for the tests to read and clear', async () => {
    expect((await report(LEGACY_REPORT, 'application/csp-report')).statusCode).toBe(204)
    expect((await report(REPORTING_API_REPORT, 'application/reports+json')).statusCode).toBe(204)
    const listed = await app.inject({ method: 'GET', url: '/__test/csp-reports' })
    // receivedAt comes from the server's clock, which the fixture holds at TODAY, not from the
    // browser's report.
    expect(listed.json().reports).toMatchObject([
      { directive: 'style-src-elem', documentUri: 'http://127.0.0.1:8284/', receivedAt: TODAY.toISOString() },
      { directive: 'connect-src' },
    ])
    // Two, not three: the deprecation entry was never kept. Clearing also leaves the shared server
    // empty, which the next tests' check for an empty list relies on.
    expect((await app.inject({ method: 'DELETE', url: '/__test/csp-reports' })).json()).toEqual({ cleared: 2 })
    expect((await app.inject({ method: 'GET', url: '/__test/csp-reports' })).json()).toEqual({ reports: [] })
  })

  // Payloads are raw strings, as broken JSON could not come out of JSON.stringify. The first row
  // fails in the body parser, the second parses and is refused when the report is read.
  it.each([
    ['broken JSON', '{"csp-report":', 'application/csp-report', 'The report is not valid JSON'],
    ['something else', '{"hello":1}', 'application/json', 'Send a Content-Security-Policy violation report'],
  ])('answers %s with a 400 and keeps nothing', async (_case, payload, contentType, message) => {
    const response = await app.inject({ method: 'POST', url: '/__csp-report', headers: { 'content-type': contentType }, payload })
    expect(response.statusCode).toBe(400)
    expect(response.statusMessage).toBe(message)
    expect((await app.inject({ method: 'GET', url: '/__test/csp-reports' })).json()).toEqual({ reports: [] })
  })

  it('lists them once the reports still arriving are in, so a browser that has closed has all it sent listed', async () => {
    const listening = fixtureServer({ settings: { enableTestControl: true } })
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    await listening.listen({ port: 0, host: '127.0.0.1' })
    const address = listening.server.address()
    if (typeof address !== 'object' || !address) throw new Error('no address')
    const origin = `http://127.0.0.1:${address.port}`
    const body = JSON.stringify(LEGACY_REPORT)
    /** A report whose headers the server has taken (it says so with "100 Continue") and whose body is still coming. */
    const arriving = async () => {
      const socket = connect(address.port, '127.0.0.1')
      socket.setEncoding('utf8')
      // Matches the status line "HTTP/1.1 100 Continue". Later chunks may call resolve again,
      // which has no effect on a settled promise.
      const continued = new Promise<void>((resolve) => socket.on('data', (chunk: string) => chunk.includes(' 100 ') && resolve()))
      // Content-Length announces the whole body but ten characters follow, so the server keeps
      // waiting for the rest. The body is plain ASCII, which makes slicing by characters equal to
      // slicing by bytes.
      socket.write(
        `POST /__csp-report HTTP/1.1\r\nHost: x\r\nContent-Type: application/csp-report\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n${body.slice(0, 10)}`,
      )
      await continued
      return socket
    }
    try {
      const socket = await arriving()
      let answered = false
      // Deliberately not awaited: the answer can come only after the rest of the body is sent
      // below.
      const listed = fetch(`${origin}/__test/csp-reports`)
        .then((response) => response.json() as Promise<{ reports: unknown[] }>)
        .finally(() => (answered = true))
      // A request sent after the list's has been answered: the list's is still waiting for the report.
      expect((await fetch(`${origin}/mviews/views.css`)).status).toBe(200)
      expect(answered).toBe(false)
      // Completes the announced length. The report is then stored and answered, the closing
      // response brings the count of reports in progress to zero, and that releases the waiting
      // list request.
      socket.end(body.slice(10))
      expect((await listed).reports).toMatchObject([{ directive: 'style-src-elem', documentUri: 'http://127.0.0.1:8284/' }])
      socket.destroy()

      // A report whose connection breaks halfway holds the list up no longer than that.
      ;(await arriving()).destroy()
      // The broken connection closes the response, which lowers the count without adding a
      // violation. Were it not lowered, this request would hang until the test times out.
      const after = (await (await fetch(`${origin}/__test/csp-reports`)).json()) as { reports: unknown[] }
      expect(after.reports).toHaveLength(1)
    } finally {
      await listening.close()
    }
  })

  it('accepts reports but shows them to nobody unless the test control is on', async () => {
    const production = fixtureServer()
    const posted = await production.inject({
      method: 'POST',
      url: '/__csp-report',
      headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify(LEGACY_REPORT),
    })
    expect(posted.statusCode).toBe(204)
    expect((await production.inject({ method: 'GET', url: '/__test/csp-reports' })).statusCode).toBe(404)
    expect((await production.inject({ method: 'DELETE', url: '/__test/csp-reports' })).statusCode).toBe(404)
    await production.close()
  })
})

describe('the violation report endpoint, open to anyone', () => {
  const lines: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several log lines, and the final newline leaves an empty piece that the
      // filter removes.
      lines.push(...chunk.toString().split('\n').filter(Boolean))
      done()
    },
  })
  // The server reads the clock through a closure over this variable, so assigning it moves the
  // rate limiter's time without real waiting.
  let now = TODAY
  const app = fixtureServer({ clock: () => now, logStream, settings: { enableTestControl: true } })
  afterAll(() => app.close())
  // The rate limit counts per client address, so a test that passes its own address starts with a
  // full allowance.
  const post = (payload: string, remoteAddress = '10.6.0.1') =>
    app.inject({ method: 'POST', url: '/__csp-report', headers: { 'content-type': 'application/reports+json' }, payload, remoteAddress })
  const kept = async () => (await app.inject({ method: 'GET', url: '/__test/csp-reports' })).json().reports as Array<Record<string, unknown>>
  const entry = (blockedURL: string) => ({ type: 'csp-violation', body: { documentURL: 'http://127.0.0.1/', effectiveDirective: 'img-src', blockedURL } })

  it(`reads at most ${MAX_ENTRIES_PER_REPORT} entries of a report, each text cut to ${MAX_REPORT_TEXT} characters`, async () => {
    const report = JSON.stringify(Array.from({ length: 50 }, (_, i) => entry(`https://x.example/${i}/${'y'.repeat(1000)}`)))
    expect(Buffer.byteLength(report)).toBeGreaterThan(CSP_REPORT_BODY_LIMIT)
    // Ten entries of 434 bytes make 4,351 bytes, under the 8,192 limit, so this body is read and
    // the entry cap is what cuts it. The fifty longer entries above exceed the limit instead.
    const small = JSON.stringify(Array.from({ length: 10 }, (_, i) => entry(`https://x.example/${i}/${'y'.repeat(300)}`)))
    expect(Buffer.byteLength(small)).toBeLessThan(CSP_REPORT_BODY_LIMIT)
    expect((await post(small)).statusCode).toBe(204)
    const reports = await kept()
    expect(reports).toHaveLength(MAX_ENTRIES_PER_REPORT)
    // Each blocked address is 20 + 300 = 320 characters long before the cut.
    expect(reports.map((report) => String(report.blockedUri).length)).toEqual([256, 256, 256])
    const warned = lines.filter((line) => line.includes('Content-Security-Policy violation'))
    expect(warned).toHaveLength(MAX_ENTRIES_PER_REPORT)
    // Each kept violation is also logged, so the text limit bounds the log line as well.
    expect(Math.max(...warned.map((line) => line.length))).toBeLessThan(1024)
    // A body past the limit is refused unread.
    const large = await post(report)
    expect(large.statusCode).toBe(413)
    expect(await kept()).toHaveLength(MAX_ENTRIES_PER_REPORT)
  })

  it(`takes ${CSP_REPORTS_PER_MINUTE} reports a minute from a client, and answers the next 429 unread`, async () => {
    const one = JSON.stringify([entry('https://x.example/')])
    // The clock stands still during the loop, so no allowance comes back while it is used up.
    for (let i = 0; i < CSP_REPORTS_PER_MINUTE; i++) expect((await post(one, '10.6.0.2')).statusCode).toBe(204)
    const refused = await post(one, '10.6.0.2')
    expect(refused.statusCode).toBe(429)
    expect(refused.statusMessage).toBe('Too many violation reports')
    // Thirty reports a minute means one every 60 / 30 = 2 seconds, hence the wait.
    expect(refused.headers['retry-after']).toBe('2')
    // A body that would otherwise earn a 400 still gets 429, which shows that the limit is applied
    // before parsing.
    expect((await post('not even JSON', '10.6.0.2')).statusCode).toBe(429)
    expect((await post(one, '10.6.0.3')).statusCode).toBe(204)
    // Exactly the announced wait, enough for one more report from the refused client.
    now = new Date(TODAY.getTime() + 2000)
    expect((await post(one, '10.6.0.2')).statusCode).toBe(204)
  })
})
