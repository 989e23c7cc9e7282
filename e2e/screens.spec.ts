// Every screen of every edition as it is used in the field, and the one place
// that holds each to fitting every size: the Login page, the Dashboard and every
// page its menu opens (with the pages one tap further), on a small phone, a
// common phone and two phones held sideways; with the demo data, with answers that
// hold no records and with long lists. Nothing may scroll sideways, no text in
// a card may be cut off or lie over other text, the toolbar must still be in
// view at the end of the page, an empty answer says so in one line (or, where
// the page meets it in silence, not at all), and on a page with data every
// control offers the finger 48 px and axe finds no WCAG 2.2 AA violation, and
// the rows kept at the top leave the figures most of the screen; see
// layout.ts for the checks themselves. One signed-in page per edition is shared
// by its cases, and each page is looked at in the four sizes by resizing the
// window, not by opening it four times.
import { test, expect, slowDown, slowDownOpened, type APIRequestContext, type Browser, type Locator, type Page } from './test'
import {
  EDITIONS as DEFINITIONS,
  reportNumbers,
  type EditionDefinition,
  type MenuTile,
  type ReportNumbers,
} from '../contract/editions'
import { localDay, localDayInWords, localMonth, localMonthInWords } from './screenText'
import {
  EDITIONS,
  apiToken,
  asksForReport,
  clearFaults,
  expectDashboard,
  fetchReport,
  holdRequests,
  injectFault,
  signInTo,
  type Edition,
} from './helpers'
import {
  SCREENS as SIZES,
  fixedPartProblems,
  horizontalOverflow,
  resizeTo,
  screenProblems,
  settled,
  stillness,
  textProblems,
  topPage as top,
} from './layout'

/**
 * The sizes each page is looked at in: those of every layout check and a small
 * phone on its side, where the rows kept at the top have least room.
 */
const FIELD_SIZES = [...SIZES, { name: 'small phone on its side', width: 740, height: 360 }] as const

/** Records in a long answer: past the 100 cards that a page draws whole. */
const LONG_LIST = 150

const TODAY = localDayInWords()
const MONTH = localMonthInWords()

interface Detail {
  /** What is tapped on the parent page to open it. */
  tap: string
  title?: string
  /** Present once the page shows its data. */
  filled: string
  reports: (numbers: ReportNumbers) => number[]
  /** The line of an empty answer; null where the page shows no message for it. */
  empty: string | null
  /** Repeated records make no long list of it (a chart, a total). */
  long?: boolean
}

interface Screen {
  caption: string
  title: string
  filled: string
  /** Its cards, where they are not what shows it filled. */
  cards?: string
  reports: (numbers: ReportNumbers) => number[]
  /** The line of an empty answer; null where the page shows no message for it. */
  empty: string | null
  long?: boolean
  details?: (edition: EditionDefinition) => Detail[]
}

