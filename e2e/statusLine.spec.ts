// The status line under every page's toolbar, as the supervisor meets it: the
// day or month the figures are for and when they came, a detail page naming its
// own day, old figures told as not current after a failed reload, a failed
// first load that Try again or a pull recovers once the server is back, and an
// answer that keeps the page waiting told as slow (the page's clock is the
// test's, so no test waits the ten seconds).
import { test, expect, type Browser, type Page } from './test'
import { reportNumbers, EDITIONS as DEFINITIONS, DEFAULT_EDITION } from '../contract/editions'
import { localDay, localDayHeading, localMonthHeading } from './screenText'
import { SLOW_AFTER_MS } from '../src/report/figuresStatus'
import { asksForReport, clearFaults, holdRequests, injectFault, signInTo } from './helpers'
import {
  SCREENS,
  accessibilityViolations,
  horizontalOverflow,
  resizeTo,
  settled,
  stillness,
  textProblems,
  topPage as top,
} from './layout'

/**
 * The `!` holds only while the contract's editions include the default key. `numbers` gives the
 * report ids that the faults and request matchers below are keyed by.
 */
const edition = DEFINITIONS.find((one) => one.key === DEFAULT_EDITION)!
const numbers = reportNumbers(edition)
/**
 * Anchored at its end only. Tests put its `source` behind `^` and a heading, so the whole line has
 * to match; used bare, as in the pull test, it accepts whatever stands before "as of".
 */
const AS_OF = /as of \d\d:\d\d$/
const FAILURE = { mode: 'fail', status: 502, statusText: 'Bad Gateway' } as const

/**
 * The tests below share one signed-in page, so its context is made by hand and has to be closed by
 * hand. Touch is on for the pull gesture, and service workers are blocked because requests they
 * handle can bypass Playwright's routing.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    reducedMotion: 'reduce',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-IN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await signInTo(page, DEFAULT_EDITION)
  return page
}

/**
 * A function rather than a stored locator, scoped to the page on top because covered pages stay in
 * the DOM with status lines of their own.
 */
const status = (page: Page) => top(page).locator('.page-frame__status')
const tryAgain = (page: Page) => top(page).getByRole('button', { name: 'Try again' })

/**
 * The caption is matched exactly, since "ISR" is also the start of "ISR Period". Waiting for the
 * toolbar's title keeps later `top(page)` lookups from landing on the page underneath.
 */
async function openTile(page: Page, caption: string, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: caption, exact: true }).click()
  await expect(top(page).getByRole('toolbar')).toHaveText(title)
}

/**
 * The depth is read before the click and the count awaited after it, for instance 4 down to 3.
 * Without that wait a second call could press Back on the page that is still leaving.
 */
async function back(page: Page): Promise<void> {
  const depth = await page.locator('.navigator__page').count()
  await top(page).getByRole('button', { name: 'Back' }).click()
  await expect(page.locator('.navigator__page')).toHaveCount(depth - 1)
}

