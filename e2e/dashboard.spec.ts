/*
 * Drives the Dashboard in a real browser, from sign-in through counters, charts and tiles to
 * logging out. Most tests sign in, wait for the Dashboard and then check what is on screen.
 * Expected figures are either fetched from the server's own report 11 or worked out by hand for an
 * answer the test supplies. Such answers, failures and intercepted routes must be in place before
 * the sign-in, because the Dashboard loads its reports straight after it. Faults are held outside
 * the page, so they are cleared after each test.
 */
import { test, expect, type Page } from './test'
import type { DashboardMetricsRecord } from '../contract/records/index'
import {
  DEMO_USER,
  apiToken,
  clearFaults,
  clockToStop,
  expectDashboard,
  fetchReport,
  injectFault,
  middleOf,
  outsidePage,
  signIn,
  signInTo,
} from './helpers'
import AxeBuilder from '@axe-core/playwright'
import { SCREENS, resizeTo, stillness } from './layout'

/**
 * The caption must match exactly: "Sales/Target" is also the start of "Sales/TargetMTD", and a
 * loose match would find two cells.
 */
const cell = (page: Page, caption: string) =>
  page.locator('.counters__cell', { has: page.getByText(caption, { exact: true }) }).locator('.counters__value')

/**
 * The order is that of the panel and of each `shown` list in METRICS, which is paired with it by
 * index; a change here needs the same change there.
 */
const CAPTIONS = ['Day Start', 'Sales/TargetMTD', 'Order Value', 'Sales/Target', 'Must Sale', 'Man Days'] as const

/** The six counters as "Caption=value line", in the order of the panel. */
const counters = (page: Page) =>
  page
    .locator('.counters__cell')
    .evaluateAll((cells) =>
      cells.map(
        (c) =>
          `${c.querySelector('.counters__caption')?.textContent?.trim()}=${c.querySelector('.counters__value')?.textContent?.trim()}`,
      ),
    )

// Metrics answers of the test's own (report 11), each with the six counters
// as worked out by hand: amounts in thousands with two decimals, half up,
// "-" for 0, the counts as received.
const METRICS: { name: string; answer: Record<string, unknown>; shown: string[] }[] = [
  {
    name: 'a month under way',
    answer: {
      dayStart: 7,
      totalSalesReps: 9,
      mtdOrderValue: 1234567,
      target: 2500000,
      numberOfDaysPassed: 12,
      todaysOrderValue: 98765,
      manDays: 26,
      mustSale: 1005,
      numberOfDaysWorked: 10,
    } satisfies DashboardMetricsRecord,
    // 1234567 / 12 = 102880.58 rupees a day; 2500000 / 26 = 96153.85 a man-day; 98.765 and 1.005 thousand half up.
    shown: ['7/9SR', '1234.57/2500K', '102.88K/DAY', '98.77TODAY/96.15K', '1.01K', '10/26DAYS'],
  },
  {
    name: 'nothing sold yet',
    answer: {
      dayStart: 0,
      totalSalesReps: 12,
      mtdOrderValue: 0,
      target: 4,
      numberOfDaysPassed: 5,
      todaysOrderValue: 0,
      manDays: 20,
      mustSale: 0,
      numberOfDaysWorked: 0,
    } satisfies DashboardMetricsRecord,
    // A target of 4 rupees is 0 in thousands; 0 a day shows "-" without its unit; the must-sell cell has no placeholder.
    shown: ['0/12SR', '-/-K', '-', '-TODAY/-K', '0K', '0/20DAYS'],
  },
  {
    name: 'texts, nulls and a missing divisor',
    answer: {
      dayStart: '4',
      totalSalesReps: '10',
      mtdOrderValue: '2500',
      target: null,
      todaysOrderValue: 5,
      manDays: 25,
      mustSale: -1500,
      numberOfDaysWorked: null,
    },
    // Without the days passed no figure a day; a null target divides to 0; 5 rupees are 0.01 thousand.
    shown: ['4/10SR', '2.5/-K', '-', '0.01TODAY/-K', '-1.5K', '/25DAYS'],
  },
]

/**
 * A figure shown in thousands: at most two decimals, within half a hundredth
 * of a thousand of `rupees`; "-" only for an amount that is 0 in thousands.
 */
