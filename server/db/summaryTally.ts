// The totals of the summary tables (summaries.ts), added up in memory row by
// row: the generator feeds each day start, call, order and order line to a
// tally as it writes them, and buildSummaries (summaryBuild.ts) feeds the
// stored rows of any database the same way. Aggregating in SQL instead takes
// a sort per table, about seven seconds per edition server at a million order
// lines. Each figure follows the raw statement it stands in for: the same
// joins (a row whose master is missing counts nowhere), the same distinct
// counts, NULL where the raw statement finds no order line. The totals are
// sums of exact values, minima, maxima and distinct sets, so the order in
// which the orders arrive does not matter; the lines of an order follow it.
import type Database from 'better-sqlite3'
import { monthOf, type Day } from '../dayTexts.ts'
import { brandSalesRecord } from './brandSalesRecords.ts'
import type { RepActivity } from './isrQueries.ts'

interface Outlet {
  name: string
  beat: string
  /** The distributor of the outlet's beat, and that distributor's supervisor. */
  distributor: string | undefined
  owner: string | undefined
}

interface Product {
  category: string
  categoryName: string
  focus: boolean
  kestrin: boolean
}

interface Masters {
  reps: Map<string, { supervisor: string; name: string }>
  distributors: Map<string, { supervisor: string; name: string }>
  retailers: Map<string, Outlet>
  /** Products whose category exists. */
  products: Map<string, Product>
  categoryNames: Map<string, string>
  /** The must-sell products of each month. */
  mustSell: Map<string, Set<string>>
}

/** The master rows the totals are keyed by; read once the sales force, catalogue and plans are written. */
function readMasters(db: Database.Database): Masters {
  const rows = <T>(sql: string) => db.prepare(sql).all() as T[]
  const reps = new Map(rows<{ code: string; supervisor: string; name: string }>('SELECT code, supervisor, name FROM sales_reps').map((r) => [r.code, r]))
  const distributors = new Map(
    rows<{ code: string; supervisor: string; name: string }>('SELECT code, supervisor, name FROM distributors').map((d) => [d.code, d]),
  )
  const beatDistributor = new Map(rows<{ code: string; d: string }>('SELECT code, distributor_code AS d FROM beats').map((b) => [b.code, b.d]))
  const retailers = new Map<string, Outlet>()
  for (const t of rows<{ code: string; beat: string; name: string }>('SELECT code, beat_code AS beat, name FROM retailers')) {
    const distributor = beatDistributor.get(t.beat)
    const owner = distributor === undefined ? undefined : distributors.get(distributor)?.supervisor
    retailers.set(t.code, { name: t.name, beat: t.beat, distributor: owner === undefined ? undefined : distributor, owner })
  }
  const products = new Map<string, Product>()
  for (const p of rows<{ code: string; category: string; name: string; is_focus: number; is_kestrin: number }>(`
    SELECT p.code AS code, c.code AS category, c.name AS name, c.is_focus AS is_focus, c.is_kestrin AS is_kestrin
    FROM products p JOIN product_categories c ON c.code = p.category_code`)) {
    products.set(p.code, { category: p.category, categoryName: p.name, focus: p.is_focus === 1, kestrin: p.is_kestrin === 1 })
  }
  const mustSell = new Map<string, Set<string>>()
  for (const m of rows<{ month: string; product: string }>('SELECT month, product_code AS product FROM must_sell_products')) {
    mustSell.set(m.month, (mustSell.get(m.month) ?? new Set()).add(m.product))
  }
  const categoryNames = new Map([...products.values()].map((p) => [p.category, p.categoryName]))
  return { reps, distributors, retailers, products, categoryNames, mustSell }
}

/**
 * Lines of one product group: their count, the orders holding one, their
 * value. The lines of an order arrive one after another, so an order is new
 * to the group when it is not the last one counted.
 */
class LineGroup {
  lines = 0
  orders = 0
  value = 0
  private lastOrder = -1
  add(orderId: number, value: number): void {
    this.lines += 1
    this.value += value
    if (orderId !== this.lastOrder) {
      this.orders += 1
      this.lastOrder = orderId
    }
  }
}

const min = (a: string | null, b: string): string => (a === null || b < a ? b : a)
const max = (a: string | null, b: string): string => (a === null || b > a ? b : a)

/** A representative's day. */
class RepDay {
  dayStart: string | null = null
  firstCall: string | null = null
  lastCall: string | null = null
  totalCalls = 0
  productiveCalls = 0
  firstOrder: string | null = null
  lastOrder: string | null = null
  readonly retailers = new Set<string>()
  readonly beats = new Set<string>()
  /** Absent until the day's first order line. */
  lines: { all: LineGroup; focus: LineGroup; key: LineGroup; other: LineGroup } | undefined

