/*
 * Drives the ISR pages in a browser and compares their cards, totals and field rows with known
 * report data. Most tests first fetch a report through the API, open the same page and compare the
 * titles. They then go back, plant an answer through `injectFault` and open the page again to
 * check each figure. The constants pair a planted answer with the texts it must produce, so an
 * answer and its expected rows have to be edited together. Planted answers live on the server
 * rather than in the page, so a fault must be in place before the tap that triggers the request,
 * and is cleared after the test.
 */
import { test, expect, type Page } from './test'
import type { ISRDisciplineRecord, ISRFocusBrandRecord, ISRTargetRecord } from '../contract/records/isr'
import { apiToken, clearFaults, fetchReport, injectFault, signInTo, type Edition } from './helpers'
import { cardLines, localDay, localMonth, pointTexts } from './screenText'
import { topPage } from './layout'

// The pages are checked twice over: with the reference server's own answers
// (one card per record, named as sent) and with small answers of the test's
// own, given through the fault switch, whose every shown text is written out
// below as worked out by hand from the formatting rules (amounts in thousands
// with a small "K", "-" for nothing, half-up rounding, times in local time).

const openTile = (page: Page, title: string) =>
  page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click()
/**
 * The exact match matters because titles are also checked for absence: a plain text match would
 * take "Total" inside a longer caption and ignore case.
 */
const toolbarTitle = (page: Page, title: string) => page.getByRole('toolbar').getByText(title, { exact: true })
// Pages below the top stay mounted, so look for the day filter on the top page only.
const dayButton = (page: Page, caption: string) =>
  page.locator('.navigator__page').last().getByRole('button', { name: caption, exact: true })
/**
 * Takes the last match for the same reason as the day filter: a covered page can still have its
 * own Back button in the document, and the one belonging to the page on top comes last.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last()
/**
 * Starts waiting for a report request; call it before the tap and await it afterwards, because a
 * request sent earlier is not seen. The query must match to the end of the address, parameter
 * order included, so `reportId=32&date=D` does not match a request that goes on with
 * `&salesRepCode=hs20`. That is how the total and one representative's summary are told apart.
 */
const asked = (page: Page, query: string) => page.waitForRequest((r) => r.url().endsWith(`/api/soReports?${query}`))

/**
 * Scoped to the top page, so the totals of a covered page are neither read nor tapped.
 */
const totalsCard = (page: Page) => topPage(page).locator('.isr-totals')
/**
 * Gives the totals as "caption=value" texts in the order shown. Callers read it inside
 * `expect.poll`, so a page still showing the earlier figures is read again until it matches or the
 * poll times out.
 */
const shownTotals = (page: Page) => pointTexts(totalsCard(page))
/**
 * Gives a list of text lines for each card matching the selector `card`, with the points of one
 * line joined by " · ". Comparing with `toEqual` therefore checks the order of the cards as well
 * as their contents.
 */
const shownCards = (page: Page, card: string) => cardLines(topPage(page).locator(card))
/**
 * Rows of the day summary and total pages. They are compared through `toHaveText` with an array,
 * which retries and requires the same number of rows in the same order, so an extra field fails
 * the test.
 */
const fieldRows = (page: Page) => topPage(page).locator('.isr-field-list__row')

/** Codes of a real answer, as its cards title them: upper-cased (the target cards show them as sent). */
const upper = (records: { salesRepCode: string }[]) => records.map((r) => r.salesRepCode.toUpperCase())

