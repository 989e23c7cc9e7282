/*
 * Drives the report pages about orders, beats, outlets, retailers, brands and representatives in a
 * real browser and compares their cards with known answers. A test either fetches the report
 * itself with an API token and derives the expected texts from it, or sets a fault first, so that
 * the page receives a prepared body or an error status. The order matters throughout: faults are
 * set before the page asks, and request waits start before the click that causes the request. The
 * locator helpers work on the topmost page, so the same helper means another page after a card is
 * opened or Back is pressed.
 */
import { test, expect, type APIRequestContext, type Page } from './test'
import type {
  BeatAssignmentRecord,
  BeatOutletRecord,
  BeatRecord,
  BrandDaySalesRecord,
  BrandSalesRecord,
  DailyOrderRecord,
  DistributorListRecord,
  OrderLineRecord,
  SalesRepListRecord,
  TopRetailerRecord,
} from '../contract/records/outlet'
import type { BeatRetailerRecord } from '../contract/records/index'
import { EDITIONS, apiToken, clearFaults, fetchReport, injectFault, outsidePage, signInTo, type Edition } from './helpers'
import { cardLines, localMonth } from './screenText'

// Each page is checked with the reference server's own answer (one card per
// record, in the answer's order, named as sent) and with small answers of the
// test's own, given through the fault switch, whose every shown text is
// written out below as worked out by hand from the formatting rules: amounts
// in thousands with a small "K" or in the unit that fits their size ("K",
// "LAC", "CR"), "-" for nothing, half-up rounding, times in local time.

test.afterEach(async ({ request }) => {
  // Faults are set through `request` and not in the page, so they are cleared here, after a failed
  // test too, to keep one test's prepared answer away from the next.
  await clearFaults(request)
})

/**
 * Returns after the click without waiting for the report. A test that must see the tile's own
 * request therefore signs in itself, starts the wait and clicks the tile by hand, because a wait
 * started after this function could miss it.
 */
async function openTile(page: Page, edition: Edition, title: string): Promise<void> {
  await signInTo(page, edition)
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click()
}

// Pages below the top stay mounted (hidden), so every look is at the top page.
const top = (page: Page) => page.locator('.navigator__page').last()
/**
 * Gives the whole toolbar and not just its title text, which is why the callers use
 * `toContainText`; an exact match would also have to cover whatever else the bar shows.
 */
const toolbarTitle = (page: Page) => top(page).getByRole('toolbar')
const back = (page: Page) => top(page).getByRole('button', { name: 'Back' })
/**
 * Starts waiting at the moment of the call, so call it before the click and await the result
 * afterwards. `endsWith` compares the query as it stands in the URL: the order of the parameters
 * and their encoding count, and one more parameter at the end would keep it from matching.
 */
const asked = (page: Page, query: string) => page.waitForRequest((r) => r.url().endsWith(`/api/soReports?${query}`))
/**
 * Finds a selector by the caption within its text. The match is by substring, so the text of a
 * chosen entry beside the caption does not disturb it.
 */
const selector = (page: Page, caption: string) => top(page).locator('.q-select', { hasText: caption })

/**
 * The option is looked up in the whole page, because Quasar draws the open list outside the
 * selector's own element. `exact` is needed where one entry begins another: "Ravi" would otherwise
 * match "Ravi Kumar" as well, and the click would fail on two elements.
 */
