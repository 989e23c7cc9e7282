/*
 * These tests check the distributor summaries of reports 33 and 14 against figures worked out by
 * hand. The builders turn short argument lists into rows, DIST_ROWS gathers them, and each of the
 * two servers gets a database of its own filled from those same rows. The sign-ins run first and
 * leave their tokens in a shared record, which the tests then read. Expected records are put
 * together from the constants for fields that hold in every period, plus the fields that change
 * with each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureDatabase, fixtureServer, getReport, login, supervisor, type Rows } from '../test/fixture.ts'

// A data set of its own, so the distributor figures can be worked out by hand
// without touching the shared fixture. Today is Wednesday 12 March 2025.
//   rkumar: D1 "Om Sai Agencies" (beat B1, retailers R1 R2) and D2 "Apex
//   Traders" (beat B2, retailer R3, no activity at all); anair: D9.
//   D1's orders: 12 Mar 300 kestrin + 100 other; 11 Mar 1000 chocolate;
//   3 Mar 200 kestrin; 27 Feb 5000 other. Must-sell lists: March the other
//   and the chocolate product, February the kestrin product.
const order = (id: number, distributor: string, retailer: string, beat: string, day: string) => ({
  id,
  rep_code: distributor === 'D9' ? 'SR9' : 'SR1',
  retailer_code: retailer,
  beat_code: beat,
  distributor_code: distributor,
  order_day: day,
  ordered_at: `${day}T11:00:00`,
})
/**
 * Quantity stays 1 because the expected order values are sums of line_value. Order 1 has lines of
 * 300 and 100 and must give 400, while quantity times the unit price of 100 would give 200.
 */
const line = (orderId: number, lineNo: number, product: string, value: number) => ({
  order_id: orderId,
  line_no: lineNo,
  product_code: product,
  quantity: 1,
  line_value: value,
})
/**
 * The rep follows from the retailer here and from the distributor in the order builder, so the two
 * rules must agree: R9 and D9 both lead to SR9, everything else to SR1.
 */
const call = (id: number, retailer: string, day: string, productive: 0 | 1) => ({
  id,
  rep_code: retailer === 'R9' ? 'SR9' : 'SR1',
  retailer_code: retailer,
  call_day: day,
  called_at: `${day}T10:00:00`,
  productive,
})

/**
 * Some rows are there to catch wrong sums. Call 3 is a second visit to R2 on the same day but not
 * productive, so 12 March counts 2 productive calls. D9's order of 700 must not reach rkumar. Only
 * rkumar has a work plan, so D1's day target is 250000 / 25 = 10000, while D9 has a month target
 * but no day target.
 */