// Report 31 (HALVOR, BRINDLE): the call-and-order card, sorted by day start.
const DISCIPLINE_TODAY = {
  answer: [
    {
      salesRepCode: 'hs07',
      salesRepName: 'Anil Rao',
      dayStartTime: '2024-06-12T09:40:00',
      firstActivityTime: '2024-06-12T09:55:00',
      lastActivityTime: '2024-06-12T17:54:00',
      firstOrderTime: '2024-06-12T10:20:00',
      lastOrderTime: '2024-06-12T17:30:00',
      totalRetailers: 18,
      pc: 12,
      sales: 12345678,
      beatsVisited: 'Ring Road, Market',
    },
    {
      salesRepCode: 'HS02',
      salesRepName: 'Bina Das',
      dayStartTime: null,
      firstActivityTime: null,
      lastActivityTime: null,
      firstOrderTime: null,
      lastOrderTime: null,
      totalRetailers: 0,
      pc: 0,
      sales: 0,
      beatsVisited: null,
    },
    {
      salesRepCode: 'hs11',
      salesRepName: 'Chetan Shah',
      dayStartTime: '2024-06-12T08:05:00',
      firstActivityTime: '2024-06-12T08:30:00',
      lastActivityTime: '2024-06-12T12:00:00',
      firstOrderTime: '2024-06-12T08:45:00',
      lastOrderTime: '2024-06-12T12:00:00',
      totalRetailers: 9,
      pc: 4,
      sales: 4,
      beatsVisited: 3,
    },
    {
      salesRepCode: 'hs05',
      salesRepName: 'Deepa Pillai',
      dayStartTime: '2024-06-12T08:05:00',
      firstActivityTime: '2024-06-12T08:10:00',
      lastActivityTime: '2024-06-12T16:10:00',
      firstOrderTime: '2024-06-12T08:20:00',
      lastOrderTime: '2024-06-12T15:45:00',
      totalRetailers: 7,
      pc: 5,
      sales: 2500,
      beatsVisited: 'Old Town',
    },
    {
      salesRepCode: 'hs09',
      salesRepName: 'Esha Roy',
      firstActivityTime: '2024-06-12T11:00:00',
      lastActivityTime: '2024-06-12T10:30:00',
      firstOrderTime: null,
      lastOrderTime: '2024-06-12T00:00:00',
      totalRetailers: 2,
      pc: 1,
      sales: 999,
      beatsVisited: 'Harbour',
    },
  ] satisfies ISRDisciplineRecord[],
  // Earliest start first; the two equal starts keep the answer's order; no start (null), then no field.
  cards: [
    [
      'HS11 · 12 Jun 24 | 08:05AM',
      'CHETAN SHAH · 3 HOURS',
      'First Call=08:30 AM · First Order=08:45 AM · Last Call=12:00 PM · Last Order=12:00 PM',
      // 4 rupees: 0 in thousands, but the amount is not 0, so the "K" stays.
      'Retailers=9 · PC=4 · Sales=-K',
      '3',
    ],
    [
      'HS05 · 12 Jun 24 | 08:05AM',
      'DEEPA PILLAI · 8 HOURS',
      'First Call=08:10 AM · First Order=08:20 AM · Last Call=04:10 PM · Last Order=03:45 PM',
      'Retailers=7 · PC=5 · Sales=2.5K',
      'Old Town',
    ],
    [
      'HS07 · 12 Jun 24 | 09:40AM',
      // 7 hours 59 minutes between the first and the last call.
      'ANIL RAO · 7 HOURS',
      'First Call=09:55 AM · First Order=10:20 AM · Last Call=05:54 PM · Last Order=05:30 PM',
      'Retailers=18 · PC=12 · Sales=12345.68K',
      'Ring Road, Market',
    ],
    [
      'HS02',
      'BINA DAS · 0 HOURS',
      'First Call=- · First Order=- · Last Call=- · Last Order=-',
      'Retailers=- · PC=- · Sales=-',
      '',
    ],
    [
      'HS09',
      // The last call half an hour before the first: less than an hour back gives 0.
      'ESHA ROY · 0 HOURS',
      'First Call=11:00 AM · First Order=- · Last Call=10:30 AM · Last Order=12:00 AM',
      'Retailers=2 · PC=1 · Sales=1K',
      'Harbour',
    ],
  ],
  totals: ['Retailers=36', 'PC=22', 'Sales=12349.18K'],
}

/**
 * The answer lists the 10:00 start before the 07:30 one and the cards reverse them, so this data
 * also proves the sort. Hours are whole hours between the first and last call: 07:45 to 16:05 is 8
 * hours 20 minutes and shows 8.
 */
const DISCIPLINE_YESTERDAY = {
  answer: [
    {
      salesRepCode: 'hs21',
      salesRepName: 'Chitra Nair',
      dayStartTime: '2024-06-11T10:00:00',
      firstActivityTime: '2024-06-11T10:15:00',
      lastActivityTime: '2024-06-11T13:15:00',
      firstOrderTime: '2024-06-11T10:40:00',
      lastOrderTime: '2024-06-11T13:00:00',
      totalRetailers: 4,
      pc: 3,
      sales: 1005,
      beatsVisited: 'Lake View',
    },
    {
      salesRepCode: 'hs20',
      salesRepName: 'Dev Menon',
      dayStartTime: '2024-06-11T07:30:00',
      firstActivityTime: '2024-06-11T07:45:00',
      lastActivityTime: '2024-06-11T16:05:00',
      firstOrderTime: '2024-06-11T08:00:00',
      lastOrderTime: '2024-06-11T15:30:00',
      totalRetailers: 6,
      sales: 1500,
      beatsVisited: 'Station Road',
    },
  ] satisfies ISRDisciplineRecord[],
  cards: [
    [
      'HS20 · 11 Jun 24 | 07:30AM',
      'DEV MENON · 8 HOURS',
      'First Call=07:45 AM · First Order=08:00 AM · Last Call=04:05 PM · Last Order=03:30 PM',
      'Retailers=6 · PC=- · Sales=1.5K',
      'Station Road',
    ],
    [
      'HS21 · 11 Jun 24 | 10:00AM',
      'CHITRA NAIR · 3 HOURS',
      'First Call=10:15 AM · First Order=10:40 AM · Last Call=01:15 PM · Last Order=01:00 PM',
      // 1005 rupees: 1.005 thousand, half up.
      'Retailers=4 · PC=3 · Sales=1.01K',
      'Lake View',
    ],
  ],
  // A record without "pc" leaves that sum without a number; 2505 rupees round half up to 2.51 thousand.
  totals: ['Retailers=10', 'PC=-', 'Sales=2.51K'],
}

