// The app's own figures, measured in headless Chromium through the DevTools
// protocol against the reference server: what the browser fetches, how soon the
// Login page takes typing, how soon the Dashboard shows its counters, how long
// pages take to draw large answers, and whether leaving pages leaks.
// Every timing is the median of several runs, set beside a reference measured
// in the same run, so the ratios hold on a slow or busy machine too.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { DEFAULT_EDITION, editionByKey, reportNumbers } from '../contract/editions.ts'
import { phoneSession, type PhoneSession, type ProbeState, type TimerCounts } from './browserProbe.ts'
import { TrafficLog } from './traffic.ts'
import { PROJECT_ROOT, kb, median, ms, prepareServedApp, ratio, sleep } from './support.ts'
import { startBenchServer } from './serverHarness.ts'

export interface BenchAppOptions {
  /**
   * Takes progress lines only; the finished report is the string that benchApp returns.
   */
  log: (line: string) => void
  /** A build of the app to measure; without it the bench builds one. */
  appDir?: string
}

// Fewer runs (BENCH_RUNS) and cycles (BENCH_MEMORY_CYCLES) only for trying the bench out.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
/**
 * Unset, zero or non-numeric input falls back to 200 through `||`, and a negative number is raised
 * to 1, so the loops below run at least once.
 */
const MEMORY_CYCLES = Math.max(1, Number(process.env.BENCH_MEMORY_CYCLES) || 200)
/**
 * Record counts of the large and the small answer. They also serve as the keys of the prepared
 * bodies and appear in the report's headings.
 */
const BIG = 5000
/** How long each report answer is held back in the memory run. */
const LATE_ANSWER_MS = 100
const DASHBOARD_CYCLES = 20
const SMALL = 10

/** The edition the bench builds and measures, and its demo supervisor. */
const EDITION = editionByKey(DEFAULT_EDITION)
/**
 * The whole object is written as JSON into SIGN_IN_AND_COUNTERS, so its field names must match
 * what that script destructures. The same password is handed to the server through its
 * environment, which keeps both sides in agreement.
 */
const DEMO = {
  serverRoot: EDITION.server.contextPath,
  username: EDITION.demoUser,
  password: process.env.DEMO_PASSWORD || 'demo1234',
}
const REPORTS = reportNumbers(EDITION)
/** The one tile that leaves the app for an outside page. */
const OUTSIDE_TILE = 'SalesRep Location'

const CPU_SLOWDOWN = 4
/** A slow mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
/**
 * In the DevTools protocol a throughput of -1 switches the limit off; 0 would not mean unlimited.
 */
const NO_THROTTLING = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }

/**
 * CHROME_PATH wins and is not checked for existence here, so a wrong path shows up at launch. An
 * empty value counts as unset and the two usual paths are tried in order.
 */
export function chromiumPath(): string {
  const path = process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))
  if (!path) throw new Error('No Chromium found: install Debian\'s chromium or set CHROME_PATH')
  return path
}

/**
 * Starts a browser just to ask for its version, and closes it even if the question fails.
 */
export async function chromiumVersion(): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    return browser.version()
  } finally {
    await browser.close()
  }
}

type Session = PhoneSession

/**
 * Gives a new session with the heap profiler enabled, which the forced garbage collections of the
 * drawing and memory runs rely on. The caller owns the session and must close its context.
 */
async function openSession(browser: Browser, { reducedMotion = false } = {}): Promise<Session> {
  const session = await phoneSession(browser, { reducedMotion })
  await session.cdp.send('HeapProfiler.enable')
  return session
}

/**
 * Sets the CPU and the network together, so that a measurement is not slowed in one respect only.
 * The setting belongs to the page behind this CDP session, so each new session has to ask for it
 * again.
 */
async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 })
  await cdp.send('Network.emulateNetworkConditions', on ? SLOW_NETWORK : NO_THROTTLING)
}

// Page functions run in the browser; the bench's probe lives on the window there.
type BenchWindow = Window & { __bench?: ProbeState }

/**
 * Yields a serialised copy of the probe's state at this moment. Later marks do not show up in it,
 * so callers read it again after waiting.
 */
const probe = async (page: Page): Promise<ProbeState> => (await page.evaluate('window.__bench')) as ProbeState
/**
 * The epoch time at which the page's own clock reads zero. Adding a page time to it gives a time
 * comparable with Date.now(), which is what the traffic log is queried with.
 */
const timeOrigin = async (page: Page): Promise<number> => (await page.evaluate('performance.timeOrigin')) as number

// Focuses the first text input as soon as there is one; says when the page has taken a character.
const TYPE_PROBE = `(() => {
  const bench = window.__bench
  if (!bench) return 'wait'
  if (bench.firstInput !== null) return 'done:' + bench.firstInput
  const input = document.querySelector('input:not([type]), input[type="text"]')
  if (!input) return 'wait'
  if (document.activeElement !== input) input.focus()
  return document.activeElement === input ? 'focused' : 'wait'
})()`