  constructor(
    readonly supervisor: string,
    readonly day: Day,
    readonly rep: string,
  ) {}
}

/** The figures of a representative's days in one row: a day's own, or a month's added up. */
interface RepFigures
  extends Pick<RepActivity, 'dayStart' | 'firstCall' | 'lastCall' | 'totalCalls' | 'productiveCalls' | 'firstOrder' | 'lastOrder'> {
  lines: Record<'all' | 'focus' | 'key' | 'other', { lines: number; orders: number; value: number }> | undefined
}

/** The columns of rep_days and rep_months after the key. */
function figures(f: RepFigures, retailers: number): unknown[] {
  const { lines } = f
  return [
    f.dayStart, f.firstCall, f.lastCall, f.totalCalls, f.productiveCalls, f.firstOrder, f.lastOrder, retailers,
    lines?.all.lines ?? null, lines?.all.value ?? null,
    lines?.focus.lines ?? null, lines?.focus.orders ?? null, lines?.focus.value ?? null,
    lines?.key.lines ?? null, lines?.key.orders ?? null, lines?.key.value ?? null,
    lines?.other.lines ?? null, lines?.other.orders ?? null, lines?.other.value ?? null,
  ]
}

/** A representative's days of one month, added up. */
class RepTotals implements RepFigures {
  dayStart: string | null = null
  firstCall: string | null = null
  lastCall: string | null = null
  totalCalls = 0
  productiveCalls = 0
  firstOrder: string | null = null
  lastOrder: string | null = null
  lines: RepFigures['lines']
  readonly beats = new Set<string>()

  constructor(
    readonly supervisor: string,
    readonly month: string,
    readonly rep: string,
  ) {}

  add(day: RepDay): void {
    if (day.dayStart !== null) this.dayStart = min(this.dayStart, day.dayStart)
    if (day.firstCall !== null) this.firstCall = min(this.firstCall, day.firstCall)
    if (day.lastCall !== null) this.lastCall = max(this.lastCall, day.lastCall)
    if (day.firstOrder !== null) this.firstOrder = min(this.firstOrder, day.firstOrder)
    if (day.lastOrder !== null) this.lastOrder = max(this.lastOrder, day.lastOrder)
    this.totalCalls += day.totalCalls
    this.productiveCalls += day.productiveCalls
    for (const beat of day.beats) this.beats.add(beat)
    if (!day.lines) return
    this.lines ??= {
      all: { lines: 0, orders: 0, value: 0 },
      focus: { lines: 0, orders: 0, value: 0 },
      key: { lines: 0, orders: 0, value: 0 },
      other: { lines: 0, orders: 0, value: 0 },
    }
    for (const group of ['all', 'focus', 'key', 'other'] as const) {
      // An order belongs to one day, so the orders of the days add up.
      this.lines[group].lines += day.lines[group].lines
      this.lines[group].orders += day.lines[group].orders
      this.lines[group].value += day.lines[group].value
    }
  }
}

interface BrandMonth {
  retailers: Set<string>
  lines: number
  value: number
}

/** A representative's sales at one outlet, through one distributor, in a month. */
class OutletMonth {
  sales = 0
  lines = 0
  orders = 0
  readonly brands = new Set<string>()
  private lastOrder = -1

  add(orderId: number, category: string, value: number): void {
    this.sales += value
    this.lines += 1
    this.brands.add(category)
    if (orderId !== this.lastOrder) {
      this.orders += 1
      this.lastOrder = orderId
    }
  }
}

/** A representative's month. */
class RepMonth {
  readonly retailers = new Set<string>()
  /** Calls per outlet. */
  readonly calls = new Map<string, number>()
  /** Sales by distributor and brand. */
  readonly brands = new Map<string, Map<string, BrandMonth>>()
  /** Sales by outlet and distributor. */
  readonly outlets = new Map<string, Map<string, OutletMonth>>()

  constructor(
    readonly supervisor: string,
    readonly month: string,
    readonly rep: string,
  ) {}
}

class TeamDay {
  dayStarts = 0
  value: number | null = null
  mustSell: number | null = null
  /** Order value per brand. */
  readonly categories = new Map<string, number>()

  constructor(
    readonly supervisor: string,
    readonly day: Day,
  ) {}
}

class DistDay {
  productiveCalls = 0
  value: number | null = null
  mustSell = 0
  kestrin = 0

  constructor(
    readonly distributor: string,
    readonly day: Day,
  ) {}
}

