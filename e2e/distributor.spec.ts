import { test, expect, type Locator, type Page } from './test'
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
import { cardLines, localDay, localMonth, pointTexts } from './screenText'

// Each page is checked with the reference server's own answer (one card per
// distributor, in the answer's order, named as sent) and with small answers of
// the test's own, given through the fault switch, whose every shown text is
// written out below as worked out by hand: amounts in thousands with a small
// "K", "-" for nothing, half-up rounding, "Infinity" for a quotient by 0.

const REPORT_ID: Record<Edition, number> = { HALVOR: 33, BRINDLE: 33, QUENBY: 14, OSTREL: 14 }

/** The shown value of a data point (value and "K") inside a card, found by its exact label. */
const pointValue = (scope: Locator, label: string) =>
  scope.locator('.data-point', { has: scope.page().getByText(label, { exact: true }) }).locator('.data-point__value')

const totals = (page: Page) => page.locator('.dist-totals')
const cards = (page: Page) => page.locator('.dist-card')

/**
 * The date is a full day for the day summary or a year and month for the period summary.
 */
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

/** One card per record of a real answer, in its order, with the code and the name as sent, upper-cased. */
async function expectCardsOf(page: Page, records: DistSummaryRecord[]): Promise<void> {
  const upper = (text: string | null | undefined) => (text ?? '').toUpperCase()
  await expect(cards(page).locator('.dist-card__code')).toHaveText(records.map((r) => upper(r.distributorCode)))
  await expect(cards(page).locator('.dist-card__name')).toHaveText(records.map((r) => upper(r.distributorName)))
}

/** The words of an edition's brand pair: the focus line and everything else. */
interface Brands {
  focus: string
  other: string
}
const KESTRIN: Brands = { focus: 'Kestrin', other: 'Non-Kestrin' }
const CHOCOLATE: Brands = { focus: 'Chocolate', other: 'Non-Chocolate' }

/**
 * What the page shows for an answer of the test's own: the totals card and
 * each card line by line. The brand values stand on the totals card focus
 * first and on a card other first; an edition without the pair shows neither.
 */
interface Shown {
  totals: string[]
  /** Focus line, then everything else. */
  brandTotals: [string, string]
  cards: { header: string; rows: [string, string]; brands: [other: string, focus: string]; days?: string }[]
}

function screenOf(shown: Shown, brands: Brands | null): { totals: string[]; cards: string[][] } {
  const brandTotals = brands ? [`${brands.focus}=${shown.brandTotals[0]}`, `${brands.other}=${shown.brandTotals[1]}`] : []
  return {
    totals: [...shown.totals, ...brandTotals],
    cards: shown.cards.map(({ header, rows, brands: [other, focus], days }) => {
      const third = [...(brands ? [`${brands.other}=${other}`, `${brands.focus}=${focus}`] : []), ...(days ? [days] : [])]
      return [header, ...rows, ...(third.length > 0 ? [third.join(' · ')] : [])]
    }),
  }
}

/** The totals and the cards show `shown` for the edition's brand pair (or none). */
async function expectShown(page: Page, shown: Shown, brands: Brands | null): Promise<void> {
  const expected = screenOf(shown, brands)
  await expect.poll(() => cardLines(cards(page))).toEqual(expected.cards)
  await expect.poll(() => pointTexts(totals(page))).toEqual(expected.totals)
}

