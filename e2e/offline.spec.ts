/*
 * Checks what the app still does once the browser is offline, and what it must refuse to do. Each
 * test opens the app online through `openControlled` and only then cuts the network, so the
 * offline part relies on what that visit left behind. The tests per edition reload, read the
 * manifest and icon, and try to sign in. The last test signs in online, records the report
 * requests with their authorization, searches the caches, and then replays those requests offline.
 */
import { test, expect, type Page } from './test'
import { DEMO_PASSWORD, EDITIONS, expectDashboard, openControlled, type Edition } from './helpers'

/** Every URL held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // The callback runs in the browser, where `caches` exists; only the plain array of strings comes
  // back to the test.
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      // Only the path is kept, so an entry for `/index.html?v=1` would be listed as `/index.html`.
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
}

test.describe('without the network', () => {
  for (const [edition, appName] of [
    ['HALVOR', 'Halvor Supervisor'],
    ['QUENBY', 'Quenby Supervisor'],
  ] as const satisfies ReadonlyArray<readonly [Edition, string]>) {
    test(`${edition} starts from its service worker and says a sign-in failed`, async ({ page, context }) => {
      const { appPath, user } = EDITIONS[edition]
      await openControlled(page, appPath)
      await context.setOffline(true)
      await page.reload()

      await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible()
      // The installable parts came from the worker too: the edition's manifest and its icon.
      const installable = await page.evaluate(async () => {
        const manifest = await (await fetch(document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).json()
        const icon = await fetch(new URL(manifest.icons[0].src, document.baseURI))
        return { name: manifest.name, iconType: icon.headers.get('content-type') }
      })
      expect(installable).toEqual({ name: appName, iconType: 'image/png' })

      await page.getByLabel('USERNAME').fill(user)
      await page.getByLabel('PASSWORD').fill(DEMO_PASSWORD)
      await page.getByRole('button', { name: 'LOGIN' }).click()
      await expect(page.getByText('Incorrect USERNAME or PASSWORD')).toBeVisible()
      await expect(page.getByRole('toolbar')).toHaveCount(0)
    })
  }

  test('no report answer or location page is kept: offline they fail', async ({ page, context }) => {
    const { appPath, user } = EDITIONS.HALVOR
    await openControlled(page, appPath)
    const reportCalls: { url: string; authorization: string }[] = []
    // The listener is attached before the sign-in, so that the first report requests are recorded
    // too.
    page.on('request', (request) => {
      if (request.url().includes('/api/soReports')) {
        reportCalls.push({ url: request.url(), authorization: request.headers().authorization ?? '' })
      }
    })
    await page.getByLabel('USERNAME').fill(user)
    await page.getByLabel('PASSWORD').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: 'LOGIN' }).click()
    await expectDashboard(page)
    // At least one call must be recorded: with an empty list the offline replay below would pass
    // without asking anything.
    await expect.poll(() => reportCalls.length).toBeGreaterThan(0)

    const kept = await cachedUrls(page)
    expect(kept).toContain('/index.html')
    // `(\/|$)` ends the first path segment, so `/quenby` and `/quenby/x` match but `/quenbyx` does
    // not.
    expect(kept.filter((path) => /^\/(corvo|quenby|ostrel|mviews|__test)(\/|$)/.test(path))).toEqual([])

    await context.setOffline(true)
    // The very requests the Dashboard just made, asked again: none may be answered.
    const answered = await page.evaluate(
      (calls) =>
        Promise.all(
          calls.map(({ url, authorization }) =>
            fetch(url, { headers: { authorization, accept: 'application/json' } }).then(
              (response) => `${url} answered ${response.status}`,
              () => null,
            ),
          ),
        ),
      reportCalls,
    )
    // A rejected fetch became null and is dropped here; whatever remains names a request that got
    // an answer.
    expect(answered.filter(Boolean)).toEqual([])

    // A location page is left to the network too, not answered with the app.
    const location = `/mviews/corvoDirect/salesRepLastLocation?salesOfficerCode=${user}`
    await expect(page.goto(location)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
  })
})
