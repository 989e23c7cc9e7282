// The session token is a secret: it travels only in the Authorization header
// of the app's own requests, is written nowhere on the device or on screen,
// and log-out drops it from the app's memory.
import { test, expect, type CDPSession, type ConsoleMessage, type Page } from './test'
import {
  DEMO_USER,
  EDITION_ROOT,
  asksForReport,
  clearFaults,
  expectDashboard,
  holdRequests,
  injectFault,
  openControlled,
  outsidePage,
  signIn,
  watchAnswersRead,
} from './helpers'

/** The token of the next successful sign-in of the page, and its signature, the part that proves it. */
function captureToken(page: Page): Promise<{ token: string; signature: string }> {
  return page
    .waitForResponse((response) => response.url().endsWith('/mapi/login') && response.status() === 200)
    .then(async (response) => {
      const token: string = (await response.json()).access_token
      const signature = token.split('.').at(-1) ?? ''
      expect(token.length).toBeGreaterThan(20)
      expect(signature.length).toBeGreaterThan(20)
      return { token, signature }
    })
}

/** Every console message as text, with each argument written out in full (objects, errors and their stacks). */
function collectConsole(page: Page): () => Promise<string[]> {
  const pending: Promise<string>[] = []
  page.on('console', (message: ConsoleMessage) => {
    pending.push(
      Promise.all(
        message.args().map((arg) =>
          arg
            .evaluate((value) => {
              const seen = new WeakSet<object>()
              const text = JSON.stringify(value, (_key, item: unknown) => {
                if (item instanceof Error) return { name: item.name, message: item.message, stack: item.stack }
                if (typeof item === 'function') return String(item)
                if (typeof item === 'object' && item !== null) {
                  if (seen.has(item)) return '[seen]'
                  seen.add(item)
                }
                return item
              })
              return text ?? String(value)
            })
            .catch(() => '[gone]'),
        ),
      ).then((args) => [message.type(), message.text(), ...args].join(' ')),
    )
  })
  page.on('pageerror', (error) => pending.push(Promise.resolve(`pageerror ${error.message} ${error.stack ?? ''}`)))
  return () => Promise.all(pending)
}

/** Records every history entry the app makes (address and state) and every address the page shows. */
async function collectAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const log: string[] = []
    Object.defineProperty(window, '__historyLog', { value: log })
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history)
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        log.push(`${name} ${String(url ?? '')} ${JSON.stringify(state)}`)
        original(state, unused, url)
      }
    }
  })
  const navigated: string[] = []
  page.on('framenavigated', (frame) => navigated.push(frame.url()))
  return async () => {
    const now = await page.evaluate(() => ({
      href: location.href,
      state: JSON.stringify(history.state),
      log: (window as unknown as { __historyLog?: string[] }).__historyLog ?? [],
    }))
    return [...navigated, now.href, now.state, ...now.log]
  }
}

/**
 * Where in the page's storage a text occurs: local and session storage, every
 * IndexedDB database, the cookies the page sees, and every response held in
 * Cache Storage (address, headers and body). Also counts what was looked at.
 */
function searchStorage(page: Page, secret: string) {
  return page.evaluate(async (secret) => {
    const found: string[] = []
    const look = (where: string, text: string) => {
      if (text.includes(secret)) found.push(where)
    }
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? ''
        look(`${name} ${key}`, `${key}=${storage.getItem(key)}`)
      }
    }
    look('document.cookie', document.cookie)

    const databases = await indexedDB.databases()
    for (const { name } of databases) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name)
        opening.onsuccess = () => resolve(opening.result)
        opening.onerror = () => reject(opening.error)
      })
      for (const store of Array.from({ length: db.objectStoreNames.length }, (_, i) => db.objectStoreNames.item(i) ?? '')) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(store, 'readonly').objectStore(store).getAll()
          reading.onsuccess = () => resolve(reading.result)
          reading.onerror = () => reject(reading.error)
        })
        look(`IndexedDB ${name}/${store}`, JSON.stringify(all))
      }
      db.close()
    }

    let responses = 0
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (!response) continue
        responses++
        const headers: string[] = []
        response.headers.forEach((value, key) => headers.push(`${key}: ${value}`))
        // Latin-1 keeps every byte, so a token inside any body, text or not, is found.
        const body = new TextDecoder('latin1').decode(await response.arrayBuffer())
        look(`Cache Storage ${cacheName} ${request.url}`, `${request.url}\n${headers.join('\n')}\n${body}`)
      }
    }
    return { found, databases: databases.length, responses }
  }, secret)
}