// Report 32 of a day. The day summary of "hs20" takes the record of exactly that
// code, not the one that differs in case; the total sums both.
const FOCUS_DAY = [
  {
    salesRepCode: 'HS20',
    salesRepName: 'Dev Menon (old code)',
    dayStartTime: '2024-06-12T09:00:00',
    productiveCalls: 4,
    totalCalls: 6,
    orderLines: 10,
    focusBrandLines: 2,
    focusBrandPcCount: 1,
    focusBrandValue: 1500,
    nonKestrinLines: 5,
    nonKestrinPcCount: 3,
    nonKestrinOrderValue: 2000.25,
    kestrinLines: 3,
    kestrinPcCount: 2,
    kestrinOrderValue: 900,
  },
  {
    salesRepCode: 'hs20',
    salesRepName: 'Dev Menon',
    dayStartTime: null,
    productiveCalls: 9,
    totalCalls: 14,
    orderLines: 27,
    focusBrandLines: 0,
    focusBrandPcCount: 0,
    focusBrandValue: 2500.5,
    nonKestrinLines: 20,
    nonKestrinPcCount: 8,
    nonKestrinOrderValue: null,
    kestrinLines: 7,
    kestrinPcCount: 4,
    kestrinOrderValue: 3100,
    // Fields beyond the known ones are shown too.
    beat2Code: 'B7',
    onLeave: false,
  },
] satisfies (ISRFocusBrandRecord & Record<string, unknown>)[]

/**
 * Expected rows for the record "hs20". Captions are the field names split into words, with the
 * digit apart too: `beat2Code` becomes "Beat 2 Code". Values are neither scaled nor replaced by
 * "-": 0 and false are printed, 2500.5 stays as it is, and a null leaves nothing after the colon.
 */
const DAY_SUMMARY_ROWS = [
  'Sales Rep Code: hs20',
  'Sales Rep Name: Dev Menon',
  'Day Start Time:',
  'Productive Calls: 9',
  'Total Calls: 14',
  'Order Lines: 27',
  'Focus Brand Lines: 0',
  'Focus Brand Pc Count: 0',
  'Focus Brand Value: 2500.5',
  'Non Kestrin Lines: 20',
  'Non Kestrin Pc Count: 8',
  'Non Kestrin Order Value:',
  'Kestrin Lines: 7',
  'Kestrin Pc Count: 4',
  'Kestrin Order Value: 3100',
  'Beat 2 Code: B7',
  'On Leave: false',
]

// Sums unscaled, a null adding nothing; no sum of the key category's value.
const KESTRIN_TOTAL_ROWS = [
  'Productive Calls: 13',
  'Total Calls: 20',
  'Order Lines: 37',
  'Focus Brand Lines: 2',
  'Focus Brand Pc Count: 1',
  'Focus Brand Value: 4000.5',
  'Non Kestrin Lines: 25',
  'Non Kestrin Pc Count: 11',
  'Non Kestrin Order Value: 2000.25',
  'Kestrin Lines: 10',
  'Kestrin Pc Count: 6',
]

// BRINDLE's total over the same day and one more record, which lacks "kestrinPcCount".
const FOCUS_DAY_BRINDLE = [
  ...FOCUS_DAY,
  {
    salesRepCode: 'br09',
    salesRepName: 'Farid Ali',
    productiveCalls: 0,
    totalCalls: 3,
    orderLines: 0,
    focusBrandLines: 0,
    focusBrandPcCount: 0,
    focusBrandValue: 0,
    nonKestrinLines: 0,
    nonKestrinPcCount: 0,
    nonKestrinOrderValue: 0,
    kestrinLines: 0,
    kestrinOrderValue: 50,
  },
] satisfies ISRFocusBrandRecord[]

/**
 * The third record adds only to the total calls, 6 + 14 + 3 = 23. A null and a missing field
 * behave differently in these sums: the null `nonKestrinOrderValue` adds nothing and leaves
 * 2000.25, while the missing `kestrinPcCount` turns 2 + 4 into NaN. The order value of the key
 * category, last in the records, has no row.
 */
const CHOCOLATE_TOTAL_ROWS = [
  'Productive Calls: 13',
  'Total Calls: 23',
  'Order Lines: 37',
  'Focus Brand Lines: 2',
  'Focus Brand Pc Count: 1',
  'Focus Brand Value: 4000.5',
  'Non Chocolate Lines: 25',
  'Non Chocolate Pc Count: 11',
  'Non Chocolate Order Value: 2000.25',
  'Chocolate Lines: 10',
  'Chocolate Pc Count: NaN',
]