const PAGES: Partial<Record<MenuTile, Screen>> = {
  ISRDescipline: {
    caption: 'ISR',
    title: 'ISR Discipline',
    filled: '.isr-discipline-card',
    reports: (n) => [n.discipline],
    empty: `No sales representatives for ${TODAY}`,
    details: (edition) =>
      edition.screens.discipline.opensDetails
        ? [
            {
              tap: '.isr-discipline-card.tappable-card--tappable',
              title: 'ISR Day Summary',
              filled: '.isr-field-list__row',
              reports: (n) => [n.isrSummary],
              empty: null,
              long: false,
            },
            {
              tap: '.isr-totals.tappable-card--tappable',
              title: 'Total',
              filled: '.isr-field-list__row',
              reports: (n) => [n.isrSummary],
              // Its eleven captions stand with 0.
              empty: null,
              long: false,
            },
          ]
        : [],
  },
  ISRDaySummary: {
    caption: 'ISR Day',
    title: 'ISR Day Summary',
    filled: '.isr-target-card',
    reports: (n) => [n.isrSummary],
    empty: `No sales representatives for ${TODAY}`,
  },
  ISRPeriodSummary: {
    caption: 'ISR Period',
    title: 'ISR Period Summary',
    filled: '.isr-totals',
    cards: '.isr-focus-card, .isr-target-card',
    reports: (n) => [n.isrSummary],
    empty: null,
  },
  DistDaySummary: {
    caption: 'Distributor Day',
    title: 'Distributor Day Summary',
    filled: '.dist-card',
    reports: (n) => [n.distSummary],
    empty: null,
  },
  DistPeriodSummary: {
    caption: 'Distributor Period',
    title: 'Distributor Period Summary',
    filled: '.dist-card',
    reports: (n) => [n.distSummary],
    empty: null,
  },
  BeatRetailerLocation: {
    caption: 'Retailers/Beat',
    title: 'Beat Listing',
    filled: '.beat-listing__retailers .q-item',
    reports: () => [91],
    empty: null,
  },
  NonProductiveOL: {
    caption: 'Non-Prod Outlet',
    title: 'Non-Productive O/L',
    filled: '.outlet-card--tappable',
    reports: () => [19],
    empty: 'No beats',
    details: () => [
      {
        tap: '.outlet-card--tappable',
        filled: '.outlet-card',
        reports: () => [20],
        empty: 'No non-productive outlets in this beat',
      },
    ],
  },
  ProductiveOL: {
    caption: 'Productivr O/L',
    title: 'Productive O/L',
    filled: '.outlet-card--tappable',
    reports: () => [19],
    empty: 'No beats',
    details: () => [
      { tap: '.outlet-card--tappable', filled: '.outlet-card', reports: () => [24], empty: 'No productive outlets in this beat' },
    ],
  },
  TopRetailers: {
    caption: 'Top Retailers',
    title: 'Top Retailers',
    filled: '.top-retailer__header',
    reports: () => [92, 93, 18],
    empty: 'No retailers',
  },
  BrandWiseMTDReport: {
    caption: 'BrandWise MTD',
    title: 'Brandwise MTD Report',
    filled: '.outlet-card--tappable',
    reports: () => [16],
    empty: `No brand sales for ${MONTH}`,
    details: () => [
      {
        tap: '.outlet-card--tappable',
        filled: '.brand-chart canvas',
        reports: () => [17],
        empty: null,
        long: false,
      },
    ],
  },
  TimelineReport: {
    caption: 'Timeline',
    title: 'Timeline',
    filled: '.timeline-list .q-item',
    reports: () => [93],
    empty: null,
  },
  DailyOrders: {
    caption: 'Daily Orders',
    title: 'Daily Order Summary',
    filled: '.outlet-card--tappable',
    reports: () => [1],
    empty: 'No orders today',
    details: () => [
      {
        tap: '.outlet-card--tappable',
        title: 'Daily Order Lines',
        filled: '.outlet-card',
        reports: () => [2],
        empty: null,
      },
    ],
  },
}

/** The pages every edition shares: the same page types, drawing what their edition server answers. */
const SHARED_PAGES: ReadonlySet<MenuTile> = new Set([
  'BeatRetailerLocation',
  'NonProductiveOL',
  'ProductiveOL',
  'TopRetailers',
  'BrandWiseMTDReport',
  'TimelineReport',
  'DailyOrders',
])

/**
 * The screens of an edition's menu, in its order (the location web view is no
 * page of the app). A shared page is looked at once per edition server: in an
 * edition on the server of one before it (BRINDLE on HALVOR's) it shows the
 * very same answers, so only the edition's own variants are left to look at.
 */
function screensOf(edition: EditionDefinition): Screen[] {
  const serverSeenBefore = DEFINITIONS.slice(
    0,
    DEFINITIONS.findIndex((one) => one.key === edition.key),
  ).some((earlier) => earlier.server.name === edition.server.name)
  return edition.screens.menu.flatMap((tile) => (serverSeenBefore && SHARED_PAGES.has(tile) ? [] : (PAGES[tile] ?? [])))
}

