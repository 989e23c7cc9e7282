import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { TODAY, fixtureServer } from '../test/fixture.ts'
import { appContentSecurityPolicy, readCspReports } from './security.ts'

/** The policy's directives by name. */
function directives(policy: string | undefined): Record<string, string> {
  const byName: Record<string, string> = {}
  for (const part of (policy ?? '').split(';')) {
    const [name = '', ...values] = part.trim().split(/\s+/)
    if (name) byName[name] = values.join(' ')
  }
  return byName
}

describe('headers of the built app', () => {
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
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(editionsDir, { recursive: true, force: true })
  })

  it.each(['/', '/index.html', '/assets/index-AbC123.js', '/service-worker.js', '/editions/quenby/'])(
    '%s carries the strict policy and the other security headers',
    async (url) => {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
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
    expect(directives(response.headers['content-security-policy'] as string)['connect-src']).toBe(
      "'self' https://reports.example.com",
    )
    await elsewhere.close()
  })

  it('sends the policy with the page that says the app is not built', async () => {
    const unbuilt = fixtureServer()
    const response = await unbuilt.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(503)
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    await unbuilt.close()
  })
})

describe('appContentSecurityPolicy', () => {
  it('leaves out of a <meta> policy what only a header can carry', () => {
    const meta = directives(appContentSecurityPolicy({ delivery: 'meta', connectOrigins: ['https://a.example'] }))
    expect(meta['frame-ancestors']).toBeUndefined()
    expect(meta['report-uri']).toBeUndefined()
    expect(meta['connect-src']).toBe("'self' https://a.example")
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

  it.each([null, {}, [], [{ type: 'deprecation', body: {} }], 'text'])('refuses %j as a report', (body) => {
    expect(() => readCspReports(body, 'now')).toThrow('Send a Content-Security-Policy violation report')
  })
})

describe('violation reports', () => {
  const app = fixtureServer({ settings: { enableTestControl: true } })
  afterAll(() => app.close())

  const report = (payload: unknown, contentType: string) =>
    app.inject({ method: 'POST', url: '/__csp-report', headers: { 'content-type': contentType }, payload: JSON.stringify(payload) })

  it('keeps what browsers report, for the tests to read and clear', async () => {
    expect((await report(LEGACY_REPORT, 'application/csp-report')).statusCode).toBe(204)
    expect((await report(REPORTING_API_REPORT, 'application/reports+json')).statusCode).toBe(204)
    const listed = await app.inject({ method: 'GET', url: '/__test/csp-reports' })
    expect(listed.json().reports).toMatchObject([
      { directive: 'style-src-elem', documentUri: 'http://127.0.0.1:8284/', receivedAt: TODAY.toISOString() },
      { directive: 'connect-src' },
    ])
    expect((await app.inject({ method: 'DELETE', url: '/__test/csp-reports' })).json()).toEqual({ cleared: 2 })
    expect((await app.inject({ method: 'GET', url: '/__test/csp-reports' })).json()).toEqual({ reports: [] })
  })

  it.each([
    ['broken JSON', '{"csp-report":', 'application/csp-report', 'The report is not valid JSON'],
    ['something else', '{"hello":1}', 'application/json', 'Send a Content-Security-Policy violation report'],
  ])('answers %s with a 400 and keeps nothing', async (_case, payload, contentType, message) => {
    const response = await app.inject({ method: 'POST', url: '/__csp-report', headers: { 'content-type': contentType }, payload })
    expect(response.statusCode).toBe(400)
    expect(response.statusMessage).toBe(message)
    expect((await app.inject({ method: 'GET', url: '/__test/csp-reports' })).json()).toEqual({ reports: [] })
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