const DIST_ROWS: Rows = {
  supervisors: [supervisor('rkumar', 'Ravi Kumar'), supervisor('anair', 'Anjali Nair')],
  sales_reps: [
    { code: 'SR1', name: 'Suresh Rao', supervisor: 'rkumar' },
    { code: 'SR9', name: 'Imran Khan', supervisor: 'anair' },
  ],
  distributors: [
    { code: 'D1', name: 'Om Sai Agencies', supervisor: 'rkumar' },
    { code: 'D2', name: 'Apex Traders', supervisor: 'rkumar' },
    { code: 'D9', name: 'Ganga Traders', supervisor: 'anair' },
  ],
  beats: [
    { code: 'B1', name: 'Jayanagar', distributor_code: 'D1' },
    { code: 'B2', name: 'Hebbal', distributor_code: 'D2' },
    { code: 'B9', name: 'Ulsoor', distributor_code: 'D9' },
  ],
  retailers: ['R1:B1', 'R2:B1', 'R3:B2', 'R9:B9'].map((pair) => {
    // 'R1:B1' becomes retailer R1 on beat B1. Every pair in the list has a colon, so the empty
    // fallbacks only satisfy the type checker.
    const [code, beat] = pair.split(':')
    return { code: code ?? '', name: `Shop ${code}`, beat_code: beat ?? '', channel: 'GT', class: 'A' }
  }),
  product_categories: [
    { code: 'CK', name: 'Kestrin Classic', is_kestrin: 1 },
    { code: 'CC', name: 'Choco Delight', is_chocolate: 1 },
    { code: 'CO', name: 'Snacks' },
  ],
  products: [
    { code: 'PK', name: 'PK', description: 'Kestrin biscuits', category_code: 'CK', unit_price: 100 },
    { code: 'PC', name: 'PC', description: 'Chocolate bar', category_code: 'CC', unit_price: 100 },
    { code: 'PO', name: 'PO', description: 'Crisps', category_code: 'CO', unit_price: 100 },
  ],
  orders: [
    order(1, 'D1', 'R1', 'B1', '2025-03-12'),
    order(2, 'D1', 'R2', 'B1', '2025-03-11'),
    order(3, 'D1', 'R1', 'B1', '2025-03-03'),
    order(4, 'D1', 'R1', 'B1', '2025-02-27'),
    order(5, 'D9', 'R9', 'B9', '2025-03-12'),
  ],
  order_lines: [
    line(1, 1, 'PK', 300),
    line(1, 2, 'PO', 100),
    line(2, 1, 'PC', 1000),
    line(3, 1, 'PK', 200),
    line(4, 1, 'PO', 5000),
    line(5, 1, 'PK', 700),
  ],
  calls: [
    call(1, 'R1', '2025-03-12', 1),
    call(2, 'R2', '2025-03-12', 1),
    call(3, 'R2', '2025-03-12', 0),
    call(4, 'R2', '2025-03-11', 1),
    call(5, 'R1', '2025-02-27', 1),
    call(6, 'R9', '2025-03-12', 1),
  ],
  distributor_targets: [
    { distributor_code: 'D1', month: '2025-03', target_value: 250000 },
    { distributor_code: 'D9', month: '2025-03', target_value: 90000 },
  ],
  work_plans: [{ supervisor: 'rkumar', month: '2025-03', man_days: 25 }],
  must_sell_products: [
    { month: '2025-03', product_code: 'PO' },
    { month: '2025-03', product_code: 'PC' },
    { month: '2025-02', product_code: 'PK' },
  ],
}

/**
 * A distributor without any activity must still appear, with zeros rather than a gap. Its target
 * and day count are left out here because each case supplies them.
 */
const APEX_IDLE = {
  distributorCode: 'D2',
  distributorName: 'Apex Traders',
  productiveCalls: 0,
  totalRetailers: 1,
  orderValue: 0,
  mustOrderSales: 0,
  kestrinOrderValue: 0,
  nonKestrinOrderValue: 0,
}
/**
 * The retailer count covers all of beat B1, active or not: in February only R1 is visited and
 * orders, yet the count stays 2.
 */
const OM_SAI = { distributorCode: 'D1', distributorName: 'Om Sai Agencies', totalRetailers: 2 }

