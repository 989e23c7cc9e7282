/*
 * Runs the sales-rep reports through a fixture server and compares whole answers with figures that
 * can be added up by hand from one small set of rows. The same rows fill a database for each
 * edition server, and one login per server and supervisor is stored before the first test, because
 * each request needs the token of exactly that pair. Tests that expect figures go through a shared
 * helper that insists on status 200, while those that expect a refusal send the request directly
 * and look at its status and message. The tests share the server and the tokens but change no
 * rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerName } from '../editionServers.ts'
import { fixtureDatabase, fixtureServer, getReport, line, login, order, supervisor, type Rows } from '../test/fixture.ts'

// A small sales force worked out by hand; "today" is 12 March 2025.
// rkumar: SR1 called three outlets on two beats today (two productive), SR2
// started the day but did nothing else, SR3 never started. anair's SR9 must
// never show in rkumar's reports. Category K1 is the focus brand; K1 and K2
// form the key (Kestrin) range; O1 is outside it.
const call = (id: number, rep: string, retailer: string, day: string, time: string, orderId: number | null) => ({
  id,
  rep_code: rep,
  retailer_code: retailer,
  call_day: day,
  called_at: `${day}T${time}`,
  productive: orderId === null ? 0 : 1,
  order_id: orderId,
})
/**
 * The expected figures below are sums over these rows, so a changed value here moves several
 * tests. The edges matter most: order 3 falls on the day before today, order 4 in the month
 * before, SR3 has no target and anair has no work plan. The last argument of a line is its value,
 * which need not be quantity times unit price (2 × 100 against 200.1); the reports add up the line
 * values.
 */
const ROWS: Rows = {
  supervisors: [supervisor('rkumar', 'Ravi Kumar'), supervisor('anair', 'Anjali Nair')],
  sales_reps: [
    { code: 'SR1', name: 'Suresh Rao', supervisor: 'rkumar' },
    { code: 'SR2', name: 'Priya Iyer', supervisor: 'rkumar' },
    { code: 'SR3', name: 'Tom Dsouza', supervisor: 'rkumar' },
    { code: 'SR9', name: 'Imran Khan', supervisor: 'anair' },
  ],
  distributors: [
    { code: 'D1', name: 'Om Sai Agencies', supervisor: 'rkumar' },
    { code: 'D9', name: 'Ganga Traders', supervisor: 'anair' },
  ],
  beats: [
    { code: 'B1', name: 'Jayanagar', distributor_code: 'D1' },
    { code: 'B2', name: 'Hebbal', distributor_code: 'D1' },
    { code: 'B9', name: 'Ulsoor', distributor_code: 'D9' },
  ],
  retailers: [
    { code: 'R1', name: 'Balaji Stores', beat_code: 'B1', latitude: null, longitude: null, channel: 'GT', class: 'A' },
    { code: 'R2', name: 'Apna Mart', beat_code: 'B1', latitude: null, longitude: null, channel: 'GT', class: 'B' },
    { code: 'R3', name: 'City Bakery', beat_code: 'B2', latitude: null, longitude: null, channel: 'GT', class: 'C' },
    { code: 'R9', name: 'Star Traders', beat_code: 'B9', latitude: null, longitude: null, channel: 'GT', class: 'A' },
  ],
  product_categories: [
    { code: 'K1', name: 'Kestrin Creams', is_focus: 1, is_kestrin: 1 },
    { code: 'K2', name: 'Kestrin Classic', is_kestrin: 1 },
    { code: 'O1', name: 'Juices' },
  ],
  products: [
    { code: 'PK1', name: 'PK1', description: 'Cream', category_code: 'K1', unit_price: 100 },
    { code: 'PK2', name: 'PK2', description: 'Glucose', category_code: 'K2', unit_price: 50 },
    { code: 'PO', name: 'PO', description: 'Mango', category_code: 'O1', unit_price: 200 },
  ],
  orders: [
    order(1, 'SR1', 'R1', 'B1', 'D1', '2025-03-12', '09:35:00'),
    order(2, 'SR1', 'R3', 'B2', 'D1', '2025-03-12', '17:29:00'),
    order(3, 'SR2', 'R3', 'B2', 'D1', '2025-03-11', '11:05:00'),
    order(4, 'SR1', 'R1', 'B1', 'D1', '2025-02-27', '10:00:00'),
    order(5, 'SR9', 'R9', 'B9', 'D9', '2025-03-12', '10:00:00'),
  ],
  order_lines: [
    line(1, 1, 'PK1', 2, 200.1),
    line(1, 2, 'PO', 1, 200.2),
    line(2, 1, 'PK2', 3, 150),
    line(3, 1, 'PO', 1, 200),
    line(4, 1, 'PK1', 10, 1000),
    line(5, 1, 'PK1', 7, 700),
  ],
  day_starts: [
    { rep_code: 'SR1', start_day: '2025-03-12', started_at: '2025-03-12T09:10:00' },
    { rep_code: 'SR2', start_day: '2025-03-12', started_at: '2025-03-12T09:40:00' },
    { rep_code: 'SR2', start_day: '2025-03-11', started_at: '2025-03-11T09:30:00' },
    { rep_code: 'SR9', start_day: '2025-03-12', started_at: '2025-03-12T09:00:00' },
  ],
  calls: [
    call(1, 'SR1', 'R1', '2025-03-12', '09:30:00', 1),
    call(2, 'SR1', 'R2', '2025-03-12', '10:00:00', null),
    call(3, 'SR1', 'R3', '2025-03-12', '17:25:00', 2),
    call(4, 'SR2', 'R3', '2025-03-11', '11:00:00', 3),
    call(5, 'SR1', 'R1', '2025-02-27', '09:55:00', 4),
    call(6, 'SR9', 'R9', '2025-03-12', '09:55:00', 5),
  ],
  rep_targets: [
    { rep_code: 'SR1', month: '2025-03', target_value: 100000 },
    { rep_code: 'SR2', month: '2025-03', target_value: 50000 },
    { rep_code: 'SR9', month: '2025-03', target_value: 70000 },
  ],
  work_plans: [{ supervisor: 'rkumar', month: '2025-03', man_days: 25 }],
}