async function openTile(page: Page, caption: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: caption, exact: true }).click()
}

async function back(page: Page): Promise<void> {
  const depth = await page.locator('.navigator__page').count()
  await top(page).getByRole('button', { name: 'Back' }).click()
  await expect(page.locator('.navigator__page')).toHaveCount(depth - 1)
}

/**
 * Scrolls the page on top to its end: its toolbar is still in view and not covered. A long
 * list draws and measures the cards it scrolls to in the frames after the scroll and may move
 * the scroll position to keep them in place, so the end is scrolled to until the page stands
 * there with its toolbar in view; what is wrong is told if it never does.
 */
async function expectToolbarAtTheEnd(page: Page): Promise<void> {
  const placeAtTheEnd = () =>
    top(page).evaluate(async (root) => {
      root.scrollTo(0, root.scrollHeight)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const toolbar = root.querySelector('.q-toolbar')
      if (!toolbar) return 'no toolbar'
      const rect = toolbar.getBoundingClientRect()
      const onTop = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
      const end = root.scrollHeight - root.clientHeight
      const problems = [
        rect.top < -1 || rect.bottom > window.innerHeight
          ? `the toolbar spans ${Math.round(rect.top)}..${Math.round(rect.bottom)} of ${window.innerHeight} px`
          : '',
        onTop && toolbar.contains(onTop)
          ? ''
          : `<${onTop?.tagName.toLowerCase() ?? 'nothing'} class="${onTop?.getAttribute('class') ?? ''}"> lies over the toolbar`,
        end > 0 && root.scrollTop === 0 ? `not scrolled, with ${end} px to scroll` : '',
      ].filter(Boolean)
      return problems.length === 0 ? 'in view' : problems.join('; ')
    })
  await expect.poll(placeAtTheEnd, { message: 'the toolbar after scrolling to the end' }).toBe('in view')
}

/**
 * Looks at the page on top in each size: that it fits (nothing off its sides, no text cut off or overlapping)
 * and, with `every` check, also that its controls offer the finger 48 px and axe finds nothing.
 */
async function inEverySize(
  page: Page,
  label: string,
  look: (size: (typeof FIELD_SIZES)[number]) => Promise<void>,
  checks: 'fit' | 'every' = 'fit',
): Promise<void> {
  for (const size of FIELD_SIZES) {
    await resizeTo(page, size)
    await top(page).evaluate((root) => root.scrollTo(0, 0))
    await stillness(page)
    await test.step(`${label}, ${size.name}`, async () => {
      const where = `${label} on a ${size.name}`
      const problems =
        checks === 'every'
          ? await screenProblems(page, where)
          : [
              ...(await horizontalOverflow(page, where)),
              ...(await textProblems(page, where)),
              ...(await fixedPartProblems(page, where)),
            ]
      expect.soft(problems).toEqual([])
      // E2E_SCREENSHOTS=1 keeps a picture of each page in each size, at its top and at its end, to look at.
      const picture = async (where: string) => {
        if (!process.env.E2E_SCREENSHOTS) return
        await page.screenshot({
          path: test.info().outputPath(`${label.replace(/\W+/g, '_')}-${size.width}x${size.height}-${where}.png`),
        })
      }
      await picture('top')
      await look(size)
      await picture('end')
    })
  }
  await resizeTo(page, { width: 390, height: 844 })
  await top(page).evaluate((root) => root.scrollTo(0, 0))
}

/**
 * An empty answer as the page shows it: its one line, or for a page that meets
 * it in silence (`null`) no line at all; the grey cards are gone either way.
 */
async function expectEmptyState(page: Page, line: string | null): Promise<void> {
  const empty = top(page).locator('.report-empty')
  if (line === null) await expect(empty).toHaveCount(0)
  else await expect(empty).toHaveText(line)
  await expect(top(page).locator('.report-skeleton')).toHaveCount(0)
}

/**
 * Waits until the app holds the frame it draws for a page whose code is on its
 * way, which it fetches ahead with the Dashboard: the module the app asked for
 * has arrived and run once importing it again settles.
 */