async function choose(page: Page, caption: string, option: string): Promise<void> {
  await selector(page, caption).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

/** The entries a selector offers, in order; the list is closed again. */
async function expectOptions(page: Page, caption: string, options: string[]): Promise<void> {
  await selector(page, caption).click()
  // Given an array, `toHaveText` checks the number of entries and their order as well as each
  // text, so an extra or repeated entry fails here.
  await expect(page.getByRole('option')).toHaveText(options)
  await page.keyboard.press('Escape')
  // Waits until the list is really gone; options still on screen could be mistaken for those of
  // the next selector opened.
  await expect(page.getByRole('option')).toHaveCount(0)
}

/** The entry a selector shows ('' for none). */
const shownChoice = (page: Page, caption: string) => selector(page, caption).locator('.q-field__native')

/**
 * Beat retailers have an endpoint of their own beside the numbered reports, so `fetchReport` is
 * not used for them. The status is checked before the body is read, so a refused request fails
 * here and not later as a puzzling difference in names. The root is HALVOR's, so the token must be
 * one for that edition.
 */
async function retailersOf(request: APIRequestContext, token: string, beatCode: string): Promise<BeatRetailerRecord[]> {
  const answer = await request.get(`${EDITIONS.HALVOR.serverRoot}/api/allRetailersByBeat?beatCode=${encodeURIComponent(beatCode)}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(answer.status()).toBe(200)
  return answer.json()
}

/**
 * Tests for truth and not for presence: null, undefined, an empty string and the number 0 all
 * count as no position, and one missing coordinate is enough.
 */
const located = (r: BeatRetailerRecord) => Boolean(r.latitude) && Boolean(r.longitude)

/** Names of a real answer as its cards title them: upper-cased. */
const upper = (names: (string | null | undefined)[]) => names.map((name) => (name ?? '').toUpperCase())

// Report 1: the values as received, unscaled; the representatives "Ravi" and
// "Ravi Kumar", one name the beginning of the other; one order without a representative.
const ORDERS = {
  answer: [
    { orderId: 'SO/12 7', retailerName: 'Sri Ganesh Stores', date: '12-06-2024 10:15', salesRep: 'Ravi Kumar', orderValue: 12.5 },
    { orderId: 4102, retailerName: 'lakshmi traders', date: '12-06-2024 11:40', salesRep: 'Ravi', orderValue: 1234567 },
    { orderId: 4103, retailerName: null, date: '12-06-2024 12:05', salesRep: 'Ravi', orderValue: 0 },
    { orderId: 4104, retailerName: 'Om Agencies', date: '12-06-2024 13:30', orderValue: null },
    { orderId: 4105, retailerName: 'Kumar & Sons', salesRep: 'Ravi Kumar', orderValue: 2.5 },
  ] satisfies DailyOrderRecord[],
  options: ['All Sales Reps', 'Ravi Kumar', 'Ravi'],
  cards: [
    ['SRI GANESH STORES · 12-06-2024 10:15', 'Ravi Kumar · Value(₹)=12.5'],
    ['LAKSHMI TRADERS · 12-06-2024 11:40', 'Ravi · Value(₹)=1234567'],
    ['12-06-2024 12:05', 'Ravi · Value(₹)=-'],
    ['OM AGENCIES · 12-06-2024 13:30', 'Value(₹)=-'],
    ['KUMAR & SONS', 'Ravi Kumar · Value(₹)=2.5'],
  ],
}

// Report 2 of the order "SO/12 7": both values as received, 0 included, nothing for a missing one.
const ORDER_LINES = {
  answer: [
    { productName: 'P-101', description: 'Kestrin Choco Bar 50g', lineTotal: 1250.75, quantity: 25 },
    { productName: 'P-207', description: 'Mint Drops Jar', lineTotal: 0, quantity: null },
  ] satisfies OrderLineRecord[],
  cards: [
    ['Kestrin Choco Bar 50g', 'Value(₹)=1250.75 · Qty(Std. Unit)=25'],
    ['Mint Drops Jar', 'Value(₹)=0 · Qty(Std. Unit)='],
  ],
}

// Report 19: the beat B1 served by two representatives; a distributor code
// that is also a representative's (S1); a beat code that needs encoding.
const BEATS = {
  answer: [
    {
      beatCode: 'B1',
      beatName: 'Ring Road',
      salesRepCode: 'S1',
      salesRepName: 'Anil Rao',
      distributorCode: 'D1',
      distributorName: 'Metro Agencies',
    },
    {
      beatCode: 'B1',
      beatName: 'Ring Road',
      salesRepCode: 'S2',
      salesRepName: 'Bina Das',
      distributorCode: 'D1',
      distributorName: 'Metro Agencies',
    },
    {
      beatCode: 'B 7/1',
      beatName: 'Old Market',
      salesRepCode: 'S2',
      salesRepName: 'Bina Das',
      distributorCode: 'S1',
      distributorName: 'Coastal Traders',
    },
    {
      beatCode: 'B3',
      beatName: 'Harbour',
      salesRepCode: 'S3',
      salesRepName: 'Chetan Shah',
      distributorCode: 'D2',
      distributorName: 'Hill Distributors',
    },
  ] satisfies BeatAssignmentRecord[],
  distributors: ['All Distributors', 'Metro Agencies', 'Coastal Traders', 'Hill Distributors'],
  salesReps: ['All SalesReps', 'Anil Rao', 'Bina Das', 'Chetan Shah'],
}

// Report 20 of one beat: the average in the unit that fits it, the last order in local time.
const OUTLETS = {
  answer: [
    { retailerCode: 'R1', retailerName: 'Sri Ganesh Stores', l3mAvgSales: 250000, lastOrderDate: '2024-06-12T16:07:00' },
    { retailerCode: 'R2', retailerName: 'Lakshmi Traders', l3mAvgSales: 12000, lastOrderDate: '2024-05-03T00:00:00' },
    { retailerCode: 'R3', retailerName: 'Om Agencies', l3mAvgSales: 0, lastOrderDate: '' },
    { retailerCode: 'R4', retailerName: 'Kumar & Sons', l3mAvgSales: 12345678, lastOrderDate: '2024-06-01T12:30:00' },
    { retailerCode: 'R5', retailerName: 'Balaji Mart', l3mAvgSales: 99999.5 },
    { retailerCode: 'R6', retailerName: 'New Bharat', l3mAvgSales: 99999, lastOrderDate: null },
    { retailerCode: 'R7', retailerName: 'Corner Shop', l3mAvgSales: 45, lastOrderDate: '2024-06-11T09:05:00' },
    { retailerCode: 'R8', retailerName: 'Lake View Kirana', l3mAvgSales: null, lastOrderDate: '2024-06-10T23:59:00' },
  ] satisfies BeatOutletRecord[],
  cards: [
    ['Sri Ganesh Stores', 'L3M Avg=2.5LAC · Last Order=2024-06-12 | 04:07 PM'],
    ['Lakshmi Traders', 'L3M Avg=12K · Last Order=2024-05-03 | 12:00 AM'],
    ['Om Agencies', 'L3M Avg=- · Last Order=-'],
    // 1.2345678 crore, half up.
    ['Kumar & Sons', 'L3M Avg=1.23CR · Last Order=2024-06-01 | 12:30 PM'],
    // Rounded to a whole 100000 it has six digits: lakh; 0.999995 lakh rounds to 1.
    ['Balaji Mart', 'L3M Avg=1LAC · Last Order=-'],
    // Five digits: thousands; 99.999 rounds to 100.
    ['New Bharat', 'L3M Avg=100K · Last Order=-'],
    ['Corner Shop', 'L3M Avg=45 · Last Order=2024-06-11 | 09:05 AM'],
    ['Lake View Kirana', 'L3M Avg=- · Last Order=2024-06-10 | 11:59 PM'],
  ],
}

// Reports 92, 93 and 18: the distributor D1 whose code begins D10's; a
// representative without retailers. Money always in thousands, the "K" of
// L3M following the raw amount, that of MTD Sales the rounded one.
const TOP = {
  distributors: [
    { distributorCode: 'D1', distributorName: 'Metro Agencies' },
    { distributorCode: 'D10', distributorName: 'Metro Agencies North' },
  ] satisfies DistributorListRecord[],
  salesReps: [
    { salesRepCode: 'S1', salesRepName: 'Anil Rao' },
    { salesRepCode: 'S2', salesRepName: 'Bina Das' },
    { salesRepCode: 'S3', salesRepName: 'Chetan Shah' },
  ] satisfies SalesRepListRecord[],
  retailers: [
    {
      retailerName: 'Sri Ganesh Stores',
      linesPerCall: 2.5,
      l3mAvgSales: 123456,
      mtdSales: 12345678,
      uniqueBrandsSold: 7,
      distributorCode: 'D1',
      salesRepCode: 'S1',
    },
    {
      retailerName: 'lakshmi traders',
      linesPerCall: null,
      l3mAvgSales: 4,
      mtdSales: 4,
      uniqueBrandsSold: 0,
      distributorCode: 'D10',
      salesRepCode: 'S1',
    },
    {
      retailerName: 'Om Agencies',
      linesPerCall: 3,
      l3mAvgSales: 0,
      mtdSales: 0,
      uniqueBrandsSold: 2,
      distributorCode: 'D1',
      salesRepCode: 'S2',
    },
    { retailerName: null, l3mAvgSales: 1005, mtdSales: 995, uniqueBrandsSold: 1, distributorCode: 'D10', salesRepCode: 'S2' },
  ] satisfies TopRetailerRecord[],
}
/**
 * The expected lines of each retailer in TOP, under short keys so that every filter step can name
 * the cards that must stay. For the first one, 123456 / 1000 = 123.456 gives 123.46K and 12345678
 * / 1000 = 12345.678 gives 12345.68K, without moving up to lakh or crore. An amount of exactly 0
 * gives "-" with no "K", as in `om`.
 */
const TOP_CARDS = {
  ganesh: ['SRI GANESH STORES · LPC: 2.5', 'L3M=123.46K · MTD Sales=12345.68K · Uniq Brands Sold=7'],
  // 4 rupees: 0 in thousands; the raw amount is not 0, so L3M keeps its "K".
  lakshmi: ['LAKSHMI TRADERS · LPC:', 'L3M=-K · MTD Sales=- · Uniq Brands Sold=-'],
  om: ['OM AGENCIES · LPC: 3', 'L3M=- · MTD Sales=- · Uniq Brands Sold=2'],
  // 1.005 thousand half up; 995 rupees round to 1 thousand.
  unnamed: ['LPC:', 'L3M=1.01K · MTD Sales=1K · Uniq Brands Sold=1'],
}

// Report 16: brand 12 sold by two representatives and distributors; codes
// 12, 3, B1 and 012 met in that order. Sales in the unit of the brand's sum,
// zeros as 0.
const BRANDS = {
  answer: [
    {
      brandCode: '12',
      brandName: 'Kestrin Gold',
      salesRepCode: 'S1',
      salesRepName: 'Anil Rao',
      distributorCode: 'D1',
      distributorName: 'Metro Agencies',
      eco: 10,
      orderLines: 25,
      orderValue: 150000,
    },
    {
      brandCode: '3',
      brandName: 'mint drops',
      salesRepCode: 'S2',
      salesRepName: 'Bina Das',
      distributorCode: 'D1',
      distributorName: 'Metro Agencies',
      eco: 0,
      orderLines: 0,
      orderValue: 50,
    },
    {
      brandCode: 'B1',
      brandName: 'Choco Bar',
      salesRepCode: 'S1',
      salesRepName: 'Anil Rao',
      distributorCode: 'D2',
      distributorName: 'Hill Distributors',
      eco: 4,
      orderLines: 9,
      orderValue: 15000000,
    },
    {
      brandCode: '12',
      brandName: 'Kestrin Gold Mini',
      salesRepCode: 'S2',
      salesRepName: 'Bina Das',
      distributorCode: 'D2',
      distributorName: 'Hill Distributors',
      eco: 5,
      orderLines: 7,
      orderValue: 100000,
    },
    {
      brandCode: '012',
      brandName: 'Old Stock',
      salesRepCode: 'S2',
      salesRepName: 'Bina Das',
      distributorCode: 'D1',
      distributorName: 'Metro Agencies',
      eco: 0,
      orderLines: 0,
      orderValue: 0,
    },
  ] satisfies BrandSalesRecord[],
  distributors: ['All Distributors', 'Metro Agencies', 'Hill Distributors'],
  salesReps: ['All SalesReps', 'Anil Rao', 'Bina Das'],
  // Whole-number codes first in numeric order, then the others as met ("012" has a leading zero).
  all: [
    ['MINT DROPS', 'ECO=0 · Lines=0 · Sales=50'],
    // 150000 + 100000 rupees; the name of the brand's first record.
    ['KESTRIN GOLD', 'ECO=15 · Lines=32 · Sales=2.5LAC'],
    ['CHOCO BAR', 'ECO=4 · Lines=9 · Sales=1.5CR'],
    ['OLD STOCK', 'ECO=0 · Lines=0 · Sales=0'],
  ],
  // Bina Das alone: brand 12 is her record only, named as that record.
  binaDas: [
    ['MINT DROPS', 'ECO=0 · Lines=0 · Sales=50'],
    ['KESTRIN GOLD MINI', 'ECO=5 · Lines=7 · Sales=1LAC'],
    ['OLD STOCK', 'ECO=0 · Lines=0 · Sales=0'],
  ],
  hill: [
    ['KESTRIN GOLD MINI', 'ECO=5 · Lines=7 · Sales=1LAC'],
    ['CHOCO BAR', 'ECO=4 · Lines=9 · Sales=1.5CR'],
  ],
}

// Report 17: three days of a brand, one bar each.
const BRAND_DAYS = [
  { date: '2024-06-03', orderValue: 1200.5 },
  { date: '2024-06-04', orderValue: 0 },
  { date: '2024-06-05', orderValue: 9800 },
] satisfies BrandDaySalesRecord[]

test.describe('daily orders', () => {
  test("lists the day's orders, narrows them by representative and opens an order's lines", async ({ page, request }) => {
    const token = await apiToken(request)
    const orders = await fetchReport<DailyOrderRecord[]>(request, token, 'reportId=1')
    // With a single order, neither the order of the cards nor the narrowing by representative
    // would be put to the test.
    expect(orders.length).toBeGreaterThan(1)
    await openTile(page, 'HALVOR', 'Daily Orders')
    await expect(toolbarTitle(page)).toContainText('Daily Order Summary')

    // The reference server's orders, one card each, named as sent.
    const cards = top(page).locator('.outlet-card--tappable')
    // A missing name becomes an empty string and is not left out, so the expected list keeps one
    // entry per order and the positions stay aligned.
    await expect(cards.locator('.outlet-card__title')).toHaveText(upper(orders.map((o) => o.retailerName)))

    const rep = orders[orders.length - 1]?.salesRep ?? ''
    await choose(page, 'Sales Rep', rep)
    // `filter` keeps the answer's order, so `own[0]` is the order behind the first card once the
    // list is narrowed. The lines fetched below and the card clicked after that rely on this.
    const own = orders.filter((o) => o.salesRep === rep)
    // One expected entry per own order, all with the same name: this checks the number of cards
    // left and that none belongs to someone else.
    await expect(cards.locator('.outlet-card__name')).toHaveText(own.map(() => rep))

    const lines = await fetchReport<OrderLineRecord[]>(request, token, `reportId=2&orderId=${own[0]?.orderId}`)
    await cards.first().click()
    // From here on `top(page)` means the lines page, since a locator is resolved again at each
    // use. Waiting for the new title first makes sure that page is on top before its cards are
    // read.
    await expect(toolbarTitle(page)).toContainText('Daily Order Lines')
    await expect(top(page).locator('.outlet-card__title')).toHaveText(lines.map((l) => l.description ?? ''))
  })

  test('an answer of its own: values as received, the exact name filters, the lines of a coded order', async ({
    page,
    request,
  }) => {
    // Set before the tile is opened, because the page asks for report 1 as it opens.
    await injectFault(request, { reportId: 1, mode: 'answer', body: ORDERS.answer })
    await openTile(page, 'HALVOR', 'Daily Orders')
    const cards = top(page).locator('.outlet-card--tappable')
    // `cardLines` takes one reading, so it is polled until the cards have been drawn. Each card
    // yields two strings, its title line and its value line.
    await expect.poll(() => cardLines(cards)).toEqual(ORDERS.cards)
    // The names stand in the order they are first met, each once: "Ravi Kumar" from the first
    // order, then "Ravi". The order without a representative adds no entry.
    await expectOptions(page, 'Sales Rep', ORDERS.options)

    await choose(page, 'Sales Rep', 'Ravi')
    // Orders 4102 and 4103 stay, at indexes 1 and 2. A filter by prefix would bring in the two of
    // "Ravi Kumar" as well.
    await expect.poll(() => cardLines(cards)).toEqual([ORDERS.cards[1], ORDERS.cards[2]])
    await choose(page, 'Sales Rep', 'Ravi Kumar')
    await expect.poll(() => cardLines(cards)).toEqual([ORDERS.cards[0], ORDERS.cards[4]])
    // Only this entry brings back order 4104, which has no representative and so was hidden under
    // both names.
    await choose(page, 'Sales Rep', 'All Sales Reps')
    await expect.poll(() => cardLines(cards)).toEqual(ORDERS.cards)

    await injectFault(request, { reportId: 2, mode: 'answer', body: ORDER_LINES.answer })
    // The id `SO/12 7` must arrive encoded, "/" as %2F and the space as %20; a bare slash or space
    // would not match this wait.
    const lines = asked(page, 'reportId=2&orderId=SO%2F12%207')
    await cards.first().click()
    await lines
    await expect(toolbarTitle(page)).toContainText('Daily Order Lines')
    await expect.poll(() => cardLines(top(page).locator('.outlet-card'))).toEqual(ORDER_LINES.cards)
  })

  test('a failed order query shows its alert', async ({ page, request }) => {
    await injectFault(request, { reportId: 1, mode: 'fail', status: 503, statusText: 'Order store offline' })
    await openTile(page, 'HALVOR', 'Daily Orders')
    await expect(page.getByRole('dialog')).toContainText('Failed to fetch report data')
    // The dialog is awaited first: a count of zero checked earlier would also hold while the
    // answer was still on its way.
    await expect(top(page).locator('.outlet-card--tappable')).toHaveCount(0)
  })
})

test.describe('retailers by beat', () => {
  test("lists the first beat's retailers, follows the chosen beat and opens the beat's map", async ({ page, request }) => {
    const token = await apiToken(request)
    const beats = await fetchReport<BeatRecord[]>(request, token, 'reportId=91')
    const [first, second] = beats
    // One beat is shown on opening and another is needed to switch to. The check also narrows both
    // types, so the code below can use them without further guards.
    if (!first || !second) throw new Error('the demo supervisor needs two beats')
    await openTile(page, 'HALVOR', 'Retailers/Beat')
    await expect(toolbarTitle(page)).toContainText('Beat Listing')

    const names = top(page).locator('.beat-listing__name')
    // Nothing has been chosen yet: the page must select the first beat by itself and load its
    // retailers.
    await expect(names).toHaveText((await retailersOf(request, token, first.beatCode)).map((r) => r.retailerName))
    await choose(page, 'Beat', second.beatName ?? '')
    // `names` is resolved anew on each retry, so this waits until the second beat's retailers have
    // replaced the first's.
    await expect(names).toHaveText((await retailersOf(request, token, second.beatCode)).map((r) => r.retailerName))

    // The click is handed over as a function because it is what opens the outside page. The
    // address must carry the second beat's code, which shows that the button follows the selector
    // and does not stay with the beat first loaded.
    const map = await outsidePage(page, () => top(page).getByRole('button', { name: 'Open beat map' }).click())
    await expect(map).toHaveURL(`/mviews/corvoDirect/retailersByBeat?beatCode=${encodeURIComponent(second.beatCode)}`)
    await expect(map.locator('h1')).toHaveText(second.beatName ?? '')
  })

  test('a retailer with a position opens the map search there; one without gets the plain alert', async ({ page, request }) => {
    const token = await apiToken(request)
    const beats = await fetchReport<BeatRecord[]>(request, token, 'reportId=91')
    const retailers = await retailersOf(request, token, beats[0]?.beatCode ?? '')
    // The index found in the server's answer is used as the row number further down, which holds
    // only because the rows follow the order of the answer.
    const missing = retailers.findIndex((r) => !located(r))
    const placed = retailers.findIndex(located)
    // `findIndex` gives -1 when nothing matches, and `nth(-1)` means the last row in Playwright,
    // so without these two checks a wrong row would be clicked silently.
    expect(missing).toBeGreaterThanOrEqual(0)
    expect(placed).toBeGreaterThanOrEqual(0)
    // The map search opens in a tab of its own, so it is stood in for in the whole browser.
    await page.context().route('https://www.google.com/maps/**', (route) => route.fulfill({ contentType: 'text/html', body: 'maps' }))
    await openTile(page, 'HALVOR', 'Retailers/Beat')
    const rows = top(page).locator('.beat-listing__retailers .q-item')
    // All rows must be there before one is picked by its number.
    await expect(rows).toHaveCount(retailers.length)

    // The plain alert blocks the page until it is answered.
    const alerts: string[] = []
    // Attached before the click, since the alert comes up during it. Once a listener exists,
    // Playwright leaves the answer to it, so without `accept` the click would hang. The dialog's
    // type is recorded with the message to tell an alert from a confirm or a prompt.
    page.once('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`)
      void dialog.accept()
    })
    await rows.nth(missing).click()
    await expect.poll(() => alerts).toEqual(['alert: Location not available for navigation!'])
    // This role finds dialogs drawn in the document; the browser's own alert is not among them, so
    // the count shows that the app added none of its own.
    await expect(page.getByRole('dialog')).toHaveCount(0)

    const { latitude, longitude } = retailers[placed] ?? {}
    const search = await outsidePage(page, () => rows.nth(placed).click())
    // The comma between the coordinates stays literal while each number is encoded by itself: 12.5
    // and 77.25 give `query=12.5,77.25`.
    await expect(search).toHaveURL(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(String(latitude))},${encodeURIComponent(String(longitude))}`,
    )
  })

  test('a failed beats query tells only the console', async ({ page, request }) => {
    const messages: string[] = []
    // Attached before the tile is opened, so the message cannot be missed.
    page.on('console', (message) => messages.push(message.text()))
    await injectFault(request, { reportId: 91, mode: 'fail', status: 500, statusText: 'Beat store offline' })
    await openTile(page, 'HALVOR', 'Retailers/Beat')
    // The console message is the only sign that the query has ended. Waiting for it first gives
    // the two zero counts below their meaning; before it they would hold anyway.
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
    // One card per record and not per beat, so a beat assigned to two representatives is expected
    // twice.
    await expect(cards).toHaveText(beats.map((b) => b.beatName ?? ''))

    const rep = beats[beats.length - 1]
    await choose(page, 'Sales Rep', rep?.salesRepName ?? '')
    // The expected beats are those where the chosen code stands as the representative or as the
    // distributor, because the page has one filter code for both selectors. Comparing the
    // representative alone would miss beats whose distributor shares that code.
    const own = beats.filter((b) => b.salesRepCode === rep?.salesRepCode || b.distributorCode === rep?.salesRepCode)
    await expect(cards).toHaveText(own.map((b) => b.beatName ?? ''))

    // `own[0]` is the beat of the first card after narrowing, the one clicked next. Its code is
    // encoded because it may hold spaces or slashes.
    const outlets = await fetchReport<BeatOutletRecord[]>(request, token, `reportId=20&beatCode=${encodeURIComponent(own[0]?.beatCode ?? '')}`)
    await cards.first().click()
    await expect(toolbarTitle(page)).toContainText(own[0]?.beatName ?? '')
    await expect(top(page).locator('.outlet-card__title')).toHaveText(outlets.map((o) => o.retailerName ?? ''))
  })

  test('an answer of its own: one filter for both selectors, the average in its unit', async ({ page, request }) => {
    await injectFault(request, { reportId: 19, mode: 'answer', body: BEATS.answer })
    await openTile(page, 'HALVOR', 'Non-Prod Outlet')
    const cards = top(page).locator('.outlet-card--tappable')
    // Four records give four cards: "Ring Road" appears twice because B1 has a record for S1 and
    // another for S2.
    await expect(cards).toHaveText(['Ring Road', 'Ring Road', 'Old Market', 'Harbour'])
    await expectOptions(page, 'Distributor', BEATS.distributors)
    await expectOptions(page, 'Sales Rep', BEATS.salesReps)

    // S1 is Anil Rao's code and Coastal Traders', so both selectors show it.
    await choose(page, 'Sales Rep', 'Anil Rao')
    // Code S1 matches the first record by its representative and the third by its distributor.
    await expect(cards).toHaveText(['Ring Road', 'Old Market'])
    await expect(shownChoice(page, 'Distributor')).toHaveText('Coastal Traders')
    await choose(page, 'Distributor', 'Metro Agencies')
    // D1 replaces S1 as the one filter code and does not join it: both records of B1 match by
    // distributor, S2's included.
    await expect(cards).toHaveText(['Ring Road', 'Ring Road'])
    // No representative has the code D1, so this selector has no entry to show and goes blank.
    await expect(shownChoice(page, 'Sales Rep')).toHaveText('')
    await choose(page, 'Sales Rep', 'Bina Das')
    // S2 stands in the second and third records, so each of the two beats appears once.
    await expect(cards).toHaveText(['Ring Road', 'Old Market'])

    await injectFault(request, { reportId: 20, mode: 'answer', body: OUTLETS.answer })
    // The beat code `B 7/1` goes out as `B%207%2F1`. It belongs to "Old Market", the second of the
    // two cards left.
    const opened = asked(page, 'reportId=20&beatCode=B%207%2F1')
    await cards.nth(1).click()
    await opened
    await expect(toolbarTitle(page)).toContainText('Old Market')
    await expect.poll(() => cardLines(top(page).locator('.outlet-card'))).toEqual(OUTLETS.cards)

    await back(page).click()
    // The beat page stayed mounted beneath the outlets, so its filter and its cards must be as
    // they were left.
    await expect(cards).toHaveText(['Ring Road', 'Old Market'])
    await expect(shownChoice(page, 'Sales Rep')).toHaveText('Bina Das')
  })

  test('the productive outlets of an OSTREL beat come from their own report', async ({ page, request }) => {
    const token = await apiToken(request, 'OSTREL')
    const beats = await fetchReport<BeatAssignmentRecord[]>(request, token, 'reportId=19', 'OSTREL')
    // Report 24 supplies the expected outlets here, where the non-productive page uses report 20.
    // The edition is passed along with its own token, as this data is asked of OSTREL.
    const outlets = await fetchReport<BeatOutletRecord[]>(
      request,
      token,
      `reportId=24&beatCode=${encodeURIComponent(beats[0]?.beatCode ?? '')}`,
      'OSTREL',
    )
    await openTile(page, 'OSTREL', 'Productivr O/L')
    await expect(toolbarTitle(page)).toContainText('Productive O/L')
    // No filter is chosen, so the first card belongs to `beats[0]`, the beat whose outlets were
    // fetched above.
    await top(page).locator('.outlet-card--tappable').first().click()
    await expect(toolbarTitle(page)).toContainText(beats[0]?.beatName ?? '')
    await expect(top(page).locator('.outlet-card__title')).toHaveText(outlets.map((o) => o.retailerName ?? ''))
  })

  test('a failed beat query shows its alert', async ({ page, request }) => {
    await injectFault(request, { reportId: 19, mode: 'fail', status: 502, statusText: 'Upstream down' })
    await openTile(page, 'OSTREL', 'Non-Prod Outlet')
    // The alert must come up in OSTREL as well; this failure is tried there, while the other tests
    // of this page run in HALVOR.
    await expect(page.getByRole('dialog')).toContainText('Failed to fetch report')
  })
})

test.describe('top retailers', () => {
  test('lists the top retailers of the server and narrows them by distributor', async ({ page, request }) => {
    const token = await apiToken(request)
    const user = EDITIONS.HALVOR.user
    const retailers = await fetchReport<TopRetailerRecord[]>(request, token, `reportId=18&salesOfficerCode=${user}`)
    // The first record is read below for its LPC text; an empty answer would turn that into "LPC:
    // undefined".
    expect(retailers.length).toBeGreaterThan(0)
    await openTile(page, 'HALVOR', 'Top Retailers')
    await expect(toolbarTitle(page)).toContainText('Top Retailers')
    // Limited to the retailer header, because the selectors sit in an outlet card of their own.
    const titles = top(page).locator('.top-retailer__header .outlet-card__title')
    await expect(titles).toHaveText(upper(retailers.map((r) => r.retailerName)))
    await expect(top(page).locator('.top-retailer__lpc').first()).toHaveText(`LPC: ${retailers[0]?.linesPerCall}`)

    const distributors = await fetchReport<DistributorListRecord[]>(request, token, `reportId=92&salesOfficerCode=${user}`)
    // Takes the first distributor that has at least one retailer in the answer; one without any
    // would leave an empty list, which says little about the filter.
    const chosen = distributors.find((d) => retailers.some((r) => r.distributorCode === d.distributorCode))
    await choose(page, 'Distributor', chosen?.distributorName ?? '')
    await expect(titles).toHaveText(
      upper(retailers.filter((r) => r.distributorCode === chosen?.distributorCode).map((r) => r.retailerName)),
    )
  })

  test('an answer of its own: in thousands, narrowed by distributor and representative together', async ({ page, request }) => {
    const user = EDITIONS.HALVOR.user
    // All three answers are set before the sign-in, so none of the page's queries can reach the
    // server's real data.
    await injectFault(request, { reportId: 92, mode: 'answer', body: TOP.distributors })
    await injectFault(request, { reportId: 93, mode: 'answer', body: TOP.salesReps })
    await injectFault(request, { reportId: 18, mode: 'answer', body: TOP.retailers })
    await signInTo(page, 'HALVOR')
    // The waits start after the sign-in and before the click. `map` starts all three at once, so
    // the page may send its queries in any order.
    const queries = ['reportId=92', 'reportId=93', 'reportId=18'].map((report) =>
      asked(page, `${report}&salesOfficerCode=${user}`),
    )
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Top Retailers', exact: true }).click()
    await Promise.all(queries)

    // The retailer cards, not the card of the selectors.
    const cards = top(page).locator('.outlet-card', { has: page.locator('.top-retailer__header') })
    const { ganesh, lakshmi, om, unnamed } = TOP_CARDS
    // All four cards in the order of the answer, the one without a name included: its title line
    // is just "LPC:".
    await expect.poll(() => cardLines(cards)).toEqual([ganesh, lakshmi, om, unnamed])
    await expectOptions(page, 'Distributor', ['All Distributors', 'Metro Agencies', 'Metro Agencies North'])
    await expectOptions(page, 'Sales Rep', ['All SalesReps', 'Anil Rao', 'Bina Das', 'Chetan Shah'])

    await choose(page, 'Distributor', 'Metro Agencies')
    // Only the two retailers of D1 stay. Matching by the beginning of the code or of the name
    // would let D10 "Metro Agencies North" through too.
    await expect.poll(() => cardLines(cards)).toEqual([ganesh, om])
    await choose(page, 'Sales Rep', 'Bina Das')
    // Here the two choices work together, unlike on the beat page: D1 and S2 leave just Om
    // Agencies, while S2 alone would keep the unnamed retailer as well.
    await expect.poll(() => cardLines(cards)).toEqual([om])
    await choose(page, 'Distributor', 'Metro Agencies North')
    // The representative chosen before still counts: D10 and S2 leave the unnamed retailer, and
    // lakshmi traders, D10 but S1, stays out.
    await expect.poll(() => cardLines(cards)).toEqual([unnamed])
    await choose(page, 'Sales Rep', 'Chetan Shah')
    // S3 is offered because the entries come from report 93, though no retailer names that code;
    // the list is then simply empty.
    await expect(cards).toHaveCount(0)
    // Each selector is reset by itself, since neither choice clears the other.
    await choose(page, 'Distributor', 'All Distributors')
    await choose(page, 'Sales Rep', 'All SalesReps')
    await expect.poll(() => cardLines(cards)).toEqual([ganesh, lakshmi, om, unnamed])
  })
})

test.describe('brand-wise MTD', () => {
  test("one card per brand of the server, and a brand's day chart", async ({ page, request }) => {
    const token = await apiToken(request)
    // Taken once and used for both queries of the test; the page has to send the same month for
    // the answers to be comparable.
    const month = localMonth()
    const sales = await fetchReport<BrandSalesRecord[]>(request, token, `reportId=16&date=${month}`)
    // A brand has a record for each pairing of representative and distributor that sold it, so the
    // number of cards is the number of distinct codes and not of records.
    const brands = [...new Set(sales.map((s) => s.brandCode))]
    expect(brands.length).toBeGreaterThan(0)
    // The wait starts before the tile is opened. The "&" after the number keeps a longer report
    // number that begins with 16 from matching.
    const answer = page.waitForResponse((response) => response.url().includes('reportId=16&'))
    await openTile(page, 'HALVOR', 'BrandWise MTD')
    await expect(toolbarTitle(page)).toContainText('Brandwise MTD Report')
    // A month of brands is tens of kilobytes of JSON: it comes compressed, and the page reads it all the same.
    expect((await answer).headers()['content-encoding']).toMatch(/^(br|gzip)$/)
    const cards = top(page).locator('.outlet-card--tappable')
    await expect(cards).toHaveCount(brands.length)

    const first = cards.first()
    const firstName = (await first.locator('.outlet-card__title').textContent()) ?? ''
    // The card shows no brand code, so the record is found by its name, upper-cased as on the
    // card. The first match is taken, in line with the card bearing the name of the brand's first
    // record.
    const brand = sales.find((s) => (s.brandName ?? '').toUpperCase() === firstName)
    expect(brand).toBeDefined()
    // With no filter chosen, the representative and distributor parameters are sent empty and not
    // left out.
    const days = await fetchReport<BrandDaySalesRecord[]>(
      request,
      token,
      `reportId=17&date=${month}&productCategoryCode=${encodeURIComponent(brand?.brandCode ?? '')}&salesRepCode=&distributorCode=`,
    )
    await first.click()
    await expect(toolbarTitle(page)).toContainText(brand?.brandName ?? '')
    // Bars on a canvas cannot be found as elements, so their number is read from the label: one
    // bar for each day in the answer.
    await expect(top(page).locator('canvas')).toHaveAttribute('aria-label', `SALES: ${days.length} bars`)
  })

  test('an answer of its own: sums per brand in their unit, the filter carried to the chart', async ({ page, request }) => {
    const month = localMonth()
    await injectFault(request, { reportId: 16, mode: 'answer', body: BRANDS.answer })
    await injectFault(request, { reportId: 17, mode: 'answer', body: BRAND_DAYS })
    await signInTo(page, 'HALVOR')
    // Sits between the sign-in and the click, which is why `openTile` is not used here.
    const opened = asked(page, `reportId=16&date=${month}`)
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'BrandWise MTD', exact: true }).click()
    await opened
    const cards = top(page).locator('.outlet-card--tappable')
    await expect.poll(() => cardLines(cards)).toEqual(BRANDS.all)
    await expectOptions(page, 'Distributor', BRANDS.distributors)
    await expectOptions(page, 'Sales Rep', BRANDS.salesReps)

    await choose(page, 'Sales Rep', 'Bina Das')
    // The filter applies before the sums: brand 12 falls from 15 to 5 ECO and from 2.5LAC to 1LAC,
    // and its name comes from the first record left, "Kestrin Gold Mini".
    await expect.poll(() => cardLines(cards)).toEqual(BRANDS.binaDas)
    // The second card is brand 12, as 3 sorts before it. The chosen representative travels along
    // as S2, so the chart covers the same sales as the card.
    const byRep = asked(page, `reportId=17&date=${month}&productCategoryCode=12&salesRepCode=S2&distributorCode=`)
    await cards.nth(1).click()
    await byRep
    await expect(toolbarTitle(page)).toContainText('Kestrin Gold Mini')
    await expect(top(page).locator('canvas')).toHaveAttribute('aria-label', 'SALES: 3 bars')

    await back(page).click()
    await choose(page, 'Distributor', 'Hill Distributors')
    // The distributor takes the place of the representative: Choco Bar was sold by S1 and would be
    // missing if Bina Das still applied.
    await expect.poll(() => cardLines(cards)).toEqual(BRANDS.hill)
    // The query shows the same exchange: the representative is empty again and D2 is sent in its
    // stead.
    const byDistributor = asked(page, `reportId=17&date=${month}&productCategoryCode=B1&salesRepCode=&distributorCode=D2`)
    await cards.nth(1).click()
    await byDistributor
    await expect(toolbarTitle(page)).toContainText('Choco Bar')
  })

  test('a failed brand query shows its alert', async ({ page, request }) => {
    // Only report 16 fails, so the alert comes from the brand list itself, before any chart could
    // be opened.
    await injectFault(request, { reportId: 16, mode: 'fail', status: 503, statusText: 'Sales store offline' })
    await openTile(page, 'HALVOR', 'BrandWise MTD')
    await expect(page.getByRole('dialog')).toContainText('Failed to fetch report')
  })
})

test.describe('timeline', () => {
  // The two editions show their timelines under different path segments, so each is paired with
  // its own. `as const` keeps the names as literal types, which the helpers expecting an `Edition`
  // need.
  for (const [edition, mviews] of [['HALVOR', 'corvoDirect'], ['OSTREL', 'ostrelSfa']] as const) {
    test(`${edition} lists the representatives and opens a timeline`, async ({ page, request }) => {
      const reps = await fetchReport<SalesRepListRecord[]>(request, await apiToken(request, edition), 'reportId=93', edition)
      await openTile(page, edition, 'Timeline')
      const rows = top(page).locator('.timeline-list .q-item')
      // The rows must follow the answer one for one, because the last row is clicked below and
      // compared with the last record.
      await expect(rows).toHaveText(reps.map((r) => r.salesRepName ?? ''))
      const last = reps[reps.length - 1]
      const timeline = await outsidePage(page, () => rows.last().click())
      // The address carries only the representative's code; the name checked next in the header
      // has to come from the opened page itself.
      await expect(timeline).toHaveURL(`/mviews/${mviews}/salesRepTimeline?salesRepCode=${encodeURIComponent(last?.salesRepCode ?? '')}`)
      await expect(timeline.locator('header')).toContainText(`${last?.salesRepName} (${last?.salesRepCode})`)
    })
  }

  test('a failed representatives query shows its alert', async ({ page, request }) => {
    // Report 93 also fills a selector on the top retailers page; here it is the whole list, and
    // its failure has an alert text of its own.
    await injectFault(request, { reportId: 93, mode: 'fail', status: 500, statusText: 'Rep store offline' })
    await openTile(page, 'HALVOR', 'Timeline')
    await expect(page.getByRole('dialog')).toContainText('Failed to fetch SalesReps detail')
  })
})