/** Opens `url` cold and types into its first text input until the page takes it; ms from navigation start. */
async function typeAsSoonAsPossible(session: Session, url: string): Promise<number> {
  const { page, cdp } = session
  // Not awaited yet: the polling below has to run while the page is still loading, since the input
  // may take typing long before the load event.
  const navigation = page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  const deadline = Date.now() + 120_000
  // Stays NaN if the deadline passes without an accepted character, so a failed attempt cannot be
  // mistaken for a fast one.
  let interactive = Number.NaN
  while (Date.now() < deadline) {
    let state = 'wait'
    try {
      // The probe answers with one of three strings: 'wait' for no focused input yet, 'focused'
      // when a character can be sent, or 'done:' followed by the time of the first input.
      const answer = await cdp.send('Runtime.evaluate', { expression: TYPE_PROBE, returnByValue: true })
      state = String(answer.result.value ?? 'wait')
    } catch {
      // The document is being replaced; ask again.
    }
    if (state.startsWith('done:')) {
      // Drops the five characters of 'done:', so 'done:812.5' becomes 812.5, in milliseconds of
      // the page's clock.
      interactive = Number(state.slice(5))
      break
    }
    // Sent again on each round that finds the input focused, because a character typed too early
    // may be lost. Extra characters do no harm to the figure, as the probe reports the first
    // input. There is no sleep on this branch, so the next question follows at once.
    if (state === 'focused') await cdp.send('Input.insertText', { text: 'r' }).catch(() => undefined)
    else await sleep(2)
  }
  // Typing can succeed before the load event; waiting here lets callers go on with a loaded page
  // and brings out a failed navigation.
  await navigation
  return interactive
}

async function waitForApp(page: Page): Promise<void> {
  // The loose `!= null` covers both cases of not being ready: no probe on the window (undefined
  // through `?.`) and a probe whose `ready` is still null.
  await page.waitForFunction(() => (window as BenchWindow).__bench?.ready != null, null, { timeout: 120_000 })
}

/**
 * Returns after the click without waiting for the result, so callers follow it with
 * waitForDashboard. The sign-in timing fills in the form itself instead, because it needs a pause
 * between typing and the click.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('USERNAME').fill(DEMO.username)
  await page.getByLabel('PASSWORD').fill(DEMO.password)
  await page.getByRole('button', { name: 'LOGIN' }).click()
}

/**
 * Kept as source text because it is pasted into a script for the page; the doubled backslash
 * leaves `\d` in that script. Asking for a digit means that an empty cell or a placeholder without
 * digits does not count as shown.
 */
const COUNTERS_SHOWN = `() => { const cell = document.querySelector('.counters__value'); return !!cell && /\\d/.test(cell.textContent || '') }`

/**
 * Waits for a mark that a watch in the page sets, then reads its value, a time on the page's
 * clock. The watch must be registered under the same name beforehand, or this runs into the
 * timeout and rejects.
 */
async function waitForMark(page: Page, name: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction((mark) => (window as BenchWindow).__bench?.marks[mark] !== undefined, name, { timeout })
  return (await probe(page)).marks[name]!
}

/**
 * Registers the watch and waits for it in one go. The mark's time is dropped here; callers use
 * this only to know that the counters are up.
 */
async function waitForDashboard(page: Page): Promise<void> {
  await page.evaluate(`window.__bench.watch('dashboard', ${COUNTERS_SHOWN})`)
  await waitForMark(page, 'dashboard')
}

/**
 * Trimmed because CYCLE_PAGE compares trimmed titles. The outside tile is left out since it opens
 * no page in the navigator, and the cycles wait for exactly such a page.
 */
async function menuTitles(page: Page): Promise<string[]> {
  const titles = await page.locator('.menu-tile__title').allTextContents()
  return titles.map((title) => title.trim()).filter((title) => title !== OUTSIDE_TILE)
}

/**
 * The exact match matters for short titles: 'ISR' must not also pick a tile whose title merely
 * contains it.
 */
function tile(page: Page, title: string) {
  return page.locator('.menu-tile').filter({ has: page.getByText(title, { exact: true }) })
}

/**
 * Pages are stacked in document order, so the last one is on top. A locator is resolved anew at
 * each use, so this follows pages being opened and closed.
 */
const topPage = (page: Page) => page.locator('.navigator > .navigator__page').last()

/**
 * `depth` is the number of pages that remain afterwards, not the number to close: with 2, it waits
 * for two pages in the navigator and a navDepth of 1. Both are checked because the next tile tap
 * must not meet a page or a history entry that is still going away.
 */
async function leaveTopPage(page: Page, depth: number): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click()
  await page.waitForFunction(
    (pages) => document.querySelectorAll('.navigator > .navigator__page').length === pages && history.state?.navDepth === pages - 1,
    depth,
  )
}

// ---------------------------------------------------------------- 1. bytes

interface ByteFigures {
  beforeInteractive: { jsCss: number; fontsImages: number }
  untilTakeOver: { jsCss: number; fontsImages: number }
  /**
   * Counted from the start of the session, so it contains the script and style bytes of the two
   * figures above as well as what is fetched ahead afterwards.
   */
  loginIdle: number
  dashboard: { jsCss: number; fontsImages: number }
  reports: { title: string; jsCss: number }[]
  encodings: string[]
}

/**
 * Uses one throttled session for the Login page and the Dashboard, then a separate session for
 * each report page. The first part splits a single traffic log by time: up to typing, up to
 * take-over, up to network quiet, and from take-over on.
 */
