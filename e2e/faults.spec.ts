// Network faults end to end, against the real reference server wherever it can
// produce them: each shows the message the app promises, ends the loading
// state, renders nothing of a broken answer and leaves the user signed in.
import { test, expect, type APIRequestContext, type Page } from './test'
import { spawn, type ChildProcess } from 'node:child_process'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  asksForReport,
  clearFaults,
  expectDashboard,
  holdRequests,
  injectFault,
  signIn,
  watchAnswersRead,
  type Fault,
} from './helpers'

const METRICS_REPORT = 11
const DIST_DAY_REPORT = 33
const REPORT_FAILURE = 'Failed to fetch report data'
/** Chromium's text for a request that got no answer at all. */
const NETWORK_FAILURE = 'Failed to fetch'

const alert = (page: Page) => page.getByRole('dialog')
const alertMessage = (page: Page) => alert(page).locator('.q-dialog__message')
const dayStart = (page: Page) =>
  page.locator('.counters__cell', { has: page.getByText('Day Start', { exact: true }) }).locator('.counters__value')
const distCards = (page: Page) => page.locator('.dist-card')

async function closeAlert(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click()
  await expect(alert(page)).toHaveCount(0)
}

/** The page is not stuck: no loading bar is left running. */
async function expectSettled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

interface Watch {
  /** The Authorization header of every report request the page sent. */
  authorizations: string[]
  /** Uncaught errors of the page. */
  errors: string[]
  /** The token of the sign-in answer, once it has arrived. */
  token: () => string
}

