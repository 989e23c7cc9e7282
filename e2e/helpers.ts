import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEFAULT_EDITION, EDITIONS as DEFINITIONS, editionFolder, type EditionKey } from '../contract/editions.ts'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

export type Edition = EditionKey

export interface EditionPlaces {
  /** Where the reference server serves the edition's build: the default one at "/", the others beside it. */
  appPath: string
  /** Context path of its edition server. */
  serverRoot: string
  /** Its demo supervisor. */
  user: string
}

/** Where each edition's build is served and which edition server and demo supervisor it uses. */
export const EDITIONS = Object.fromEntries(
  DEFINITIONS.map((edition): [Edition, EditionPlaces] => [
    edition.key,
    {
      appPath: edition.key === DEFAULT_EDITION ? '/' : `/editions/${editionFolder(edition.key)}/`,
      serverRoot: edition.server.contextPath,
      user: edition.demoUser,
    },
  ]),
) as Readonly<Record<Edition, EditionPlaces>>

export const DEMO_USER = EDITIONS[DEFAULT_EDITION].user
/** Server root of the default edition on the reference server. */
export const EDITION_ROOT = EDITIONS[DEFAULT_EDITION].serverRoot

export async function signIn(page: Page, username: string = DEMO_USER, password = DEMO_PASSWORD, appPath = '/'): Promise<void> {
  await page.goto(appPath)
  await page.getByLabel('USERNAME').fill(username)
  await page.getByLabel('PASSWORD').fill(password)
  await page.getByRole('button', { name: 'LOGIN' }).click()
}

/** Loads the app and reloads it once its service worker is active, so that the worker controls the page. */
export async function openControlled(page: Page, appPath: string): Promise<void> {
  await page.goto(appPath)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/service-worker\.js$/)
}

/** Opens an edition's build and signs in as its demo supervisor, up to the Dashboard. */
export async function signInTo(page: Page, edition: Edition): Promise<void> {
  const { appPath, user } = EDITIONS[edition]
  await signIn(page, user, DEMO_PASSWORD, appPath)
  await expectDashboard(page)
}

/**
 * Runs the tap that opens an outside page (a location view, the map search)
 * and returns that page. It opens in a tab of its own, so the app's page stays
 * as it was, signed in, underneath.
 */
export async function outsidePage(page: Page, tap: () => Promise<void>): Promise<Page> {
  const opened = page.waitForEvent('popup')
  await tap()
  return opened
}

export async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByRole('toolbar').getByText('Dashboard', { exact: true })).toBeVisible()
}

/** Signs in through the API, as the app does, for tests that compare the screen with the data. */
export async function apiToken(request: APIRequestContext, edition: Edition = DEFAULT_EDITION): Promise<string> {
  const { serverRoot, user } = EDITIONS[edition]
  const answer = await request.post(`${serverRoot}/mapi/login`, {
    data: { username: user, password: DEMO_PASSWORD },
  })
  expect(answer.status()).toBe(200)
  return (await answer.json()).access_token
}

export async function fetchReport<T>(
  request: APIRequestContext,
  token: string,
  query: string,
  edition: Edition = DEFAULT_EDITION,
): Promise<T> {
  const answer = await request.get(`${EDITIONS[edition].serverRoot}/api/soReports?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(answer.status()).toBe(200)
  return answer.json()
}

export interface Fault {
  server?: string
  reportId: number
  /**
   * fail: the status and its text; slow: a late answer; close: a dropped connection; notjson: a 200 with an HTML page;
   * answer: a 200 with `body` as its JSON.
   */
  mode: 'fail' | 'slow' | 'close' | 'notjson' | 'answer'
  status?: number
  statusText?: string
  delayMs?: number
  body?: unknown
}

export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post('/__test/faults', { data: { server: '*', ...fault } })
  expect(answer.ok()).toBeTruthy()
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/faults')
}

/**
 * Holds back the page's requests that `matches` picks until `release` is
 * called; each then goes on to the server as usual, or is answered `answer`
 * when one is given. A test that needs an
 * answer to come late holds it for as long as the test needs, however slow the
 * machine, where a fixed delay could run out before the test got there.
 */
export async function holdRequests(
  page: Page,
  matches: (url: URL) => boolean,
  answer?: unknown,
): Promise<{ release: () => void }> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(matches, async (route) => {
    await held
    await (answer === undefined ? route.continue() : route.fulfill({ json: answer }))
  })
  return { release }
}

/** Whether `url` asks the edition server for the numbered report `reportId`. */
export const asksForReport = (reportId: number) => (url: URL) =>
  url.pathname.endsWith('/api/soReports') && url.searchParams.get('reportId') === String(reportId)

/**
 * Watches the app take in its answers, and returns a wait for the answer to
 * `url` to have been taken in. The app reads each answer's body whole
 * (`Response.text()`) and applies or drops it in the same task, so once the
 * read has settled whatever the answer does to the page has been done.
 */
export async function watchAnswersRead(page: Page): Promise<(url: string) => Promise<void>> {
  await page.evaluate(() => {
    const read = new Set<string>()
    Object.defineProperty(window, 'answersRead', { value: read })
    const text = Response.prototype.text
    Response.prototype.text = function (this: Response) {
      const { url } = this
      return text.call(this).finally(() => read.add(url))
    }
  })
  return (url) =>
    expect
      .poll(() => page.evaluate((url) => (window as unknown as { answersRead: Set<string> }).answersRead.has(url), url), {
        message: `the app has taken in the answer to ${url}`,
      })
      .toBe(true)
}

/**
 * The page's clock is the test's (Playwright's clock, installed before the
 * page opens): time runs as usual until the returned `stop`, which stops it
 * STOPS_AFTER_MS after it was installed, and from then on it moves only as
 * the test moves it. Called once the Dashboard is up, whose carousel turns
 * 10 s after it came, so the carousel then turns only when the test says.
 */
export async function clockToStop(page: Page): Promise<{ stop: () => Promise<void> }> {
  const STOPS_AFTER_MS = 9_000
  const installed = Date.now()
  await page.clock.install({ time: installed })
  return { stop: () => page.clock.pauseAt(installed + STOPS_AFTER_MS) }
}

/** The middle of what `locator` matches, in the window: where a finger taps it, or rests on it. */
export async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`${locator} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