async function measureBytes(browser: Browser, origin: string, log: (line: string) => void): Promise<ByteFigures> {
  const session = await openSession(browser)
  const { page, cdp, traffic } = session
  try {
    // Forces gzip, so the figures do not depend on whether the browser takes Brotli.
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip, deflate' } })
    await throttle(cdp, true)
    const interactive = await typeAsSoonAsPossible(session, `${origin}/`)
    await waitForApp(page)
    const origin0 = await timeOrigin(page)
    const ready = (await probe(page)).ready!
    // The log must be complete before it is cut by time; a transfer still under way could
    // otherwise be missing from the figures.
    await traffic.idle()
    // `at` counts from navigation start, so it is moved to epoch time first. With an origin of
    // 1,000,000 and `ready` at 3,000, everything up to 1,003,000 is counted.
    const before = (kinds: Parameters<TrafficLog['bytes']>[0], at: number) => traffic.bytes(kinds, -Infinity, origin0 + at)
    const figures: ByteFigures = {
      beforeInteractive: { jsCss: before(['script', 'style'], interactive), fontsImages: before(['font', 'image'], interactive) },
      untilTakeOver: { jsCss: before(['script', 'style'], ready), fontsImages: before(['font', 'image'], ready) },
      loginIdle: traffic.bytes(['script', 'style']),
      dashboard: { jsCss: 0, fontsImages: 0 },
      reports: [],
      encodings: traffic.encodings(['script', 'style']),
    }
    // From here on only byte counts are taken, so the slow network and CPU would just lengthen the
    // run.
    await throttle(cdp, false)
    await signIn(page)
    await waitForDashboard(page)
    // The counters can appear before the charts, and the Dashboard's figure is meant to include
    // the charts' code.
    await page.locator('.dashboard canvas').first().waitFor()
    await traffic.idle()
    // Starts at take-over and has no end, so code fetched ahead on the Login page counts as the
    // Dashboard's. It therefore overlaps `loginIdle`, and the two must not be added up.
    figures.dashboard = {
      jsCss: traffic.bytes(['script', 'style'], origin0 + ready),
      fontsImages: traffic.bytes(['font', 'image'], origin0 + ready),
    }
    const titles = await menuTitles(page)
    // The titles were the last thing needed from this session. The `finally` below closes it a
    // second time for the error paths and ignores a refusal.
    await session.context.close()

    // Each report page in a fresh session, so no page finds its code already fetched by another.
    for (const title of titles) {
      const own = await openSession(browser)
      try {
        await own.cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip, deflate' } })
        await own.page.goto(`${origin}/`)
        await waitForApp(own.page)
        await signIn(own.page)
        await waitForDashboard(own.page)
        // Whatever the Dashboard still fetches has to end before `start` is taken, or it would be
        // charged to the report page.
        await own.traffic.idle()
        const start = Date.now()
        await tile(own.page, title).click()
        await topPage(own.page).getByRole('button', { name: 'Back' }).waitFor()
        await own.traffic.idle()
        figures.reports.push({ title, jsCss: own.traffic.bytes(['script', 'style'], start) })
      } finally {
        await own.context.close()
      }
    }
    log(`bytes: ${kb(figures.beforeInteractive.jsCss)} JS+CSS before the Login page took typing`)
    return figures
  } finally {
    await session.context.close().catch(() => undefined)
  }
}

// ---------------------------------------------------------------- 2. cold start

interface ColdStart {
  /**
   * One entry per counted run in each list, in milliseconds from navigation start; the warm-up
   * pair leaves nothing here.
   */
  app: number[]
  takeOver: number[]
  reference: number[]
  /** When the page's last byte arrived (the navigation's response end), for the app and for the reference. */
  arrived: { app: number[]; reference: number[] }
}

const responseEnd = async (page: Page): Promise<number> =>
  (await page.evaluate(`performance.getEntriesByType('navigation')[0].responseEnd`)) as number

async function measureColdStart(browser: Browser, origin: string, log: (line: string) => void): Promise<ColdStart> {
  const result: ColdStart = { app: [], takeOver: [], reference: [], arrived: { app: [], reference: [] } }
  // One pair first, not counted: the server's first answers warm it up.
  for (let run = -1; run < RUNS; run++) {
    // App and reference take turns within each run, so a machine that slows down during the bench
    // affects both sides of the ratio.
    for (const which of ['app', 'reference'] as const) {
      const session = await openSession(browser)
      try {
        await throttle(session.cdp, true)
        const url = which === 'app' ? `${origin}/` : `${origin}/static-login.html`
        const interactive = await typeAsSoonAsPossible(session, url)
        // Leaves the warm-up pair out of the results; the `finally` still closes its session.
        if (run < 0) continue
        result[which].push(interactive)
        result.arrived[which].push(await responseEnd(session.page))
        // Only the app's page is waited on for take-over, since the static page has no app to take
        // it over.
        if (which === 'app') {
          await waitForApp(session.page)
          result.takeOver.push((await probe(session.page)).ready!)
        }
      } finally {
        await session.context.close()
      }
    }
    if (run >= 0) log(`cold start ${run + 1}/${RUNS}: app ${ms(result.app.at(-1)!)}, static page ${ms(result.reference.at(-1)!)}`)
  }
  return result
}

// ---------------------------------------------------------------- 3. sign-in

interface SignInTiming {
  app: number[]
  /** The same two requests sent back to back by a page without the app, under the same throttling. */
  requests: number[]
}

// Sign-in, then report 11 with the token it gave: what the Dashboard's counters
// wait for, with nothing else in the way. The page reads both answers, as the app does.
const SIGN_IN_AND_COUNTERS = `async ({ serverRoot, username, password }) => {
  const start = performance.now()
  const login = await fetch(serverRoot + '/mapi/login', {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' },
    body: JSON.stringify({ username, password }),
  })
  const { access_token: token } = JSON.parse(await login.text())
  const metrics = await fetch(serverRoot + '/api/soReports?reportId=11', {
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
  })
  JSON.parse(await metrics.text())
  return performance.now() - start
}`

/** The two requests from the static twin of the Login page, throttled as the app is. */
async function requestsFromThePage(browser: Browser, origin: string): Promise<number> {
  // The page is loaded and quiet before the script starts, so its own loading does not compete
  // with the two requests for the throttled connection. The time is taken inside the page, which
  // keeps the protocol's round trips out of it.
  const session = await openSession(browser)
  try {
    await throttle(session.cdp, true)
    await session.page.goto(`${origin}/static-login.html`, { timeout: 120_000 })
    await session.traffic.idle(500, 120_000)
    // A string is evaluated as an expression, so the function's source is wrapped in brackets and
    // called with DEMO as a JSON literal. Its promise is awaited, and the result is the elapsed
    // milliseconds.
    return (await session.page.evaluate(`(${SIGN_IN_AND_COUNTERS})(${JSON.stringify(DEMO)})`)) as number
  } finally {
    await session.context.close()
  }
}