function watch(page: Page): Watch {
  const authorizations: string[] = []
  const errors: string[] = []
  let token = ''
  page.on('request', (request) => {
    if (request.url().includes('/api/')) authorizations.push(request.headers().authorization ?? '')
  })
  page.on('response', async (response) => {
    if (response.url().endsWith('/mapi/login') && response.status() === 200) token = (await response.json()).access_token
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return { authorizations, errors, token: () => token }
}

/** Every report request went out with the token of the one sign-in: no fault ended the session. */
function expectOneSession(seen: Watch): void {
  expect(seen.token()).not.toBe('')
  expect(seen.authorizations.length).toBeGreaterThan(0)
  expect(new Set(seen.authorizations)).toEqual(new Set([`Bearer ${seen.token()}`]))
}

/** Nothing of an answer's markup reached the screen, and none of its scripts ran. */
async function expectNoMarkupShown(page: Page, title: string): Promise<void> {
  await expect(page.locator('#fault-portal')).toHaveCount(0)
  await expect(page.getByText('Sign in to the network')).toHaveCount(0)
  await expect(page).toHaveTitle(title)
  await expect(alert(page).locator('b, h1, script, iframe')).toHaveCount(0)
}

interface FaultCase {
  name: string
  /** A fault of the reference server... */
  fault?: Omit<Fault, 'reportId'>
  /** ...or a network error the server cannot produce, made by the browser. */
  abort?: 'connectionrefused'
  /** What the Dashboard's alert says for the metrics report. */
  message: string | RegExp
}

const CASES: FaultCase[] = [
  { name: 'a refused connection', abort: 'connectionrefused', message: NETWORK_FAILURE },
  { name: 'a connection closed without an answer', fault: { mode: 'close' }, message: NETWORK_FAILURE },
  { name: 'a 204 without a body', fault: { mode: 'fail', status: 204, statusText: 'No Content' }, message: 'No Content' },
  { name: 'a 401', fault: { mode: 'fail', status: 401, statusText: 'Token expired' }, message: 'Token expired' },
  { name: 'a 500', fault: { mode: 'fail', status: 500 }, message: 'Injected failure' },
  {
    name: 'a status text that looks like markup',
    fault: { mode: 'fail', status: 502, statusText: 'Figures <b>held</b> back' },
    message: 'Figures <b>held</b> back',
  },
  // The reader's own words, which must not repeat the page it was given.
  { name: 'a 200 whose body is not JSON', fault: { mode: 'notjson' }, message: /^[^<>]*JSON[^<>]*$/ },
]

async function breakReports(page: Page, request: APIRequestContext, which: FaultCase): Promise<void> {
  for (const reportId of [METRICS_REPORT, DIST_DAY_REPORT]) {
    if (which.fault) await injectFault(request, { ...which.fault, reportId })
    if (which.abort) {
      const reason = which.abort
      await page.route(`**/api/soReports?reportId=${reportId}*`, (route) => route.abort(reason))
    }
  }
}

async function repair(page: Page, request: APIRequestContext): Promise<void> {
  await clearFaults(request)
  await page.unrouteAll({ behavior: 'wait' })
}

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test.describe('a failing report', () => {
  for (const which of CASES) {
    test(`${which.name}: the Dashboard and a report page say so, and the session goes on`, async ({ page, request }) => {
      const seen = watch(page)
      await breakReports(page, request, which)
      await signIn(page)
      await expectDashboard(page)
      const title = await page.title()

      // The Dashboard shows the failure's own text, as text.
      await expect(alertMessage(page)).toHaveText(which.message)
      await expectNoMarkupShown(page, title)
      await closeAlert(page)
      await expectSettled(page)
      await expect(dayStart(page)).toHaveText('/SR')

      // A report page shows its fixed alert and keeps its empty form.
      await page.getByRole('button', { name: 'Distributor Day' }).click()
      await expect(page.getByRole('toolbar').getByText('Distributor Day Summary')).toBeVisible()
      await expect(alertMessage(page)).toHaveText(REPORT_FAILURE)
      await expectNoMarkupShown(page, title)
      await closeAlert(page)
      await expectSettled(page)
      await expect(distCards(page)).toHaveCount(0)

      // Once the fault is gone, the same session gets its figures.
      await repair(page, request)
      await page.getByRole('button', { name: 'Yesterday', exact: true }).click()
      await expect(distCards(page).first()).toBeVisible()
      await expectSettled(page)
      await page.getByRole('button', { name: 'Back' }).click()
      await expectDashboard(page)
      expectOneSession(seen)
      expect(seen.errors).toEqual([])
    })
  }
})

test.describe('answers after their page was popped', () => {
  async function openAndLeave(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expect(page.getByRole('toolbar').getByText('Distributor Day Summary')).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await expectDashboard(page)
  }

  test('a late result is dropped: the Dashboard on screen stays as it was', async ({ page }) => {
    const seen = watch(page)
    await signIn(page)
    await expectDashboard(page)
    await expect(dayStart(page)).not.toHaveText('/SR')
    await expectSettled(page)
    const counters = (await page.locator('.counters').textContent()) ?? ''
    expect(counters).not.toBe('')

    // The page's answer is held back until the page has been left.
    const held = await holdRequests(page, asksForReport(DIST_DAY_REPORT))
    const taken = await watchAnswersRead(page)
    const late = page.waitForResponse((response) => response.url().includes(`reportId=${DIST_DAY_REPORT}&`))
    await openAndLeave(page)
    held.release()
    const answer = await late
    expect(answer.status()).toBe(200)
    expect(await answer.finished()).toBeNull()
    // Whatever the late answer does to the screen, it has done once the app has taken it in.
    await taken(answer.url())

    await expect(alert(page)).toHaveCount(0)
    await expect(distCards(page)).toHaveCount(0)
    await expect(page.getByRole('toolbar')).toHaveText(/Dashboard/)
    await expect(page.locator('.counters')).toHaveText(counters)
    await expectSettled(page)
    expectOneSession(seen)
    expect(seen.errors).toEqual([])
  })

  test('a late failure still shows its alert over the page on screen', async ({ page, request }) => {
    const seen = watch(page)
    await signIn(page)
    await expectDashboard(page)
    await injectFault(request, { reportId: DIST_DAY_REPORT, mode: 'fail', status: 503, statusText: 'Report store offline' })
    // The failure is held back until the page has been left.
    const held = await holdRequests(page, asksForReport(DIST_DAY_REPORT))
    await openAndLeave(page)
    held.release()
    await expect(alertMessage(page)).toHaveText(REPORT_FAILURE)
    await closeAlert(page)
    await expectDashboard(page)
    await expect(dayStart(page)).not.toHaveText('/SR')
    expectOneSession(seen)
    expect(seen.errors).toEqual([])
  })
})

/** A reference server of this test's own, which the test stops and starts again. */
class OwnServer {
  private child: ChildProcess | null = null
  readonly origin: string

  constructor(
    private readonly port: number,
    private readonly env: Record<string, string>,
  ) {
    this.origin = `http://127.0.0.1:${port}`
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...this.env, PORT: String(this.port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    this.child = child
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`the server stopped at start (${code})`))),
    )
    const ready = (async () => {
      for (;;) {
        const up = await fetch(`${this.origin}/`).then(
          (answer) => answer.ok,
          () => false,
        )
        if (up) return
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    })()
    await Promise.race([ready, exited])
  }

  /** Kills the process outright, as a crash would, and waits until its port is closed. */
  async kill(): Promise<void> {
    const child = this.child
    this.child = null
    if (!child || child.exitCode !== null) return
    const gone = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGKILL')
    await gone
  }
}

