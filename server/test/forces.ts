// Two supervisors with sales forces of the same shape and different figures,
// so that every report has something to show for each of them. rkumar's codes
// start with "K-", anair's with "N-"; her figures are three times his. Either
// force can be left out, to compare a supervisor's answers with and without
// the other's data. "Today" is the fixture's 12 March 2025.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { offeredReports } from '../edition/catalogue.ts'
import type { EditionServer } from '../editionServers.ts'
import { fixtureDatabase, line, order, supervisor, type Rows } from './fixture.ts'

export interface Force {
  username: string
  prefix: string
  /** Multiplies the figures, so the forces' answers differ. */
  scale: number
  /** First order id; the force's orders are the next five ids. */
  orderBase: number
}

export const RKUMAR: Force = { username: 'rkumar', prefix: 'K', scale: 1, orderBase: 100 }
export const ANAIR: Force = { username: 'anair', prefix: 'N', scale: 3, orderBase: 200 }

/** A code of the force: code(RKUMAR, 'SR1') is "K-SR1". */
export function code(force: Force, name: string): string {
  return `${force.prefix}-${name}`
}

export function forceRows(force: Force): Rows {
  const c = (name: string) => code(force, name)
  const name = (what: string) => `${force.username} ${what}`
  const id = (n: number) => force.orderBase + n
  const k = force.scale
  return {
    sales_reps: [
      { code: c('SR1'), name: name('rep one'), supervisor: force.username },
      { code: c('SR2'), name: name('rep two'), supervisor: force.username },
    ],
    distributors: [
      { code: c('D1'), name: name('distributor one'), supervisor: force.username },
      { code: c('D2'), name: name('distributor two'), supervisor: force.username },
    ],
    beats: [
      { code: c('B1'), name: name('beat one'), distributor_code: c('D1') },
      { code: c('B2'), name: name('beat two'), distributor_code: c('D2') },
    ],
    retailers: [
      { code: c('R1'), name: name('shop one'), beat_code: c('B1'), latitude: 12.9, longitude: 77.5, channel: 'GT', class: 'A' },
      { code: c('R2'), name: name('shop two'), beat_code: c('B1'), latitude: null, longitude: null, channel: 'GT', class: 'B' },
      { code: c('R3'), name: name('shop three'), beat_code: c('B2'), latitude: 13.0, longitude: 77.6, channel: 'MT', class: 'C' },
      // Never ordered: the beat's non-productive outlet.
      { code: c('R4'), name: name('shop four'), beat_code: c('B1'), latitude: null, longitude: null, channel: 'GT', class: 'C' },
    ],
    beat_assignments: [
      { beat_code: c('B1'), rep_code: c('SR1') },
      { beat_code: c('B2'), rep_code: c('SR2') },
    ],
    orders: [
      order(id(1), c('SR1'), c('R1'), c('B1'), c('D1'), '2025-03-12', '10:00:00'),
      order(id(2), c('SR2'), c('R3'), c('B2'), c('D2'), '2025-03-12', '11:00:00'),
      order(id(3), c('SR1'), c('R2'), c('B1'), c('D1'), '2025-03-05'),
      order(id(4), c('SR2'), c('R3'), c('B2'), c('D2'), '2025-01-20'),
      order(id(5), c('SR1'), c('R1'), c('B1'), c('D1'), '2025-02-10'),
    ],
    order_lines: [
      line(id(1), 1, 'P1', 2 * k, 200 * k),
      line(id(1), 2, 'P2', 1 * k, 50 * k),
      line(id(2), 1, 'P3', 4 * k, 120 * k),
      line(id(3), 1, 'P2', 6 * k, 300 * k),
      line(id(4), 1, 'P1', 9 * k, 900 * k),
      line(id(5), 1, 'P3', 5 * k, 150 * k),
    ],
    day_starts: [
      { rep_code: c('SR1'), start_day: '2025-03-12', started_at: '2025-03-12T09:00:00' },
      { rep_code: c('SR2'), start_day: '2025-03-12', started_at: `2025-03-12T09:${String(10 * k).padStart(2, '0')}:00` },
      { rep_code: c('SR1'), start_day: '2025-03-05', started_at: '2025-03-05T09:30:00' },
    ],
    calls: [
      { rep_code: c('SR1'), retailer_code: c('R1'), call_day: '2025-03-12', called_at: '2025-03-12T09:55:00', productive: 1, order_id: id(1) },
      { rep_code: c('SR2'), retailer_code: c('R3'), call_day: '2025-03-12', called_at: '2025-03-12T10:55:00', productive: 1, order_id: id(2) },
      { rep_code: c('SR1'), retailer_code: c('R2'), call_day: '2025-03-05', called_at: '2025-03-05T11:00:00', productive: 1, order_id: id(3) },
      { rep_code: c('SR2'), retailer_code: c('R3'), call_day: '2025-03-11', called_at: '2025-03-11T12:00:00', productive: 0, order_id: null },
    ],
    rep_targets: [
      { rep_code: c('SR1'), month: '2025-03', target_value: 10000 * k },
      { rep_code: c('SR2'), month: '2025-03', target_value: 8000 * k },
    ],
    distributor_targets: [
      { distributor_code: c('D1'), month: '2025-03', target_value: 20000 * k },
      { distributor_code: c('D2'), month: '2025-03', target_value: 15000 * k },
    ],
    work_plans: [{ supervisor: force.username, month: '2025-03', man_days: 20 + k }],
    rep_positions: [
      { rep_code: c('SR1'), recorded_at: '2025-03-12T10:05:00', latitude: 12.91, longitude: 77.51 },
      { rep_code: c('SR2'), recorded_at: '2025-03-12T11:05:00', latitude: 13.01, longitude: 77.61 },
    ],
  }
}