async function measureSignIn(browser: Browser, origin: string, log: (line: string) => void): Promise<SignInTiming> {
  const result: SignInTiming = { app: [], requests: [] }
  // One round first, not counted: the server's first sign-in and report warm it up.
  for (let run = -1; run < RUNS; run++) {
    const session = await openSession(browser)
    try {
      const { page, cdp, traffic } = session
      await throttle(cdp, true)
      await page.goto(`${origin}/`, { timeout: 120_000 })
      await waitForApp(page)
      // Filled in before the idle wait, so the typing itself is not part of the figure, which
      // starts at the tap.
      await page.getByLabel('USERNAME').fill(DEMO.username)
      await page.getByLabel('PASSWORD').fill(DEMO.password)
      // The user is still typing while the app fetches what comes after sign-in.
      await traffic.idle(1000, 120_000)
      // Registered before the click, so that counters which appear quickly are not missed.
      await page.evaluate(`window.__bench.watch('counters', ${COUNTERS_SHOWN})`)
      await page.getByRole('button', { name: 'LOGIN' }).click()
      const shown = await waitForMark(page, 'counters', 120_000)
      // Both times come from the page's clock: a tap at 9,000 and counters painted at 10,400 give
      // 1,400 ms.
      if (run >= 0) result.app.push(shown - (await probe(page)).tap!)
    } finally {
      await session.context.close()
    }
    // Runs after the app's session is closed, so the two never share the machine or the server at
    // the same moment. It also runs in the warm-up round, before the `continue`.
    const requests = await requestsFromThePage(browser, origin)
    if (run < 0) continue
    result.requests.push(requests)
    log(`sign-in ${run + 1}/${RUNS}: app ${ms(result.app.at(-1)!)}, the two requests alone ${ms(requests)}`)
  }
  return result
}

// ---------------------------------------------------------------- 4. large answers

interface BigPage {
  title: string
  /**
   * Text on the Dashboard's tile, which can differ from the page's title: 'ISR Discipline' opens
   * from 'ISR'.
   */
  tile: string
  kind: string
  reportId: number
  /** Query keys besides reportId, to fetch the real answer the fake one is made from. */
  query: string
  /**
   * Selector of an element that stands for one drawn record; its first match on the report page
   * ends the timing.
   */
  card: string
  /** Fields that tell records apart (keys, names), made unique in the copies. */
  unique: string[]
}

const BIG_PAGES: BigPage[] = [
  { title: 'Daily Orders', tile: 'Daily Orders', kind: 'list', reportId: 1, query: '', card: '.outlet-card--tappable', unique: ['orderId', 'retailerName'] },
  { title: 'Top Retailers', tile: 'Top Retailers', kind: 'list', reportId: 18, query: `&salesOfficerCode=${DEMO.username}`, card: '.top-retailer__header', unique: ['retailerCode', 'retailerName'] },
  { title: 'ISR Discipline', tile: 'ISR', kind: 'totals and cards', reportId: REPORTS.discipline, query: '&date=DAY', card: '.isr-discipline-card', unique: ['salesRepCode', 'salesRepName'] },
  { title: 'Distributor Day', tile: 'Distributor Day', kind: 'totals and cards', reportId: REPORTS.distSummary, query: '&date=DAY', card: '.dist-card', unique: ['distributorCode', 'distributorName'] },
]

/** `count` records made from the real ones, each with its own value of the `unique` fields. */
export function manyRecords(sample: readonly Record<string, unknown>[], count: number, unique: readonly string[]): Record<string, unknown>[] {
  // With no samples, the index modulo zero would be NaN and each copy would hold nothing but the
  // `unique` fields. Stopping here avoids timing such an answer.
  if (sample.length === 0) throw new Error('No sample records to copy')
  return Array.from({ length: count }, (_, index) => {
    // Goes round the samples: with three of them, index 4 copies the second. The copy is shallow,
    // so nested values are shared, which is fine as long as only top-level fields are replaced.
    const record: Record<string, unknown> = { ...sample[index % sample.length]! }
    for (const key of unique) {
      const value = record[key]
      // The type is kept, so the page gets the kind of value it expects. At index 4 a number
      // becomes 1,000,004 and 'Shop' becomes 'Shop 5'; a missing field becomes ' 5'.
      record[key] = typeof value === 'number' ? 1_000_000 + index : `${String(value ?? '')} ${index + 1}`
    }
    return record
  })
}

/**
 * Fetched from Node rather than through the browser, so it leaves no trace in the page or its
 * probe.
 */
async function realAnswer(origin: string, token: string, target: BigPage): Promise<Record<string, unknown>[]> {
  const day = new Date()
  // Uses the local calendar day. getMonth counts from zero, so month 2 and day 7 end in '-03-07';
  // toISOString would give the UTC day, which can be a different one.
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  const answer = await fetch(
    `${origin}${DEMO.serverRoot}/api/soReports?reportId=${target.reportId}${target.query.replace('DAY', date)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  )
  return (await answer.json()) as Record<string, unknown>[]
}

interface BigPageTiming {
  page: BigPage
  /**
   * Milliseconds from the answer's body being delivered to the first card painted, so network time
   * is left out. `small` holds the same for the short answer.
   */
  big: number[]
  small: number[]
  /**
   * Longest main-thread task of each counted run with the large answer; 0 when no long task was
   * recorded.
   */
  loadTask: number[]
  scrollTask: number[]
  /**
   * Longest time between two successive frames of the fling. It can be high without a long task,
   * so it is kept apart from `scrollTask`.
   */
  scrollGap: number[]
}

async function signInToken(origin: string): Promise<string> {
  const login = await fetch(`${origin}${DEMO.serverRoot}/mapi/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO.username, password: DEMO.password }),
  })
  return ((await login.json()) as { access_token: string }).access_token
}

