/*
 * Signs in to a fixture server, asks it for reports 11, 21, 22 and 23 and for the retailers of a
 * beat, and compares the JSON answers with known figures. The first and last suites share one
 * server each and close it when their tests are done. The suite on week and month ends builds a
 * server per test, because the clock is handed over when the server is made. A token must be
 * fetched before a report is asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureServer, getReport, login } from '../test/fixture.ts'

// The fixture's figures, worked out by hand: rkumar's March orders are 400 on
// the 12th (300 biscuits + 100 chocolates), 1000 on the 11th and 200 on the
// 3rd; his February order and anair's orders must not count.
describe('dashboard reports', () => {
  const app = fixtureServer()
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    tokens.rkumar = await login(app, 'corvo', 'rkumar')
    tokens.anair = await login(app, 'corvo', 'anair')
  })
  afterAll(() => app.close())

  // The status message goes in as the assertion's label, so a refused request fails with the
  // server's own reason and not just with a wrong number. A user without a token sends an empty
  // one, which then fails here too.
  const report = async (user: string, query: string) => {
    const response = await getReport(app, 'corvo', tokens[user] ?? '', query)
    expect(response.statusCode, response.statusMessage).toBe(200)
    return response.json()
  }

  // For rkumar 400 + 1000 + 200 = 1600, on three different days, hence numberOfDaysWorked 3. For
  // anair the month and today are both 700, so her orders all fall on the 12th. manDays is 0 and
  // not null even if the query finds none, because dashboardMetrics falls back to 0.
  it.each([
    [
      'rkumar',
      {
        dayStart: 2,
        totalSalesReps: 3,
        mtdOrderValue: 1600,
        target: 150000,
        numberOfDaysPassed: 12,
        todaysOrderValue: 400,
        manDays: 25,
        mustSale: 300,
        numberOfDaysWorked: 3,
      },
    ],
    [
      'anair',
      {
        dayStart: 1,
        totalSalesReps: 1,
        mtdOrderValue: 700,
        target: 70000,
        numberOfDaysPassed: 12,
        todaysOrderValue: 700,
        manDays: 0,
        mustSale: 0,
        numberOfDaysWorked: 1,
      },
    ],
  ])('report 11 gives the headline counters of %s only', async (user, expected) => {
    expect(await report(user, 'soReports?reportId=11')).toEqual(expected)
  })

  it('report 21 gives every day of the month up to today, quiet days as 0', async () => {
    const days = await report('rkumar', 'soReports?reportId=21&type=')
    expect(days).toHaveLength(12)
    expect(days[0]).toEqual({ date: '2025-03-01', totalOrderValue: 0 })
    // Three of the twelve days have orders; the length check above makes sure that the nine quiet
    // ones were not dropped.
    const withOrders = days.filter((day: { totalOrderValue: number }) => day.totalOrderValue > 0)
    expect(withOrders).toEqual([
      { date: '2025-03-03', totalOrderValue: 200 },
      { date: '2025-03-11', totalOrderValue: 1000 },
      { date: '2025-03-12', totalOrderValue: 400 },
    ])
  })

  // 12 March 2025 is a Wednesday, so the week starts on the 10th and the order of the 3rd stays
  // out.
  it('report 21 with type WEEK gives the days from Monday to today', async () => {
    expect(await report('rkumar', 'soReports?reportId=21&type=WEEK')).toEqual([
      { date: '2025-03-10', totalOrderValue: 0 },
      { date: '2025-03-11', totalOrderValue: 1000 },
      { date: '2025-03-12', totalOrderValue: 400 },
    ])
  })

  // Of the month's 1600, Biscuits hold 1300 and Chocolates 300: 1300 * 100 / 1600 = 81.25 and 300
  // * 100 / 1600 = 18.75. The order of the list is compared as well.
  it('report 22 gives category shares of the month in percent', async () => {
    const shares = await report('rkumar', 'soReports?reportId=22')
    expect(shares).toEqual([
      { pc2CategoryName: 'Biscuits', percentage: 81.25 },
      { pc2CategoryName: 'Chocolates', percentage: 18.75 },
    ])
  })

  it.each([
    ['rkumar', { retailerCount: 3, eco: 2 }],
    ['anair', { retailerCount: 1, eco: 1 }],
  ])('report 23 counts the retailers of %s and those who ordered this month', async (user, expected) => {
    expect(await report(user, 'soReports?reportId=23')).toEqual(expected)
  })
})

// Months in the Date constructor count from 0, so 2 is March. The 5000 can only come from
// February, as rkumar's first March order is on the 3rd; the week answer crosses the month's start
// while the month answer of the same day does not.
describe('report periods around week and month ends', () => {
  // [case, today, first and last day of the week answer, its total, days of the month answer]
  it.each([
    ['Monday 10 March: the week is that day alone', new Date(2025, 2, 10, 9), ['2025-03-10'], 0, 10],
    ['Sunday 16 March: the week ends on Sunday', new Date(2025, 2, 16, 9), ['2025-03-10', '2025-03-16'], 1400, 16],
    ['Sunday 2 March: the week reaches into February', new Date(2025, 2, 2, 9), ['2025-02-24', '2025-03-02'], 5000, 2],
  ])('%s', async (_case, today, [first, last = first], weekValue, monthDays) => {
    const app = fixtureServer({ clock: () => today })
    const token = await login(app, 'corvo', 'rkumar')
    const week = (await getReport(app, 'corvo', token, 'soReports?reportId=21&type=WEEK')).json()
    // A week of one day gives a single date in the table; last then defaults to first, and both
    // checks look at the same record.
    expect(week[0].date).toBe(first)
    expect(week.at(-1).date).toBe(last)
    expect(week.reduce((sum: number, day: { totalOrderValue: number }) => sum + day.totalOrderValue, 0)).toBe(weekValue)
    const month = (await getReport(app, 'corvo', token, 'soReports?reportId=21&type=')).json()
    expect(month).toHaveLength(monthDays)
    await app.close()
  })

  // On 1 April the total is 0, and categoryShares returns early instead of dividing 0 by 0, which
  // would give NaN.
  it('report 22 is an empty list when the month has no orders yet', async () => {
    const app = fixtureServer({ clock: () => new Date(2025, 3, 1, 9) })
    const token = await login(app, 'corvo', 'rkumar')
    expect((await getReport(app, 'corvo', token, 'soReports?reportId=22')).json()).toEqual([])
    await app.close()
  })
})

describe('retailers of a beat', () => {
  const app = fixtureServer()
  afterAll(() => app.close())

  // Apna Mart (R2) must come before Balaji Stores (R1), so the list does not follow the codes.
  it('lists the retailers with their positions, null where none was captured', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    const response = await getReport(app, 'corvo', token, 'allRetailersByBeat?beatCode=B1')
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual([
      { retailerCode: 'R2', retailerName: 'Apna Mart', latitude: null, longitude: null },
      { retailerCode: 'R1', retailerName: 'Balaji Stores', latitude: 12.93, longitude: 77.58 },
    ])
  })

  // An unknown beat and another supervisor's beat get the same status and wording, so the answer
  // does not tell whether such a beat exists. An empty beatCode counts as missing.
  it.each([
    ['an unknown beat', 'beatCode=NOPE', 403, 'Beat NOPE is not one of your beats'],
    ["another supervisor's beat", 'beatCode=B9', 403, 'Beat B9 is not one of your beats'],
    ['no beat code', 'beatCode=', 400, 'Missing beatCode'],
  ])('refuses %s', async (_case, query, status, reason) => {
    const token = await login(app, 'corvo', 'rkumar')
    const response = await getReport(app, 'corvo', token, `allRetailersByBeat?${query}`)
    expect(response.statusCode).toBe(status)
    expect(response.statusMessage).toBe(reason)
    expect(response.json()).toMatchObject({ statusCode: status, message: reason })
  })
})