// A day's answer: no "numberOfDaysPassed", so "Sales/Day" shows "-". The brand
// fields are sent to every edition; only HALVOR and BRINDLE show them.
const TODAY = {
  answer: [
    {
      distributorCode: 'dk-01',
      distributorName: 'Kiran Traders',
      productiveCalls: 24,
      totalRetailers: 30,
      orderValue: 123456,
      target: 150000,
      mustOrderSales: 1000,
      kestrinOrderValue: 45678,
      nonKestrinOrderValue: 77778,
    },
    {
      distributorCode: 'DK-02',
      distributorName: 'lakshmi agencies',
      productiveCalls: 0,
      totalRetailers: 0,
      orderValue: 4,
      target: 0,
      mustOrderSales: 4,
      kestrinOrderValue: 0,
      nonKestrinOrderValue: 4,
    },
    {
      distributorCode: 'dk-03',
      distributorName: 'Mehta & Sons',
      productiveCalls: 3,
      totalRetailers: null,
      orderValue: 0,
      target: 2500,
      mustOrderSales: 2000,
      kestrinOrderValue: 0,
      nonKestrinOrderValue: 0,
    },
  ] satisfies DistSummaryRecord[],
  shown: {
    // Must Order: 1000 + 4 + 2000 rupees, 3.004 thousand.
    totals: ['PC=27', 'Retailers=30', 'Sales=123.46K', 'Target=152.5K', 'Must Order=3K'],
    brandTotals: ['45.68K', '77.78K'],
    cards: [
      {
        header: 'DK-01 · KIRAN TRADERS',
        rows: [
          'PC=24 · Retailers=30 · Sales=123.46K · Target=150K',
          'Sales/Call=5.14K · Sales/Target=123.46/150K · Sales/Day=- · MustOrder=1K',
        ],
        brands: ['77.78K', '45.68K'],
      },
      {
        // 4 rupees: 0 in thousands, so "-"; the "K" of Sales follows the amount, that of MustOrder the thousands.
        // 4 rupees over 0 calls is infinite.
        header: 'DK-02 · LAKSHMI AGENCIES',
        rows: [
          'PC=- · Retailers=- · Sales=-K · Target=-',
          'Sales/Call=InfinityK · Sales/Target=-/-K · Sales/Day=- · MustOrder=-',
        ],
        brands: ['-K', '-'],
      },
      {
        header: 'DK-03 · MEHTA & SONS',
        rows: ['PC=3 · Retailers=- · Sales=- · Target=2.5K', 'Sales/Call=- · Sales/Target=-/2.5K · Sales/Day=- · MustOrder=2K'],
        brands: ['-', '-'],
      },
    ],
  } satisfies Shown,
}

const YESTERDAY = {
  answer: [
    {
      distributorCode: 'dk-05',
      distributorName: 'Om Distributors',
      productiveCalls: 7,
      totalRetailers: 9,
      orderValue: 7000,
      target: 0,
      mustOrderSales: 500,
      kestrinOrderValue: 2000,
      nonKestrinOrderValue: 5000,
    },
  ] satisfies DistSummaryRecord[],
  shown: {
    totals: ['PC=7', 'Retailers=9', 'Sales=7K', 'Target=-', 'Must Order=0.5K'],
    brandTotals: ['2K', '5K'],
    cards: [
      {
        header: 'DK-05 · OM DISTRIBUTORS',
        rows: ['PC=7 · Retailers=9 · Sales=7K · Target=-', 'Sales/Call=1K · Sales/Target=7/-K · Sales/Day=- · MustOrder=0.5K'],
        brands: ['5K', '2K'],
      },
    ],
  } satisfies Shown,
}

const DAY_BEFORE_YESTERDAY = {
  answer: [
    {
      distributorCode: 'dk-09',
      distributorName: 'Nanda Stores',
      productiveCalls: 10,
      totalRetailers: 12,
      orderValue: 99999,
      target: 100000,
      mustOrderSales: 0,
      kestrinOrderValue: 1005,
      nonKestrinOrderValue: 98994,
    },
  ] satisfies DistSummaryRecord[],
  shown: {
    // 99999 rupees round up to 100 thousand; 1005 rupees half up to 1.01.
    totals: ['PC=10', 'Retailers=12', 'Sales=100K', 'Target=100K', 'Must Order=-'],
    brandTotals: ['1.01K', '98.99K'],
    cards: [
      {
        header: 'DK-09 · NANDA STORES',
        rows: [
          'PC=10 · Retailers=12 · Sales=100K · Target=100K',
          'Sales/Call=10K · Sales/Target=100/100K · Sales/Day=- · MustOrder=-',
        ],
        brands: ['98.99K', '1.01K'],
      },
    ],
  } satisfies Shown,
}