/**
 * Moves two screens a frame, for instance 1,600 px on a page 800 px high, until five frames in a
 * row leave the position unchanged. Those extra frames give a list that adds rows while scrolling
 * the chance to grow; the cap of 5,000 frames ends a list that keeps growing. The 300 ms pause
 * lets long tasks be reported before they are read, and `atEnd` allows 2 px for rounding.
 */
const SCROLL_TO_END = `(async () => {
  const bench = window.__bench
  const pages = document.querySelectorAll('.navigator > .navigator__page')
  const scroller = pages[pages.length - 1]
  const frame = () => new Promise((done) => bench.nativeFrame(done))
  const start = performance.now()
  let last = start
  let longestGap = 0
  let still = 0
  for (let frames = 0; still < 5 && frames < 5000; frames++) {
    const before = scroller.scrollTop
    // A quick fling: two screens a frame.
    scroller.scrollTop = before + 2 * scroller.clientHeight
    await frame()
    const now = performance.now()
    longestGap = Math.max(longestGap, now - last)
    last = now
    still = scroller.scrollTop === before ? still + 1 : 0
  }
  await new Promise((done) => setTimeout(done, 300))
  const tasks = bench.longTasks.filter((task) => task.start >= start)
  return { longestTask: Math.max(0, ...tasks.map((task) => task.duration)), longestGap, atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 }
})()`

/**
 * For each page, real records are multiplied into a large and a small body, and the page is opened
 * with the two in turn. Both sizes go through the same route and session, so the difference
 * between them comes from the number of records.
 */
async function measureBigPages(browser: Browser, origin: string, log: (line: string) => void): Promise<BigPageTiming[]> {
  const token = await signInToken(origin)
  const results: BigPageTiming[] = []
  for (const target of BIG_PAGES) {
    const sample = await realAnswer(origin, token, target)
    // Serialised ahead of time, so that building 5,000 records does not fall between the tap and
    // the answer.
    const bodies: Record<number, string> = {
      [BIG]: JSON.stringify(manyRecords(sample, BIG, target.unique)),
      [SMALL]: JSON.stringify(manyRecords(sample, SMALL, target.unique)),
    }
    // The route handler reads this variable at each request, so assigning it before a tap decides
    // which body the page receives. It starts small in case the report is asked for before the
    // first round.
    let current = bodies[SMALL]!
    const session = await openSession(browser, { reducedMotion: true })
    const { page, cdp, context } = session
    const timing: BigPageTiming = { page: target, big: [], small: [], loadTask: [], scrollTask: [], scrollGap: [] }
    try {
      // Only the report being measured is replaced; the Dashboard's own reports still come from
      // the server.
      await context.route(
        (url) => url.pathname.endsWith('/api/soReports') && url.searchParams.get('reportId') === String(target.reportId),
        (route) => route.fulfill({ status: 200, contentType: 'application/json', body: current }),
      )
      await page.goto(`${origin}/`)
      await waitForApp(page)
      await signIn(page)
      await waitForDashboard(page)
      // The number must end at `&` or at the end of the URL, otherwise report 1 would also match
      // the answer of report 18.
      const answered = new RegExp(`reportId=${target.reportId}(&|$)`)
      // One round of each size first, not counted: the page's code is fetched and compiled.
      for (let run = -1; run < RUNS; run++) {
        for (const size of [SMALL, BIG]) {
          current = bodies[size]!
          // Collecting now makes it less likely that garbage from the previous round is cleared in
          // the middle of this one.
          await cdp.send('HeapProfiler.collectGarbage')
          // Setting the length to zero empties the arrays in place, so the probe goes on filling
          // the same ones. The watch must be set before the tap. It looks for the card on the
          // third page only, so elements on the pages underneath cannot end the timing early.
          await page.evaluate(`(() => {
            window.__bench.bodies.length = 0
            window.__bench.longTasks.length = 0
            window.__bench.watch('content', () => {
              const pages = document.querySelectorAll('.navigator > .navigator__page')
              return pages.length === 3 && !!pages[2].querySelector(${JSON.stringify(target.card)})
            })
          })()`)
          await tile(page, target.tile).click()
          const painted = await waitForMark(page, 'content')
          const state = await probe(page)
          // Takes the latest matching body. Without a match the time is NaN, which spoils the
          // figure visibly instead of giving a plausible wrong one.
          const delivered = state.bodies.filter((body) => answered.test(body.url)).at(-1)?.at ?? Number.NaN
          if (run >= 0) {
            if (size === SMALL) timing.small.push(painted - delivered)
            else {
              timing.big.push(painted - delivered)
              // The task list was emptied before the tap, so this covers everything from opening
              // the page to the first card. The leading 0 keeps the maximum of an empty list from
              // being -Infinity.
              timing.loadTask.push(Math.max(0, ...state.longTasks.map((task) => task.duration)))
              const scrolled = (await page.evaluate(SCROLL_TO_END)) as { longestTask: number; longestGap: number; atEnd: boolean }
              // A fling that stops halfway has drawn only part of the list, and its task times
              // would look better than they are.
              if (!scrolled.atEnd) throw new Error(`${target.title}: scrolling did not reach the end`)
              timing.scrollTask.push(scrolled.longestTask)
              timing.scrollGap.push(scrolled.longestGap)
            }
          }
          // Also done in the warm-up round: the next watch expects the report to be the third
          // page, so the stack must be back at two.
          await leaveTopPage(page, 2)
        }
      }
    } finally {
      await context.close()
    }
    log(`${target.title}: ${BIG} records painted in ${ms(median(timing.big))}, ${SMALL} in ${ms(median(timing.small))}`)
    results.push(timing)
  }
  return results
}

