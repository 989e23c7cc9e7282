// A tiny hand-made data set with figures that can be worked out on paper, and
// helpers to run the server on it. "Today" is Wednesday 12 March 2025; the
// week began on Monday the 10th.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app.ts'
import { hashPasswordSync, type ScryptCost } from '../auth/passwords.ts'
import { createSchema, openDatabase } from '../db/schema.ts'
import type { ServerName } from '../editionServers.ts'
import { readSettings, type Settings } from '../serverSettings.ts'

export const PASSWORD = 'fixture-pass'
export const TODAY = new Date(2025, 2, 12, 10, 30)

type Row = Record<string, string | number | null>
export type Rows = Partial<Record<string, Row[]>>

/**
 * The fixture's passwords are hashed at a small cost, and its servers check
 * unknown names at the same cost, so that the many sign-ins of the tests stay
 * fast. The cost is stored with each hash: the server checks each at its own.
 */
export const FIXTURE_COST: ScryptCost = { ln: 10, r: 8, p: 1 }

const hashed = hashPasswordSync(PASSWORD, FIXTURE_COST)

export function supervisor(username: string, displayName: string): Row {
  return { username, display_name: displayName, password_hash: hashed.hash, password_salt: hashed.salt }
}

/** Inserts rows table by table, in the order given (parents before children). */
export function fixtureDatabase(rows: Rows): Database.Database {
  const db = openDatabase(':memory:')
  createSchema(db)
  for (const [table, list] of Object.entries(rows)) {
    for (const row of list ?? []) {
      const columns = Object.keys(row)
      db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
        ...Object.values(row),
      )
    }
  }
  return db
}

export function order(
  id: number,
  rep: string,
  retailer: string,
  beat: string,
  distributor: string,
  day: string,
  time = '11:00:00',
): Row {
  return { id, rep_code: rep, retailer_code: retailer, beat_code: beat, distributor_code: distributor, order_day: day, ordered_at: `${day}T${time}` }
}

export function line(orderId: number, lineNo: number, product: string, quantity: number, value: number): Row {
  return { order_id: orderId, line_no: lineNo, product_code: product, quantity, line_value: value }
}

// rkumar: reps SR1-SR3, distributor D1, beats B1 and B2, retailers R1-R3.
// anair: rep SR9, distributor D9, beat B9, retailer R9; her figures must
// never leak into rkumar's reports.
export const CORVO_ROWS: Rows = {
  supervisors: [supervisor('rkumar', 'Ravi Kumar'), supervisor('anair', 'Anjali Nair')],
  sales_reps: [
    { code: 'SR1', name: 'Suresh Rao', supervisor: 'rkumar' },
    { code: 'SR2', name: 'Priya Iyer', supervisor: 'rkumar' },
    { code: 'SR3', name: 'Tom <script>alert(1)</script> & "Co"', supervisor: 'rkumar' },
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
    { code: 'R1', name: 'Balaji Stores', beat_code: 'B1', latitude: 12.93, longitude: 77.58, channel: 'GT', class: 'A' },
    { code: 'R2', name: 'Apna Mart', beat_code: 'B1', latitude: null, longitude: null, channel: 'GT', class: 'B' },
    { code: 'R3', name: 'City Bakery', beat_code: 'B2', latitude: 13.03, longitude: 77.59, channel: 'GT', class: 'C' },
    { code: 'R9', name: 'Star Traders', beat_code: 'B9', latitude: 12.98, longitude: 77.62, channel: 'GT', class: 'A' },
  ],
  product_categories: [
    { code: 'C1', name: 'Biscuits' },
    { code: 'C2', name: 'Chocolates', is_chocolate: 1 },
  ],
  products: [
    { code: 'P1', name: 'P1', description: 'Glucose biscuits', category_code: 'C1', unit_price: 100 },
    { code: 'P2', name: 'P2', description: 'Milk chocolate', category_code: 'C2', unit_price: 50 },
  ],
  orders: [
    order(1, 'SR1', 'R1', 'B1', 'D1', '2025-03-12'),
    order(2, 'SR2', 'R3', 'B2', 'D1', '2025-03-11'),
    order(3, 'SR1', 'R1', 'B1', 'D1', '2025-03-03'),
    order(4, 'SR1', 'R2', 'B1', 'D1', '2025-02-27'),
    order(5, 'SR9', 'R9', 'B9', 'D9', '2025-03-12'),
  ],
  order_lines: [
    line(1, 1, 'P1', 3, 300),
    line(1, 2, 'P2', 2, 100),
    line(2, 1, 'P1', 10, 1000),
    line(3, 1, 'P2', 4, 200),
    line(4, 1, 'P1', 50, 5000),
    line(5, 1, 'P1', 7, 700),
  ],
  day_starts: [
    { rep_code: 'SR1', start_day: '2025-03-12', started_at: '2025-03-12T09:10:00' },
    { rep_code: 'SR2', start_day: '2025-03-12', started_at: '2025-03-12T09:40:00' },
    { rep_code: 'SR1', start_day: '2025-03-11', started_at: '2025-03-11T09:05:00' },
    { rep_code: 'SR2', start_day: '2025-03-03', started_at: '2025-03-03T09:30:00' },
    { rep_code: 'SR1', start_day: '2025-02-27', started_at: '2025-02-27T09:00:00' },
    { rep_code: 'SR9', start_day: '2025-03-12', started_at: '2025-03-12T09:00:00' },
  ],
  rep_targets: [
    { rep_code: 'SR1', month: '2025-03', target_value: 100000 },
    { rep_code: 'SR2', month: '2025-03', target_value: 50000 },
    { rep_code: 'SR3', month: '2025-02', target_value: 999 },
    { rep_code: 'SR9', month: '2025-03', target_value: 70000 },
  ],
  work_plans: [{ supervisor: 'rkumar', month: '2025-03', man_days: 25 }],
  must_sell_products: [
    { month: '2025-03', product_code: 'P2' },
    { month: '2025-02', product_code: 'P1' },
  ],
  rep_positions: [
    { rep_code: 'SR1', recorded_at: '2025-03-12T10:00:00', latitude: 12.91, longitude: 77.61 },
    { rep_code: 'SR1', recorded_at: '2025-03-12T11:30:00', latitude: 12.92, longitude: 77.62 },
    { rep_code: 'SR3', recorded_at: '2025-03-11T17:05:00', latitude: 12.95, longitude: 77.57 },
  ],
}

