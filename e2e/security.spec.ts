/*
 * Checks the content security policy from two sides: what the server sends, and what the browser
 * does with it. The header tests load each edition's page, hash its inline style and script
 * themselves, and expect the policy to carry those hashes, in the header and in the page's meta
 * tag alike. The violation test then makes a signed-in page reach for another origin and reads
 * back from the test server the reports this caused.
 */
import { createHash } from 'node:crypto'
import { test, expect, type APIRequestContext } from './test'
import { CSP_PROBE_PATH, type ReportedViolation } from './cspReports.teardown'
import { EDITIONS, signInTo } from './helpers'

/**
 * Splits a policy into directive name and sources: "img-src 'self' data:; object-src 'none'" gives
 * img-src the value "'self' data:". The blank part after a closing semicolon is dropped, and an
 * absent policy gives an empty map, so a missing header fails the comparison instead of throwing.
 */
function directives(policy: string | undefined): Map<string, string> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...values]) => [name, values.join(' ')]),
  )
}

async function reported(request: APIRequestContext): Promise<ReportedViolation[]> {
  return (await (await request.get('/__test/csp-reports')).json()).reports
}

test.describe('security headers', () => {
  for (const edition of ['HALVOR', 'OSTREL'] as const) {
    test(`the ${edition} page is sent with a strict policy and the other headers`, async ({ page }) => {
      const response = await page.goto(EDITIONS[edition].appPath)
      expect(response?.status()).toBe(200)
      const headers = response?.headers() ?? {}
      const policy = directives(headers['content-security-policy'])
      // The one inline style and the one inline script allowed are the page's own first screen, by their hashes.
      const body = await response!.text()
      // The hash covers the exact text between the tags, blanks and line breaks included, so it is
      // taken untrimmed from the response body.
      const styles = [...body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css)
      expect(styles).toHaveLength(1)
      const styleHash = createHash('sha256').update(styles[0]!).digest('base64')
      // The lookahead passes over script tags with a src, which need no hash because 'self' admits
      // them.
      const scripts = [...body.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, code]) => code)
      expect(scripts).toHaveLength(1)
      const scriptHash = createHash('sha256').update(scripts[0]!).digest('base64')
      // Further directives may be present, but each one listed must match whole: one more source
      // in script-src fails the test.
      expect(Object.fromEntries(policy)).toMatchObject({
        'default-src': "'self'",
        'script-src': `'self' 'sha256-${scriptHash}'`,
        'style-src': `'self' 'sha256-${styleHash}'`,
        'img-src': "'self' data:",
        'connect-src': "'self'",
        'frame-ancestors': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'object-src': "'none'",
        'report-uri': '/__csp-report',
      })
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'permissions-policy': expect.stringContaining('geolocation=()'),
      })
      // The same policy travels inside the page for the native shells, which get no headers.
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
      expect(directives(meta ?? '').get('script-src')).toBe(`'self' 'sha256-${scriptHash}'`)
      expect(directives(meta ?? '').get('style-src')).toBe(`'self' 'sha256-${styleHash}'`)
      await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible()
    })
  }

  test('the page cannot be framed by another site', async ({ page }) => {
    const response = await page.request.get('/')
    expect(response.headers()['x-frame-options']).toBe('DENY')
    expect(directives(response.headers()['content-security-policy']).get('frame-ancestors')).toBe("'none'")
  })
})

test.describe('policy violations', () => {
  test('the browser blocks and reports a script and a call from another origin', async ({ page, request }) => {
    await signInTo(page, 'HALVOR')
    const probe = `http://127.0.0.2:9${CSP_PROBE_PATH}`
    const outcome = await page.evaluate(async (url) => {
      const script = document.createElement('script')
      script.src = `${url}.js`
      const scriptLoaded = await new Promise<boolean>((resolve) => {
        script.onload = () => resolve(true)
        script.onerror = () => resolve(false)
        document.head.append(script)
      })
      // Both attempts end in a boolean. An unreachable address would give false too, so only the
      // reports below prove that the policy did the blocking.
      const fetched = await fetch(url).then(
        () => true,
        () => false,
      )
      return { scriptLoaded, fetched }
    }, probe)
    expect(outcome).toEqual({ scriptLoaded: false, fetched: false })

    // Reports arrive on their own time and in either order, hence the polling and the sort.
    const probed = async () =>
      (await reported(request))
        .filter((r) => r.blockedUri.includes(CSP_PROBE_PATH))
        .map((r) => r.directive)
        .sort()
    await expect.poll(probed).toEqual(['connect-src', 'script-src-elem'])
  })
})