// ---------------------------------------------------------------- 5. memory

interface Snapshot {
  heap: number
  nodes: number
  listeners: number
  timers: TimerCounts
}

interface MemoryRow {
  title: string
  start: Snapshot
  end: Snapshot
}

/**
 * Each snapshot goes through the same steps in the same order, since only equally prepared
 * snapshots can be compared.
 */
async function snapshot(session: Session): Promise<Snapshot> {
  // Late answers land and transitions end before anything is counted; the
  // probe's own marks are dropped so they are not counted as the app's.
  await sleep(1500)
  await session.page.evaluate('window.__bench.bodies.length = 0; window.__bench.longTasks.length = 0')
  // Collected twice, because objects released by the first pass can make others collectable only
  // in the next.
  await session.cdp.send('HeapProfiler.collectGarbage')
  await session.cdp.send('HeapProfiler.collectGarbage')
  const heap = await session.cdp.send('Runtime.getHeapUsage')
  // Counts nodes that are still in memory, detached ones included, so a closed page held by a
  // forgotten reference shows up here.
  const dom = await session.cdp.send('Memory.getDOMCounters')
  const timers = (await session.page.evaluate('window.__bench.timerCounts()')) as TimerCounts
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, timers }
}

// Opens a tile's page and leaves it by its back control, `cycles` times, in the page
// itself. Every other time it leaves before the answers are in, so they arrive late.
const CYCLE_PAGE = `async ({ title, cycles }) => {
  const bench = window.__bench
  const frame = () => new Promise((done) => bench.nativeFrame(done))
  const pages = () => document.querySelectorAll('.navigator > .navigator__page')
  async function until(check, what) {
    const end = performance.now() + 10000
    while (!check()) {
      if (performance.now() > end) throw new Error(title + ': ' + what)
      await frame()
    }
  }
  const tile = [...document.querySelectorAll('.menu-tile')].find(
    (candidate) => (candidate.querySelector('.menu-tile__title')?.textContent || '').trim() === title,
  )
  if (!tile) throw new Error('No tile ' + title)
  for (let cycle = 0; cycle < cycles; cycle++) {
    tile.click()
    await until(() => pages().length === 3 && pages()[2].querySelector('[aria-label="Back"]'), 'page did not open')
    const top = pages()[2]
    if (cycle % 2 === 0) await until(() => !top.querySelector('.q-linear-progress'), 'answers did not come')
    await frame()
    top.querySelector('[aria-label="Back"]').click()
    await until(() => pages().length === 2 && history.state && history.state.navDepth === 1, 'page did not close')
  }
}`

/**
 * Runs all report pages in one session without reloading, because a leak builds up only while the
 * same document lives. The Dashboard comes last, with its own warm-up and its own starting
 * snapshot.
 */
async function measureMemory(browser: Browser, origin: string, log: (line: string) => void): Promise<{ rows: MemoryRow[]; total: MemoryRow }> {
  const session = await openSession(browser, { reducedMotion: true })
  const { page, context } = session
  try {
    // Every report answer takes a little while, so the pages left early get theirs late.
    await context.route(
      (url) => url.pathname.endsWith('/api/soReports'),
      async (route) => {
        await sleep(LATE_ANSWER_MS)
        // The page may drop the request during the wait, and continuing it then fails; that is
        // expected here and must not end the run.
        await route.continue().catch(() => undefined)
      },
    )
    await page.goto(`${origin}/`)
    await waitForApp(page)
    await signIn(page)
    await waitForDashboard(page)
    const titles = await menuTitles(page)
    // Every page a few times first, so code fetched, compiled and optimised on first use is not counted as growth.
    for (const title of titles) await page.evaluate(`(${CYCLE_PAGE})(${JSON.stringify({ title, cycles: 20 })})`)
    const rows: MemoryRow[] = []
    // Baseline for the total, taken after the warm-up, whereas `start` moves on from page to page.
    const first = await snapshot(session)
    let start = first
    for (const title of titles) {
      // Even cycles wait for the answers and odd ones leave early, so 200 cycles give 100 of each
      // kind.
      await page.evaluate(`(${CYCLE_PAGE})(${JSON.stringify({ title, cycles: MEMORY_CYCLES })})`)
      const end = await snapshot(session)
      rows.push({ title, start, end })
      log(`memory ${title}: heap ${kb(start.heap)} → ${kb(end.heap)}, listeners ${start.listeners} → ${end.listeners}`)
      // Each row begins where the previous one ended, so growth is charged to the page that caused
      // it: 20 MB, then 21 MB, then 21 MB blames the first page alone.
      start = end
    }
    // The Dashboard itself, with its carousel timer and chart widgets: log out and sign in again,
    // a few times first so that code compiled for this path is not counted.
    const signInAgain = async (cycles: number) => {
      for (let cycle = 0; cycle < cycles; cycle++) {
        await page.getByRole('button', { name: 'Log out' }).click()
        await page.getByRole('button', { name: 'LOGIN' }).waitFor()
        await signIn(page)
        await waitForDashboard(page)
        // Waiting for a chart makes sure that each cycle really creates the widgets whose removal
        // is being checked.
        await page.locator('.dashboard canvas').first().waitFor()
      }
    }
    await signInAgain(10)
    // A new baseline instead of `start`, so that what the ten warm-up rounds added is not counted
    // against the Dashboard.
    const dashboardStart = await snapshot(session)
    await signInAgain(DASHBOARD_CYCLES)
    const dashboardEnd = await snapshot(session)
    rows.push({ title: `Dashboard (${DASHBOARD_CYCLES} times log out and sign in)`, start: dashboardStart, end: dashboardEnd })
    log(`memory Dashboard: timers ${timersText(dashboardStart.timers)} → ${timersText(dashboardEnd.timers)}`)
    // `start` now holds the snapshot after the last report page, so the total spans the report
    // pages and leaves the Dashboard's row out.
    return { rows, total: { title: 'report pages in all', start: first, end: start } }
  } finally {
    await session.context.close()
  }
}