// Report 12 (QUENBY, OSTREL): the order-only card, in the answer's order.
const ORDER_ONLY_DISCIPLINE = {
  answer: [
    {
      salesRepCode: 'qn3',
      salesRepName: 'Farah Khan',
      dayStartTime: '2024-06-12T16:07:00',
      // The calls span 9 hours; this layout counts from the first to the last order.
      firstActivityTime: '2024-06-12T09:00:00',
      lastActivityTime: '2024-06-12T18:30:00',
      firstOrderTime: '2024-06-12T10:00:00',
      lastOrderTime: '2024-06-12T17:59:00',
      totalRetailers: 11,
      pc: 6,
      sales: 5,
      beatsVisited: 'North Market',
    },
    {
      salesRepCode: 'QN1',
      salesRepName: 'Gopal Iyer',
      dayStartTime: '2024-06-12T07:15:00',
      firstActivityTime: '2024-06-12T07:30:00',
      lastActivityTime: '2024-06-12T09:30:00',
      firstOrderTime: null,
      lastOrderTime: null,
      totalRetailers: 3,
      pc: 0,
      sales: 0,
      beatsVisited: '',
    },
  ] satisfies ISRDisciplineRecord[],
  cards: [
    [
      'QN3 · 12 Jun 24 | 04:07PM',
      'FARAH KHAN · 7 HOURS',
      'First Order=10:00 AM · Last Order=05:59 PM · Retailers=11 · PC=6 · Sales=0.01K',
      'North Market',
    ],
    ['QN1 · 12 Jun 24 | 07:15AM', 'GOPAL IYER · 0 HOURS', 'First Order=- · Last Order=- · Retailers=3 · PC=- · Sales=-', ''],
  ],
  totals: ['Retailers=14', 'PC=6', 'Sales=0.01K'],
}

// Report 13 of a day (QUENBY, OSTREL): codes and names as sent, the target in thousands without "K".
const TARGET_DAY = {
  answer: [
    {
      salesRepCode: 'qn3',
      salesRepName: 'Farah Khan',
      dayStartTime: '2024-06-12T00:00:00',
      productiveCalls: 8,
      totalCalls: 10,
      orderLines: 20,
      orderValue: 36000,
      totalRetailers: 15,
      eco: 7,
      target: 50000,
    },
    {
      salesRepCode: 'QN1',
      salesRepName: 'Gopal Iyer',
      productiveCalls: 0,
      totalCalls: 4,
      orderLines: 0,
      orderValue: 0,
      totalRetailers: 0,
      eco: 0,
      target: 1005,
    },
    {
      salesRepCode: 'qn7',
      salesRepName: 'hari prasad',
      dayStartTime: '2024-06-12T12:00:00',
      productiveCalls: 3,
      totalCalls: null,
      orderLines: 7,
      orderValue: 1000,
      totalRetailers: 5,
      eco: null,
      target: 0,
    },
  ] satisfies ISRTargetRecord[],
  cards: [
    [
      'qn3 · 12 Jun 24 | 12:00AM',
      'Farah Khan · Productive Index: 8/10',
      'PC=8 · TC=10 · Lines/Call=2.5 · Sales/Call=4.5K',
      'Eco=7 · Target=50',
    ],
    // No start time, no productive calls: 0 divided by 0 shows "-"; the Eco as sent.
    ['QN1', 'Gopal Iyer · Productive Index: 0/4', 'PC=- · TC=4 · Lines/Call=- · Sales/Call=-', 'Eco=0 · Target=1.01'],
    [
      'qn7 · 12 Jun 24 | 12:00PM',
      'hari prasad · Productive Index: 3/',
      'PC=3 · TC=- · Lines/Call=2.33 · Sales/Call=0.33K',
      'Eco= · Target=-',
    ],
  ],
  // 51005 rupees of target: 51.005 thousand, half up.
  totals: ['PC=11', 'Retailers=20', 'ECO=7', 'Sales=37K', 'Target=51.01K'],
}

// Report 13 of a month: no productive calls at all, the summed target in rupees.
const TARGET_MONTH = {
  answer: [
    {
      salesRepCode: 'qn3',
      salesRepName: 'Farah Khan',
      productiveCalls: 0,
      totalCalls: 12,
      orderLines: 0,
      orderValue: 0,
      totalRetailers: 40,
      eco: 0,
      target: 1234567.891,
    },
    {
      salesRepCode: 'QN1',
      salesRepName: 'Gopal Iyer',
      productiveCalls: 0,
      totalCalls: 9,
      orderLines: 0,
      orderValue: 2000,
      totalRetailers: 22,
      eco: 3,
      target: 250000,
    },
  ] satisfies ISRTargetRecord[],
  cards: [
    ['qn3', 'Farah Khan · Productive Index: 0/12', 'PC=- · TC=12 · Lines/Call=-', 'Eco=0 · Target=1234.57'],
    ['QN1', 'Gopal Iyer · Productive Index: 0/9', 'PC=- · TC=9 · Lines/Call=-', 'Eco=3 · Target=250'],
  ],
  totals: ['PC=0', 'TC=21', 'Lines/Call=-', 'ECO=3', 'Target=1484567.89'],
}