async function standInArrived(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const fetched = performance.getEntriesByType('resource').find(({ name }) => /\/assets\/PageLoading-[^/]*\.js$/.test(name))
        if (!fetched) return false
        await import(fetched.name)
        return true
      }),
    )
    .toBe(true)
}

/** Opens a screen from the Dashboard and waits for its figures. */
async function openScreen(page: Page, screen: Screen, shows: 'data' | 'empty'): Promise<void> {
  await openTile(page, screen.caption)
  await expect(top(page).getByRole('toolbar')).toHaveText(screen.title)
  if (shows === 'data') await expect(top(page).locator(screen.filled).first()).toBeVisible()
  await settled(page)
}

async function openDetail(page: Page, detail: Detail, shows: 'data' | 'empty'): Promise<void> {
  await top(page).locator(detail.tap).first().click({ timeout: 10_000 })
  if (detail.title) await expect(top(page).getByRole('toolbar')).toHaveText(detail.title)
  if (shows === 'data') await expect(top(page).locator(detail.filled).first()).toBeVisible()
  await settled(page)
}

/** Answers of `reportIds` made long: the records repeated, their codes told apart. */
async function longAnswers(
  request: APIRequestContext,
  key: Edition,
  reportIds: readonly number[],
  query: (reportId: number) => string,
) {
  const token = await apiToken(request, key)
  const answers = new Map<number, unknown[]>()
  for (const reportId of new Set(reportIds)) {
    const records = await fetchReport<Record<string, unknown>[]>(request, token, query(reportId), key)
    if (!Array.isArray(records) || records.length === 0) throw new Error(`report ${reportId} has no records to repeat`)
    answers.set(
      reportId,
      Array.from({ length: LONG_LIST }, (_, index) => {
        const record = records[index % records.length]!
        const codes = Object.entries(record).filter(([field, value]) => /Code$/.test(field) && typeof value === 'string')
        return { ...record, ...Object.fromEntries(codes.map(([field, value]) => [field, `${value}-${index}`])) }
      }),
    )
  }
  return answers
}

/** The queries of the reports whose records are repeated, with the keys the server needs. */
function sampleQuery(edition: EditionDefinition, user: string) {
  const numbers = reportNumbers(edition)
  return (reportId: number): string => {
    if (reportId === numbers.isrSummary) return `reportId=${reportId}&date=${localMonth()}&salesRepCode=`
    if (reportId === numbers.discipline || reportId === numbers.distSummary) return `reportId=${reportId}&date=${localDay(0)}`
    if (reportId === 16) return `reportId=16&date=${localMonth()}`
    if (reportId === 18 || reportId === 92 || reportId === 93) return `reportId=${reportId}&salesOfficerCode=${user}`
    return `reportId=${reportId}`
  }
}

async function newFieldPage(browser: Browser, key: Edition, beforeSignIn?: (page: Page) => Promise<unknown>): Promise<Page> {
  // The service worker is not what is tried here, and it would answer the page code's requests itself.
  // Pages are looked at standing still, so they need not slide in and out.
  const context = await browser.newContext({
    reducedMotion: 'reduce',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-IN',
    serviceWorkers: 'block',
  })
  slowDownOpened(context)
  const page = await context.newPage()
  await slowDown(page)
  await beforeSignIn?.(page)
  await signInTo(page, key)
  return page
}

/**
 * Drags the page on top down from under its toolbar with one finger, scrolled
 * to its top as a pull to refresh needs, and waits until the reports it asks
 * for again (`reportIds`) have been answered. A pull only starts once the
 * spinner of the one before has gone back.
 */