function expectThousands(shown: string | undefined, rupees: number): void {
  // Amounts round half up to hundredths of a thousand, so 4 rupees become 0 and show "-", while 5
  // rupees already show 0.01. Hence strictly less than 5.
  if (shown === '-') return expect(Math.abs(rupees)).toBeLessThan(5)
  // This also catches a cell whose text did not have the expected form: the caller's match then
  // yields undefined, which fails here.
  expect(shown).toMatch(/^-?\d+(\.\d{1,2})?$/)
  // Two decimals of a thousand are steps of 10 rupees, so rounding moves a figure by 5 at most:
  // 1234567 shows as 1234.57, which is 1234570 and 3 away.
  expect(Math.abs(Number(shown) * 1000 - rupees)).toBeLessThanOrEqual(5)
}

// Runs after a failed test as well, so an injected answer or failure does not reach the next
// test's Dashboard.
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test.describe('sign-in', () => {
  test('a refused sign-in shows the toast and keeps what was typed', async ({ page }) => {
    await signIn(page, DEMO_USER, 'wrong-password')
    await expect(page.getByText('Incorrect USERNAME or PASSWORD')).toBeVisible()
    await expect(page.getByLabel('USERNAME')).toHaveValue(DEMO_USER)
    await expect(page.getByLabel('PASSWORD')).toHaveValue('wrong-password')
    // The toolbar is absent on the Login page, so this shows that no page was opened behind the
    // toast.
    await expect(page.getByRole('toolbar')).toHaveCount(0)
  })

  test('signing in shows the counters of the server, in thousands', async ({ page, request }) => {
    // The test signs in to the API by itself and fetches the same report as the page, so the
    // expected values follow the server's data instead of being fixed here.
    const metrics = await fetchReport<DashboardMetricsRecord>(request, await apiToken(request), 'reportId=11')
    // Real figures, not the empty form.
    expect(Number(metrics.mtdOrderValue)).toBeGreaterThan(0)
    await signIn(page)
    await expectDashboard(page)

    // These two checks retry until the cells are filled. The textContent calls further down read a
    // cell just once, so they have to come after them.
    await expect(cell(page, 'Day Start')).toHaveText(`${metrics.dayStart}/${metrics.totalSalesReps}SR`)
    await expect(cell(page, 'Man Days')).toHaveText(`${metrics.numberOfDaysWorked}/${metrics.manDays}DAYS`)
    const mtd = Number(metrics.mtdOrderValue)
    const target = Number(metrics.target)
    // Splits a text such as "1234.57/2500K" into "1234.57" and "2500". The unit stands once, after
    // the second figure, though both are in thousands.
    const month = (await cell(page, 'Sales/TargetMTD').textContent())?.match(/^(\S+)\/(\S+)K$/)
    expectThousands(month?.[1], mtd)
    expectThousands(month?.[2], target)
    const perDay = (await cell(page, 'Order Value').textContent())?.match(/^(\S+)K\/DAY$/)
    // The month's sales are divided by the days passed, not by the days worked: 1234567 over 12
    // days shows as 102.88K/DAY.
    expectThousands(perDay?.[1], mtd / Number(metrics.numberOfDaysPassed))
    const today = (await cell(page, 'Sales/Target').textContent())?.match(/^(\S+)TODAY\/(\S+)K$/)
    expectThousands(today?.[1], Number(metrics.todaysOrderValue))
    // The day's target is the month's target over the man-days: 2500000 over 26 shows as 96.15K.
    expectThousands(today?.[2], target / Number(metrics.manDays))
    const mustSale = (await cell(page, 'Must Sale').textContent())?.match(/^(\S+)K$/)
    expectThousands(mustSale?.[1], Number(metrics.mustSale))

    const tiles = page.getByRole('navigation', { name: 'Reports' }).getByRole('button')
    // Given a list, toHaveText checks the number and the order of the tiles as well as each
    // caption, so a new or moved tile fails here.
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

  // Makes one test for each entry of METRICS, so a wrong rounding is reported under the name of
  // its case.
  for (const { name, answer, shown } of METRICS) {
    test(`the counters of an answer of its own: ${name}`, async ({ page, request }) => {
      await injectFault(request, { reportId: 11, mode: 'answer', body: answer })
      await signIn(page)
      await expectDashboard(page)
      // The counters are read in a single pass that does not wait, so the poll repeats it until
      // the answer has been drawn. For a mustSale of 1005 the entry is "Must Sale=1.01K".
      await expect.poll(() => counters(page)).toEqual(CAPTIONS.map((caption, i) => `${caption}=${shown[i]}`))
    })
  }

  test('a zero divisor shows Infinity', async ({ page }) => {
    // The server's own answer is fetched and only the figures of the two divisions are replaced;
    // they come after the spread, so they win over the received ones.
    await page.route('**/api/soReports?reportId=11', async (route) => {
      const answer = await route.fetch()
      const metrics = { ...(await answer.json()), mtdOrderValue: 250000, numberOfDaysPassed: 0, target: 900000, manDays: 0 }
      await route.fulfill({ response: answer, json: metrics })
    })
    await signIn(page)
    // Dividing by zero gives Infinity in JavaScript rather than an error, and the cell shows it
    // with its usual unit.
    await expect(cell(page, 'Order Value')).toHaveText('InfinityK/DAY')
    // Only the part after the slash is checked, since today's value before it is still the
    // server's own.
    await expect(cell(page, 'Sales/Target')).toContainText('/InfinityK')
  })

  test('a failing metrics report shows its status text in an alert', async ({ page, request }) => {
    // The status text is peculiar to this test, so finding it in the alert proves that it came
    // from the response.
    await injectFault(request, { reportId: 11, mode: 'fail', status: 503, statusText: 'Metrics store offline' })
    await signIn(page)
    const alert = page.getByRole('dialog')
    await expect(alert).toContainText('Metrics store offline')
    await alert.getByRole('button', { name: 'OK' }).click()
    // With no metrics the counters keep their empty form: the counts are blank around the slash,
    // while the must-sell cell shows 0K.
    await expect(cell(page, 'Day Start')).toHaveText('/SR')
    await expect(cell(page, 'Must Sale')).toHaveText('0K')
  })
})

test.describe('charts', () => {
  test('the carousel turns every 10 s and follows its dots', async ({ page }) => {
    // Prepared before the sign-in but stopped only once the Dashboard is shown. From then on time
    // moves only through runFor, so the carousel cannot turn between two checks.
    const clock = await clockToStop(page)
    await signIn(page)
    await expectDashboard(page)
    await clock.stop()
    const dots = page.getByRole('button', { name: /^Show chart/ })
    await expect(dots).toHaveText(['●', '○', '○'])
    await page.clock.runFor(10_000)
    await expect(dots).toHaveText(['○', '●', '○'])
    // Choosing the last dot also sets up the wrap-around: the next turn has to go from the third
    // chart back to the first.
    await dots.nth(2).click()
    await expect(dots).toHaveText(['○', '○', '●'])
    await page.clock.runFor(10_000)
    await expect(dots).toHaveText(['●', '○', '○'])
  })

  test('MTD and WEEKLY ask for their series', async ({ page }) => {
    // The trend stays on screen: the carousel does not turn away from it meanwhile.
    const clock = await clockToStop(page)
    // The wait is set up before the sign-in and awaited after it, because the request goes out
    // while the Dashboard loads and would otherwise be missed. The address ends in an empty type
    // for the month, which endsWith tells apart from "type=WEEK".
    const monthly = page.waitForRequest((r) => r.url().endsWith('soReports?reportId=21&type='))
    await signIn(page)
    await expectDashboard(page)
    // Stopped while the Dashboard still slides in, the clock would hold it there: it takes no tap until it is in.
    await stillness(page)
    await clock.stop()
    await monthly
    await expect(page.getByRole('img', { name: /MTD Order Value/ })).toBeVisible()
    const weekly = page.waitForRequest((r) => r.url().endsWith('soReports?reportId=21&type=WEEK'))
    await page.getByRole('button', { name: 'WEEKLY' }).click()
    await weekly
    await expect(page.getByRole('img', { name: /Week Order Value/ })).toBeVisible()
    // The exact name is needed because the "BrandWise MTD" tile is a button whose name contains
    // MTD too.
    await page.getByRole('button', { name: 'MTD', exact: true }).click()
    await expect(page.getByRole('img', { name: /MTD Order Value/ })).toBeVisible()
  })

  test('the trend buttons pass the accessibility rules on every screen, focused after a choice', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    await stillness(page)
    // A finger resting on the carousel keeps it still; the trend and WEEKLY are chosen with the keyboard meanwhile.
    const { x, y } = await middleOf(page.locator('.carousel'))
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Keys are used because a click would move the mouse and release its button, which would end
    // the hold on the carousel.
    await page.getByRole('button', { name: 'Show chart 1' }).press('Enter')
    await page.getByRole('button', { name: 'WEEKLY' }).press('Enter')
    await expect(page.getByRole('img', { name: /Week Order Value/ })).toBeVisible()
    await expect(page.getByRole('button', { name: 'WEEKLY' })).toBeFocused()
    for (const screen of SCREENS) {
      await resizeTo(page, screen)
      const axe = await new AxeBuilder({ page })
        .include('.trend-chart__buttons')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
        .analyze()
      // Each violation is turned into a line with the screen, the rule and the elements, so a
      // failure can be read from the message alone.
      expect(
        axe.violations.map(
          (violation) =>
            `${screen.name}: ${violation.id}: ${violation.nodes.map((node) => `${node.target} ${node.any[0]?.message}`).join()}`,
        ),
      ).toEqual([])
      // A rule that axe cannot decide is not listed as a violation, so an empty list is not
      // enough. The contrast rule must be among those that passed.
      expect(axe.passes.map((rule) => rule.id)).toContain('color-contrast')
    }
    // The button is held through the checks of all the screens; letting go earlier would allow the
    // carousel to turn away from the trend.
    await page.mouse.up()
  })
})

test.describe('leaving', () => {
  test('the power icon logs out to the Login page with what was typed', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    await page.getByRole('button', { name: 'Log out' }).click()
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible()
    await expect(page.getByLabel('USERNAME')).toHaveValue(DEMO_USER)
    // Logging out by the icon shows no message, unlike the Back key in the next test.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The session is cleared: a new sign-in is needed and works.
    await page.getByRole('button', { name: 'LOGIN' }).click()
    // LOGIN is pressed without typing anything, so this passes only if the kept user name and
    // password are still usable.
    await expectDashboard(page)
  })

  test('the Back key on the Dashboard logs out with a message', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    await page.goBack()
    await expect(page.getByRole('dialog')).toContainText('Logged out from the app')
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
    // The password also stays in its field after the Back key, and the missing toolbar confirms
    // that the Login page is showing.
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
    // The absence of a dialog is what separates this step from a Back on the Dashboard, which logs
    // out with a message.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The toolbar's back control keeps the history in step: one more Back logs out.
    await page.getByRole('button', { name: 'Daily Orders' }).click()
    // A tap while the page still slides in acts on nothing: Back is tapped once it is in.
    await stillness(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await expectDashboard(page)
    // Had the toolbar's control opened the Dashboard as a new history entry, this Back would
    // return to Daily Orders instead of logging out.
    await page.goBack()
    await expect(page.getByRole('dialog')).toContainText('Logged out from the app')
  })

  test('the SalesRep Location tile opens the location page for the signed-in user', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    // The click is passed in as a function, so the helper decides when it happens and can be
    // listening for the new page beforehand.
    const location = await outsidePage(page, () => page.getByRole('button', { name: 'SalesRep Location' }).click())
    await expect(location).toHaveURL(`/mviews/corvoDirect/salesRepLastLocation?salesOfficerCode=${DEMO_USER}`)
    // The location page opens apart from the app, which must still be on its Dashboard.
    await expectDashboard(page)
  })

  test('the location address carries the user name percent-encoded', async ({ page }) => {
    // A user name that only a real directory would hold; the sign-in answer is stood in for.
    await page.route('**/mapi/login', (route) => route.fulfill({ json: { access_token: 'x', roles: [] } }))
    await signIn(page, 'a&b c', 'pw')
    await expectDashboard(page)
    // The made-up token leaves an alert over the Dashboard, which has to be closed before the tile
    // can be clicked.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click()
    const location = await outsidePage(page, () => page.getByRole('button', { name: 'SalesRep Location' }).click())
    // An unencoded "&" would end the parameter after "a". The whole name must arrive as one value,
    // with "&" as %26 and the space as %20.
    await expect(location).toHaveURL(/salesOfficerCode=a%26b%20c$/)
  })
})

test.describe('editions', () => {
  // Each row holds an edition, its number of tiles and the caption of one tile to look for. The
  // count alone could not tell QUENBY from BRINDLE, which both have 11.
  for (const [edition, tiles, own] of [
    ['QUENBY', 11, 'ISR Day'],
    ['OSTREL', 12, 'Productivr O/L'],
    ['BRINDLE', 11, 'Top Retailers'],
  ] as const) {
    test(`${edition} signs in to its own server and shows its ${tiles} tiles`, async ({ page, request }) => {
      // The edition is given for the token and for the report, so both come from the server that
      // the page is about to sign in to; figures from another one could differ.
      const metrics = await fetchReport<DashboardMetricsRecord>(request, await apiToken(request, edition), 'reportId=11', edition)
      await signInTo(page, edition)
      await expect(cell(page, 'Day Start')).toHaveText(`${metrics.dayStart}/${metrics.totalSalesReps}SR`)
      const menu = page.getByRole('navigation', { name: 'Reports' }).getByRole('button')
      await expect(menu).toHaveCount(tiles)
      await expect(menu.getByText(own, { exact: true })).toBeVisible()
    })
  }
})
