import { test, expect, type Page } from './test'
import AxeBuilder from '@axe-core/playwright'
import { EDITIONS, expectDashboard, outsidePage, signInTo, type Edition } from './helpers'
import { stillness } from './layout'

// Every edition's menu, in the order its table gives, and what each tile opens.
const MENUS: Record<Edition, string[]> = {
  HALVOR: ['ISR', 'ISR Period', 'Distributor Day', 'Distributor Period', 'SalesRep Location', 'Retailers/Beat',
    'Non-Prod Outlet', 'Top Retailers', 'BrandWise MTD', 'Timeline', 'Daily Orders'],
  QUENBY: ['ISR', 'ISR Day', 'ISR Period', 'Distributor Day', 'Distributor Period', 'SalesRep Location',
    'Retailers/Beat', 'Non-Prod Outlet', 'BrandWise MTD', 'Timeline', 'Daily Orders'],
  OSTREL: ['ISR', 'ISR Day', 'ISR Period', 'Distributor Day', 'Distributor Period', 'SalesRep Location',
    'Retailers/Beat', 'Non-Prod Outlet', 'Productivr O/L', 'BrandWise MTD', 'Timeline', 'Daily Orders'],
  BRINDLE: ['ISR', 'ISR Period', 'Distributor Day', 'Distributor Period', 'SalesRep Location', 'Retailers/Beat',
    'Non-Prod Outlet', 'Top Retailers', 'BrandWise MTD', 'Timeline', 'Daily Orders'],
}

const MVIEWS: Record<Edition, string> = {
  HALVOR: 'corvoDirect',
  BRINDLE: 'corvoDirect',
  QUENBY: 'quenbySfa',
  OSTREL: 'ostrelSfa',
}

/** Serious and critical accessibility violations on screen, as "rule: target" lines. */
async function accessibilityProblems(page: Page, where: string): Promise<string[]> {
  // Once the page transition has finished the covered page is hidden again.
  await stillness(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${where}: ${violation.id}: ${node.target.join(' ')}`))
}

/** The page on top of the navigator's stack. */
const topPage = (page: Page) => page.locator('.navigator__page').last()

for (const edition of Object.keys(MENUS) as Edition[]) {
  test(`${edition}: every tile opens its page with the server's data`, async ({ page }) => {
    // A dozen pages, each looked at by axe: about 25 s on a quiet machine, more on a busy one.
    test.slow()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('dialog', (dialog) => {
      errors.push(`platform alert: ${dialog.message()}`)
      void dialog.dismiss()
    })
    const a11y: string[] = []
    await page.goto(EDITIONS[edition].appPath)
    a11y.push(...(await accessibilityProblems(page, 'Login')))
    await signInTo(page, edition)
    a11y.push(...(await accessibilityProblems(page, 'Dashboard')))
    const tiles = page.getByRole('navigation', { name: 'Reports' }).getByRole('button')
    await expect(tiles).toHaveText(MENUS[edition])

    for (const title of MENUS[edition].filter((tile) => tile !== 'SalesRep Location')) {
      await tiles.getByText(title, { exact: true }).click()
      const report = topPage(page)
      await expect(report.getByRole('button', { name: 'Back' })).toBeVisible()
      // The figures arrived: the progress bar is gone and the page shows cards or rows of data.
      await expect(report.locator('.q-linear-progress')).toHaveCount(0)
      await expect(report.locator('.q-card, .q-item').first()).toBeVisible()
      await expect(page.getByRole('dialog'), `${title} shows no alert`).toHaveCount(0)
      a11y.push(...(await accessibilityProblems(page, title)))
      await report.getByRole('button', { name: 'Back' }).click()
      await expect(tiles.first()).toBeVisible()
    }

    await page.getByRole('button', { name: 'Log out' }).click()
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible()

    // Signed in again, the location page opens in a tab of its own beside the app.
    await page.getByRole('button', { name: 'LOGIN' }).click()
    const location = await outsidePage(page, () => tiles.getByText('SalesRep Location', { exact: true }).click())
    await expect(location).toHaveURL(`/mviews/${MVIEWS[edition]}/salesRepLastLocation?salesOfficerCode=${EDITIONS[edition].user}`)
    await expect(location.locator('body')).not.toContainText('Unknown')
    await expectDashboard(page)
    expect(errors).toEqual([])
    expect(a11y).toEqual([])
  })
}