// Report 32 of a month (HALVOR, BRINDLE).
const FOCUS_MONTH = [
  {
    salesRepCode: 'hs07',
    salesRepName: 'Anil Rao',
    productiveCalls: 40,
    totalCalls: 55,
    orderLines: 130,
    focusBrandLines: 12,
    focusBrandPcCount: 8,
    focusBrandValue: 45250,
    nonKestrinLines: 90,
    nonKestrinPcCount: 35,
    nonKestrinOrderValue: 1234567,
    kestrinLines: 28,
    kestrinPcCount: 16,
    kestrinOrderValue: 98765,
  },
  {
    salesRepCode: 'HS02',
    salesRepName: 'Bina Das',
    dayStartTime: '2024-06-03T08:30:00',
    productiveCalls: 5,
    totalCalls: 9,
    orderLines: 9,
    focusBrandLines: 0,
    focusBrandPcCount: 0,
    focusBrandValue: 0,
    nonKestrinLines: 9,
    nonKestrinPcCount: 5,
    nonKestrinOrderValue: 4,
    kestrinLines: 0,
    kestrinPcCount: 0,
    kestrinOrderValue: 0,
  },
] satisfies ISRFocusBrandRecord[]

/** The cards of FOCUS_MONTH, with the edition's captions of the other lines and of the key category. */
const focusMonthCards = (other: string, key: string) => [
  [
    'HS07',
    'ANIL RAO · Productive Index: 40/55',
    'PC=40 · TC=55 · Lines/Call=3.25',
    'Focus Brand Lines=12 · Focus Brand PC=8 · Focus Brand Value=45.25K · Lines/Call=1.5',
    `${other} Lines=90 · ${other} PC=35 · ${other} Value=1234.57K · Lines/Call=2.57`,
    // 98765 rupees: 98.765 thousand, half up.
    `${key} Lines=28 · ${key} PC=16 · ${key} Value=98.77K · Lines/Call=1.75`,
  ],
  [
    'HS02 · 03 Jun 24 | 08:30AM',
    'BINA DAS · Productive Index: 5/9',
    'PC=5 · TC=9 · Lines/Call=1.8',
    'Focus Brand Lines=- · Focus Brand PC=- · Focus Brand Value=- · Lines/Call=-',
    `${other} Lines=9 · ${other} PC=5 · ${other} Value=-K · Lines/Call=1.8`,
    `${key} Lines=- · ${key} PC=- · ${key} Value=- · Lines/Call=-`,
  ],
]

/**
 * Three overall figures, then lines, PC and sales for each of the three groups. The ratio comes
 * from the sums, (130 + 9) / (40 + 5) = 3.09, and is not the mean of the cards' 3.25 and 1.8.
 * Amounts are also summed before scaling: 1234567 + 4 gives 1234.57K. The captions repeat from
 * group to group, so only the position tells them apart, and one list serves both editions.
 */
const FOCUS_MONTH_TOTALS = [
  'PC=45',
  'TC=64',
  'Lines/Call=3.09',
  'Lines=12',
  'PC=8',
  'Sales=45.25K',
  'Lines=99',
  'PC=40',
  'Sales=1234.57K',
  'Lines=28',
  'PC=16',
  'Sales=98.77K',
]

test.afterEach(async ({ request }) => {
  // Runs after a failed test too, so an answer planted on the server cannot leak into the next
  // test, which may start by comparing the page with the server's own data.
  await clearFaults(request)
})

