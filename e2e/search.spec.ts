// Searching a long list and a long selector: what is typed narrows the list by
// name or code as it is typed, a search that finds nothing says so, and once
// cleared the list is the page's whole list again, in its order. The answers
// are the test's own, so every expected row is written out below; on a short
// phone the selectors fold into one line that opens them, which is tried too.
import { test, expect, type Page } from './test'
import { clearFaults, injectFault, signInTo } from './helpers'
import { accessibilityViolations, resizeTo, settled, stillness, topPage as top } from './layout'

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

// Fifteen names, three of which hold "kumar", none a digit; each code is told
// apart by its digits, and "1049" is in the code of the eighth alone.
const NAMES = [
  'Sri Ganesh Stores',
  'Lakshmi Traders',
  'Om Agencies',
  'Kumar & Sons',
  'Ravi Kumar Mart',
  'Balaji Kirana',
  'Annapoorna General',
  'Metro Bakery',
  'Gupta Provisions',
  'Royal Sweets',
  'Kumaran Medicals',
  'Star Supermarket',
  'New India Stores',
  'Sai Ram Traders',
  'Hill View Mart',
]
const code = (index: number) => 1000 + 7 * index
const KUMAR = ['Kumar & Sons', 'Ravi Kumar Mart', 'Kumaran Medicals']
const BY_CODE = { typed: '1049', name: 'Metro Bakery' }
// Every word must be found, in any order.
const TWO_WORDS = { typed: '  mart   HILL ', names: ['Hill View Mart'] }

interface ListCase {
  tile: string
  /** The rows of the list, and how each shows its name. */
  rows: string
  shown: (name: string) => string
  /** Gives the page the answer the list is drawn from. */
  answer: (page: Page, request: Parameters<typeof injectFault>[0]) => Promise<unknown>
}

const LISTS: ListCase[] = [
  {
    tile: 'Daily Orders',
    rows: '.outlet-card--tappable .outlet-card__title',
    shown: (name) => name.toUpperCase(),
    answer: (_page, request) =>
      injectFault(request, {
        reportId: 1,
        mode: 'answer',
        body: NAMES.map((retailerName, index) => ({
          orderId: code(index),
          retailerName,
          date: '2027-01-02 10:15',
          salesRep: 'Anita Khan',
          orderValue: 100 + index,
        })),
      }),
  },
  {
    tile: 'Top Retailers',
    rows: '.top-retailer__header .outlet-card__title',
    shown: (name) => name.toUpperCase(),
    answer: (_page, request) =>
      injectFault(request, {
        reportId: 18,
        mode: 'answer',
        body: NAMES.map((retailerName, index) => ({
          retailerCode: `RT${code(index)}`,
          retailerName,
          linesPerCall: 4,
          l3mAvgSales: 12000,
          mtdSales: 3000,
          uniqueBrandsSold: 3,
          distributorCode: 'D1',
          salesRepCode: 'S1',
        })),
      }),
  },
  {
    tile: 'Timeline',
    rows: '.timeline-list .q-item',
    shown: (name) => name,
    answer: (_page, request) =>
      injectFault(request, {
        reportId: 93,
        mode: 'answer',
        body: NAMES.map((salesRepName, index) => ({ salesRepCode: `SR${code(index)}`, salesRepName })),
      }),
  },
  {
    tile: 'Retailers/Beat',
    rows: '.beat-listing__retailers .q-item',
    shown: (name) => name,
    answer: (page) =>
      page.route(/\/api\/allRetailersByBeat\?/, (route) =>
        route.fulfill({
          json: NAMES.map((retailerName, index) => ({
            retailerCode: `R${code(index)}`,
            retailerName,
            latitude: 12.9,
            longitude: 77.6,
          })),
        }),
      ),
  },
]

const searchField = (page: Page) => top(page).getByRole('searchbox')

for (const list of LISTS) {
  test(`${list.tile}: the search narrows the list by name or code as it is typed, and cleared shows it whole`, async ({
    page,
    request,
  }) => {
    await list.answer(page, request)
    await signInTo(page, 'HALVOR')
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: list.tile, exact: true }).click()
    const rows = top(page).locator(list.rows)
    const whole = NAMES.map(list.shown)
    await expect(rows).toHaveText(whole)
    await settled(page)

    const field = searchField(page)
    await field.pressSequentially('  KuMaR ')
    await expect(rows).toHaveText(KUMAR.map(list.shown))
    await field.fill(BY_CODE.typed)
    await expect(rows).toHaveText([list.shown(BY_CODE.name)])
    await field.fill(TWO_WORDS.typed)
    await expect(rows).toHaveText(TWO_WORDS.names.map(list.shown))

    // Nothing found: one line says so; it is not the page's line for an empty answer.
    await field.fill('zzqx')
    await expect(rows).toHaveCount(0)
    await expect(top(page).getByRole('search').getByRole('status')).toHaveText('No match for “zzqx”')
    await expect(top(page).locator('.report-empty')).toHaveCount(0)
    expect(await accessibilityViolations(page, `${list.tile}, nothing found`)).toEqual([])

    await top(page).getByRole('button', { name: 'Clear the search' }).click()
    await expect(field).toHaveValue('')
    await expect(rows).toHaveText(whole)
    await expect(top(page).getByRole('search').getByRole('status')).toHaveCount(0)
  })
}

