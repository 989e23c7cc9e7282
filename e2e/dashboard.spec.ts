import { test, expect, type Page } from './test'
import { formatValue, getPlaceholder } from '../src/utils/format'
import type { DashboardMetricsRecord } from '../contract/records/index'
import {
  DEMO_USER,
  apiToken,
  clearFaults,
  clockToStop,
  expectDashboard,
  fetchReport,
  injectFault,
  outsidePage,
  signIn,
  signInTo,
} from './helpers'

const cell = (page: Page, caption: string) =>
  page.locator('.counters__cell', { has: page.getByText(caption, { exact: true }) }).locator('.counters__value')

const amount = (value: number | null | undefined) => String(getPlaceholder(formatValue(value)))

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test.describe('sign-in', () => {
  test('a refused sign-in shows the toast and keeps what was typed', async ({ page }) => {
    await signIn(page, DEMO_USER, 'wrong-password')
    await expect(page.getByText('Incorrect USERNAME or PASSWORD')).toBeVisible()
    await expect(page.getByLabel('USERNAME')).toHaveValue(DEMO_USER)
    await expect(page.getByLabel('PASSWORD')).toHaveValue('wrong-password')
    await expect(page.getByRole('toolbar')).toHaveCount(0)
  })

  test('signing in shows the counters of the server, formatted', async ({ page, request }) => {
    const metrics = await fetchReport<DashboardMetricsRecord>(request, await apiToken(request), 'reportId=11')
    await signIn(page)
    await expectDashboard(page)

    const perDay = Number(metrics.mtdOrderValue) / Number(metrics.numberOfDaysPassed)
    await expect(cell(page, 'Day Start')).toHaveText(`${metrics.dayStart}/${metrics.totalSalesReps}SR`)
    await expect(cell(page, 'Sales/TargetMTD')).toHaveText(`${amount(metrics.mtdOrderValue)}/${amount(metrics.target)}K`)
    await expect(cell(page, 'Order Value')).toHaveText(`${amount(perDay)}K/DAY`)
    await expect(cell(page, 'Sales/Target')).toHaveText(
      `${amount(metrics.todaysOrderValue)}TODAY/${amount(Number(metrics.target) / Number(metrics.manDays))}K`,
    )
    await expect(cell(page, 'Must Sale')).toHaveText(`${formatValue(metrics.mustSale)}K`)
    await expect(cell(page, 'Man Days')).toHaveText(`${metrics.numberOfDaysWorked}/${metrics.manDays}DAYS`)
    // Real figures, not the empty form.
    expect(Number(metrics.mtdOrderValue)).toBeGreaterThan(0)

    const tiles = page.getByRole('navigation', { name: 'Reports' }).getByRole('button')
    await expect(tiles).toHaveText([
      'ISR',
      'ISR Period',
      'Distributor Day',
      'Distributor Period',
      'SalesRep Location',
      'Retailers/Beat',
      'Non-Prod Outlet',
      'Top Retailers',
      'BrandWise MTD',
      'Timeline',
      'Daily Orders',
    ])
  })

  test('a zero divisor shows Infinity', async ({ page }) => {
    await page.route('**/api/soReports?reportId=11', async (route) => {
      const answer = await route.fetch()
      const metrics = { ...(await answer.json()), mtdOrderValue: 250000, numberOfDaysPassed: 0, target: 900000, manDays: 0 }
      await route.fulfill({ response: answer, json: metrics })
    })
    await signIn(page)
    await expect(cell(page, 'Order Value')).toHaveText('InfinityK/DAY')
    await expect(cell(page, 'Sales/Target')).toContainText('/InfinityK')
  })

  test('a failing metrics report shows its status text in an alert', async ({ page, request }) => {
    await injectFault(request, { reportId: 11, mode: 'fail', status: 503, statusText: 'Metrics store offline' })
    await signIn(page)
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('Metrics store offline')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(cell(page, 'Day Start')).toHaveText('/SR')
    await expect(cell(page, 'Must Sale')).toHaveText('0K')
  })
})