test.describe('ISR discipline and its detail pages', () => {
  // Follows one path through the pages: discipline list, another day, one representative's
  // summary, back, then the total. The later steps depend on the day chosen and the faults planted
  // earlier, so the blocks cannot be reordered freely.
  test('HALVOR: sorted by day start, day filter, day summary for today and the total', async ({ page, request }) => {
    const today = localDay(0)
    const yesterday = localDay(-1)
    const server = await fetchReport<ISRDisciplineRecord[]>(
      request,
      await apiToken(request, 'HALVOR'),
      `reportId=31&date=${today}`,
    )
    // With a single record, or none, the comparison of titles below would prove little.
    expect(server.length).toBeGreaterThan(1)

    // The reference server's representatives, one card each.
    await signInTo(page, 'HALVOR')
    await openTile(page, 'ISR')
    await expect(toolbarTitle(page, 'ISR Discipline')).toBeVisible()
    const titles = topPage(page).locator('.isr-discipline-card__title')
    // Waits for the full number of cards first, because `allTextContents` reads whatever is there
    // at that moment and does not retry.
    await expect(titles).toHaveCount(server.length)
    // Both sides are sorted, since this page orders its cards by day start and not as the server
    // sent them. The order itself is checked with the planted answer.
    expect((await titles.allTextContents()).sort()).toEqual(upper(server).sort())
    await expect(totalsCard(page).locator('.data-point__caption')).toHaveText(['Retailers', 'PC', 'Sales'])
    // Leaves the page so that opening the tile again sends a new request, which the planted answer
    // can then meet.
    await back(page).click()

    // No server is named, so `injectFault` sends "*" for it. The fault is planted before the tile
    // is tapped, otherwise the request could be answered with the server's own records.
    await injectFault(request, { reportId: 31, mode: 'answer', body: DISCIPLINE_TODAY.answer })
    const opened = asked(page, `reportId=31&date=${today}`)
    await openTile(page, 'ISR')
    await opened
    // The request having been sent does not mean the answer is on screen, so the cards are polled.
    await expect.poll(() => shownCards(page, '.isr-discipline-card')).toEqual(DISCIPLINE_TODAY.cards)
    // The totals are sums over the five records: retailers 18 + 0 + 9 + 7 + 2 = 36, PC 12 + 0 + 4
    // + 5 + 1 = 22, and sales of 12349181 rupees, shown as 12349.18K.
    await expect.poll(() => shownTotals(page)).toEqual(DISCIPLINE_TODAY.totals)

    // Report 31 already has a planted answer; the test relies on this newer one being served from
    // here on.
    await injectFault(request, { reportId: 31, mode: 'answer', body: DISCIPLINE_YESTERDAY.answer })
    // Checks that the day filter asks the server again with yesterday's date, rather than reusing
    // what was loaded for today.
    const reloaded = asked(page, `reportId=31&date=${yesterday}`)
    await dayButton(page, 'Yesterday').click()
    await reloaded
    await expect.poll(() => shownCards(page, '.isr-discipline-card')).toEqual(DISCIPLINE_YESTERDAY.cards)
    await expect.poll(() => shownTotals(page)).toEqual(DISCIPLINE_YESTERDAY.totals)

    // The day summary opens on today, whatever day the discipline page shows.
    await injectFault(request, { reportId: 32, mode: 'answer', body: FOCUS_DAY })
    // The code goes out as the record has it, "hs20", although the card shows "HS20". The planted
    // answer holds both spellings, so a lookup that ignored case could pick the wrong record.
    const summary = asked(page, `reportId=32&date=${today}&salesRepCode=hs20`)
    // The top card is HS20 only because of the sort; in the answer that record comes second.
    await topPage(page).locator('.isr-discipline-card').first().click()
    await summary
    await expect(toolbarTitle(page, 'ISR Day Summary')).toBeVisible()
    // `dayButton` looks at the top page, so this reads the summary's own filter and not the one on
    // the discipline page below, which is still on yesterday.
    await expect(dayButton(page, 'Today')).toHaveAttribute('aria-pressed', 'true')
    await expect(fieldRows(page)).toHaveText(DAY_SUMMARY_ROWS)

    await back(page).click()
    // The covered page must come back as it was left: opening the summary on today may not change
    // the day chosen here, nor the figures.
    await expect(dayButton(page, 'Yesterday')).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => shownCards(page, '.isr-discipline-card')).toEqual(DISCIPLINE_YESTERDAY.cards)
    await expect.poll(() => shownTotals(page)).toEqual(DISCIPLINE_YESTERDAY.totals)

    // No representative code in this query: the total is taken over the whole answer. The date is
    // today again, although the discipline page is on yesterday. The fault planted for report 32
    // is still active and supplies the same two records.
    const total = asked(page, `reportId=32&date=${today}`)
    await totalsCard(page).click()
    await total
    await expect(toolbarTitle(page, 'Total')).toBeVisible()
    // Here both spellings of the code count, for example productive calls 4 + 9 = 13, where the
    // summary of "hs20" alone showed 9.
    await expect(fieldRows(page)).toHaveText(KESTRIN_TOTAL_ROWS)
  })

  test('BRINDLE: the total carries the chocolate names', async ({ page, request }) => {
    // Only report 32 is planted. The discipline page, opened on the way, gets the server's own
    // records for report 31, and its figures are not checked here.
    await injectFault(request, { reportId: 32, mode: 'answer', body: FOCUS_DAY_BRINDLE })
    await signInTo(page, 'BRINDLE')
    await openTile(page, 'ISR')
    const total = asked(page, `reportId=32&date=${localDay(0)}`)
    await totalsCard(page).click()
    await total
    await expect(toolbarTitle(page, 'Total')).toBeVisible()
    await expect(fieldRows(page)).toHaveText(CHOCOLATE_TOTAL_ROWS)
  })

  test('QUENBY: cards in the order of the answer, and no tap leads anywhere', async ({ page, request }) => {
    // The edition is given twice, once for the token and once for the request, because each
    // edition has its own server root and demo user, and both calls fall back to the default
    // edition.
    const server = await fetchReport<ISRDisciplineRecord[]>(
      request,
      await apiToken(request, 'QUENBY'),
      `reportId=12&date=${localDay(0)}`,
      'QUENBY',
    )
    await signInTo(page, 'QUENBY')
    await openTile(page, 'ISR')
    // Unlike the HALVOR test, neither side is sorted: an array given to `toHaveText` must match in
    // order, so this checks that the cards keep the order of the answer.
    await expect(topPage(page).locator('.isr-discipline-card__title')).toHaveText(upper(server))
    await back(page).click()

    await injectFault(request, { reportId: 12, mode: 'answer', body: ORDER_ONLY_DISCIPLINE.answer })
    await openTile(page, 'ISR')
    // The 16:07 start stays above the 07:15 one, which a sort by day start would swap. Sales of 5
    // rupees are 0.005 thousand and round half up to 0.01K.
    await expect.poll(() => shownCards(page, '.isr-discipline-card')).toEqual(ORDER_ONLY_DISCIPLINE.cards)
    await expect.poll(() => shownTotals(page)).toEqual(ORDER_ONLY_DISCIPLINE.totals)
    // The same two taps open the day summary and the total in HALVOR; here the discipline page
    // must stay on top with neither title present.
    await topPage(page).locator('.isr-discipline-card').first().click()
    await totalsCard(page).click()
    await expect(toolbarTitle(page, 'ISR Discipline')).toBeVisible()
    await expect(toolbarTitle(page, 'ISR Day Summary')).toHaveCount(0)
    await expect(toolbarTitle(page, 'Total')).toHaveCount(0)
  })
})