interface RetailerMonth {
  supervisor: string
  firstDay: Day
  value: number
}

/** One order being read, with the entries its lines add to. */
export interface OpenOrder {
  id: number
  retailer: string
  mustSell: Set<string> | undefined
  repDay: RepDay | undefined
  team: TeamDay | undefined
  brands: Map<string, BrandMonth> | undefined
  outlet: OutletMonth | undefined
  retailerMonth: RetailerMonth | undefined
  distDay: DistDay | undefined
}

/** The entry of `key`, made by `make` on first use. */
function entryOf<K, V>(map: Map<K, V>, key: K, make: new () => V): V {
  let value = map.get(key)
  if (value === undefined) {
    value = new make()
    map.set(key, value)
  }
  return value
}

/**
 * The running totals of the summaries, fed one row at a time. Rows mostly
 * arrive grouped by representative and day (the order they are generated
 * in), so the last entry used is kept at hand and most rows find theirs
 * without a look-up. The lines of an order follow it, one after another.
 */
export class SummaryTally {
  private readonly masters: Masters
  /** Keyed by day, then representative (or supervisor, or distributor; or outlet for the months). */
  private readonly repDays = new Map<Day, Map<string, RepDay>>()
  private readonly repMonths = new Map<string, Map<string, RepMonth>>()
  private readonly teamDays = new Map<Day, Map<string, TeamDay>>()
  private readonly distDays = new Map<Day, Map<string, DistDay>>()
  private readonly retailerMonths = new Map<string, Map<string, RetailerMonth>>()
  private readonly lastOrders = new Map<string, { orderedAt: string; id: number; rep: string }>()
  private lastRepDay: RepDay | undefined
  private lastRepMonth: RepMonth | undefined
  private lastTeamDay: TeamDay | undefined
  private lastDistDay: DistDay | undefined

  /** A tally over the masters already written to the database. */
  constructor(db: Database.Database) {
    this.masters = readMasters(db)
  }

  private repDay(supervisor: string, day: Day, rep: string): RepDay {
    const last = this.lastRepDay
    if (last && last.rep === rep && last.day === day) return last
    const ofDay = entryOf(this.repDays, day, Map<string, RepDay>)
    let found = ofDay.get(rep)
    if (!found) ofDay.set(rep, (found = new RepDay(supervisor, day, rep)))
    this.lastRepDay = found
    return found
  }

  private repMonth(supervisor: string, month: string, rep: string): RepMonth {
    const last = this.lastRepMonth
    if (last && last.rep === rep && last.month === month) return last
    const ofMonth = entryOf(this.repMonths, month, Map<string, RepMonth>)
    let found = ofMonth.get(rep)
    if (!found) ofMonth.set(rep, (found = new RepMonth(supervisor, month, rep)))
    this.lastRepMonth = found
    return found
  }

  private teamDay(supervisor: string, day: Day): TeamDay {
    const last = this.lastTeamDay
    if (last && last.supervisor === supervisor && last.day === day) return last
    const ofDay = entryOf(this.teamDays, day, Map<string, TeamDay>)
    let found = ofDay.get(supervisor)
    if (!found) ofDay.set(supervisor, (found = new TeamDay(supervisor, day)))
    this.lastTeamDay = found
    return found
  }

  private distDay(distributor: string, day: Day): DistDay {
    const last = this.lastDistDay
    if (last && last.distributor === distributor && last.day === day) return last
    const ofDay = entryOf(this.distDays, day, Map<string, DistDay>)
    let found = ofDay.get(distributor)
    if (!found) ofDay.set(distributor, (found = new DistDay(distributor, day)))
    this.lastDistDay = found
    return found
  }

  dayStart(rep: string, day: Day, startedAt: string): void {
    const supervisor = this.masters.reps.get(rep)?.supervisor
    if (supervisor === undefined) return
    const repDay = this.repDay(supervisor, day, rep)
    repDay.dayStart = min(repDay.dayStart, startedAt)
    this.teamDay(supervisor, day).dayStarts += 1
  }

  call(rep: string, retailer: string, day: Day, calledAt: string, productive: number): void {
    const supervisor = this.masters.reps.get(rep)?.supervisor
    const outlet = this.masters.retailers.get(retailer)
    if (supervisor !== undefined) {
      const repDay = this.repDay(supervisor, day, rep)
      repDay.firstCall = min(repDay.firstCall, calledAt)
      repDay.lastCall = max(repDay.lastCall, calledAt)
      repDay.totalCalls += 1
      repDay.productiveCalls += productive
      if (outlet) repDay.beats.add(outlet.beat)
      const { calls } = this.repMonth(supervisor, monthOf(day), rep)
      calls.set(retailer, (calls.get(retailer) ?? 0) + 1)
    }
    if (productive === 1 && outlet?.distributor !== undefined) this.distDay(outlet.distributor, day).productiveCalls += 1
  }