/** Every text held in the page's JavaScript heap after a full garbage collection. */
async function heapTexts(cdp: CDPSession): Promise<string> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = chunks.join('')
  expect(snapshot.length).toBeGreaterThan(100_000)
  return snapshot
}

/** The Authorization header of every request of the app to its edition server, in order. */
function watchAuthorization(page: Page): Array<{ url: string; authorization: string | undefined }> {
  const seen: Array<{ url: string; authorization: string | undefined }> = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(`${EDITION_ROOT}/`)) {
      seen.push({ url: request.url(), authorization: request.headers().authorization })
    }
  })
  return seen
}

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test('the token is in no console message, address, history entry, storage or cached response', async ({ page, context, request }) => {
  const consoleMessages = collectConsole(page)
  const addresses = await collectAddresses(page)
  const calls = watchAuthorization(page)
  await openControlled(page, '/')
  const session = captureToken(page)
  await signIn(page)
  await expectDashboard(page)
  const { token, signature } = await session

  // Walk through the app: report pages, a failure that is logged, Back through the history.
  await page.getByRole('button', { name: 'Distributor Day' }).click()
  await expect(page.locator('.dist-card').first()).toBeVisible()
  await injectFault(request, { reportId: 33, mode: 'fail', status: 503, statusText: 'Report store offline' })
  await page.getByRole('button', { name: 'Yesterday', exact: true }).click()
  await expect(page.getByRole('dialog')).toContainText('Failed to fetch report data')
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
  await page.goBack()
  await expectDashboard(page)
  await page.getByRole('button', { name: 'Daily Orders' }).click()
  await expect(page.locator('.outlet-card--tappable').first()).toBeVisible()
  await page.locator('.outlet-card--tappable').first().click()
  await expect(page.getByRole('toolbar').getByText('Daily Order Lines')).toBeVisible()
  await page.getByRole('toolbar').filter({ hasText: 'Daily Order Lines' }).getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('toolbar').getByText('Daily Order Summary')).toBeVisible()
  await page.goBack()
  await expectDashboard(page)

  // The token did reach the server, in the header and only there.
  const reports = calls.filter((call) => call.url.includes('/api/'))
  expect(reports.length).toBeGreaterThan(3)
  expect(reports.every((call) => call.authorization === `Bearer ${token}`)).toBe(true)
  expect(calls.filter((call) => call.url.includes(signature))).toEqual([])

  for (const secret of [token, signature]) {
    const stored = await searchStorage(page, secret)
    expect(stored.found).toEqual([])
    // The shell really is cached, so the search above looked at something.
    expect(stored.responses).toBeGreaterThan(5)
  }
  const cookies = await context.cookies()
  expect(cookies.filter((cookie) => `${cookie.name}=${cookie.value}`.includes(signature))).toEqual([])

  // The location page's address is built from the session too.
  const location = await outsidePage(page, () => page.getByRole('button', { name: 'SalesRep Location' }).click())
  await expect(location).toHaveURL(new RegExp(`salesOfficerCode=${DEMO_USER}$`))

  const written = await consoleMessages()
  expect(written.some((line) => line.includes('baseUrl'))).toBe(true)
  expect(written.filter((line) => line.includes(signature))).toEqual([])
  const shown = await addresses()
  expect(shown.length).toBeGreaterThan(4)
  expect(shown.filter((line) => line.includes(signature))).toEqual([])
})