/**
 * SR1's figures from orders 1 and 2. The focus brand lies inside the key range, so its 200.1 is
 * counted again in 200.1 + 150 = 350.1. Key and other lines add up to the total (2 + 1 = 3), but
 * the order counts do not: order 1 has lines of both kinds and counts in each, giving 2 + 1
 * against two productive calls.
 */
const SR1_TODAY_32 = {
  salesRepCode: 'SR1',
  salesRepName: 'Suresh Rao',
  dayStartTime: '2025-03-12T09:10:00',
  productiveCalls: 2,
  totalCalls: 3,
  orderLines: 3,
  focusBrandLines: 1,
  focusBrandPcCount: 1,
  focusBrandValue: 200.1,
  nonKestrinLines: 1,
  nonKestrinPcCount: 1,
  nonKestrinOrderValue: 200.2,
  kestrinLines: 2,
  kestrinPcCount: 2,
  kestrinOrderValue: 350.1,
}

/**
 * Expected record of a representative without calls or orders. The day start has three cases: a
 * time, null for a day that was never started, and left out altogether for a month, where the
 * record has no such key.
 */
const quiet32 = (salesRepCode: string, salesRepName: string, dayStartTime?: string | null) => ({
  salesRepCode,
  salesRepName,
  ...(dayStartTime === undefined ? {} : { dayStartTime }),
  productiveCalls: 0,
  totalCalls: 0,
  orderLines: 0,
  focusBrandLines: 0,
  focusBrandPcCount: 0,
  focusBrandValue: 0,
  nonKestrinLines: 0,
  nonKestrinPcCount: 0,
  nonKestrinOrderValue: 0,
  kestrinLines: 0,
  kestrinPcCount: 0,
  kestrinOrderValue: 0,
})