  /** Counts an order and opens it for its lines. */
  order(id: number, rep: string, retailer: string, distributor: string, beat: string, day: Day, orderedAt: string): OpenOrder {
    const { masters } = this
    const month = monthOf(day)
    const supervisor = masters.reps.get(rep)?.supervisor
    const outlet = masters.retailers.get(retailer)
    const open: OpenOrder = {
      id, retailer, mustSell: masters.mustSell.get(month), repDay: undefined, team: undefined, brands: undefined,
      outlet: undefined, retailerMonth: undefined,
      distDay: masters.distributors.has(distributor) ? this.distDay(distributor, day) : undefined,
    }
    if (supervisor !== undefined) {
      const repDay = this.repDay(supervisor, day, rep)
      repDay.firstOrder = min(repDay.firstOrder, orderedAt)
      repDay.lastOrder = max(repDay.lastOrder, orderedAt)
      repDay.retailers.add(retailer)
      repDay.beats.add(beat)
      const repMonth = this.repMonth(supervisor, month, rep)
      repMonth.retailers.add(retailer)
      open.repDay = repDay
      open.team = this.teamDay(supervisor, day)
      if (masters.distributors.has(distributor)) open.brands = entryOf(repMonth.brands, distributor, Map<string, BrandMonth>)
      if (outlet) open.outlet = entryOf(entryOf(repMonth.outlets, retailer, Map<string, OutletMonth>), distributor, OutletMonth)
    }
    if (outlet?.owner !== undefined) {
      const ofMonth = entryOf(this.retailerMonths, month, Map<string, RetailerMonth>)
      const retailerMonth = ofMonth.get(retailer)
      if (!retailerMonth) ofMonth.set(retailer, (open.retailerMonth = { supervisor: outlet.owner, firstDay: day, value: 0 }))
      else {
        if (day < retailerMonth.firstDay) retailerMonth.firstDay = day
        open.retailerMonth = retailerMonth
      }
    }
    const last = this.lastOrders.get(retailer)
    if (!last || orderedAt > last.orderedAt || (orderedAt === last.orderedAt && id > last.id)) {
      this.lastOrders.set(retailer, { orderedAt, id, rep })
    }
    return open
  }

  /** Counts a line of the order opened last. */
  line(order: OpenOrder, productCode: string, value: number): void {
    const product = this.masters.products.get(productCode)
    if (!product) return
    const mustSell = order.mustSell?.has(productCode) ?? false
    if (order.retailerMonth) order.retailerMonth.value += value
    const { distDay } = order
    if (distDay) {
      distDay.value = (distDay.value ?? 0) + value
      if (mustSell) distDay.mustSell += value
      if (product.kestrin) distDay.kestrin += value
    }
    const { repDay, team, brands, outlet } = order
    if (!repDay || !team) return
    repDay.lines ??= { all: new LineGroup(), focus: new LineGroup(), key: new LineGroup(), other: new LineGroup() }
    repDay.lines.all.add(order.id, value)
    if (product.focus) repDay.lines.focus.add(order.id, value)
    ;(product.kestrin ? repDay.lines.key : repDay.lines.other).add(order.id, value)
    team.value = (team.value ?? 0) + value
    team.mustSell = (team.mustSell ?? 0) + (mustSell ? value : 0)
    team.categories.set(product.category, (team.categories.get(product.category) ?? 0) + value)
    if (brands) {
      let brand = brands.get(product.category)
      if (!brand) brands.set(product.category, (brand = { retailers: new Set(), lines: 0, value: 0 }))
      brand.retailers.add(order.retailer)
      brand.lines += 1
      brand.value += value
    }
    outlet?.add(order.id, product.category, value)
  }