/** The product range and must-sell list, shared by all supervisors. */
const CATALOGUE: Rows = {
  product_categories: [
    { code: 'C1', name: 'Biscuits', is_focus: 1 },
    { code: 'C2', name: 'Kestrin drinks', is_kestrin: 1 },
    { code: 'C3', name: 'Chocolates', is_chocolate: 1 },
  ],
  products: [
    { code: 'P1', name: 'P1', description: 'Glucose biscuits', category_code: 'C1', unit_price: 100 },
    { code: 'P2', name: 'P2', description: 'Malt drink', category_code: 'C2', unit_price: 50 },
    { code: 'P3', name: 'P3', description: 'Milk chocolate', category_code: 'C3', unit_price: 30 },
  ],
  must_sell_products: [{ month: '2025-03', product_code: 'P2' }],
}

const TABLE_ORDER = [
  'sales_reps', 'distributors', 'beats', 'retailers', 'beat_assignments', 'orders', 'order_lines',
  'day_starts', 'calls', 'rep_targets', 'distributor_targets', 'work_plans', 'rep_positions',
] as const

/** Both supervisors can sign in; only the forces given have any data. */
export function forcesDatabase(forces: readonly Force[]): Database.Database {
  const rows: Rows = {
    supervisors: [supervisor(RKUMAR.username, 'Ravi Kumar'), supervisor(ANAIR.username, 'Anjali Nair')],
    product_categories: CATALOGUE.product_categories,
    products: CATALOGUE.products,
    must_sell_products: CATALOGUE.must_sell_products,
  }
  const perForce = forces.map(forceRows)
  for (const table of TABLE_ORDER) rows[table] = perForce.flatMap((force) => force[table] ?? [])
  return fixtureDatabase(rows)
}

/** The query forms tried for every report, all naming the asking supervisor's own codes. */
export function queryForms(force: Force): Record<string, string>[] {
  const own = {
    beatCode: code(force, 'B1'),
    orderId: String(force.orderBase + 1),
    productCategoryCode: 'C1',
    salesOfficerCode: force.username,
  }
  const narrowed = {
    ...own,
    salesRepCode: code(force, 'SR1'),
    distributorCode: code(force, 'D1'),
    retailerCode: code(force, 'R1'),
  }
  return [
    { date: '2025-03-12', ...own },
    { date: '2025-03', ...own },
    { ...own },
    { date: '2025-03', ...narrowed },
  ]
}

/** Resources under "/api" that answer GET, as the server registers them; call it before the server is ready. */
export function apiResources(app: FastifyInstance, server: EditionServer): string[] {
  const found: string[] = []
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method)
    const match = new RegExp(`^${server.prefix}/api/(\\w+)$`).exec(route.url)
    if (match?.[1] && methods.includes('GET')) found.push(match[1])
  })
  return found
}

/** The resources and queries to try: one per report of soReports, and each other resource alone. */
export interface Target {
  name: string
  resource: string
  base: Record<string, string>
}

export function targets(server: EditionServer, resources: string[]): Target[] {
  return resources.flatMap((resource) =>
    resource === 'soReports'
      ? offeredReports(server.family).map((id) => ({ name: `report ${id}`, resource, base: { reportId: String(id) } }))
      : [{ name: resource, resource, base: {} }],
  )
}

/** Every text of the force's rows (codes and names): none may turn up in another supervisor's answer. */
export function forceTexts(force: Force): Set<string> {
  const texts = new Set<string>()
  for (const table of Object.values(forceRows(force))) {
    for (const row of table ?? []) {
      for (const value of Object.values(row)) {
        if (typeof value === 'string' && value.startsWith(`${force.prefix}-`)) texts.add(value)
      }
      for (const key of ['name'] as const) {
        if (typeof row[key] === 'string') texts.add(row[key])
      }
    }
  }
  return texts
}

/** Every string in a JSON answer, at any depth. */
export function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap(stringsIn)
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(stringsIn)
  return []
}
