import { test, expect, type Locator, type Page } from './test'
import { formatValue, getCurrentYearMonth, getDate, getPlaceholder } from '../src/utils/format'
import type { DistSummaryRecord } from '../contract/records/index'
import {
  apiToken,
  asksForReport,
  clearFaults,
  fetchReport,
  holdRequests,
  injectFault,
  signInTo,
  watchAnswersRead,
  type Edition,
} from './helpers'

const REPORT_ID: Record<Edition, number> = { HALVOR: 33, BRINDLE: 33, QUENBY: 14, OSTREL: 14 }

const thousands = (value: number | null | undefined) => String(getPlaceholder(formatValue(value)))

/** The shown value of a data point (value and "K") inside a card, found by its exact label. */
const pointValue = (scope: Locator, label: string) =>
  scope.locator('.dist-point', { has: scope.page().getByText(label, { exact: true }) }).locator('.dist-point__value')

const totals = (page: Page) => page.locator('.dist-totals')
const cards = (page: Page) => page.locator('.dist-card')

async function serverAnswer(page: Page, edition: Edition, date: string): Promise<DistSummaryRecord[]> {
  const request = page.request
  const answer = await fetchReport<DistSummaryRecord[]>(
    request,
    await apiToken(request, edition),
    `reportId=${REPORT_ID[edition]}&date=${date}`,
    edition,
  )
  // Real figures, not an empty demo.
  expect(answer.length).toBeGreaterThan(0)
  return answer
}

/** The cards in answer order with their sales, and the sales total, as the server's figures give them. */
async function expectFigures(page: Page, records: DistSummaryRecord[]): Promise<void> {
  await expect(cards(page).locator('.dist-card__code')).toHaveText(records.map((r) => String(r.distributorCode).toUpperCase()))
  for (const [index, record] of records.entries()) {
    const sales = pointValue(cards(page).nth(index), 'Sales')
    await expect(sales).toHaveText(`${thousands(record.orderValue)}${record.orderValue ? 'K' : ''}`)
  }
  const salesTotal = records.reduce((sum, r) => sum + Number(r.orderValue ?? 0), 0)
  await expect(pointValue(totals(page), 'Sales')).toHaveText(`${thousands(salesTotal)}${salesTotal ? 'K' : ''}`)
  const pcTotal = records.reduce((sum, r) => sum + Number(r.productiveCalls ?? 0), 0)
  await expect(pointValue(totals(page), 'PC')).toHaveText(String(pcTotal))
}

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test.describe('distributor day summary', () => {
  test('HALVOR shows the server figures of today and reloads for each chosen day', async ({ page }) => {
    const today = await serverAnswer(page, 'HALVOR', getDate())
    await signInTo(page, 'HALVOR')
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expect(page.getByRole('toolbar').getByText('Distributor Day Summary')).toBeVisible()
    await expectFigures(page, today)
    const first = cards(page).first()
    await expect(pointValue(first, 'Kestrin')).toHaveText(
      `${thousands(today[0]?.kestrinOrderValue)}${today[0]?.kestrinOrderValue ? 'K' : ''}`,
    )
    await expect(first.getByText('Days Passed', { exact: true })).toHaveCount(0)

    const dayBefore = await serverAnswer(page, 'HALVOR', getDate(-2))
    const reload = page.waitForRequest((r) => r.url().endsWith(`soReports?reportId=33&date=${getDate(-2)}`))
    await page.getByRole('button', { name: 'Day/Yesterday' }).click()
    await reload
    await expectFigures(page, dayBefore)
  })

  test('a failing reload alerts and keeps the figures shown', async ({ page, request }) => {
    const today = await serverAnswer(page, 'HALVOR', getDate())
    await signInTo(page, 'HALVOR')
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expectFigures(page, today)

    await injectFault(request, { reportId: 33, mode: 'fail', status: 503, statusText: 'Report store offline' })
    await page.getByRole('button', { name: 'Yesterday', exact: true }).click()
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('Failed to fetch report data')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('button', { name: 'Yesterday', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expectFigures(page, today)
  })

  test('after quick day changes the figures are those of the day the filter marks', async ({ page }) => {
    const yesterday = await serverAnswer(page, 'HALVOR', getDate(-1))
    // The check below tells the two days apart only if their figures differ.
    expect(await serverAnswer(page, 'HALVOR', getDate(-2))).not.toEqual(yesterday)
    await signInTo(page, 'HALVOR')
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expect(cards(page).first()).toBeVisible()
    // The first choice answers late, once the second's figures are shown.
    const held = await holdRequests(page, (url) => asksForReport(33)(url) && url.searchParams.get('date') === getDate(-2))
    const taken = await watchAnswersRead(page)
    const late = page.waitForResponse((r) => r.url().endsWith(`date=${getDate(-2)}`))
    await page.getByRole('button', { name: 'Day/Yesterday' }).click()
    await page.getByRole('button', { name: 'Yesterday', exact: true }).click()
    await expectFigures(page, yesterday)
    held.release()
    // Whatever the late answer does to the figures, it has done once the app has taken it in.
    await taken((await late).url())
    await expectFigures(page, yesterday)
  })

  test('QUENBY shows its report 14 without brand values', async ({ page }) => {
    const today = await serverAnswer(page, 'QUENBY', getDate())
    await signInTo(page, 'QUENBY')
    const asked = page.waitForRequest((r) => r.url().endsWith(`soReports?reportId=14&date=${getDate()}`))
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await asked
    await expectFigures(page, today)
    await expect(totals(page).locator('.dist-point__label')).toHaveText(['PC', 'Retailers', 'Sales', 'Target', 'Must Order'])
    await expect(cards(page).first().locator('.dist-point__label')).toHaveText([
      'PC',
      'Retailers',
      'Sales',
      'Target',
      'Sales/Call',
      'Sales/Target',
      'Sales/Day',
      'MustOrder',
    ])
  })
})

test.describe('distributor period summary', () => {
  for (const [edition, brands] of [
    ['HALVOR', ['Non-Kestrin', 'Kestrin']],
    ['BRINDLE', ['Non-Chocolate', 'Chocolate']],
    ['QUENBY', []],
  ] as const) {
    test(`${edition} shows the month so far with orders and sales per day passed`, async ({ page }) => {
      const month = await serverAnswer(page, edition, getCurrentYearMonth())
      await signInTo(page, edition)
      await page.getByRole('button', { name: 'Distributor Period' }).click()
      await expect(page.getByRole('toolbar').getByText('Distributor Period Summary')).toBeVisible()
      await expect(page.locator('.filter-tab')).toHaveCount(0)
      await expectFigures(page, month)
      const first = cards(page).first()
      const record = month[0] as DistSummaryRecord
      const days = Number(record.numberOfDaysPassed)
      await expect(pointValue(first, 'Days Passed')).toHaveText(String(getPlaceholder(days)))
      const salesPerDay = Number(record.orderValue) / days
      await expect(pointValue(first, 'Sales/Day')).toHaveText(`${thousands(salesPerDay)}${salesPerDay ? 'K' : ''}`)
      await expect(first.locator('.dist-card__row').nth(2).locator('.dist-point__label')).toHaveText([...brands, 'Days Passed'])
    })
  }
})