describe('sales-rep reports', () => {
  const app = fixtureServer({
    databases: { corvo: fixtureDatabase(ROWS), quenby: fixtureDatabase(ROWS), ostrel: fixtureDatabase(ROWS) },
  })
  // Keyed "server:user". The tests look a token up only while they run, after beforeAll has filled
  // the map.
  const tokens = new Map<string, string>()
  beforeAll(async () => {
    for (const server of ['corvo', 'quenby'] as const) {
      for (const user of ['rkumar', 'anair']) tokens.set(`${server}:${user}`, await login(app, server, user))
    }
  })
  afterAll(() => app.close())

  // Asks for a report that must succeed. The status message is the label of the check, so a
  // refused request shows its reason in the failure. Not usable for the 400 and 403 cases.
  const report = async (query: string, server: ServerName = 'corvo', user = 'rkumar') => {
    const response = await getReport(app, server, tokens.get(`${server}:${user}`) ?? '', query)
    expect(response.statusCode, response.statusMessage).toBe(200)
    return response.json()
  }

  describe('discipline', () => {
    // Two report numbers on two servers, one expected answer: both lead to the same discipline
    // handler.
    it.each([
      ['corvo', 31],
      ['quenby', 12],
    ] as const)('%s report %i gives each representative of the day', async (server, reportId) => {
      // Activity times come from the calls and order times from the orders, hence 09:30 beside
      // 09:35. Sales are 200.1 + 200.2 + 150 = 550.3. Beats are listed by name, not in the order
      // visited: Jayanagar came first that day. SR2's order of 11 March must not count, and
      // representatives without activity still get a record.
      expect(await report(`soReports?reportId=${reportId}&date=2025-03-12`, server)).toEqual([
        {
          salesRepCode: 'SR1',
          salesRepName: 'Suresh Rao',
          dayStartTime: '2025-03-12T09:10:00',
          firstActivityTime: '2025-03-12T09:30:00',
          lastActivityTime: '2025-03-12T17:25:00',
          firstOrderTime: '2025-03-12T09:35:00',
          lastOrderTime: '2025-03-12T17:29:00',
          totalRetailers: 3,
          pc: 2,
          sales: 550.3,
          beatsVisited: 'Hebbal, Jayanagar',
        },
        {
          salesRepCode: 'SR2',
          salesRepName: 'Priya Iyer',
          dayStartTime: '2025-03-12T09:40:00',
          firstActivityTime: null,
          lastActivityTime: null,
          firstOrderTime: null,
          lastOrderTime: null,
          totalRetailers: 0,
          pc: 0,
          sales: 0,
          beatsVisited: '',
        },
        {
          salesRepCode: 'SR3',
          salesRepName: 'Tom Dsouza',
          dayStartTime: null,
          firstActivityTime: null,
          lastActivityTime: null,
          firstOrderTime: null,
          lastOrderTime: null,
          totalRetailers: 0,
          pc: 0,
          sales: 0,
          beatsVisited: '',
        },
      ])
    })

    it('covers the other supervisor with her own representatives only', async () => {
      const records = await report('soReports?reportId=31&date=2025-03-12', 'corvo', 'anair')
      // toMatchObject ignores unnamed fields but still compares the array's length, so an extra
      // representative would fail here.
      expect(records).toMatchObject([{ salesRepCode: 'SR9', pc: 1, sales: 700, beatsVisited: 'Ulsoor', totalRetailers: 1 }])
    })
  })

  describe('focus-brand summary (32)', () => {
    it.each([
      ['all representatives with an empty code', '&salesRepCode=', ['SR1', 'SR2', 'SR3']],
      ['all representatives without the key', '', ['SR1', 'SR2', 'SR3']],
      ['the one representative asked for', '&salesRepCode=SR1', ['SR1']],
    ])('gives %s', async (_, codeKey, codes) => {
      const records: { salesRepCode: string }[] = await report(`soReports?reportId=32&date=2025-03-12${codeKey}`)
      // Compares the order of the records as well as the selection.
      expect(records.map((record) => record.salesRepCode)).toEqual(codes)
    })

    it("splits today's lines into focus brand, key range and the rest", async () => {
      expect(await report('soReports?reportId=32&date=2025-03-12&salesRepCode=')).toEqual([
        SR1_TODAY_32,
        quiet32('SR2', 'Priya Iyer', '2025-03-12T09:40:00'),
        quiet32('SR3', 'Tom Dsouza', null),
      ])
    })

    // The month covers 1 to 12 March. SR1's order of 1000 on 27 February stays out, so his month
    // equals his day, while SR2 gains her order of 11 March with its one line of 200 outside the
    // key range.
    it('sums the month to today without a day start, leaving out other months', async () => {
      // A copy, because the delete below would otherwise change the constant that the day test
      // also compares with. Partial makes the key optional, which TypeScript requires for delete.
      const sr1Month: Partial<typeof SR1_TODAY_32> = { ...SR1_TODAY_32 }
      delete sr1Month.dayStartTime
      expect(await report('soReports?reportId=32&date=2025-03&salesRepCode=')).toEqual([
        sr1Month,
        { ...quiet32('SR2', 'Priya Iyer'), productiveCalls: 1, totalCalls: 1, orderLines: 1, nonKestrinLines: 1, nonKestrinPcCount: 1, nonKestrinOrderValue: 200 },
        quiet32('SR3', 'Tom Dsouza'),
      ])
    })

    // For April the period starts on 1 April but ends today, 12 March, so it holds no days. The
    // answer is still one record per representative, not an empty list.
    it('gives zeros for a month that has not begun', async () => {
      const records = await report('soReports?reportId=32&date=2025-04&salesRepCode=')
      expect(records).toEqual([quiet32('SR1', 'Suresh Rao'), quiet32('SR2', 'Priya Iyer'), quiet32('SR3', 'Tom Dsouza')])
    })
  })

  describe('target summary (13)', () => {
    it.each([
      // A day's target is the monthly one over the 25 planned days.
      ['2025-03-12', { dayStartTime: '2025-03-12T09:10:00', target: 4000 }, { dayStartTime: '2025-03-12T09:40:00', target: 2000 }],
      ['2025-03', { target: 100000 }, { target: 50000 }],
    ])('for %s', async (date, sr1, sr2) => {
      const records = await report(`soReports?reportId=13&date=${date}&salesRepCode=`, 'quenby')
      // "2025-03" has 7 characters, a full day has 10.
      const month = date.length === 7
      // Three calls but an eco of 2, since R2 was visited without ordering. SR2 has figures only
      // for the month, from 11 March. SR3 has no target row, so the target is null in both cases,
      // not 0.
      expect(records).toEqual([
        {
          salesRepCode: 'SR1',
          salesRepName: 'Suresh Rao',
          ...sr1,
          productiveCalls: 2,
          totalCalls: 3,
          orderLines: 3,
          orderValue: 550.3,
          totalRetailers: 3,
          eco: 2,
        },
        {
          salesRepCode: 'SR2',
          salesRepName: 'Priya Iyer',
          ...sr2,
          productiveCalls: month ? 1 : 0,
          totalCalls: month ? 1 : 0,
          orderLines: month ? 1 : 0,
          orderValue: month ? 200 : 0,
          totalRetailers: month ? 1 : 0,
          eco: month ? 1 : 0,
        },
        {
          salesRepCode: 'SR3',
          salesRepName: 'Tom Dsouza',
          ...(month ? {} : { dayStartTime: null }),
          productiveCalls: 0,
          totalCalls: 0,
          orderLines: 0,
          orderValue: 0,
          totalRetailers: 0,
          eco: 0,
          target: null,
        },
      ])
    })

    // SR9 has a monthly target of 70000, but without planned days there is nothing to divide it
    // by. Only the target becomes null; the sales of 700 are still reported.
    it('has no day target where the month has no working plan', async () => {
      const records = await report('soReports?reportId=13&date=2025-03-12', 'quenby', 'anair')
      expect(records).toMatchObject([{ salesRepCode: 'SR9', target: null, orderValue: 700 }])
    })
  })

  // An empty date counts as missing, and a valid representative code does not make up for it.
  it.each([
    ['corvo', 31, ''],
    ['corvo', 32, '&salesRepCode=SR1'],
    ['quenby', 12, '&date='],
    ['quenby', 13, '&salesRepCode='],
  ] as const)('%s report %i without a date answers 400', async (server, reportId, rest) => {
    const response = await getReport(app, server, tokens.get(`${server}:rkumar`) ?? '', `soReports?reportId=${reportId}${rest}`)
    expect(response.statusCode).toBe(400)
    expect(response.statusMessage).toMatch(/^Missing date/)
  })

  // Another supervisor's code is refused just like one that names nobody.
  it.each([
    ['corvo', 32, 'SR9'],
    ['corvo', 32, 'sr1'],
    ['quenby', 13, 'SR9'],
  ] as const)('%s report %i for the representative %s answers 403', async (server, reportId, code) => {
    // The code "sr1" differs from rkumar's own SR1 only in case, so this also fixes that codes are
    // matched exactly.
    const query = `soReports?reportId=${reportId}&date=2025-03-12&salesRepCode=${code}`
    const response = await getReport(app, server, tokens.get(`${server}:rkumar`) ?? '', query)
    // The handler's own filter would merely give an empty list for an unmatched code, so the
    // refusal has to come from the check of codes made before the report runs.
    expect(response.statusCode).toBe(403)
    // The message repeats the code just as it was sent.
    expect(response.statusMessage).toBe(`Sales rep ${code} is not one of your sales reps`)
  })
})