// ---------------------------------------------------------------- report

const timersText = (t: TimerCounts) => `${t.timeout + t.interval + t.frame} (${t.interval} interval, ${t.timeout} timeout, ${t.frame} frame)`
const pass = (ok: boolean) => (ok ? 'yes' : '**no**')

/**
 * The heap may grow by a tenth, since it varies even without a leak: 20 MB to 21.5 MB is 7.5 % and
 * passes, 20 MB to 22.5 MB is 12.5 % and does not. Timers, listeners and nodes may fall but not
 * rise by even one.
 */
function memoryLine(row: MemoryRow): string {
  const growth = (row.end.heap - row.start.heap) / row.start.heap
  // Compared as a sum, so an interval that gives way to a timeout does not count as growth; the
  // table still shows the kinds separately.
  const timers = (t: TimerCounts) => t.timeout + t.interval + t.frame
  const ok = growth <= 0.1 && row.end.listeners <= row.start.listeners && timers(row.end.timers) <= timers(row.start.timers) && row.end.nodes <= row.start.nodes
  return `| ${row.title} | ${kb(row.start.heap)} → ${kb(row.end.heap)} | ${(growth * 100).toFixed(1)} % | ${timersText(row.start.timers)} → ${timersText(row.end.timers)} | ${row.start.listeners} → ${row.end.listeners} | ${row.start.nodes} → ${row.end.nodes} | ${pass(ok)} |`
}

function bytesSection(bytes: ByteFigures): string {
  // The starting value keeps an empty list from throwing and prints as '-' with 0 bytes. On a tie
  // the earlier page stays.
  const heaviest = bytes.reports.reduce((a, b) => (b.jsCss > a.jsCss ? b : a), { title: '-', jsCss: 0 })
  return [
    '### Bytes over the wire (gzip)',
    '',
    '| what | JS+CSS | fonts and images |',
    '|---|---|---|',
    `| before the Login page takes typing | ${kb(bytes.beforeInteractive.jsCss)} | ${kb(bytes.beforeInteractive.fontsImages)} |`,
    `| before the LOGIN button works (the app has taken the page over) | ${kb(bytes.untilTakeOver.jsCss)} | ${kb(bytes.untilTakeOver.fontsImages)} |`,
    `| Login page, once the network is quiet (the Dashboard fetched ahead) | ${kb(bytes.loginIdle)} | |`,
    `| added by the Dashboard with its charts (after take-over, fetched-ahead code included) | ${kb(bytes.dashboard.jsCss)} | ${kb(bytes.dashboard.fontsImages)} |`,
    `| added by the heaviest report page (${heaviest.title}) | ${kb(heaviest.jsCss)} | |`,
    '',
    `Content encodings seen: ${bytes.encodings.join(', ') || 'none'}. JS+CSS each report page adds after the Dashboard: ${bytes.reports.map((r) => `${r.title} ${kb(r.jsCss)}`).join(', ')}.`,
    '',
  ].join('\n')
}

/**
 * Either measurement may be undefined when its part was not chosen; its rows are then left out
 * while the heading and table head stay.
 */
function timingSection(cold: ColdStart | undefined, signIn: SignInTiming | undefined, ownForm: boolean): string {
  const lines = [
    `### Cold start and sign-in (CPU ${CPU_SLOWDOWN}× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency)`,
    '',
    '| figure | app | reference | ratio |',
    '|---|---|---|---|',
  ]
  // Collected apart from the rows, because a paragraph between them would break the table.
  const notes: string[] = []
  if (cold) {
    // Each figure is the median of its own list, so the ratio compares two medians and is not a
    // median of the ratios per run.
    const app = median(cold.app)
    const reference = median(cold.reference)
    const takeOver = median(cold.takeOver)
    const arrived = median(cold.arrived.app)
    const referenceArrived = median(cold.arrived.reference)
    const form = ownForm ? 'the built page without its scripts and styles' : 'a minimal form page (the built page has no form of its own)'
    lines.push(
      `| typing ready: the Login page takes typing, from navigation start | ${ms(app)} | ${ms(reference)}: ${form} | ${ratio(app, reference)} |`,
      `| sign-in ready: the LOGIN button works (the app has taken the page over) | ${ms(takeOver)} | ${ms(reference)}: the same | ${ratio(takeOver, reference)} |`,
      `| the page's last byte received, from navigation start | ${ms(arrived)} | ${ms(referenceArrived)}: the same page | ${ratio(arrived, referenceArrived)} |`,
    )
    // The start-up code travels inside the page, so the LOGIN button cannot work before the page's last byte.
    const behind = takeOver - reference
    // With take-over at 3,000, the reference at 1,200 and last bytes at 2,600 and 1,100, the app
    // trails by 1,800 ms: 1,500 ms of transfer and 300 ms of work after it.
    const transfer = arrived - referenceArrived
    notes.push(
      `Sign-in ready trails the reference by ${ms(behind)}; ${ms(transfer)} of that is the start-up code's own transfer (the app's page arrives that much later than the reference), and the rest (${ms(behind - transfer)}) is what the app does after its last byte beyond what the reference does after its own.`,
      '',
    )
  }
  if (signIn) {
    const app = median(signIn.app)
    const requests = median(signIn.requests)
    lines.push(
      `| sign-in tap to the Dashboard's counters painted | ${ms(app)} | ${ms(requests)}: the sign-in and report 11 fetched back to back by a page without the app, same throttling | ${ratio(app, requests)} |`,
    )
  }
  lines.push('', ...notes)
  return lines.join('\n')
}