test.describe('the server going away', () => {
  const server = new OwnServer(Number(process.env.E2E_PORT || 8181) + 1, {
    DATA_DIR: `${process.env.E2E_DATA_DIR || '.data/e2e'}-restart`,
    APP_DIR: process.env.E2E_APP_DIR || 'dist',
    // Fixed, so that tokens signed before the restart are still good after it.
    TOKEN_SECRET: 'restart-test-secret-of-at-least-32-bytes',
    DEMO_PASSWORD,
  })
  test.afterAll(() => server.kill())

  test('while it is down requests fail and nothing hangs; once it is back the session goes on', async ({ page }) => {
    await server.start()
    const seen = watch(page)
    // A server just started sets up its password checks with the first sign-in, which takes longer on a busy
    // machine than an answer is waited for elsewhere: the Dashboard is looked for once its answer has come.
    const signedIn = page.waitForResponse((answer) => answer.url().endsWith('/mapi/login'), { timeout: 0 })
    await signIn(page, DEMO_USER, DEMO_PASSWORD, `${server.origin}/`)
    expect((await signedIn).status()).toBe(200)
    await expectDashboard(page)
    await expect(dayStart(page)).not.toHaveText('/SR')
    await expectSettled(page)
    // A page opened before the crash, whose code the app holds already.
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expect(distCards(page).first()).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await expectDashboard(page)

    await server.kill()
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expect(page.getByRole('toolbar').getByText('Distributor Day Summary')).toBeVisible()
    await expect(alertMessage(page)).toHaveText(REPORT_FAILURE)
    await closeAlert(page)
    await expectSettled(page)
    await expect(distCards(page)).toHaveCount(0)
    // A second try while it is still down fails the same way.
    await page.getByRole('button', { name: 'Yesterday', exact: true }).click()
    await expect(alertMessage(page)).toHaveText(REPORT_FAILURE)
    await closeAlert(page)
    await expectSettled(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await expectDashboard(page)
    // A page never opened before: its code cannot come either, yet the user is told and can go back.
    await page.getByRole('button', { name: 'Daily Orders' }).click()
    await expect(alertMessage(page)).toHaveText(REPORT_FAILURE)
    await closeAlert(page)
    await expectSettled(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await expectDashboard(page)

    await server.start()
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expect(distCards(page).first()).toBeVisible()
    await expectSettled(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('button', { name: 'Daily Orders' }).click()
    await expect(page.getByRole('toolbar').getByText('Daily Order Summary')).toBeVisible()
    await expect(page.locator('.outlet-card--tappable').first()).toBeVisible()
    await expectSettled(page)
    await expect(alert(page)).toHaveCount(0)
    expectOneSession(seen)
    expect(seen.errors).toEqual([])
  })
})