/**
 * Waits until the dialog is gone, so that it can't cover what the test clicks next.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('dialog')
  await expect(alert.locator('.q-dialog__message')).toHaveText(text)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toHaveCount(0)
}

/** One finger drags the page on top down by 200 px from `fromY`, as a pull to refresh. */
async function pullFrom(page: Page, fromY: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
  // ties this helper to Chromium. The x of 195 is the middle of the 390 px wide viewport.
  const session = await page.context().newCDPSession(page)
  const x = 195
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // Five moves of 40 px: from 300 the finger passes 340, 380, 420 and 460 and ends at 500. The
  // frame awaited after each move lets the page follow a drag instead of one jump.
  for (let y = fromY + 40; y <= fromY + 200; y += 40) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** The status line and its Try again fit each size on one line and pass axe. */
async function fitsEverySize(page: Page, label: string): Promise<void> {
  // The checks in this loop are soft, so one bad size is reported and the remaining sizes are
  // still measured.
  for (const size of SCREENS) {
    await resizeTo(page, size)
    await stillness(page)
    const where = `${label} on a ${size.name}`
    expect.soft([...(await horizontalOverflow(page, where)), ...(await textProblems(page, where))]).toEqual([])
    const line = await status(page).boundingBox()
    expect.soft(line?.height, `${where}: the status line's height`).toBeLessThanOrEqual(24)
    // Counted first because `boundingBox` waits for a missing element until it times out, and a
    // status without Try again is allowed here.
    const button = (await tryAgain(page).count()) > 0 ? await tryAgain(page).boundingBox() : null
    if (button)
      expect
        .soft(
          [button.width, button.height].every((side) => side >= 48),
          `${where}: Try again's target`,
        )
        .toBe(true)
    // Runs of non-word characters become one underscore: "Distributor Day, not current" at 390 by
    // 844 is saved as Distributor_Day_not_current-390x844.png.
    if (process.env.E2E_SCREENSHOTS) {
      await page.screenshot({ path: test.info().outputPath(`${label.replace(/\W+/g, '_')}-${size.width}x${size.height}.png`) })
    }
  }
  // Back to the size the page was created with, which the accessibility check, the rest of the
  // test and the pull coordinates rely on.
  await resizeTo(page, { width: 390, height: 844 })
  expect.soft(await accessibilityViolations(page, label)).toEqual([])
}

test.describe('the status line', () => {
  // Serial because the tests share `page` and its navigator stack: they must run in order in one
  // worker, and a failure skips the rest.
  test.describe.configure({ mode: 'serial' })
  let page: Page

  test.beforeAll(async ({ browser }) => {
    page = await newPage(browser)
  })
  test.afterAll(async ({ request }) => {
    await clearFaults(request)
    await page.context().close()
  })
  test.afterEach(async ({ request }) => {
    // Leaves the shared page ready for the next test even when this one stopped halfway: no
    // faults, no routes, and pages popped until two remain, the Dashboard on top. Tests may
    // therefore end with a report still open.
    await clearFaults(request)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    while ((await page.locator('.navigator__page').count()) > 2) await back(page)
  })

  test('names the day or the month of the figures and when they came, a detail page its own day', async () => {
    await expect(status(page)).toHaveText(new RegExp(`^${localDayHeading()} · ${AS_OF.source}`))
    await expect(status(page)).toHaveAttribute('aria-live', 'polite')

    await openTile(page, 'ISR', 'ISR Discipline')
    await expect(status(page)).toHaveText(new RegExp(`^${localDayHeading()} · ${AS_OF.source}`))
    await top(page).getByRole('button', { name: 'Yesterday', exact: true }).click()
    await expect(status(page)).toHaveText(new RegExp(`^${localDayHeading(-1)} · ${AS_OF.source}`))
    await settled(page)
    // Opened from yesterday's list, the totals page shows today's figures and says so.
    await top(page).locator('.isr-totals.tappable-card--tappable').click()
    await expect(top(page).getByRole('toolbar')).toHaveText('Total')
    await expect(status(page)).toHaveText(new RegExp(`^${localDayHeading()} · ${AS_OF.source}`))
    await back(page)
    await back(page)

    for (const [caption, title] of [
      ['Distributor Period', 'Distributor Period Summary'],
      ['BrandWise MTD', 'Brandwise MTD Report'],
    ]) {
      await openTile(page, caption!, title!)
      await expect(status(page)).toHaveText(new RegExp(`^${localMonthHeading()} · ${AS_OF.source}`))
      await back(page)
    }
    // A list whose query names no day says only when it came.
    await openTile(page, 'Timeline', 'Timeline')
    // With `^` directly before "as of" there is no room for a day or month heading.
    await expect(status(page)).toHaveText(new RegExp(`^${AS_OF.source}`))
  })

  test('after a failed reload the figures kept are told as not current, and Try again brings the new day', async ({
    request,
  }) => {
    await openTile(page, 'Distributor Day', 'Distributor Day Summary')
    await expect(top(page).locator('.dist-card').first()).toBeVisible()
    await expect(tryAgain(page)).toHaveCount(0)
    // Injected only after the first load has shown its cards, so that the reload fails while there
    // are figures to keep.
    await injectFault(request, { reportId: numbers.distSummary, ...FAILURE })
    await top(page).getByRole('button', { name: 'Yesterday', exact: true }).click()
    await closeAlert(page, 'Failed to fetch report data')
    // Today's figures stay, and the line says they are today's and no longer current.
    await expect(status(page)).toHaveText(new RegExp(`^${localDayHeading()} · Not current · ${AS_OF.source}`))
    await expect(top(page).locator('.dist-card').first()).toBeVisible()
    await fitsEverySize(page, 'Distributor Day, not current')

    await clearFaults(request)
    const asked: string[] = []
    // Attached after the failed reload, so the list holds only what Try again sends. A request
    // without a date is recorded as an empty string and fails the comparison below.
    page.on('request', (sent) => {
      const url = new URL(sent.url())
      if (asksForReport(numbers.distSummary)(url)) asked.push(url.searchParams.get('date') ?? '')
    })
    await tryAgain(page).click()
    await expect(status(page)).toHaveText(new RegExp(`^${localDayHeading(-1)} · ${AS_OF.source}`))
    await expect(tryAgain(page)).toHaveCount(0)
    // Try again repeats the last load, the day the filter chose.
    expect(asked).toEqual([localDay(-1)])
  })

  test('a failed first load is told as such, and Try again once the server is back shows the figures', async ({ request }) => {
    // The period page loads the same report id as the day page, so the same fault reaches it. It
    // is set before the tile is opened, because the very first request has to fail.
    await injectFault(request, { reportId: numbers.distSummary, ...FAILURE })
    await openTile(page, 'Distributor Period', 'Distributor Period Summary')
    await closeAlert(page, 'Failed to fetch report data')
    await expect(status(page)).toHaveText('Not loaded')
    // With nothing loaded the page may show neither cards, nor the empty-report notice, nor a
    // skeleton that suggests data is still coming.
    await expect(top(page).locator('.dist-card, .report-empty, .report-skeleton')).toHaveCount(0)
    await fitsEverySize(page, 'Distributor Period, not loaded')

    await clearFaults(request)
    await tryAgain(page).click()
    await expect(top(page).locator('.dist-card').first()).toBeVisible()
    await expect(status(page)).toHaveText(new RegExp(`^${localMonthHeading()} · ${AS_OF.source}`))
  })

  test('after a failed first load a pull anywhere on the page asks again', async ({ request }) => {
    // One pull starts in the upper half of the 844 px high page and one near its bottom. Going
    // back at the end of each round makes the next one a first load again.
    for (const fromY of [300, 700]) {
      await injectFault(request, { reportId: 93, ...FAILURE })
      await openTile(page, 'Timeline', 'Timeline')
      await closeAlert(page, 'Failed to fetch SalesReps detail')
      await expect(status(page)).toHaveText('Not loaded')
      await clearFaults(request)
      // Begun before the pull and awaited after it; a wait started later could miss a request that
      // had already gone out.
      const asked = page.waitForRequest((sent) => asksForReport(93)(new URL(sent.url())))
      await pullFrom(page, fromY)
      await asked
      await expect(top(page).locator('.timeline-list .q-item').first()).toBeVisible()
      await expect(status(page)).toHaveText(AS_OF)
      await back(page)
    }
  })

  test('an answer that keeps the page waiting is told as slow until it comes, and nothing is asked again', async () => {
    // Installed before the tile is opened, so that the timer behind the slow notice is created on
    // the controlled clock.
    await page.clock.install()
    // The hold must be in place before the page asks, or the answer could arrive before "Loading…"
    // is checked.
    const { release } = await holdRequests(page, asksForReport(numbers.discipline))
    const asked: string[] = []
    page.on('request', (sent) => {
      if (asksForReport(numbers.discipline)(new URL(sent.url()))) asked.push(sent.url())
    })
    try {
      await openTile(page, 'ISR', 'ISR Discipline')
      await expect(status(page)).toHaveText('Loading…')
      // Checks both sides of the limit: with ten seconds, 9,000 ms still reads as loading and
      // another 1,000 ms brings the slow notice.
      await page.clock.fastForward(SLOW_AFTER_MS - 1_000)
      await expect(status(page)).toHaveText('Loading…')
      await page.clock.fastForward(1_000)
      await expect(status(page)).toHaveText('Still waiting for the server…')
      await fitsEverySize(page, 'ISR Discipline, slow')
      release()
      await expect(top(page).locator('.isr-discipline-card').first()).toBeVisible()
      await expect(status(page)).toHaveText(new RegExp(`^${localDayHeading()} · ${AS_OF.source}`))
      expect(asked).toHaveLength(1)
    } finally {
      // Frees the held request when a check above throws. After a passing run this is the second
      // call, so `release` has to tolerate being repeated.
      release()
    }
  })
})
