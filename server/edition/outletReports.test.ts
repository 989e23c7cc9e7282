/*
 * Sends outlet and order report requests to a corvo server over the shared outlet rows and
 * compares the answers with exact records. Two supervisors sign in first, and their tokens serve
 * all later requests. One helper returns the raw response, for refusals; a second builds on it,
 * insists on status 200 and parses the JSON. Since both supervisors share one database, a record
 * of the other's network in an answer means that the restriction to one's own has failed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OUTLET_ROWS, fixtureDatabase, fixtureServer, getReport, login } from '../test/fixture.ts'

describe('outlet and order reports', () => {
  const app = fixtureServer({ databases: { corvo: fixtureDatabase(OUTLET_ROWS) } })
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    tokens.rkumar = await login(app, 'corvo', 'rkumar')
    tokens.anair = await login(app, 'corvo', 'anair')
  })
  afterAll(() => app.close())

  // Does not judge the status, so the refusal tests can inspect it. A user who has not signed in
  // would send an empty token.
  const get = (query: string, user = 'rkumar') => getReport(app, 'corvo', tokens[user] ?? '', `soReports?${query}`)
  const report = async (query: string, user = 'rkumar') => {
    const response = await get(query, user)
    expect(response.statusCode, response.statusMessage).toBe(200)
    return response.json()
  }

  // The 400 is the sum of the order's two lines, 300 and 100, which report 2 lists below. The time
  // is cut to the minute and its "T" turned into a space.
  it.each([
    ['rkumar', [{ orderId: 1, retailerName: 'Balaji Stores', date: '2025-03-12 11:00', salesRep: 'Suresh Rao', orderValue: 400 }]],
    ['anair', [{ orderId: 5, retailerName: 'Star Traders', date: '2025-03-12 11:00', salesRep: 'Imran Khan', orderValue: 700 }]],
  ])("report 1 gives today's orders of %s's representatives", async (user, expected) => {
    expect(await report('reportId=1', user)).toEqual(expected)
  })

  it('report 2 gives the lines of an order in line order', async () => {
    expect(await report('reportId=2&orderId=1')).toEqual([
      { productName: 'P1', description: 'Glucose biscuits', lineTotal: 300, quantity: 3 },
      { productName: 'P2', description: 'Milk chocolate', lineTotal: 100, quantity: 2 },
    ])
  })

  // The texts are compared in full, so rewording a message in a handler means changing it here. An
  // order of another supervisor (5) and an unknown one (99) get the same wording. "1%20OR%201"
  // arrives as "1 OR 1" and fails the digits-only pattern, hence 400 and not 403. Report 16
  // refuses a day even inside the current month, because it takes months only.
  it.each([
    ['reportId=2', 400, 'Missing orderId'],
    ['reportId=2&orderId=1%20OR%201', 400, 'Invalid orderId: use the number of an order'],
    ['reportId=2&orderId=5', 403, 'Order 5 is not one of your orders'],
    ['reportId=2&orderId=99', 403, 'Order 99 is not one of your orders'],
    ['reportId=16&date=2025-03-05', 400, 'Invalid date: this report takes a month as YYYY-MM'],
    ['reportId=17&date=2025-03', 400, 'Missing productCategoryCode'],
    ['reportId=20', 400, 'Missing beatCode'],
    ['reportId=20&beatCode=B9', 403, 'Beat B9 is not one of your beats'],
    ['reportId=24&beatCode=NOPE', 403, 'Beat NOPE is not one of your beats'],
    ['reportId=17&date=2025-03&productCategoryCode=C1&distributorCode=D9', 403, 'Distributor D9 is not one of your distributors'],
    ['reportId=17&date=2025-03&productCategoryCode=C1&salesRepCode=SR9', 403, 'Sales rep SR9 is not one of your sales reps'],
    ['reportId=18&salesOfficerCode=anair', 403, 'salesOfficerCode is not your user name'],
    ['reportId=92&salesOfficerCode=anair', 403, 'salesOfficerCode is not your user name'],
    ['reportId=93&salesOfficerCode=anair', 403, 'salesOfficerCode is not your user name'],
  ])('%s is refused with %i "%s"', async (query, status, text) => {
    const response = await get(query)
    expect(response.statusCode).toBe(status)
    expect(response.statusMessage).toBe(text)
  })

  it('report 16 gives one record per brand, representative and distributor of the month', async () => {
    // SR2 stands before SR1 within C1, so the records are not in the order of representative
    // codes. SR1's order 1 is split over two brands: its 300 line is the C1 record, its 100 line
    // goes into C2 together with 200 from his other order.
    expect(await report('reportId=16&date=2025-03')).toEqual([
      {
        brandCode: 'C1', brandName: 'Biscuits', salesRepCode: 'SR2', salesRepName: 'Priya Iyer',
        distributorCode: 'D1', distributorName: 'Om Sai Agencies', eco: 1, orderLines: 1, orderValue: 1000,
      },
      {
        brandCode: 'C1', brandName: 'Biscuits', salesRepCode: 'SR1', salesRepName: 'Suresh Rao',
        distributorCode: 'D1', distributorName: 'Om Sai Agencies', eco: 1, orderLines: 1, orderValue: 300,
      },
      // Two orders of the same outlet: one outlet covered, two lines.
      {
        brandCode: 'C2', brandName: 'Chocolates', salesRepCode: 'SR1', salesRepName: 'Suresh Rao',
        distributorCode: 'D1', distributorName: 'Om Sai Agencies', eco: 1, orderLines: 2, orderValue: 300,
      },
    ])
  })

  // February is over, so its period runs to its last day instead of today. April starts after
  // today, and the handler returns an empty list without querying.
  it.each([
    ['an earlier month', 'reportId=16&date=2025-02', [['C1', 'SR1', 5000]]],
    ['a month still to come', 'reportId=16&date=2025-04', []],
  ])('report 16 for %s', async (_case, query, expected) => {
    const records = await report(query)
    expect(records.map((r: Record<string, unknown>) => [r.brandCode, r.salesRepCode, r.orderValue])).toEqual(expected)
  })

  it('report 16 without a date is the current month', async () => {
    expect(await report('reportId=16')).toEqual(await report('reportId=16&date=2025-03'))
  })

  // Empty codes in the query mean no filter. SR2 sold the 1000 on the 11th and SR1 the 300 on the
  // 12th, so asking for SR1 drops the first day altogether: a day without sales is left out, not
  // given as zero. D1 serves both and changes nothing.
  it.each([
    ['all representatives', '', '', [['2025-03-11', 1000], ['2025-03-12', 300]]],
    ['one representative', 'SR1', '', [['2025-03-12', 300]]],
    ['a distributor', '', 'D1', [['2025-03-11', 1000], ['2025-03-12', 300]]],
  ])('report 17 gives the days with sales of a brand for %s', async (_case, rep, distributor, expected) => {
    const days = await report(`reportId=17&date=2025-03&productCategoryCode=C1&salesRepCode=${rep}&distributorCode=${distributor}`)
    expect(days.map((d: { date: string; orderValue: number }) => [d.date, d.orderValue])).toEqual(expected)
  })

  it('report 18 ranks retailer and representative pairs by month-to-date sales', async () => {
    // The three-month average covers December to February and is always divided by 3, so 200
    // stands for 600 sold in that time. Ranking uses this month's sales alone, 1000 before 600.
    expect(await report('reportId=18&salesOfficerCode=rkumar')).toEqual([
      {
        retailerCode: 'R3', retailerName: 'City Bakery', linesPerCall: 1, l3mAvgSales: 200, mtdSales: 1000,
        uniqueBrandsSold: 1, distributorCode: 'D1', salesRepCode: 'SR2',
      },
      // Three lines over two visits; R2's visit without an order is another outlet's.
      {
        retailerCode: 'R1', retailerName: 'Balaji Stores', linesPerCall: 1.5, l3mAvgSales: 0, mtdSales: 600,
        uniqueBrandsSold: 2, distributorCode: 'D1', salesRepCode: 'SR1',
      },
    ])
  })

  it('report 19 gives each beat once per representative', async () => {
    // B1 appears twice because two representatives work it; the pair of beat and representative is
    // what must not repeat.
    expect(await report('reportId=19')).toEqual([
      { beatCode: 'B2', beatName: 'Hebbal', salesRepCode: 'SR2', salesRepName: 'Priya Iyer', distributorCode: 'D1', distributorName: 'Om Sai Agencies' },
      { beatCode: 'B1', beatName: 'Jayanagar', salesRepCode: 'SR2', salesRepName: 'Priya Iyer', distributorCode: 'D1', distributorName: 'Om Sai Agencies' },
      { beatCode: 'B1', beatName: 'Jayanagar', salesRepCode: 'SR1', salesRepName: 'Suresh Rao', distributorCode: 'D1', distributorName: 'Om Sai Agencies' },
    ])
  })

  // Reports 20 and 24 divide the same beat between them: of B1, R2 lands in the first and R1 in
  // the second. R2's average is February's 5000 / 3, rounded to 1666.67. R4 has no order at all
  // and is still listed, with 0 and null. `lastOrderDate` keeps its full form with "T" and
  // seconds, unlike the date in report 1.
  it.each([
    [
      'report 20 gives the outlets without an order this month',
      'reportId=20&beatCode=B1',
      [{ retailerCode: 'R2', salesRepCode: 'SR1', distributorCode: 'D1', retailerName: 'Apna Mart', l3mAvgSales: 1666.67, lastOrderDate: '2025-02-27T11:00:00' }],
    ],
    [
      'report 20 gives an outlet that never ordered the first representative of its beat',
      'reportId=20&beatCode=B2',
      [{ retailerCode: 'R4', salesRepCode: 'SR2', distributorCode: 'D1', retailerName: 'New Corner', l3mAvgSales: 0, lastOrderDate: null }],
    ],
    [
      'report 24 gives the outlets that ordered this month',
      'reportId=24&beatCode=B1',
      [{ retailerCode: 'R1', salesRepCode: 'SR1', distributorCode: 'D1', retailerName: 'Balaji Stores', l3mAvgSales: 0, lastOrderDate: '2025-03-12T11:00:00' }],
    ],
  ])('%s', async (_case, query, expected) => {
    expect(await report(query)).toEqual(expected)
  })

  // `salesOfficerCode` may be left out or be the user's own name. SR3's name holds markup
  // characters and quotes, and must come through the JSON unchanged.
  it.each([
    ['reportId=91', [{ beatCode: 'B2', beatName: 'Hebbal' }, { beatCode: 'B1', beatName: 'Jayanagar' }]],
    ['reportId=92&salesOfficerCode=rkumar', [{ distributorCode: 'D1', distributorName: 'Om Sai Agencies' }]],
    [
      'reportId=93',
      [
        { salesRepCode: 'SR2', salesRepName: 'Priya Iyer' },
        { salesRepCode: 'SR1', salesRepName: 'Suresh Rao' },
        { salesRepCode: 'SR3', salesRepName: 'Tom <script>alert(1)</script> & "Co"' },
      ],
    ],
  ])("%s lists rkumar's own", async (query, expected) => {
    expect(await report(query)).toEqual(expected)
  })

  it("keeps each supervisor to his own outlet network", async () => {
    expect(await report('reportId=91', 'anair')).toEqual([{ beatCode: 'B9', beatName: 'Ulsoor' }])
    // The same parameter value that is refused with 403 for rkumar is accepted here, because it
    // now names the signed-in user.
    expect(await report('reportId=93&salesOfficerCode=anair', 'anair')).toEqual([
      { salesRepCode: 'SR9', salesRepName: 'Imran Khan' },
    ])
  })
})
