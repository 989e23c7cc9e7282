import { test, expect, type Page } from './test'
import { getCurrentYearMonth, getDate, getPlaceholder } from '../src/utils/format'
import {
  CHOCOLATE_TOTAL_FIELDS,
  KESTRIN_TOTAL_FIELDS,
  aggregate,
  disciplineTotals,
  isrTotalRecord,
  moneyText,
  sortByDayStart,
  TARGET_DAY_TOTAL_FIELDS,
  TARGET_PERIOD_TOTAL_FIELDS,
} from '../src/shaping/isrShaping'
import { fieldCaption } from '../src/utils/fieldCaption'
import type { ISRDisciplineRecord, ISRFocusBrandRecord, ISRTargetRecord } from '../contract/records/isr'
import { apiToken, clearFaults, fetchReport, injectFault, signInTo, type Edition } from './helpers'

const openTile = (page: Page, title: string) =>
  page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click()
const toolbarTitle = (page: Page, title: string) => page.getByRole('toolbar').getByText(title, { exact: true })
// Pages below the top stay mounted, so look for the day filter on the top page only.
const dayButton = (page: Page, caption: string) =>
  page.locator('.navigator__page').last().getByRole('button', { name: caption, exact: true })
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last()

/** The data points of a container as "Caption=value". */
async function points(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).first().locator('.isr-data-point').evaluateAll((nodes) =>
    nodes.map((node) => {
      const value = node.querySelector('.isr-data-point__value')?.textContent?.trim() ?? ''
      const caption = node.querySelector('.isr-data-point__caption')?.textContent?.trim() ?? ''
      return `${caption}=${value}`
    }),
  )
}

