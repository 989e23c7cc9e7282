// From a Dashboard tile's tap to the page's figures painted, for every tile of
// every edition's menu, on the slow phone profile. Each edition is built and
// served as the reference server serves it (/editions/<edition>/); a supervisor
// signs in, the Dashboard loads its counters and charts and is then left idle
// for 3 s, as a user would look at it, before each tap. The reference of each
// tap is the page's own longest report request, timed by the browser in the
// same tap: the figures cannot come sooner than that answer.
//
// With BENCH_BEFORE naming another checkout of this project, that checkout's
// server serves the same builds beside this one's, on data of its own
// generated alike, and each edition's runs alternate between the two, so an
// earlier server is measured beside this one in the same run.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { EDITIONS, editionFolder, type EditionKey } from '../contract/editions.ts'
import { phoneSession, type ProbeState } from './browserProbe.ts'
import { BENCH_PASSWORD, isEntry, startBenchServer } from './serverHarness.ts'
import { PROJECT_ROOT, kb, median, ms, sleep } from './support.ts'

export interface TapBenchOptions {
  log: (line: string) => void
  /** Path of the browser to drive. */
  executablePath: string
}

// Runs per edition (BENCH_TAP_RUNS); each run taps every tile once, in menu order.
const RUNS = Math.max(1, Number(process.env.BENCH_TAP_RUNS) || 3)
/** How long the Dashboard is left alone before each tap. */
const IDLE_MS = 3000
const CPU_SLOWDOWN = 4
/** The slow mobile network of the other app figures: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
/** The one tile that leaves the app for an outside page. */
const OUTSIDE_TILE = 'SalesRep Location'
/** A figure set beside each result, from an earlier run of this bench (see tapToFigures.before.md). */
const BEFORE_FILE = join(PROJECT_ROOT, 'bench', 'tapToFigures.before.md')
/** An earlier checkout whose server is measured beside this one's. */
const BEFORE_ROOT = process.env.BENCH_BEFORE

// Installed beside the bench's probe: keeps resource timings, the moment of
// each tile's tap, and a watch that also sees attribute changes (Chart.js
// styles its canvas when it draws). A watch's mark is taken when the browser
// has rendered the first frame after its check held: a message posted from
// that frame's animation callback is handled once the frame's style, layout
// and paint are done.
const TAP_SCRIPT = String.raw`(() => {
  if (window.__tap) return
  performance.setResourceTimingBufferSize(100000)
  const tap = (window.__tap = { at: null, marks: {} })
  addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.menu-tile')) tap.at = event.timeStamp
  }, true)
  tap.watch = (name, check) => {
    delete tap.marks[name]
    const done = () => {
      observer.disconnect()
      window.__bench.nativeFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          tap.marks[name] = performance.now()
          channel.port1.close()
        }
        channel.port2.postMessage(null)
      })
    }
    const observer = new MutationObserver(() => {
      if (check()) done()
    })
    if (check()) done()
    else observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  }
  /** The app's report requests (fetches below /api/) started at or after 'from', in the page's clock. */
  tap.requests = (from) =>
    performance.getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'fetch' && /\/api\//.test(entry.name) && entry.startTime >= from)
      .map((entry) => ({ url: entry.name, start: entry.startTime, end: entry.responseEnd }))
  /** Code and styles fetched in [from, to). */
  tap.code = (from, to) =>
    performance.getEntriesByType('resource')
      .filter((entry) => /\.(js|css)(\?|$)/.test(entry.name) && entry.startTime >= from && entry.startTime < to)
      .map((entry) => ({ url: entry.name, start: entry.startTime, end: entry.responseEnd, bytes: entry.transferSize }))
})()`

interface Request {
  url: string
  start: number
  end: number
}

interface CodeFetch extends Request {
  bytes: number
}

interface TapWindow {
  __tap: {
    at: number | null
    marks: Record<string, number>
    requests(from: number): Request[]
    code(from: number, to: number): CodeFetch[]
  }
}

/** The Dashboard has its counters and its three charts drawn. */
const DASHBOARD_LOADED = `() => {
  const cell = document.querySelector('.counters__value')
  const canvases = [...document.querySelectorAll('.dashboard__charts canvas')]
  return !!cell && /\\d/.test(cell.textContent || '') && canvases.length === 3 && canvases.every((canvas) => canvas.style.display === 'block')
}`

/**
 * The page opened by the tap shows its figures: it is on top, every report it
 * asked for has been answered and applied (its progress bar is gone), and it
 * has had at least one answer since the tap.
 */
const FIGURES_SHOWN = `() => {
  const pages = document.querySelectorAll('.navigator > .navigator__page')
  const top = pages[2]
  if (pages.length !== 3 || !top.querySelector('.report-page') || top.querySelector('.q-linear-progress')) return false
  const tap = window.__tap.at
  return tap !== null && window.__bench.bodies.some((body) => body.at >= tap && /\\/api\\//.test(body.url))
}`

