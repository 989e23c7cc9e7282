// The screens on real phone sizes: from a small phone to a phone on its side,
// every page the menu reaches (and the detail pages one tap further) fits the
// screen, reads and can be tapped; see layout.ts for what is checked.
import { test, expect, type Page } from './test'
import { signInTo, type Edition } from './helpers'
import { SCREENS, screenProblems, settled, topPage } from './layout'

interface Report {
  tile: string
  /** The card or row whose tap opens a detail page, and that page's title. */
  detail?: { tap: (page: Page) => Promise<void>; title: string | RegExp }
}

const firstCard = (selector: string) => (page: Page) => topPage(page).locator(selector).first().click()

/** The report pages of each edition, and which of them to follow one tap further. */
const REPORTS: Record<Edition, Report[]> = {
  HALVOR: [
    { tile: 'ISR', detail: { tap: firstCard('.isr-discipline-card'), title: 'ISR Day Summary' } },
    { tile: 'ISR Period' },
    { tile: 'Distributor Day' },
    { tile: 'Distributor Period' },
    { tile: 'Retailers/Beat' },
    { tile: 'Non-Prod Outlet', detail: { tap: firstCard('.outlet-card--tappable'), title: /./ } },
    { tile: 'Top Retailers' },
    { tile: 'BrandWise MTD', detail: { tap: firstCard('.outlet-card--tappable'), title: /./ } },
    { tile: 'Timeline' },
    { tile: 'Daily Orders', detail: { tap: firstCard('.outlet-card--tappable'), title: 'Daily Order Lines' } },
  ],
  // The other editions' own variants of the sales-rep and distributor pages.
  QUENBY: [{ tile: 'ISR' }, { tile: 'ISR Day' }, { tile: 'ISR Period' }, { tile: 'Distributor Day' }, { tile: 'Distributor Period' }],
  OSTREL: [
    { tile: 'ISR' },
    { tile: 'ISR Day' },
    { tile: 'ISR Period' },
    { tile: 'Distributor Day' },
    { tile: 'Distributor Period' },
    { tile: 'Productivr O/L' },
  ],
  BRINDLE: [
    { tile: 'ISR', detail: { tap: (page) => topPage(page).locator('.isr-totals').click(), title: 'Total' } },
    { tile: 'ISR Period' },
    { tile: 'Distributor Day' },
    { tile: 'Distributor Period' },
  ],
}

async function goBack(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click()
  await settled(page)
}

for (const screen of SCREENS) {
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

    for (const edition of Object.keys(REPORTS) as Edition[]) {
      // The editions' variants are checked where room is shortest; the default edition everywhere.
      if (edition !== 'HALVOR' && screen.width !== 320) continue

      test(`${edition}: every report page fits, reads and can be tapped`, async ({ page }) => {
        test.setTimeout(180_000)
        await signInTo(page, edition)
        const tiles = page.getByRole('navigation', { name: 'Reports' }).getByRole('button')
        const problems: string[] = []
        for (const { tile, detail } of REPORTS[edition]) {
          await tiles.getByText(tile, { exact: true }).click()
          // The page is on top (the Dashboard has no Back) before it is waited for.
          await expect(topPage(page).getByRole('button', { name: 'Back' })).toBeVisible()
          await settled(page)
          await expect(topPage(page).locator('.q-card, .q-item').first()).toBeVisible()
          problems.push(...(await screenProblems(page, tile)))
          if (detail) {
            await detail.tap(page)
            await expect(topPage(page).getByRole('toolbar')).toContainText(detail.title)
            await settled(page)
            problems.push(...(await screenProblems(page, `${tile}, one tap further`)))
            await goBack(page)
          }
          await goBack(page)
        }
        expect(problems).toEqual([])
      })
    }
  })
}