test.describe('log-out', () => {
  const WAYS = [
    {
      name: 'the toolbar',
      logOut: async (page: Page) => {
        await page.getByRole('button', { name: 'Log out' }).click()
      },
    },
    {
      name: 'the Back key',
      logOut: async (page: Page) => {
        await page.goBack()
        await expect(page.getByRole('dialog')).toContainText('Logged out from the app')
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
      },
    },
  ]

  for (const way of WAYS) {
    test(`through ${way.name} drops the token: it leaves memory and no later request carries it`, async ({ page }) => {
      const calls = watchAuthorization(page)
      const session = captureToken(page)
      await signIn(page)
      await expectDashboard(page)
      const { token, signature } = await session
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      const cdp = await page.context().newCDPSession(page)
      // While signed in the token is in memory, so the search below can find it.
      expect(await heapTexts(cdp)).toContain(signature)

      // A report asked for just before log-out answers after it: it is held back until then.
      const held = await holdRequests(page, asksForReport(33))
      const taken = await watchAnswersRead(page)
      const late = page.waitForResponse((response) => response.url().includes('reportId=33&'))
      await page.getByRole('button', { name: 'Distributor Day' }).click()
      await page.getByRole('button', { name: 'Back' }).click()
      await expectDashboard(page)
      const signedIn = calls.length
      await way.logOut(page)
      await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible()
      await expect(page.getByRole('toolbar')).toHaveCount(0)

      // The next request, a sign-in with a wrong password, goes out without the token.
      await page.getByLabel('PASSWORD').fill('wrong-password')
      const refused = page.waitForResponse((response) => response.url().endsWith('/mapi/login'))
      await page.getByRole('button', { name: 'LOGIN' }).click()
      expect((await refused).status()).toBe(401)
      await expect(page.getByText('Incorrect USERNAME or PASSWORD')).toBeVisible()

      const after = calls.slice(signedIn)
      expect(after.map((call) => new URL(call.url).pathname)).toEqual([`${EDITION_ROOT}/mapi/login`])
      // "Bearer " and nothing after it; the browser drops the trailing blank.
      expect(after[0]?.authorization).toMatch(/^Bearer\s*$/)
      expect(calls.slice(0, signedIn).some((call) => call.authorization === `Bearer ${token}`)).toBe(true)

      // Once the late answer is in and the app has taken it in, nothing of the session is left to hold the token.
      held.release()
      const answer = await late
      expect(await answer.finished()).toBeNull()
      await taken(answer.url())
      await expect(page.getByRole('dialog')).toHaveCount(0)
      const heap = await heapTexts(cdp)
      expect(heap.includes(signature), 'the token is still in the page memory after log-out').toBe(false)
    })
  }
})

test('an outside page opens beside the app, which stays signed in on the page the user left', async ({ page }) => {
  await signIn(page)
  await expectDashboard(page)
  await page.getByRole('button', { name: 'Timeline' }).click()
  const timelinePage = page.locator('.navigator__page').last()
  const rows = timelinePage.locator('.timeline-list .q-item')
  await expect(rows.first()).toBeVisible()
  const shown = await rows.allTextContents()

  const timeline = await outsidePage(page, () => rows.first().click())
  await expect(timeline).toHaveURL(/\/mviews\/corvoDirect\/salesRepTimeline\?salesRepCode=[^&]+$/)
  await timeline.close()

  // The app was not reloaded: the same page with the same rows, and the session still answers.
  await expect(timelinePage.getByRole('toolbar')).toContainText('Timeline')
  await expect(rows).toHaveText(shown)
  await timelinePage.getByRole('button', { name: 'Back' }).click()
  await expectDashboard(page)
  const answer = page.waitForResponse((response) => response.url().includes('reportId=33&'))
  await page.getByRole('button', { name: 'Distributor Day' }).click()
  expect((await answer).status()).toBe(200)
  await expect(page.locator('.dist-card').first()).toBeVisible()
})
