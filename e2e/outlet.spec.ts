import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { adaptiveUnit, formatValue, getCurrentYearMonth, getPlaceholder, toUpperCase } from '../src/utils/format'
import type {
  BeatAssignmentRecord,
  BeatOutletRecord,
  BeatRecord,
  BrandDaySalesRecord,
  BrandSalesRecord,
  DailyOrderRecord,
  OrderLineRecord,
  SalesRepListRecord,
  TopRetailerRecord,
} from '../contract/records/outlet'
import type { BeatRetailerRecord } from '../contract/records/index'
import { EDITIONS, apiToken, clearFaults, fetchReport, injectFault, outsidePage, signInTo, type Edition } from './helpers'

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

async function openTile(page: Page, edition: Edition, title: string): Promise<void> {
  await signInTo(page, edition)
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click()
}

// Pages below the top stay mounted (hidden), so every look is at the top page.
const top = (page: Page) => page.locator('.navigator__page').last()
const toolbarTitle = (page: Page) => top(page).getByRole('toolbar')

async function choose(page: Page, selector: string, option: string): Promise<void> {
  await top(page).locator('.q-select', { hasText: selector }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

async function retailersOf(request: APIRequestContext, token: string, beatCode: string): Promise<BeatRetailerRecord[]> {
  const answer = await request.get(`${EDITIONS.HALVOR.serverRoot}/api/allRetailersByBeat?beatCode=${encodeURIComponent(beatCode)}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(answer.status()).toBe(200)
  return answer.json()
}

const located = (r: BeatRetailerRecord) => Boolean(r.latitude) && Boolean(r.longitude)

test.describe('daily orders', () => {
  test("lists the day's orders, narrows them by representative and opens an order's lines", async ({ page, request }) => {
    const token = await apiToken(request)
    const orders = await fetchReport<DailyOrderRecord[]>(request, token, 'reportId=1')
    expect(orders.length).toBeGreaterThan(1)
    await openTile(page, 'HALVOR', 'Daily Orders')
    await expect(toolbarTitle(page)).toContainText('Daily Order Summary')

    const cards = top(page).locator('.outlet-card--tappable')
    await expect(cards.locator('.outlet-card__title')).toHaveText(orders.map((o) => toUpperCase(o.retailerName ?? '')))
    await expect(cards.first().locator('.data-point__value')).toHaveText(String(getPlaceholder(orders[0]?.orderValue)))

    const rep = orders[orders.length - 1]?.salesRep ?? ''
    await choose(page, 'Sales Rep', rep)
    const own = orders.filter((o) => o.salesRep === rep)
    await expect(cards.locator('.outlet-card__name')).toHaveText(own.map(() => rep))

    const lines = await fetchReport<OrderLineRecord[]>(request, token, `reportId=2&orderId=${own[0]?.orderId}`)
    await cards.first().click()
    await expect(toolbarTitle(page)).toContainText('Daily Order Lines')
    await expect(top(page).locator('.outlet-card__title')).toHaveText(lines.map((l) => l.description ?? ''))
  })

  test('a failed order query shows its alert', async ({ page, request }) => {
    await injectFault(request, { reportId: 1, mode: 'fail', status: 503, statusText: 'Order store offline' })
    await openTile(page, 'HALVOR', 'Daily Orders')
    await expect(page.getByRole('dialog')).toContainText('Failed to fetch report data')
    await expect(top(page).locator('.outlet-card--tappable')).toHaveCount(0)
  })
})

test.describe('retailers by beat', () => {
  test("lists the first beat's retailers, follows the chosen beat and opens the beat's map", async ({ page, request }) => {
    const token = await apiToken(request)
    const beats = await fetchReport<BeatRecord[]>(request, token, 'reportId=91')
    const [first, second] = beats
    if (!first || !second) throw new Error('the demo supervisor needs two beats')
    await openTile(page, 'HALVOR', 'Retailers/Beat')
    await expect(toolbarTitle(page)).toContainText('Beat Listing')

    const names = top(page).locator('.beat-listing__name')
    await expect(names).toHaveText((await retailersOf(request, token, first.beatCode)).map((r) => r.retailerName))
    await choose(page, 'Beat', second.beatName ?? '')
    await expect(names).toHaveText((await retailersOf(request, token, second.beatCode)).map((r) => r.retailerName))

    const map = await outsidePage(page, () => top(page).getByRole('button', { name: 'Open beat map' }).click())
    await expect(map).toHaveURL(`/mviews/corvoDirect/retailersByBeat?beatCode=${encodeURIComponent(second.beatCode)}`)
    await expect(map.locator('h1')).toHaveText(second.beatName ?? '')
  })

  test('a retailer with a position opens the map search there; one without gets the plain alert', async ({ page, request }) => {
    const token = await apiToken(request)
    const beats = await fetchReport<BeatRecord[]>(request, token, 'reportId=91')
    const retailers = await retailersOf(request, token, beats[0]?.beatCode ?? '')
    const missing = retailers.findIndex((r) => !located(r))
    const placed = retailers.findIndex(located)
    expect(missing).toBeGreaterThanOrEqual(0)
    expect(placed).toBeGreaterThanOrEqual(0)
    // The map search opens in a tab of its own, so it is stood in for in the whole browser.
    await page.context().route('https://www.google.com/maps/**', (route) => route.fulfill({ contentType: 'text/html', body: 'maps' }))
    await openTile(page, 'HALVOR', 'Retailers/Beat')
    const rows = top(page).locator('.beat-listing__retailers .q-item')
    await expect(rows).toHaveCount(retailers.length)

    // The plain alert blocks the page until it is answered.
    const alerts: string[] = []
    page.once('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`)
      void dialog.accept()
    })
    await rows.nth(missing).click()
    await expect.poll(() => alerts).toEqual(['alert: Location not available for navigation!'])
    await expect(page.getByRole('dialog')).toHaveCount(0)

    const { latitude, longitude } = retailers[placed] ?? {}
    const search = await outsidePage(page, () => rows.nth(placed).click())
    await expect(search).toHaveURL(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(String(latitude))},${encodeURIComponent(String(longitude))}`,
    )
  })

  test('a failed beats query tells only the console', async ({ page, request }) => {
    const messages: string[] = []
    page.on('console', (message) => messages.push(message.text()))
    await injectFault(request, { reportId: 91, mode: 'fail', status: 500, statusText: 'Beat store offline' })
    await openTile(page, 'HALVOR', 'Retailers/Beat')
    await expect.poll(() => messages.some((text) => text.startsWith('Error fetching beats'))).toBe(true)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(top(page).locator('.beat-listing__name')).toHaveCount(0)
  })
})

test.describe('outlet productivity', () => {
  test('lists the beats, narrows them by representative and shows the outlets of a beat', async ({ page, request }) => {
    const token = await apiToken(request)
    const beats = await fetchReport<BeatAssignmentRecord[]>(request, token, 'reportId=19')
    await openTile(page, 'HALVOR', 'Non-Prod Outlet')
    await expect(toolbarTitle(page)).toContainText('Non-Productive O/L')
    const cards = top(page).locator('.outlet-card--tappable')
    await expect(cards).toHaveText(beats.map((b) => b.beatName ?? ''))

    const rep = beats[beats.length - 1]
    await choose(page, 'Sales Rep', rep?.salesRepName ?? '')
    const own = beats.filter((b) => b.salesRepCode === rep?.salesRepCode || b.distributorCode === rep?.salesRepCode)
    await expect(cards).toHaveText(own.map((b) => b.beatName ?? ''))

    const outlets = await fetchReport<BeatOutletRecord[]>(request, token, `reportId=20&beatCode=${encodeURIComponent(own[0]?.beatCode ?? '')}`)
    await cards.first().click()
    await expect(toolbarTitle(page)).toContainText(own[0]?.beatName ?? '')
    await expect(top(page).locator('.outlet-card__title')).toHaveText(outlets.map((o) => o.retailerName ?? ''))
    const average = adaptiveUnit(outlets[0]?.l3mAvgSales)
    await expect(top(page).locator('.data-point__value').first()).toHaveText(`${getPlaceholder(average.value)}${average.unit}`)
  })

  test('the productive outlets of an OSTREL beat come from their own report', async ({ page, request }) => {
    const token = await apiToken(request, 'OSTREL')
    const beats = await fetchReport<BeatAssignmentRecord[]>(request, token, 'reportId=19', 'OSTREL')
    const outlets = await fetchReport<BeatOutletRecord[]>(
      request,
      token,
      `reportId=24&beatCode=${encodeURIComponent(beats[0]?.beatCode ?? '')}`,
      'OSTREL',
    )
    await openTile(page, 'OSTREL', 'Productivr O/L')
    await expect(toolbarTitle(page)).toContainText('Productive O/L')
    await top(page).locator('.outlet-card--tappable').first().click()
    await expect(toolbarTitle(page)).toContainText(beats[0]?.beatName ?? '')
    await expect(top(page).locator('.outlet-card__title')).toHaveText(outlets.map((o) => o.retailerName ?? ''))
  })

  test('a failed beat query shows its alert', async ({ page, request }) => {
    await injectFault(request, { reportId: 19, mode: 'fail', status: 502, statusText: 'Upstream down' })
    await openTile(page, 'OSTREL', 'Non-Prod Outlet')
    await expect(page.getByRole('dialog')).toContainText('Failed to fetch report')
  })
})

test.describe('top retailers', () => {
  test('lists the top retailers in thousands and narrows them by distributor', async ({ page, request }) => {
    const token = await apiToken(request)
    const user = EDITIONS.HALVOR.user
    const retailers = await fetchReport<TopRetailerRecord[]>(request, token, `reportId=18&salesOfficerCode=${user}`)
    await openTile(page, 'HALVOR', 'Top Retailers')
    await expect(toolbarTitle(page)).toContainText('Top Retailers')
    const titles = top(page).locator('.top-retailer__header .outlet-card__title')
    await expect(titles).toHaveText(retailers.map((r) => toUpperCase(r.retailerName ?? '')))
    await expect(top(page).locator('.top-retailer__lpc').first()).toHaveText(`LPC: ${retailers[0]?.linesPerCall}`)

    const distributors = await fetchReport<{ distributorCode: string; distributorName: string }[]>(
      request,
      token,
      `reportId=92&salesOfficerCode=${user}`,
    )
    const chosen = distributors.find((d) => retailers.some((r) => r.distributorCode === d.distributorCode))
    await choose(page, 'Distributor', chosen?.distributorName ?? '')
    const own = retailers.filter((r) => r.distributorCode === chosen?.distributorCode)
    await expect(titles).toHaveText(own.map((r) => toUpperCase(r.retailerName ?? '')))
    await expect(top(page).locator('.data-point__value').nth(1)).toHaveText(`${getPlaceholder(formatValue(own[0]?.mtdSales))}K`)
  })
})

test.describe('brand-wise MTD', () => {
  test("sums the month per brand and opens a brand's day chart", async ({ page, request }) => {
    const token = await apiToken(request)
    const month = getCurrentYearMonth()
    const sales = await fetchReport<BrandSalesRecord[]>(request, token, `reportId=16&date=${month}`)
    const brands = [...new Set(sales.map((s) => s.brandCode))]
    const answer = page.waitForResponse((response) => response.url().includes('reportId=16&'))
    await openTile(page, 'HALVOR', 'BrandWise MTD')
    await expect(toolbarTitle(page)).toContainText('Brandwise MTD Report')
    // A month of brands is tens of kilobytes of JSON: it comes compressed, and the page reads it all the same.
    expect((await answer).headers()['content-encoding']).toMatch(/^(br|gzip)$/)
    const cards = top(page).locator('.outlet-card--tappable')
    await expect(cards).toHaveCount(brands.length)

    const first = cards.first()
    const firstName = (await first.locator('.outlet-card__title').textContent()) ?? ''
    const brand = sales.find((s) => toUpperCase(s.brandName ?? '') === firstName)
    const total = sales.filter((s) => s.brandCode === brand?.brandCode).reduce((sum, s) => sum + Number(s.orderValue), 0)
    const amount = adaptiveUnit(total)
    await expect(first.locator('.data-point__value').nth(2)).toHaveText(`${amount.value}${amount.unit}`)

    const days = await fetchReport<BrandDaySalesRecord[]>(
      request,
      token,
      `reportId=17&date=${month}&productCategoryCode=${encodeURIComponent(brand?.brandCode ?? '')}&salesRepCode=&distributorCode=`,
    )
    await first.click()
    await expect(toolbarTitle(page)).toContainText(brand?.brandName ?? '')
    await expect(top(page).locator('canvas')).toHaveAttribute('aria-label', `SALES: ${days.length} bars`)
  })

  test('a failed brand query shows its alert', async ({ page, request }) => {
    await injectFault(request, { reportId: 16, mode: 'fail', status: 503, statusText: 'Sales store offline' })
    await openTile(page, 'HALVOR', 'BrandWise MTD')
    await expect(page.getByRole('dialog')).toContainText('Failed to fetch report')
  })
})

test.describe('timeline', () => {
  for (const [edition, mviews] of [['HALVOR', 'corvoDirect'], ['OSTREL', 'ostrelSfa']] as const) {
    test(`${edition} lists the representatives and opens a timeline`, async ({ page, request }) => {
      const reps = await fetchReport<SalesRepListRecord[]>(request, await apiToken(request, edition), 'reportId=93', edition)
      await openTile(page, edition, 'Timeline')
      const rows = top(page).locator('.timeline-list .q-item')
      await expect(rows).toHaveText(reps.map((r) => r.salesRepName ?? ''))
      const last = reps[reps.length - 1]
      const timeline = await outsidePage(page, () => rows.last().click())
      await expect(timeline).toHaveURL(`/mviews/${mviews}/salesRepTimeline?salesRepCode=${encodeURIComponent(last?.salesRepCode ?? '')}`)
      await expect(timeline.locator('header')).toContainText(`${last?.salesRepName} (${last?.salesRepCode})`)
    })
  }

  test('a failed representatives query shows its alert', async ({ page, request }) => {
    await injectFault(request, { reportId: 93, mode: 'fail', status: 500, statusText: 'Rep store offline' })
    await openTile(page, 'HALVOR', 'Timeline')
    await expect(page.getByRole('dialog')).toContainText('Failed to fetch SalesReps detail')
  })
})