test.describe('ISR day and period summaries', () => {
  test('QUENBY: "ISR Day" sums report 13 of the day', async ({ page, request }) => {
    // One string serves the direct fetch and the wait for the page's request, so both are sure to
    // mean the same report and day. `asked` compares the end of the address, so the trailing
    // parameter has to be kept.
    const query = `reportId=13&date=${localDay(0)}&salesRepCode=`
    const server = await fetchReport<ISRTargetRecord[]>(request, await apiToken(request, 'QUENBY'), query, 'QUENBY')
    await signInTo(page, 'QUENBY')
    await openTile(page, 'ISR Day')
    // Compared without `upper`, because the target cards show the codes in the case the server
    // sent.
    await expect(topPage(page).locator('.isr-target-card__title')).toHaveText(server.map((r) => r.salesRepCode))
    await back(page).click()

    await injectFault(request, { reportId: 13, mode: 'answer', body: TARGET_DAY.answer })
    const opened = asked(page, query)
    await openTile(page, 'ISR Day')
    await opened
    await expect(toolbarTitle(page, 'ISR Day Summary')).toBeVisible()
    // The per-call figures divide by productive calls, not total calls: the first card has 20 / 8
    // = 2.5 lines and 36000 / 8 = 4.5K, the third 7 / 3 = 2.33 and 1000 / 3 = 0.33K. A null is
    // shown as nothing in the index and the Eco, but as "-" under TC.
    await expect.poll(() => shownCards(page, '.isr-target-card')).toEqual(TARGET_DAY.cards)
    // A null Eco adds nothing, so 7 + 0 + null stays 7. Sales are 36000 + 0 + 1000 rupees, shown
    // as 37K.
    await expect.poll(() => shownTotals(page)).toEqual(TARGET_DAY.totals)
  })

  test('QUENBY: "ISR Period" sums the month, the target in rupees', async ({ page, request }) => {
    // The same report as "ISR Day", with a month in place of the day as its date.
    const query = `reportId=13&date=${localMonth()}&salesRepCode=`
    const server = await fetchReport<ISRTargetRecord[]>(request, await apiToken(request, 'QUENBY'), query, 'QUENBY')
    await signInTo(page, 'QUENBY')
    await openTile(page, 'ISR Period')
    await expect(toolbarTitle(page, 'ISR Period Summary')).toBeVisible()
    await expect(topPage(page).locator('.isr-target-card__title')).toHaveText(server.map((r) => r.salesRepCode))
    await back(page).click()

    await injectFault(request, { reportId: 13, mode: 'answer', body: TARGET_MONTH.answer })
    const opened = asked(page, query)
    await openTile(page, 'ISR Period')
    await opened
    // Period mode: no Sales/Call on the cards.
    await expect.poll(() => shownCards(page, '.isr-target-card')).toEqual(TARGET_MONTH.cards)
    // The scale differs between the two places: the cards show targets in thousands, 1234.57 and
    // 250, while the total is 1234567.891 + 250000 in rupees, cut to two decimals as 1484567.89.
    // With no productive calls in the sum, lines per call shows "-" instead of the result of
    // dividing by 0.
    await expect.poll(() => shownTotals(page)).toEqual(TARGET_MONTH.totals)
    await expect(topPage(page).locator('.isr-target-card').first()).not.toContainText('Sales/Call')
  })

  // The totals card's sub-headings, then the cards' captions of the same lines.
  for (const [edition, other, key, otherCaption, keyCaption] of [
    ['HALVOR', 'Non-Kestrin', 'Kestrin', 'Non-Kestrin', 'Kestrin'],
    ['BRINDLE', 'Non-Chocolates', 'Chocolates', 'Non-Chocolate', 'Chocolate'],
  ] as const) {
    // One test per edition. Both get the same planted records, so a difference between the two
    // runs can only lie in the captions.
    test(`${edition}: "ISR Period" shows report 32 of the month with its captions`, async ({ page, request }) => {
      const query = `reportId=32&date=${localMonth()}&salesRepCode=`
      const server = await fetchReport<ISRFocusBrandRecord[]>(request, await apiToken(request, edition), query, edition)
      await signInTo(page, edition)
      await openTile(page, 'ISR Period')
      // Titles are upper-cased as on the discipline cards, but the order is the server's.
      await expect(topPage(page).locator('.isr-focus-card__title')).toHaveText(upper(server))
      await back(page).click()

      await injectFault(request, { reportId: 32, mode: 'answer', body: FOCUS_MONTH })
      const opened = asked(page, query)
      await openTile(page, 'ISR Period')
      await opened
      await expect(toolbarTitle(page, 'ISR Period Summary')).toBeVisible()
      // The totals card and the cards below word the category differently in BRINDLE, "Chocolates"
      // against "Chocolate", which is why the loop carries two pairs of captions.
      await expect(totalsCard(page).locator('.isr-page__subheading')).toHaveText(['Focus Brand', other, key])
      await expect.poll(() => shownTotals(page)).toEqual(FOCUS_MONTH_TOTALS)
      // Each group divides its lines by its own PC and not by the card's: 12 / 8 = 1.5, 90 / 35 =
      // 2.57 and 28 / 16 = 1.75, while the card's own line gives 130 / 40 = 3.25.
      await expect.poll(() => shownCards(page, '.isr-focus-card')).toEqual(focusMonthCards(otherCaption, keyCaption))
    })
  }
})