function bigPagesSection(bigPages: BigPageTiming[]): string {
  return [
    `### Large answers (${BIG} records injected, CPU not slowed)`,
    '',
    `From the answer's body delivered to the first card painted, against the same page given ${SMALL} records; the longest main-thread task while drawing, and while flinging to the end (two screens a frame). Budget: painted within 200 ms, no task over 50 ms while scrolling. Long tasks are those of 50 ms or more, so 0 means none.`,
    '',
    `| page | kind | ${BIG} records | ${SMALL} records | ratio | longest task drawing | longest task scrolling (worst run) | longest frame scrolling | within budget |`,
    '|---|---|---|---|---|---|---|---|---|',
    ...bigPages.map((t) => {
      const big = median(t.big)
      // The worst run rather than the median: one stutter is enough to miss the scrolling budget,
      // while drawing is judged by its median.
      const scroll = Math.max(...t.scrollTask)
      // Both limits are inclusive, so 200 ms and 50 ms still pass.
      return `| ${t.page.title} | ${t.page.kind} | ${ms(big)} | ${ms(median(t.small))} | ${ratio(big, median(t.small))} | ${ms(median(t.loadTask))} | ${ms(scroll)} | ${ms(median(t.scrollGap))} | ${pass(big <= 200 && scroll <= 50)} |`
    }),
    '',
  ].join('\n')
}

/**
 * The 20 warm-up cycles in the text are a plain number, as they are in measureMemory; a change to
 * one needs the other changed too.
 */
function memorySection(memory: { rows: MemoryRow[]; total: MemoryRow }): string {
  return [
    `### Memory (${MEMORY_CYCLES} cycles of opening each report page from its tile and leaving it by its back control)`,
    '',
    `Counted after forced garbage collection, after 20 warm-up cycles of every page. Each report answer is held back ${LATE_ANSWER_MS} ms and every other cycle leaves as soon as the page is up, so its answers arrive for a page that is gone. Budget: heap within 10 %, timers, event listeners and DOM nodes back where they started.`,
    '',
    '| page | JS heap | change | live timers | event listeners | DOM nodes | within budget |',
    '|---|---|---|---|---|---|---|',
    ...memory.rows.map(memoryLine),
    memoryLine(memory.total),
    '',
  ].join('\n')
}

/**
 * Builds the app if none is given, serves it, runs the chosen parts one after another and joins
 * their sections into a Markdown text. An error in any part ends the whole bench without a partial
 * report, after the clean-up.
 */
export async function benchApp(options: BenchAppOptions): Promise<string> {
  const { log } = options
  const work = mkdtempSync(join(tmpdir(), 'supervisor-bench-app-'))
  // Declared outside the `try` so the clean-up can reach them; they stay undefined if the failure
  // comes before the server or the browser is up.
  let stopServer: (() => Promise<void>) | undefined
  let browser: Browser | undefined
  try {
    let buildDir = options.appDir
    if (!buildDir) {
      buildDir = join(work, 'build')
      log('building the app')
      // Blocks until the build ends and throws on a non-zero exit, so nothing is measured on a
      // failed build.
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: PROJECT_ROOT, env: { ...process.env, CLIENT_ID: EDITION.key, OUT_DIR: buildDir }, stdio: 'inherit' })
    }
    const servedDir = join(work, 'app')
    const { ownForm } = prepareServedApp(buildDir, servedDir)
    const server = await startBenchServer({
      dataDir: join(work, 'data'),
      scale: 1,
      env: { APP_DIR: servedDir, EDITIONS_DIR: join(work, 'no-editions'), DEMO_PASSWORD: DEMO.password },
    })
    // Kept at once, so that a failing browser launch still stops the server.
    stopServer = server.stop
    const { origin } = server
    log(`reference server at ${origin}`)
    browser = await chromium.launch({ executablePath: chromiumPath() })

    // Names are compared exactly as written between the commas, so a space after a comma makes a
    // name match nothing. An empty variable means all five parts.
    const parts = new Set((process.env.BENCH_PARTS || 'bytes,cold,signin,big,memory').split(','))
    const sections: string[] = [
      '## App',
      '',
      `Built app served by the reference server on loopback; Chromium at 390×844, cache off, no service worker. Timings are medians of ${RUNS} runs.`,
      '',
    ]
    // Each part is awaited before the next begins; run side by side, they would compete for the
    // processor and distort the timings.
    if (parts.has('bytes')) sections.push(bytesSection(await measureBytes(browser, origin, log)))
    // Cold start and sign-in share one table, so choosing either of them prints the section.
    if (parts.has('cold') || parts.has('signin')) {
      const cold = parts.has('cold') ? await measureColdStart(browser, origin, log) : undefined
      const signIn = parts.has('signin') ? await measureSignIn(browser, origin, log) : undefined
      sections.push(timingSection(cold, signIn, ownForm))
    }
    if (parts.has('big')) sections.push(bigPagesSection(await measureBigPages(browser, origin, log)))
    if (parts.has('memory')) sections.push(memorySection(await measureMemory(browser, origin, log)))
    return sections.join('\n')

  } finally {
    // The browser goes first, as it still talks to the server, and the folder last, as the
    // server's data lies in it. Errors while closing are swallowed, so that the remaining steps
    // still run and the original error is the one reported.
    await browser?.close().catch(() => undefined)
    await stopServer?.().catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
}