export interface TapTiming {
  /** From the tap to the figures painted. */
  total: number
  /** The page's own longest report request. */
  longest: number
  /** From the tap to the page's first report request leaving. */
  firstLeft: number
  /** From the first report request's start to the last one's end. */
  span: number
  /** From the last answer's body handed to the app to the figures painted. */
  drawn: number
  requests: number
}

export interface TileFigures {
  edition: EditionKey
  title: string
  taps: TapTiming[]
}

interface FetchAhead {
  /** Code and styles fetched between the Dashboard's loads and the first tap. */
  bytes: number
  files: number
  /** From the Dashboard's last answer to the first of them leaving; NaN when none. */
  startAfter: number
  /** From the Dashboard's last answer to the last of them arriving. */
  doneAfter: number
  /** Code requests that started while one of the Dashboard's own requests was under way. */
  competing: number
}

async function mark(page: Page, name: string, check: string): Promise<number> {
  await page.evaluate(`window.__tap.watch(${JSON.stringify(name)}, ${check})`)
  await page.waitForFunction((key) => (window as unknown as TapWindow).__tap.marks[key] !== undefined, name, { timeout: 120_000 })
  return page.evaluate((key) => (window as unknown as TapWindow).__tap.marks[key]!, name)
}

async function tapRun(
  browser: Browser,
  origin: string,
  key: EditionKey,
): Promise<{ tiles: Map<string, TapTiming>; ahead: FetchAhead }> {
  const edition = EDITIONS.find((candidate) => candidate.key === key)!
  const { context, page, cdp, traffic } = await phoneSession(browser, { initScripts: [TAP_SCRIPT] })
  try {
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip, deflate' } })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)

    await page.goto(`${origin}/editions/${editionFolder(key)}/`, { timeout: 120_000 })
    await page.getByLabel('USERNAME').fill(edition.demoUser)
    await page.getByLabel('PASSWORD').fill(BENCH_PASSWORD)
    // The user is still typing while the Login page fetches what comes after it.
    await traffic.idle(1000, 120_000)
    const signInAt = (await page.evaluate('performance.now()')) as number
    await page.getByRole('button', { name: 'LOGIN' }).click()
    await mark(page, 'dashboard', DASHBOARD_LOADED)
    const dashboardRequests = (
      await page.evaluate((from) => (window as unknown as TapWindow).__tap.requests(from), signInAt)
    ).filter((request) => !request.url.includes('/mapi/'))
    const lastAnswer = Math.max(...dashboardRequests.map((request) => request.end))
    const firstAsked = Math.min(...dashboardRequests.map((request) => request.start))

    const titles = (await page.locator('.menu-tile__title').allTextContents())
      .map((title) => title.trim())
      .filter((title) => title !== OUTSIDE_TILE)
    const tiles = new Map<string, TapTiming>()
    let firstTap = Number.NaN
    for (const title of titles) {
      // Found and watched before the idle time, so nothing of the bench runs in the page just before the tap.
      const tile = page.locator('.menu-tile').filter({ has: page.getByText(title, { exact: true }) })
      await tile.scrollIntoViewIfNeeded()
      const box = await tile.boundingBox()
      if (!box) throw new Error(`${key}: the tile "${title}" is not on screen`)
      await page.evaluate(
        `window.__bench.bodies.length = 0; window.__tap.at = null; window.__tap.watch('figures', ${FIGURES_SHOWN})`,
      )
      await sleep(IDLE_MS)
      // A finger's tap on the tile's middle, as the phone's touch screen sends it.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      // Polled seldom, so the bench's own checks take little of the page's time; the mark is the page's own.
      await page.waitForFunction(() => (window as unknown as TapWindow).__tap.marks.figures !== undefined, null, {
        timeout: 120_000,
        polling: 250,
      })
      const { tapAt, painted, requests, bodies } = await page.evaluate(() => {
        const tap = (window as unknown as TapWindow).__tap
        const delivered = (window as unknown as { __bench: ProbeState }).__bench.bodies
        return {
          tapAt: tap.at!,
          painted: tap.marks.figures!,
          requests: tap.requests(tap.at!),
          bodies: delivered.map((body) => body.at),
        }
      })
      if (Number.isNaN(firstTap)) firstTap = tapAt
      const own = requests.filter((request) => request.end <= painted)
      const start = Math.min(...own.map((request) => request.start))
      tiles.set(title, {
        total: painted - tapAt,
        longest: Math.max(...own.map((request) => request.end - request.start)),
        firstLeft: start - tapAt,
        span: Math.max(...own.map((request) => request.end)) - start,
        requests: own.length,
        drawn: painted - Math.max(...bodies.filter((at) => at <= painted)),
      })
      await page.locator('.navigator > .navigator__page').last().getByRole('button', { name: 'Back' }).click()
      await page.waitForFunction(() => document.querySelectorAll('.navigator > .navigator__page').length === 2)
    }

    const code = await page.evaluate(
      ([from, to]) => (window as unknown as TapWindow).__tap.code(from!, to!),
      [signInAt, firstTap],
    )
    const ahead = code.filter((fetch) => fetch.start >= lastAnswer)
    const ahead0 = Math.min(...ahead.map((fetch) => fetch.start))
    return {
      tiles,
      ahead: {
        bytes: ahead.reduce((sum, fetch) => sum + fetch.bytes, 0),
        files: ahead.length,
        startAfter: ahead.length ? ahead0 - lastAnswer : Number.NaN,
        doneAfter: ahead.length ? Math.max(...ahead.map((fetch) => fetch.end)) - lastAnswer : Number.NaN,
        competing: code.filter((fetch) => fetch.start >= firstAsked && fetch.start < lastAnswer).length,
      },
    }
  } finally {
    await context.close()
  }
}