  /** Writes the totals into the (empty) summary tables. */
  write(db: Database.Database): void {
    const { masters } = this
    const insert = (table: string, columns: number) =>
      db.prepare(`INSERT INTO ${table} VALUES (${Array.from({ length: columns }, () => '?').join(', ')})`)
    const repDayRow = insert('rep_days', 22)
    const repBeatDayRow = insert('rep_beat_days', 4)
    const months = new Map<string, Map<string, RepTotals>>()
    for (const ofDay of this.repDays.values()) {
      for (const d of ofDay.values()) {
        repDayRow.run(d.supervisor, d.day, d.rep, ...figures(d, d.retailers.size))
        for (const beat of d.beats) repBeatDayRow.run(d.supervisor, d.day, d.rep, beat)
        const month = monthOf(d.day)
        const ofMonth = entryOf(months, month, Map<string, RepTotals>)
        let totals = ofMonth.get(d.rep)
        if (!totals) ofMonth.set(d.rep, (totals = new RepTotals(d.supervisor, month, d.rep)))
        totals.add(d)
      }
    }
    const repMonthRow = insert('rep_months', 22)
    const repBeatMonthRow = insert('rep_beat_months', 4)
    for (const t of [...months.values()].flatMap((ofMonth) => [...ofMonth.values()])) {
      const retailers = this.repMonths.get(t.month)?.get(t.rep)?.retailers.size ?? 0
      repMonthRow.run(t.supervisor, t.month, t.rep, ...figures(t, retailers))
      for (const beat of t.beats) repBeatMonthRow.run(t.supervisor, t.month, t.rep, beat)
    }
    // The brand records are staged with their names and codes, and SQLite then
    // numbers them in the answer's order: its own collation, as the raw
    // statement sorts by it.
    db.exec(`CREATE TEMP TABLE brand_month_records (
      supervisor TEXT, month TEXT, brand_name TEXT, brand_code TEXT, rep_name TEXT, rep_code TEXT,
      distributor_name TEXT, distributor_code TEXT, record TEXT)`)
    const brandMonthRow = insert('temp.brand_month_records', 9)
    const topRow = insert('retailer_rep_months', 11)
    for (const ofMonth of this.repMonths.values()) {
      for (const m of ofMonth.values()) {
        const repName = masters.reps.get(m.rep)?.name ?? ''
        for (const [distributorCode, byBrand] of m.brands) {
          const distributorName = masters.distributors.get(distributorCode)?.name ?? ''
          for (const [category, b] of byBrand) {
            const brandName = masters.categoryNames.get(category) ?? ''
            const record = brandSalesRecord({
              brandCode: category,
              brandName,
              salesRepCode: m.rep,
              salesRepName: repName,
              distributorCode,
              distributorName,
              eco: b.retailers.size,
              orderLines: b.lines,
              orderValue: b.value,
            })
            brandMonthRow.run(m.supervisor, m.month, brandName, category, repName, m.rep, distributorName, distributorCode, JSON.stringify(record))
          }
        }
        for (const [retailer, byDistributor] of m.outlets) {
          const name = masters.retailers.get(retailer)?.name ?? ''
          const calls = m.calls.get(retailer) ?? 0
          for (const [distributor, t] of byDistributor) {
            // Only outlets with an order line are ranked.
            if (t.lines === 0) continue
            topRow.run(m.supervisor, m.month, retailer, m.rep, distributor, name, t.sales, t.lines, t.orders, t.brands.size, calls)
          }
        }
      }
    }
    db.exec(`
      INSERT INTO brand_months (supervisor, month, position, record)
      SELECT supervisor, month,
             row_number() OVER (PARTITION BY supervisor, month
                                ORDER BY brand_name, brand_code, rep_name, rep_code, distributor_name, distributor_code),
             record
      FROM temp.brand_month_records;
      DROP TABLE temp.brand_month_records`)
    const teamDayRow = insert('team_days', 5)
    const categoryDayRow = insert('category_days', 4)
    for (const ofDay of this.teamDays.values()) {
      for (const t of ofDay.values()) {
        teamDayRow.run(t.supervisor, t.day, t.dayStarts, t.value, t.mustSell)
        for (const [category, value] of t.categories) categoryDayRow.run(t.supervisor, t.day, category, value)
      }
    }
    const distDayRow = insert('dist_days', 6)
    for (const ofDay of this.distDays.values()) {
      for (const d of ofDay.values()) {
        // A distributor's day with neither a productive call nor an order line has no row, as in the raw figures.
        if (d.productiveCalls === 0 && d.value === null) continue
        const sold = d.value !== null
        distDayRow.run(d.distributor, d.day, d.productiveCalls, d.value, sold ? d.mustSell : null, sold ? d.kestrin : null)
      }
    }
    const retailerMonthRow = insert('retailer_months', 5)
    for (const [month, ofMonth] of this.retailerMonths) {
      for (const [retailer, r] of ofMonth) retailerMonthRow.run(retailer, month, r.supervisor, r.firstDay, r.value)
    }
    const lastOrderRow = insert('retailer_last_orders', 3)
    for (const [retailer, last] of this.lastOrders) lastOrderRow.run(retailer, last.orderedAt, last.rep)
  }
}