const money = (amount: number | null | undefined) => {
  const { value, unit } = moneyText(amount)
  return `${value}${unit ? 'K' : ''}`
}
const disciplineTotalsText = (records: ISRDisciplineRecord[]) => {
  const sums = disciplineTotals(records)
  return [`Retailers=${getPlaceholder(sums.totalRetailers)}`, `PC=${getPlaceholder(sums.pc)}`, `Sales=${money(sums.sales)}`]
}
const upper = (codes: string[]) => codes.map((code) => code.toUpperCase())

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test.describe('ISR discipline and its detail pages', () => {
  test('HALVOR: sorted by day start, day filter, day summary for today and the total', async ({ page, request }) => {
    const token = await apiToken(request, 'HALVOR')
    const today = await fetchReport<ISRDisciplineRecord[]>(request, token, `reportId=31&date=${getDate(0)}`)
    const yesterday = await fetchReport<ISRDisciplineRecord[]>(request, token, `reportId=31&date=${getDate(-1)}`)
    expect(today.length).toBeGreaterThan(1)

    await signInTo(page, 'HALVOR')
    await openTile(page, 'ISR')
    await expect(toolbarTitle(page, 'ISR Discipline')).toBeVisible()
    const titles = page.locator('.isr-discipline-card__title')
    await expect(titles).toHaveText(upper(sortByDayStart(today).map((r) => r.salesRepCode)))
    await expect.poll(() => points(page, '.isr-totals')).toEqual(disciplineTotalsText(today))

    await dayButton(page, 'Yesterday').click()
    const yesterdaySorted = sortByDayStart(yesterday)
    await expect(titles).toHaveText(upper(yesterdaySorted.map((r) => r.salesRepCode)))
    await expect.poll(() => points(page, '.isr-totals')).toEqual(disciplineTotalsText(yesterday))

    // The day summary opens on today, whatever day the discipline page shows.
    const tapped = yesterdaySorted[0]!.salesRepCode
    const [summary] = await fetchReport<ISRFocusBrandRecord[]>(
      request,
      token,
      `reportId=32&date=${getDate(0)}&salesRepCode=${encodeURIComponent(tapped)}`,
    )
    await page.locator('.isr-discipline-card').first().click()
    await expect(toolbarTitle(page, 'ISR Day Summary')).toBeVisible()
    await expect(dayButton(page, 'Today')).toHaveAttribute('aria-pressed', 'true')
    const rows = page.locator('.isr-field-list__row')
    await expect(rows).toHaveText(
      Object.entries(summary!).map(([name, value]) => `${fieldCaption(name)}: ${value ?? ''}`),

    )

    await back(page).click()
    await expect(dayButton(page, 'Yesterday')).toHaveAttribute('aria-pressed', 'true')
    await expect(titles).toHaveText(upper(yesterdaySorted.map((r) => r.salesRepCode)))
    await expect.poll(() => points(page, '.isr-totals')).toEqual(disciplineTotalsText(yesterday))

    const all = await fetchReport<ISRFocusBrandRecord[]>(request, token, `reportId=32&date=${getDate(0)}`)
    await page.locator('.isr-totals').click()
    await expect(toolbarTitle(page, 'Total')).toBeVisible()
    await expect(rows).toHaveText(
      Object.entries(isrTotalRecord(all, KESTRIN_TOTAL_FIELDS)).map(([name, sum]) => `${fieldCaption(name)}: ${sum}`),

    )
  })

  test('BRINDLE: the total carries the chocolate names', async ({ page, request }) => {
    const token = await apiToken(request, 'BRINDLE')
    const all = await fetchReport<ISRFocusBrandRecord[]>(request, token, `reportId=32&date=${getDate(0)}`, 'BRINDLE')
    await signInTo(page, 'BRINDLE')
    await openTile(page, 'ISR')
    await page.locator('.isr-totals').click()
    await expect(toolbarTitle(page, 'Total')).toBeVisible()
    const expected = Object.entries(isrTotalRecord(all, CHOCOLATE_TOTAL_FIELDS)).map(
      ([name, sum]) => `${fieldCaption(name)}: ${sum}`,
    )
    expect(expected[9]).toMatch(/^Chocolate Lines: /)
    await expect(page.locator('.isr-field-list__row')).toHaveText(expected)
  })

  test('QUENBY: cards in the order of the answer, and no tap leads anywhere', async ({ page, request }) => {
    const token = await apiToken(request, 'QUENBY')
    const today = await fetchReport<ISRDisciplineRecord[]>(request, token, `reportId=12&date=${getDate(0)}`, 'QUENBY')
    await signInTo(page, 'QUENBY')
    await openTile(page, 'ISR')
    await expect(page.locator('.isr-discipline-card__title')).toHaveText(upper(today.map((r) => r.salesRepCode)))
    await expect.poll(() => points(page, '.isr-totals')).toEqual(disciplineTotalsText(today))
    await page.locator('.isr-discipline-card').first().click()
    await page.locator('.isr-totals').click()
    await expect(toolbarTitle(page, 'ISR Discipline')).toBeVisible()
    await expect(toolbarTitle(page, 'ISR Day Summary')).toHaveCount(0)
  })
})