describe('distributor summaries', () => {
  const app = fixtureServer({
    databases: { corvo: fixtureDatabase(DIST_ROWS), quenby: fixtureDatabase(DIST_ROWS) },
  })
  // Keys are user names on corvo, except quenby, which holds rkumar's token for the other server.
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    tokens.rkumar = await login(app, 'corvo', 'rkumar')
    tokens.anair = await login(app, 'corvo', 'anair')
    tokens.quenby = await login(app, 'quenby', 'rkumar')
  })
  afterAll(() => app.close())

  // The status is checked before the body is parsed, with the status text as the message, so a
  // refused query fails with its reason and not with a puzzling difference in records.
  const report = async (query: string, user = 'rkumar') => {
    const response = await getReport(app, 'corvo', tokens[user] ?? '', `soReports?reportId=33&${query}`)
    expect(response.statusCode, response.statusMessage).toBe(200)
    return response.json()
  }

  // Each case holds the query, then D1's changing fields, then D2's. For the month to date the
  // orders add up to 400 + 1000 + 200 = 1600, of which 100 + 1000 are on March's must-sell list
  // and 300 + 200 are kestrin. February's order of 5000 gives no must-sell sales, since PO is only
  // on March's list. For 13 March the period ends before it starts, so no day has passed, but the
  // day target of 10000 still applies.
  it.each([
    [
      'today',
      'date=2025-03-12',
      { productiveCalls: 2, orderValue: 400, target: 10000, mustOrderSales: 100, kestrinOrderValue: 300, nonKestrinOrderValue: 100, numberOfDaysPassed: 1 },
      { target: null, numberOfDaysPassed: 1 },
    ],
    [
      'yesterday',
      'date=2025-03-11',
      { productiveCalls: 1, orderValue: 1000, target: 10000, mustOrderSales: 1000, kestrinOrderValue: 0, nonKestrinOrderValue: 1000, numberOfDaysPassed: 1 },
      { target: null, numberOfDaysPassed: 1 },
    ],
    [
      'the month to date',
      'date=2025-03',
      { productiveCalls: 3, orderValue: 1600, target: 250000, mustOrderSales: 1100, kestrinOrderValue: 500, nonKestrinOrderValue: 1100, numberOfDaysPassed: 12 },
      { target: null, numberOfDaysPassed: 12 },
    ],
    [
      'a past month, whole, with its own must-sell list',
      'date=2025-02',
      { productiveCalls: 1, orderValue: 5000, target: null, mustOrderSales: 0, kestrinOrderValue: 0, nonKestrinOrderValue: 5000, numberOfDaysPassed: 28 },
      { target: null, numberOfDaysPassed: 28 },
    ],
    [
      'a month not begun',
      'date=2025-04',
      { productiveCalls: 0, orderValue: 0, target: null, mustOrderSales: 0, kestrinOrderValue: 0, nonKestrinOrderValue: 0, numberOfDaysPassed: 0 },
      { target: null, numberOfDaysPassed: 0 },
    ],
    [
      'a day after today',
      'date=2025-03-13',
      { productiveCalls: 0, orderValue: 0, target: 10000, mustOrderSales: 0, kestrinOrderValue: 0, nonKestrinOrderValue: 0, numberOfDaysPassed: 0 },
      { target: null, numberOfDaysPassed: 0 },
    ],
  ])('report 33 for %s gives every distributor of the supervisor, by name', async (_case, query, omSai, apex) => {
    // Array order matters to toEqual: Apex comes before Om Sai although its code D2 follows D1,
    // which proves the sort by name. A leaked D9 record would fail as well.
    expect(await report(query)).toEqual([
      { ...APEX_IDLE, ...apex },
      { ...OM_SAI, ...omSai },
    ])
  })

  it("never counts another supervisor's distributors", async () => {
    const answer = await report('date=2025-03-12', 'anair')
    // The 700 is all kestrin, and PK is not on March's must-sell list, hence 0 there.
    expect(answer).toEqual([
      {
        distributorCode: 'D9',
        distributorName: 'Ganga Traders',
        productiveCalls: 1,
        totalRetailers: 1,
        orderValue: 700,
        target: null,
        mustOrderSales: 0,
        kestrinOrderValue: 700,
        nonKestrinOrderValue: 0,
        numberOfDaysPassed: 1,
      },
    ])
  })

  it('report 14 gives the same figures without the focus-line split', async () => {
    const response = await getReport(app, 'quenby', tokens.quenby ?? '', 'soReports?reportId=14&date=2025-03')
    expect(response.statusCode, response.statusMessage).toBe(200)
    // Apex sorts first and is skipped. The exact comparison that follows also fails if a kestrin
    // field turns up in this report.
    const [, omSai] = response.json()
    expect(omSai).toEqual({ ...OM_SAI, productiveCalls: 3, orderValue: 1600, target: 250000, mustOrderSales: 1100, numberOfDaysPassed: 12 })
  })

  // An empty date counts as missing, not as invalid, while 2025-02-30 has the right shape but
  // names no real day. The last query has a valid date, so only its report number can cause the
  // 404.
  it.each([
    ['no date', 'soReports?reportId=33', 400, 'Missing date: give a day as YYYY-MM-DD or a month as YYYY-MM'],
    ['an empty date', 'soReports?reportId=33&date=', 400, 'Missing date: give a day as YYYY-MM-DD or a month as YYYY-MM'],
    ['an impossible day', 'soReports?reportId=33&date=2025-02-30', 400, 'Invalid date: use a real day as YYYY-MM-DD or a month as YYYY-MM'],
    ["the other family's number", 'soReports?reportId=14&date=2025-03', 404, 'Report 14 is not offered by this server'],
  ])('refuses %s with a clear status text', async (_case, query, status, text) => {
    const response = await getReport(app, 'corvo', tokens.rkumar ?? '', query)
    expect(response.statusCode).toBe(status)
    expect(response.statusMessage).toBe(text)
  })
})