test.describe('failures', () => {
  // One edition and report for each kind of card, discipline and target, so that both pages are
  // shown to survive a failed reload.
  for (const [edition, tile, reportId] of [
    ['HALVOR', 'ISR', 31],
    ['QUENBY', 'ISR Day', 13],
  ] as [Edition, string, number][]) {
    test(`${edition} "${tile}": a failed reload alerts and keeps the figures`, async ({ page, request }) => {
      await signInTo(page, edition)
      await openTile(page, tile)
      // Cards carry the day's start times, so another day's answer would read differently.
      const figures = page.locator('.navigator__page').last().locator('.isr-totals, .isr-discipline-card, .isr-target-card')
      // A second match means that more than one card has been drawn; the totals card alone would
      // not be enough for the comparison that follows.
      await expect(figures.nth(1)).toBeVisible()
      // Cards below the first screen are drawn a frame after the first ones.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      // A snapshot taken at once, without retrying, so it must come after the cards are drawn. It
      // is the reference for both comparisons below.
      const before = await figures.allTextContents()
      // Planted only after the first load has succeeded, because the test needs figures on screen
      // that the failure could wipe out.
      await injectFault(request, { reportId, mode: 'fail', status: 503, statusText: 'Report store offline' })
      await dayButton(page, 'Yesterday').click()
      const alert = page.getByRole('dialog')
      await expect(alert).toContainText('Failed to fetch report data')
      await alert.getByRole('button', { name: 'OK' }).click()
      // Checked after the alert has been shown and closed, so the failure has already been
      // reported. The array also fixes the number of cards, so a lost card fails as well as a
      // changed one.
      await expect(figures).toHaveText(before)
      // The filter keeps the new choice even though the figures are still those of the day before
      // the tap.
      await expect(dayButton(page, 'Yesterday')).toHaveAttribute('aria-pressed', 'true')

      // Once the server answers again, the same choice shows yesterday.
      await clearFaults(request)
      // Tapping the choice that is already pressed must ask the server again; otherwise a user
      // could not retry after a failure without first choosing another day.
      await dayButton(page, 'Yesterday').click()
      // Retries until the texts differ from the snapshot, which gives the new answer time to
      // arrive.
      await expect(figures).not.toHaveText(before)
    })
  }
})