test.describe('ISR day and period summaries', () => {
  test('QUENBY: "ISR Day" sums report 13 of the day', async ({ page, request }) => {
    const token = await apiToken(request, 'QUENBY')
    const records = await fetchReport<ISRTargetRecord[]>(request, token, `reportId=13&date=${getDate(0)}&salesRepCode=`, 'QUENBY')
    const sums = aggregate(records, TARGET_DAY_TOTAL_FIELDS)!
    await signInTo(page, 'QUENBY')
    await openTile(page, 'ISR Day')
    await expect(page.locator('.isr-target-card__title')).toHaveText(records.map((r) => r.salesRepCode))
    await expect.poll(() => points(page, '.isr-totals')).toEqual([
      `PC=${sums.productiveCalls}`,
      `Retailers=${getPlaceholder(sums.totalRetailers)}`,
      `ECO=${getPlaceholder(sums.eco)}`,
      `Sales=${money(sums.orderValue)}`,
      `Target=${money(sums.target)}`,
    ])
  })

  test('QUENBY: "ISR Period" sums the month, the target in rupees', async ({ page, request }) => {
    const token = await apiToken(request, 'QUENBY')
    const records = await fetchReport<ISRTargetRecord[]>(request, token, `reportId=13&date=${getCurrentYearMonth()}&salesRepCode=`, 'QUENBY')
    const sums = aggregate(records, TARGET_PERIOD_TOTAL_FIELDS)!
    await signInTo(page, 'QUENBY')
    await openTile(page, 'ISR Period')
    await expect(toolbarTitle(page, 'ISR Period Summary')).toBeVisible()
    await expect(page.locator('.isr-target-card')).toHaveCount(records.length)
    const totals = () => points(page, '.isr-totals')
    await expect.poll(async () => (await totals()).slice(0, 2)).toEqual([`PC=${sums.productiveCalls}`, `TC=${sums.totalCalls}`])
    await expect.poll(async () => (await totals())[4]).toBe(`Target=${getPlaceholder(sums.target)}`)
    // Period mode: no Sales/Call on the cards.
    await expect(page.locator('.isr-target-card').first()).not.toContainText('Sales/Call')
  })

  for (const [edition, other, key] of [
    ['HALVOR', 'Non-Kestrin', 'Kestrin'],
    ['BRINDLE', 'Non-Chocolates', 'Chocolates'],
  ] as const) {
    test(`${edition}: "ISR Period" shows report 32 of the month with its captions`, async ({ page, request }) => {
      const token = await apiToken(request, edition)
      const records = await fetchReport<ISRFocusBrandRecord[]>(
        request,
        token,
        `reportId=32&date=${getCurrentYearMonth()}&salesRepCode=`,
        edition,
      )
      const pc = records.reduce((sum, r) => sum + Number(r.productiveCalls), 0)
      await signInTo(page, edition)
      await openTile(page, 'ISR Period')
      await expect(page.locator('.isr-focus-card__title')).toHaveText(upper(records.map((r) => r.salesRepCode)))
      await expect(page.locator('.isr-totals .isr-page__subheading')).toHaveText(['Focus Brand', other, key])
      await expect.poll(async () => (await points(page, '.isr-totals'))[0]).toBe(`PC=${pc}`)
      const keyPrefix = key.replace(/s$/, '')
      await expect(page.locator('.isr-focus-card').first()).toContainText(`${keyPrefix} Value`)
    })
  }
})

test.describe('failures', () => {
  for (const [edition, tile, reportId] of [
    ['HALVOR', 'ISR', 31],
    ['QUENBY', 'ISR Day', 13],
  ] as [Edition, string, number][]) {
    test(`${edition} "${tile}": a failed reload alerts and keeps the figures`, async ({ page, request }) => {
      await signInTo(page, edition)
      await openTile(page, tile)
      // Cards carry the day's start times, so another day's answer would read differently.
      const figures = page.locator('.navigator__page').last().locator('.isr-totals, .isr-discipline-card, .isr-target-card')
      await expect(figures.nth(1)).toBeVisible()
      // Cards below the first screen are drawn a frame after the first ones.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      const before = await figures.allTextContents()
      await injectFault(request, { reportId, mode: 'fail', status: 503, statusText: 'Report store offline' })
      await dayButton(page, 'Yesterday').click()
      const alert = page.getByRole('dialog')
      await expect(alert).toContainText('Failed to fetch report data')
      await alert.getByRole('button', { name: 'OK' }).click()
      await expect(figures).toHaveText(before)
      await expect(dayButton(page, 'Yesterday')).toHaveAttribute('aria-pressed', 'true')

      // Once the server answers again, the same choice shows yesterday.
      await clearFaults(request)
      await dayButton(page, 'Yesterday').click()
      await expect(figures).not.toHaveText(before)
    })
  }
})