async function pullDown(page: Page, reportIds: readonly number[]): Promise<void> {
  await expect(top(page).locator('.q-pull-to-refresh__puller--animating, .q-pull-to-refresh__puller .q-spinner')).toHaveCount(0)
  await top(page).evaluate((root) => root.scrollTo(0, 0))
  const answered = reportIds.map((reportId) =>
    page.waitForResponse((response) => {
      const url = new URL(response.url())
      return url.pathname.endsWith('/api/soReports') && url.searchParams.get('reportId') === String(reportId)
    }),
  )
  const session = await page.context().newCDPSession(page)
  const x = 195
  const points = [160, 200, 240, 280, 320, 360]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: points[0]! }] })
  for (const y of points.slice(1)) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // Each step of the finger is drawn before the next, as a real drag is seen frame by frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
  await Promise.all(answered)
  await settled(page)
}

for (const edition of DEFINITIONS) {
  const key = edition.key
  const numbers = reportNumbers(edition)
  const screens = screensOf(edition)

  test.describe(`${key} in the field`, () => {
    test.describe.configure({ mode: 'serial' })
    let page: Page

    test.beforeAll(async ({ browser }) => {
      page = await newFieldPage(browser, key)
    })
    test.afterAll(async ({ request }) => {
      await clearFaults(request)
      await page.context().close()
    })
    test.afterEach(async ({ request }) => {
      await clearFaults(request)
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      // Whatever a case left open, the next starts from the Dashboard.
      while ((await page.locator('.navigator__page').count()) > 2) await back(page)
    })

    test("a tap shows the page's toolbar at once, before its code has arrived", async ({ browser }) => {
      // A page of its own, its code held from the start: the Dashboard fetches its pages' code
      // ahead once idle, so on the shared page it would long have arrived. The tap then waits
      // on the same held fetch as the one made ahead.
      let release = () => {}
      const fresh = await newFieldPage(browser, key, async (page) => {
        ;({ release } = await holdRequests(page, (url) => /\/assets\/ISRDesciplineScreen-[^/]*\.js$/.test(url.pathname)))
      })
      try {
        await standInArrived(fresh)
        await openTile(fresh, 'ISR')
        // At once: the page is there with its title and Back as the tap left it, not a moment later.
        const frame = await top(fresh).evaluate((root) => ({
          title: root.querySelector('[role="toolbar"]')?.textContent?.replace(/\s+/g, ' ').trim(),
          back: root.querySelector('[role="toolbar"] [aria-label="Back"]') !== null,
        }))
        expect(frame).toEqual({ title: 'ISR Discipline', back: true })
        const toolbar = top(fresh).getByRole('toolbar')
        await expect(toolbar).toHaveText('ISR Discipline')
        await expect(toolbar.getByRole('button', { name: 'Back' })).toBeVisible()
        await expect(top(fresh).locator('.report-skeleton')).toBeVisible()
        await expect(top(fresh).getByRole('progressbar')).toBeVisible()
        release()
        await expect(top(fresh).locator('.isr-discipline-card').first()).toBeVisible()
        await expect(top(fresh).locator('.report-skeleton')).toHaveCount(0)
      } finally {
        release()
        await fresh.context().close()
      }
    })

    test('while a new day loads, the day is marked at once and the old figures stay, dimmed and busy, until it comes', async () => {
      await openScreen(page, PAGES.ISRDescipline!, 'data')
      const cards = top(page).locator('.isr-discipline-card')
      const shownToday = await cards.count()
      // Yesterday's answer is held back until the page has been looked at meanwhile.
      const { release } = await holdRequests(
        page,
        (url) => asksForReport(numbers.discipline)(url) && url.searchParams.get('date') === localDay(-1),
      )
      try {
        await top(page).getByRole('button', { name: 'Yesterday', exact: true }).click()
        await expect(top(page).getByRole('button', { name: 'Yesterday', exact: true })).toHaveAttribute('aria-pressed', 'true')
        const figures = top(page).locator('.report-page__figures')
        await expect(figures).toHaveAttribute('aria-busy', 'true')
        await expect(cards).toHaveCount(shownToday)
        release()
        await expect(figures).not.toHaveAttribute('aria-busy', 'true')
        await settled(page)
      } finally {
        release()
      }
    })

    test('every page with data fits every size, keeps its toolbar, can be tapped and passes axe', async () => {
      test.setTimeout(360_000)
      await expectDashboard(page)
      await inEverySize(page, 'Dashboard', async () => expectToolbarAtTheEnd(page), 'every')
      for (const screen of screens) {
        await openScreen(page, screen, 'data')
        await inEverySize(page, screen.title, async () => expectToolbarAtTheEnd(page), 'every')
        for (const detail of screen.details?.(edition) ?? []) {
          await openDetail(page, detail, 'data')
          const label = `${screen.title} > ${detail.title ?? 'detail'}`
          await inEverySize(page, label, async () => expectToolbarAtTheEnd(page), 'every')
          await back(page)
        }
        await back(page)
      }
    })

    test('an answer that held nothing is told in one line where the page speaks, and met in silence elsewhere; the Dashboard after a pull', async ({
      request,
    }) => {
      test.setTimeout(180_000)
      const listReports = [...new Set(screens.flatMap((screen) => screen.reports(numbers)))]
      for (const reportId of [...listReports, 11, 21, 22, 23]) await injectFault(request, { reportId, mode: 'answer', body: [] })

      // The Dashboard asks again for its counters and charts when pulled down.
      const asked: string[] = []
      const count = (sent: { url(): string }) => {
        if (sent.url().includes('/api/soReports')) asked.push(new URL(sent.url()).searchParams.get('reportId') ?? '')
      }
      page.on('request', count)
      await pullDown(page, [11, 21, 22, 23])
      await expect(top(page).locator('.report-empty', { hasText: 'No data' })).toHaveCount(3)
      expect(asked.sort()).toEqual(['11', '21', '22', '23'])
      page.off('request', count)
      await settled(page)
      await inEverySize(page, 'Dashboard, no data', async () => {})

      for (const screen of screens) {
        await openScreen(page, screen, 'empty')
        await expectEmptyState(page, screen.empty)
        await inEverySize(page, `${screen.title}, no records`, async () => expectToolbarAtTheEnd(page))
        await back(page)
      }

      await clearFaults(request)
      for (const screen of screens) {
        for (const detail of screen.details?.(edition) ?? []) {
          await openScreen(page, screen, 'data')
          for (const reportId of detail.reports(numbers)) await injectFault(request, { reportId, mode: 'answer', body: [] })
          await openDetail(page, detail, 'empty')
          await expectEmptyState(page, detail.empty)
          await inEverySize(page, `${screen.title} > ${detail.title ?? 'detail'}, no records`, async () =>
            expectToolbarAtTheEnd(page),
          )
          await clearFaults(request)
          await back(page)
          await back(page)
        }
      }
    })

    test('a failed query tells only its own failure: no empty line on a page, no "No data" on a chart', async ({ request }) => {
      // Charts that showed "No data" and then fail again say nothing more.
      const charts = [21, 22, 23]
      for (const reportId of charts) await injectFault(request, { reportId, mode: 'answer', body: [] })
      await pullDown(page, charts)
      await expect(top(page).locator('.report-empty', { hasText: 'No data' })).toHaveCount(3)
      await clearFaults(request)
      for (const reportId of charts) await injectFault(request, { reportId, mode: 'fail', status: 502, statusText: 'Bad Gateway' })
      await pullDown(page, charts)
      await expect(top(page).locator('.report-empty')).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await clearFaults(request)
      await pullDown(page, charts)

      // A report page whose first load fails: its alert, and neither grey cards nor a line under the toolbar.
      const screen = PAGES.ISRDescipline!
      await injectFault(request, { reportId: numbers.discipline, mode: 'fail', status: 502, statusText: 'Bad Gateway' })
      await openScreen(page, screen, 'empty')
      const alert = page.getByRole('dialog')
      await expect(alert.locator('.q-dialog__message')).toHaveText('Failed to fetch report data')
      await alert.getByRole('button', { name: 'OK' }).click()
      await expect(alert).toHaveCount(0)
      await expect(top(page).locator('.report-empty, .report-skeleton')).toHaveCount(0)
      await expect(top(page).locator(screen.filled)).toHaveCount(0)
    })

    test('long lists fit every size and keep the toolbar in view down to their last card', async ({ request }) => {
      test.setTimeout(240_000)
      const long = screens.filter((screen) => screen.long !== false)
      const reportIds = long.flatMap((screen) => screen.reports(numbers)).filter((id) => id !== 92)
      const answers = await longAnswers(request, key, reportIds, sampleQuery(edition, EDITIONS[key].user))
      for (const [reportId, body] of answers) await injectFault(request, { reportId, mode: 'answer', body })
      // The retailers of a beat are no numbered report: their answer is replaced on the way, from
      // the answer for the demo beat that the long list's copy of a beat stands for.
      await page.route(/\/api\/allRetailersByBeat\?/, async (route) => {
        const url = new URL(route.request().url())
        url.searchParams.set('beatCode', (url.searchParams.get('beatCode') ?? '').replace(/-\d+$/, ''))
        const answer = await route.fetch({ url: url.toString() })
        const retailers = (await answer.json()) as unknown[]
        await route.fulfill({
          response: answer,
          json: Array.from({ length: LONG_LIST }, (_, index) => retailers[index % retailers.length]),
        })
      })

      for (const screen of long) {
        await openScreen(page, screen, 'data')
        await inEverySize(page, `${screen.title}, long list`, async () => {
          await expectToolbarAtTheEnd(page)
          await expectLastCardReached(page, screen.cards ?? screen.filled)
        })
        await back(page)
      }
    })
  })
}