test('a long list drawn a few screens at a time narrows and comes back whole, down to its last card', async ({
  page,
  request,
}) => {
  // Past the 100 cards a page draws whole: "Shop 014", "Shop 114" and "Shop 140" to "Shop 149" hold "shop" and "14".
  const names = Array.from({ length: 150 }, (_, index) => `Shop ${String(index).padStart(3, '0')}`)
  await injectFault(request, {
    reportId: 1,
    mode: 'answer',
    body: names.map((retailerName, index) => ({ orderId: 5000 + index, retailerName, salesRep: 'Anita Khan', orderValue: 10 })),
  })
  await signInTo(page, 'HALVOR')
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Daily Orders', exact: true }).click()
  const titles = top(page).locator('.outlet-card--tappable .outlet-card__title')
  await expect(titles.first()).toHaveText('SHOP 000')
  await settled(page)

  await searchField(page).fill('shop 14')
  await expect(titles).toHaveText(['SHOP 014', 'SHOP 114', ...Array.from({ length: 10 }, (_, index) => `SHOP 14${index}`)])
  await top(page).getByRole('button', { name: 'Clear the search' }).click()
  await expect(titles.first()).toHaveText('SHOP 000')
  // The whole list again, its last card reached by scrolling.
  await expect
    .poll(async () => {
      await top(page).evaluate((root) => root.scrollTo(0, root.scrollHeight))
      return titles.last().textContent()
    })
    .toBe('SHOP 149')
})

test('a selector of more than ten entries takes typing: its entries narrow, and with nothing typed all are offered in order', async ({
  page,
  request,
}) => {
  await injectFault(request, {
    reportId: 91,
    mode: 'answer',
    body: NAMES.map((beatName, index) => ({ beatCode: `B${code(index)}`, beatName })),
  })
  const asked: string[] = []
  await page.route(/\/api\/allRetailersByBeat\?/, (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('beatCode') ?? '')
    return route.fulfill({ json: [] })
  })
  await signInTo(page, 'HALVOR')
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Retailers/Beat', exact: true }).click()
  const beat = top(page).locator('.q-select', { hasText: 'Beat' })
  await expect(beat.locator('.q-field__native')).toContainText(NAMES[0]!)
  await settled(page)

  await beat.click()
  const options = page.getByRole('option')
  await expect(options).toHaveText(NAMES)
  const typing = page.locator('.q-dialog input, .q-select input').last()
  await typing.pressSequentially('kumar')
  await expect(options).toHaveText(KUMAR)
  await typing.fill(BY_CODE.typed)
  await expect(options).toHaveText([BY_CODE.name])
  await typing.fill('zzqx')
  await expect(options).toHaveCount(0)
  await expect(page.getByRole('status').filter({ hasText: 'No match for “zzqx”' })).toBeVisible()
  await typing.fill('')
  await expect(options).toHaveText(NAMES)

  // A choice after typing asks for the chosen beat's retailers, as a choice does.
  await typing.fill('kumar')
  await options.filter({ hasText: 'Ravi Kumar Mart' }).click()
  await expect(beat.locator('.q-field__native')).toContainText('Ravi Kumar Mart')
  await expect.poll(() => asked).toEqual([`B${code(0)}`, `B${code(4)}`])
})

test('on a short phone the two selectors fold into one line that shows the choice and opens them', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await signInTo(page, 'HALVOR')
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Non-Prod Outlet', exact: true }).click()
  const line = top(page).locator('.compact-choices__line')
  await expect(line).toHaveText(/Distributor: All Distributors\s*·\s*Sales Rep: All SalesReps/)
  await settled(page)
  const beats = top(page).locator('.outlet-card--tappable')
  const all = await beats.count()
  expect(all).toBeGreaterThan(1)

  await line.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.locator('.q-select')).toHaveCount(2)
  await stillness(page)
  expect(await accessibilityViolations(page, 'the selectors opened from their line', '.q-dialog')).toEqual([])
  await dialog.locator('.q-select', { hasText: 'Sales Rep' }).click()
  // The entries are the page's: its "all" entry first; the first representative is chosen.
  const options = page.getByRole('option')
  await expect(options.first()).toHaveText('All SalesReps')
  const rep = (await options.nth(1).textContent())?.trim() ?? ''
  await options.nth(1).click()
  await dialog.getByRole('button', { name: 'Done' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // The choice applies at once; the line tells it, and the distributor, which shows none, is left out.
  await expect(line).toHaveText(`Sales Rep: ${rep}`)
  await expect.poll(() => beats.count()).toBeLessThan(all)

  // Turned on its side the selectors stand in the page again, showing the same choice.
  await resizeTo(page, { width: 740, height: 360 })
  await expect(top(page).locator('.q-select', { hasText: 'Sales Rep' }).locator('.q-field__native')).toHaveText(rep)
})