test.describe('charts', () => {
  test('the carousel turns every 10 s and follows its dots', async ({ page }) => {
    const clock = await clockToStop(page)
    await signIn(page)
    await expectDashboard(page)
    await clock.stop()
    const dots = page.getByRole('button', { name: /^Show chart/ })
    await expect(dots).toHaveText(['●', '○', '○'])
    await page.clock.runFor(10_000)
    await expect(dots).toHaveText(['○', '●', '○'])
    await dots.nth(2).click()
    await expect(dots).toHaveText(['○', '○', '●'])
    await page.clock.runFor(10_000)
    await expect(dots).toHaveText(['●', '○', '○'])
  })

  test('MTD and WEEKLY ask for their series', async ({ page }) => {
    // The trend stays on screen: the carousel does not turn away from it meanwhile.
    const clock = await clockToStop(page)
    const monthly = page.waitForRequest((r) => r.url().endsWith('soReports?reportId=21&type='))
    await signIn(page)
    await expectDashboard(page)
    await clock.stop()
    await monthly
    await expect(page.getByRole('img', { name: /MTD Order Value/ })).toBeVisible()
    const weekly = page.waitForRequest((r) => r.url().endsWith('soReports?reportId=21&type=WEEK'))
    await page.getByRole('button', { name: 'WEEKLY' }).click()
    await weekly
    await expect(page.getByRole('img', { name: /Week Order Value/ })).toBeVisible()
    await page.getByRole('button', { name: 'MTD', exact: true }).click()
    await expect(page.getByRole('img', { name: /MTD Order Value/ })).toBeVisible()
  })
})

test.describe('leaving', () => {
  test('the power icon logs out to the Login page with what was typed', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    await page.getByRole('button', { name: 'Log out' }).click()
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible()
    await expect(page.getByLabel('USERNAME')).toHaveValue(DEMO_USER)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The session is cleared: a new sign-in is needed and works.
    await page.getByRole('button', { name: 'LOGIN' }).click()
    await expectDashboard(page)
  })

  test('the Back key on the Dashboard logs out with a message', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    await page.goBack()
    await expect(page.getByRole('dialog')).toContainText('Logged out from the app')
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
    await expect(page.getByLabel('PASSWORD')).not.toHaveValue('')
    await expect(page.getByRole('toolbar')).toHaveCount(0)
  })

  test('Back from a report page returns to the Dashboard without logging out', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    await page.getByRole('button', { name: 'Daily Orders' }).click()
    await expect(page.getByRole('toolbar').getByText('Daily Order Summary')).toBeVisible()
    await page.goBack()
    await expectDashboard(page)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The toolbar's back control keeps the history in step: one more Back logs out.
    await page.getByRole('button', { name: 'Daily Orders' }).click()
    await page.getByRole('button', { name: 'Back' }).click()
    await expectDashboard(page)
    await page.goBack()
    await expect(page.getByRole('dialog')).toContainText('Logged out from the app')
  })

  test('the SalesRep Location tile opens the location page for the signed-in user', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    const location = await outsidePage(page, () => page.getByRole('button', { name: 'SalesRep Location' }).click())
    await expect(location).toHaveURL(`/mviews/corvoDirect/salesRepLastLocation?salesOfficerCode=${DEMO_USER}`)
    await expectDashboard(page)
  })

  test('the location address carries the user name percent-encoded', async ({ page }) => {
    // A user name that only a real directory would hold; the sign-in answer is stood in for.
    await page.route('**/mapi/login', (route) => route.fulfill({ json: { access_token: 'x', roles: [] } }))
    await signIn(page, 'a&b c', 'pw')
    await expectDashboard(page)
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
    const location = await outsidePage(page, () => page.getByRole('button', { name: 'SalesRep Location' }).click())
    await expect(location).toHaveURL(/salesOfficerCode=a%26b%20c$/)
  })
})

test.describe('editions', () => {
  for (const [edition, tiles, own] of [
    ['QUENBY', 11, 'ISR Day'],
    ['OSTREL', 12, 'Productivr O/L'],
    ['BRINDLE', 11, 'Top Retailers'],
  ] as const) {
    test(`${edition} signs in to its own server and shows its ${tiles} tiles`, async ({ page, request }) => {
      const metrics = await fetchReport<DashboardMetricsRecord>(request, await apiToken(request, edition), 'reportId=11', edition)
      await signInTo(page, edition)
      await expect(cell(page, 'Day Start')).toHaveText(`${metrics.dayStart}/${metrics.totalSalesReps}SR`)
      const menu = page.getByRole('navigation', { name: 'Reports' }).getByRole('button')
      await expect(menu).toHaveCount(tiles)
      await expect(menu.getByText(own, { exact: true })).toBeVisible()
    })
  }
})