// The month so far: per-day figures over the days passed, which may be 0.
const MONTH = {
  answer: [
    {
      distributorCode: 'dk-01',
      distributorName: 'Kiran Traders',
      productiveCalls: 100,
      totalRetailers: 60,
      orderValue: 12345678,
      target: 2500000,
      mustOrderSales: 1000,
      kestrinOrderValue: 12095678,
      nonKestrinOrderValue: 250000,
      numberOfDaysPassed: 12,
    },
    {
      distributorCode: 'DK-02',
      distributorName: 'Lakshmi Agencies',
      productiveCalls: 0,
      totalRetailers: 8,
      orderValue: 120000,
      target: 0,
      mustOrderSales: 2000,
      kestrinOrderValue: 20000,
      nonKestrinOrderValue: 100000,
      numberOfDaysPassed: 0,
    },
    {
      distributorCode: 'dk-03',
      distributorName: 'Mehta & Sons',
      productiveCalls: 45,
      totalRetailers: 50,
      orderValue: 120000,
      target: 150000,
      mustOrderSales: 0,
      kestrinOrderValue: 0,
      nonKestrinOrderValue: 120000,
      numberOfDaysPassed: 6,
    },
  ] satisfies DistSummaryRecord[],
  shown: {
    totals: ['PC=145', 'Retailers=118', 'Sales=12585.68K', 'Target=2650K', 'Must Order=3K'],
    brandTotals: ['12115.68K', '470K'],
    cards: [
      {
        // 100 calls over 12 days; 12345678 rupees over 12 days is 1028.8065 thousand a day.
        header: 'DK-01 · KIRAN TRADERS',
        rows: [
          'PC=100 · Retailers=60 · Sales=12345.68K · Target=2500K',
          'Order/Day=8.33 · Sales/Target=12345.68/2500K · Sales/Day=1028.81K · MustOrder=1K',
        ],
        brands: ['250K', '12095.68K'],
        days: 'Days Passed=12',
      },
      {
        // No day passed: 0 calls over 0 days has no number, sales over 0 days are infinite.
        header: 'DK-02 · LAKSHMI AGENCIES',
        rows: [
          'PC=- · Retailers=8 · Sales=120K · Target=-',
          'Order/Day=- · Sales/Target=120/-K · Sales/Day=InfinityK · MustOrder=2K',
        ],
        brands: ['100K', '20K'],
        days: 'Days Passed=-',
      },
      {
        header: 'DK-03 · MEHTA & SONS',
        rows: [
          'PC=45 · Retailers=50 · Sales=120K · Target=150K',
          'Order/Day=7.5 · Sales/Target=120/150K · Sales/Day=20K · MustOrder=-',
        ],
        brands: ['120K', '-'],
        days: 'Days Passed=6',
      },
    ],
  } satisfies Shown,
}

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test.describe('distributor day summary', () => {
  test('HALVOR shows the server figures of today and reloads for each chosen day', async ({ page, request }) => {
    const today = await serverAnswer(page, 'HALVOR', localDay(0))
    await signInTo(page, 'HALVOR')
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expect(page.getByRole('toolbar').getByText('Distributor Day Summary')).toBeVisible()
    await expectCardsOf(page, today)
    await expect(totals(page).locator('.data-point__caption')).toHaveText([
      'PC',
      'Retailers',
      'Sales',
      'Target',
      'Must Order',
      'Kestrin',
      'Non-Kestrin',
    ])
    const first = cards(page).first()
    await expect(pointValue(first, 'Kestrin')).toHaveText(/\S/)
    await expect(first.getByText('Days Passed', { exact: true })).toHaveCount(0)

    await injectFault(request, { reportId: 33, mode: 'answer', body: DAY_BEFORE_YESTERDAY.answer })
    const reload = page.waitForRequest((r) => r.url().endsWith(`soReports?reportId=33&date=${localDay(-2)}`))
    await page.getByRole('button', { name: 'Day/Yesterday' }).click()
    await reload
    await expectShown(page, DAY_BEFORE_YESTERDAY.shown, KESTRIN)
  })

  test('a failing reload alerts and keeps the figures shown', async ({ page, request }) => {
    await injectFault(request, { reportId: 33, mode: 'answer', body: TODAY.answer })
    await signInTo(page, 'HALVOR')
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expectShown(page, TODAY.shown, KESTRIN)

    await injectFault(request, { reportId: 33, mode: 'fail', status: 503, statusText: 'Report store offline' })
    await page.getByRole('button', { name: 'Yesterday', exact: true }).click()
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('Failed to fetch report data')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('button', { name: 'Yesterday', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expectShown(page, TODAY.shown, KESTRIN)
  })

  test('after quick day changes the figures are those of the day the filter marks', async ({ page, request }) => {
    await signInTo(page, 'HALVOR')
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expect(cards(page).first()).toBeVisible()
    // From here on the server answers yesterday's figures, and the day before's are given on the way.
    await injectFault(request, { reportId: 33, mode: 'answer', body: YESTERDAY.answer })
    // The first choice answers late, with figures of its own, once the second's figures are shown.
    const held = await holdRequests(
      page,
      (url) => asksForReport(33)(url) && url.searchParams.get('date') === localDay(-2),
      DAY_BEFORE_YESTERDAY.answer,
    )
    const taken = await watchAnswersRead(page)
    const late = page.waitForResponse((r) => r.url().endsWith(`date=${localDay(-2)}`))
    await page.getByRole('button', { name: 'Day/Yesterday' }).click()
    await page.getByRole('button', { name: 'Yesterday', exact: true }).click()
    await expectShown(page, YESTERDAY.shown, KESTRIN)
    held.release()
    // Whatever the late answer does to the figures, it has done once the app has taken it in.
    await taken((await late).url())
    await expectShown(page, YESTERDAY.shown, KESTRIN)
  })

  test('QUENBY shows its report 14 without brand values', async ({ page, request }) => {
    const today = await serverAnswer(page, 'QUENBY', localDay(0))
    await signInTo(page, 'QUENBY')
    const asked = page.waitForRequest((r) => r.url().endsWith(`soReports?reportId=14&date=${localDay(0)}`))
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await asked
    await expectCardsOf(page, today)
    await page.getByRole('button', { name: 'Back' }).click()

    await injectFault(request, { reportId: 14, mode: 'answer', body: TODAY.answer })
    await page.getByRole('button', { name: 'Distributor Day' }).click()
    await expectShown(page, TODAY.shown, null)
    await expect(totals(page).locator('.data-point__caption')).toHaveText(['PC', 'Retailers', 'Sales', 'Target', 'Must Order'])
    await expect(cards(page).first().locator('.data-point__caption')).toHaveText([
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
    ['HALVOR', KESTRIN],
    ['BRINDLE', CHOCOLATE],
    ['QUENBY', null],
  ] as const) {
    test(`${edition} shows the month so far with orders and sales per day passed`, async ({ page, request }) => {
      const month = await serverAnswer(page, edition, localMonth())
      await signInTo(page, edition)
      await page.getByRole('button', { name: 'Distributor Period' }).click()
      await expect(page.getByRole('toolbar').getByText('Distributor Period Summary')).toBeVisible()
      await expect(page.locator('.filter-tab')).toHaveCount(0)
      await expectCardsOf(page, month)
      await expect(cards(page).first().locator('.dist-card__row').nth(2).locator('.data-point__caption')).toHaveText([
        ...(brands ? [brands.other, brands.focus] : []),
        'Days Passed',
      ])
      await page.getByRole('button', { name: 'Back' }).click()

      await injectFault(request, { reportId: REPORT_ID[edition], mode: 'answer', body: MONTH.answer })
      const asked = page.waitForRequest((r) => r.url().endsWith(`soReports?reportId=${REPORT_ID[edition]}&date=${localMonth()}`))
      await page.getByRole('button', { name: 'Distributor Period' }).click()
      await asked
      await expectShown(page, MONTH.shown, brands)
    })
  }
})