const ratioOf = (tap: TapTiming) => tap.total / tap.longest
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a')

function section(rows: TileFigures[], ahead: Map<EditionKey, FetchAhead[]>): string {
  const perTile = rows.map((row) => ({ row, ratio: median(row.taps.map(ratioOf)) }))
  const ratios = perTile.map((tile) => tile.ratio)
  const worst = perTile.reduce((a, b) => (b.ratio > a.ratio ? b : a))
  const before = existsSync(BEFORE_FILE) ? readFileSync(BEFORE_FILE, 'utf8').trim() : ''
  const lines = [
    `### Tap to figures (CPU ${CPU_SLOWDOWN}× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, gzip, cache off)`,
    '',
    `From a touch tap on a Dashboard tile (the click's own time) to the page's figures painted (every report it asked for answered and applied, and the frame after that rendered), for every tile of every edition's menu, the Dashboard left idle ${IDLE_MS / 1000} s after its counters and charts before each tap and again after each return to it; one session per edition and run, tiles tapped in menu order, ${RUNS} runs, medians of the runs. The reference is the page's own longest report request in the same tap, timed by the browser (Resource Timing). "First request" is from the tap to the page's first report request leaving; "requests" from the first one's start to the last one's end, longer than the longest where one waits for another's answer; "last answer to figures" from the last answer's body handed to the page to the figures painted.`,
    '',
  ]
  if (before) lines.push(before, '', '#### Now', '')
  lines.push(
    `Median over ${rows.length} tiles: **${times(median(ratios))}** the page's own longest request; worst ${times(worst.ratio)} (${worst.row.edition} ${worst.row.title}).`,
    '',
    '| edition | tile | tap to figures | longest request (reference) | ratio | first request after the tap | requests, first start to last end | last answer to figures | requests |',
    '|---|---|---|---|---|---|---|---|---|',
    ...perTile.map(({ row, ratio }) => {
      const m = (pick: (tap: TapTiming) => number) => median(row.taps.map(pick))
      return `| ${row.edition} | ${row.title} | ${ms(m((t) => t.total))} | ${ms(m((t) => t.longest))} | ${times(ratio)} | ${ms(m((t) => t.firstLeft))} | ${ms(m((t) => t.span))} | ${ms(m((t) => t.drawn))} | ${m((t) => t.requests)} |`
    }),
    '',
    'Code fetched ahead, between the Dashboard\'s last answer and the first tap (median of the runs); "while the Dashboard loads" counts code requests that started while one of its own requests was under way.',
    '',
    "| edition | JS+CSS fetched ahead | files | first leaves after the Dashboard's last answer | last arrives after it | while the Dashboard loads |",
    '|---|---|---|---|---|---|',
    ...[...ahead].map(([key, runs]) => {
      const m = (pick: (run: FetchAhead) => number) => median(runs.map(pick))
      return `| ${key} | ${kb(m((r) => r.bytes))} | ${m((r) => r.files)} | ${ms(m((r) => r.startAfter))} | ${ms(m((r) => r.doneAfter))} | ${Math.max(...runs.map((r) => r.competing))} |`
    }),
    '',
  )
  return lines.join('\n')
}