/** Scrolled to its end, a long list has drawn its last card, inside the window and below the top rows. */
async function expectLastCardReached(page: Page, cards: string): Promise<void> {
  const last: Locator = top(page).locator(cards).last()
  await expect(last).toBeInViewport()
  // A long list draws the cards it scrolls to a moment after the scroll, and then measures them.
  const belowTopRows = () =>
    top(page).evaluate((root, selector) => {
      const cardEnd = Array.from(root.querySelectorAll(selector)).at(-1)?.getBoundingClientRect().bottom ?? 0
      return cardEnd - (root.querySelector('.page-frame__top')?.getBoundingClientRect().bottom ?? 0)
    }, cards)
  await expect
    .poll(belowTopRows, { message: 'the last card shows below the toolbar and the rows that stay with it' })
    .toBeGreaterThan(0)
}

// The first screens, each opened at its size rather than resized to it.
for (const screen of SIZES) {
  test.describe(`on a ${screen.name}, ${screen.width}x${screen.height}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } })

    test('the Login page fits, with LOGIN on the first screen', async ({ page }) => {
      await page.goto('/')
      const login = page.getByRole('button', { name: 'LOGIN' })
      await expect(login).toBeEnabled()
      expect(await screenProblems(page, 'Login')).toEqual([])
      const box = await login.boundingBox()
      expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(screen.height)
    })

    test('the Dashboard fits, with the chart whole and the menu within reach', async ({ page }) => {
      await signInTo(page, 'HALVOR')
      await settled(page)
      expect(await screenProblems(page, 'Dashboard')).toEqual([])

      const chartCard = await page.locator('.dashboard__charts').boundingBox()
      const firstTile = await page.getByRole('navigation', { name: 'Reports' }).getByRole('button').first().boundingBox()
      const chartHeight = (await page.locator('.dashboard__chart').first().boundingBox())?.height
      if (!chartCard || !firstTile || !chartHeight) throw new Error('the Dashboard is not drawn')
      // The chart and its dots are seen whole below the toolbar.
      expect(chartCard.y + chartCard.height).toBeLessThanOrEqual(screen.height)
      if (screen.height >= 800) expect(chartHeight).toBe(350)
      // In portrait the first row of tiles is on the first screen, caption included.
      if (screen.height > screen.width) expect(firstTile.y + firstTile.height - 12).toBeLessThanOrEqual(screen.height)
    })
  })
}