// ---- Outlet reports: the corvo data with more rows ----
// The shared fixture plus what the outlet reports need beyond it: who works
// which beat, a few visits, a January order (inside the last three months of
// 12 March) and an outlet that never ordered.
export const OUTLET_ROWS: Rows = {
  ...CORVO_ROWS,
  retailers: [
    ...(CORVO_ROWS.retailers ?? []),
    { code: 'R4', name: 'New Corner', beat_code: 'B2', latitude: null, longitude: null, channel: 'GT', class: 'C' },
  ],
  orders: [
    ...(CORVO_ROWS.orders ?? []),
    { id: 6, rep_code: 'SR2', retailer_code: 'R3', beat_code: 'B2', distributor_code: 'D1', order_day: '2025-01-15', ordered_at: '2025-01-15T10:00:00' },
  ],
  order_lines: [
    ...(CORVO_ROWS.order_lines ?? []),
    { order_id: 6, line_no: 1, product_code: 'P1', quantity: 6, line_value: 600 },
  ],
  // Reported at the very moment SR2 started her day.
  rep_positions: [
    ...(CORVO_ROWS.rep_positions ?? []),
    { rep_code: 'SR2', recorded_at: '2025-03-12T09:40:00', latitude: 12.94, longitude: 77.6 },
  ],
  beat_assignments: [
    { beat_code: 'B1', rep_code: 'SR1' },
    { beat_code: 'B1', rep_code: 'SR2' },
    { beat_code: 'B2', rep_code: 'SR2' },
    { beat_code: 'B9', rep_code: 'SR9' },
  ],
  calls: [
    { rep_code: 'SR1', retailer_code: 'R1', call_day: '2025-03-12', called_at: '2025-03-12T10:55:00', productive: 1, order_id: 1 },
    { rep_code: 'SR1', retailer_code: 'R1', call_day: '2025-03-03', called_at: '2025-03-03T11:00:00', productive: 1, order_id: 3 },
    { rep_code: 'SR1', retailer_code: 'R2', call_day: '2025-03-05', called_at: '2025-03-05T12:00:00', productive: 0, order_id: null },
  ],
}

// ---- end of the outlet rows ----

// quenby has an "rkumar" too, so a corvo token is refused there for its
// server, not for an unknown name.
const QUENBY_ROWS: Rows = {
  supervisors: [supervisor('mpatel', 'Mehul Patel'), supervisor('rkumar', 'Rohan Kumar')],
}
const OSTREL_ROWS: Rows = { supervisors: [supervisor('sghosh', 'Sourav Ghosh')] }

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    tokenSecret: 'fixture-secret',
    appDir: '/nonexistent-app-dir',
    editionsDir: '/nonexistent-editions-dir',
    dataDir: '/nonexistent-data-dir',
    // Tests that open a data folder answer through two report threads, whatever the machine.
    reportThreads: 2,
    ...overrides,
  }
}

export interface FixtureServerOptions extends Partial<Omit<ServerOptions, 'settings'>> {
  settings?: Partial<Settings>
}

/** The server on fresh fixture databases, with its clock at TODAY unless given. */
export function fixtureServer(options: FixtureServerOptions = {}): FastifyInstance {
  const databases: Record<ServerName, Database.Database> = {
    corvo: fixtureDatabase(CORVO_ROWS),
    quenby: fixtureDatabase(QUENBY_ROWS),
    ostrel: fixtureDatabase(OSTREL_ROWS),
  }
  return buildServer({
    clock: () => TODAY,
    log: false,
    passwordCost: FIXTURE_COST,
    ...options,
    databases: { ...databases, ...options.databases },
    settings: testSettings(options.settings),
  })
}

/** The headers the app sends with every request. */
export function appHeaders(token = ''): Record<string, string> {
  return { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${token}` }
}

export async function login(app: FastifyInstance, server: ServerName, username: string, password = PASSWORD): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `/${server}/mapi/login`,
    headers: appHeaders(),
    payload: { username, password },
  })
  if (response.statusCode !== 200) throw new Error(`login of ${username} on ${server} failed: ${response.statusMessage}`)
  return (response.json() as { access_token: string }).access_token
}

export async function getReport(app: FastifyInstance, server: ServerName, token: string, query: string) {
  return app.inject({ method: 'GET', url: `/${server}/api/${query}`, headers: appHeaders(token) })
}