/** Each tile's figures from the earlier server beside this one's, measured in the same run. */
function comparison(before: readonly TileFigures[], now: readonly TileFigures[]): string {
  const earlier = new Map(before.map((row) => [`${row.edition}|${row.title}`, row]))
  const m = (row: TileFigures | undefined, pick: (tap: TapTiming) => number) => median(row?.taps.map(pick) ?? [])
  const pairs = now.map((row) => ({ row, was: earlier.get(`${row.edition}|${row.title}`) }))
  const overTiles = (pick: (tap: TapTiming) => number) => [
    median(pairs.map(({ was }) => m(was, pick))),
    median(pairs.map(({ row }) => m(row, pick))),
  ]
  const [totalBefore = Number.NaN, totalNow = Number.NaN] = overTiles((tap) => tap.total)
  const [ratioBefore = Number.NaN, ratioNow = Number.NaN] = overTiles(ratioOf)
  return [
    `#### Beside the earlier server, in the same run (${RUNS} runs of each, alternating)`,
    '',
    `Median over ${pairs.length} tiles: tap to figures ${ms(totalBefore)} before, ${ms(totalNow)} now; ` +
      `against the page's own longest request ${times(ratioBefore)} before, ${times(ratioNow)} now.`,
    '',
    '| edition | tile | tap to figures, before | now | longest request, before | now | ratio, before | now |',
    '|---|---|---|---|---|---|---|---|',
    ...pairs.map(
      ({ row, was }) =>
        `| ${row.edition} | ${row.title} | ${ms(m(was, (t) => t.total))} | ${ms(m(row, (t) => t.total))} | ` +
        `${ms(m(was, (t) => t.longest))} | ${ms(m(row, (t) => t.longest))} | ` +
        `${times(m(was, ratioOf))} | ${times(m(row, ratioOf))} |`,
    ),
    '',
  ].join('\n')
}

interface Served {
  origin: string
  rows: Map<string, TileFigures>
  ahead: Map<EditionKey, FetchAhead[]>
}

/** Builds every edition, taps every tile of each, and returns the section for bench/RESULTS.md. */
export async function benchTapToFigures({ log, executablePath }: TapBenchOptions): Promise<string> {
  // BENCH_PARTS, as the other app figures read it, leaves this one out unless it names "tap".
  const parts = process.env.BENCH_PARTS?.split(',')
  if (parts && !parts.includes('tap')) return ''
  const work = mkdtempSync(join(tmpdir(), 'supervisor-bench-tap-'))
  const stops: (() => Promise<void>)[] = []
  let browser: Browser | undefined
  try {
    const editionsDir = join(work, 'editions')
    log('tap to figures: building every edition')
    execFileSync('npx', ['tsx', 'tools/buildEditions.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, EDITIONS_DIR: editionsDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const env = { APP_DIR: join(editionsDir, editionFolder(EDITIONS[0].key)), EDITIONS_DIR: editionsDir }
    const start = async (name: string, root?: string, port?: number): Promise<Served> => {
      const server = await startBenchServer({
        dataDir: join(work, `data-${name}`),
        scale: 1,
        root,
        env: port ? { ...env, BENCH_PORT: String(port) } : env,
      })
      stops.push(server.stop)
      return { origin: server.origin, rows: new Map(), ahead: new Map() }
    }
    const now = await start('now')
    // On the next port when the bench's is fixed: both servers run at once.
    const benchPort = Number(process.env.BENCH_PORT) || 0
    const before = BEFORE_ROOT ? await start('before', BEFORE_ROOT, benchPort && benchPort + 1) : undefined
    browser = await chromium.launch({ executablePath })
    // BENCH_TAP_EDITIONS (keys separated by commas) measures only those, for trying the bench out.
    const only = process.env.BENCH_TAP_EDITIONS?.split(',')
    for (const { key } of EDITIONS.filter((edition) => !only || only.includes(edition.key))) {
      for (let run = 0; run < RUNS; run++) {
        // The earlier server first in every other run, so that neither always comes second.
        const order = before ? (run % 2 ? [now, before] : [before, now]) : [now]
        for (const served of order) {
          const result = await tapRun(browser, served.origin, key)
          for (const [title, timing] of result.tiles) {
            const id = `${key}|${title}`
            if (!served.rows.has(id)) served.rows.set(id, { edition: key, title, taps: [] })
            served.rows.get(id)!.taps.push(timing)
          }
          served.ahead.set(key, [...(served.ahead.get(key) ?? []), result.ahead])
          const ratios = [...result.tiles.values()].map(ratioOf)
          const which = served === before ? ' (before)' : ''
          log(
            `tap to figures ${key}${which} ${run + 1}/${RUNS}: median ${times(median(ratios))}, worst ${times(Math.max(...ratios))}`,
          )
        }
      }
    }
    const sections = [section([...now.rows.values()], now.ahead)]
    if (before) sections.push(comparison([...before.rows.values()], [...now.rows.values()]))
    return sections.join('\n')
  } finally {
    await browser?.close().catch(() => undefined)
    for (const stop of stops) await stop().catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
}

// Alone (`npx tsx bench/tapToFigures.ts`): prints the section without touching bench/RESULTS.md.
if (isEntry(import.meta.url)) {
  const { chromiumPath } = await import('./appFigures.ts')
  console.log(await benchTapToFigures({ log: (line) => console.log(`[bench] ${line}`), executablePath: chromiumPath() }))
}
