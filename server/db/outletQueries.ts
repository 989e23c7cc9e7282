// Read access for the outlet and order reports and the beat and timeline views.
// The statements are prepared once per database and kept beside it. Scope, as
// everywhere: a supervisor's sales force is "representatives whose supervisor
// is X", the outlet network "beats of distributors whose supervisor is X".
// The brand, top-retailer and beat-outlet figures are read from the summary
// tables while they are current and cover the days asked for.
import type Database from 'better-sqlite3'
import type { Day } from '../dayTexts.ts'
import { JsonBody, memoOf, remembered } from './memo.ts'
import { perDatabase } from './perDatabase.ts'
import { summaryState } from './summaries.ts'

/**
 * An order without lines still appears, with an orderValue of 0, because the sum is wrapped in
 * COALESCE.
 */
export interface DailyOrderRow {
  orderId: number
  retailerName: string
  orderedAt: string
  salesRep: string
  orderValue: number
}

export interface OrderLineRow {
  productName: string
  description: string
  lineTotal: number
  quantity: number
}

/**
 * One row per brand, representative and distributor that sold together in the period; a
 * combination without sales has no row.
 */
export interface BrandSalesRow {
  brandCode: string
  brandName: string
  salesRepCode: string
  salesRepName: string
  distributorCode: string
  distributorName: string
  /**
   * Distinct retailers within this row's combination. It cannot be added up over rows: a retailer
   * that bought the brand from two representatives is counted in both of their rows.
   */
  eco: number
  /**
   * Counts order lines, not orders: an order with three lines of the brand adds 3.
   */
  orderLines: number
  orderValue: number
}

/**
 * The statements that add up order lines give no row for a day without sales, so a caller that
 * needs an unbroken run of days has to fill the gaps.
 */
export interface BrandDayRow {
  date: Day
  orderValue: number
}

/**
 * A retailer may take several rows, one for each representative and distributor it ordered
 * through, and the limit counts those rows rather than retailers.
 */
export interface TopRetailerRow {
  retailerCode: string
  retailerName: string
  salesRepCode: string
  distributorCode: string
  mtdSales: number
  lines: number
  orders: number
  /**
   * Visits by this row's representative to this retailer in the same days. The distributor plays
   * no part in the count, so rows that differ only in distributor repeat it.
   */
  calls: number
  uniqueBrandsSold: number
  /**
   * The retailer's total over the longer period, whoever took the orders. It is repeated on each
   * of the retailer's rows, so adding it over rows would count it several times.
   */
  l3mTotal: number
}

/**
 * One row per beat and assigned representative: a beat with two representatives appears twice, and
 * one with none does not appear, because the joins are inner.
 */
export interface BeatAssignmentRow {
  beatCode: string
  beatName: string
  salesRepCode: string
  salesRepName: string
  distributorCode: string
  distributorName: string
}

export interface BeatOutletRow {
  retailerCode: string
  retailerName: string
  distributorCode: string
  /**
   * Null when the outlet has no order to go by and nobody is assigned to its beat.
   */
  salesRepCode: string | null
  /**
   * Null for an outlet without an order up to the day asked for.
   */
  lastOrderDate: string | null
  l3mTotal: number
  /**
   * Comes from EXISTS, which SQLite gives as 0 or 1 and not as a boolean.
   */
  productive: 0 | 1
}

export interface BeatRow {
  beatCode: string
  beatName: string
}

export interface BeatViewRow {
  code: string
  name: string
  distributorName: string
}

export interface DistributorRow {
  distributorCode: string
  distributorName: string
}

export interface SalesRepRow {
  salesRepCode: string
  salesRepName: string
}

/**
 * The three kinds share one shape because they come from one UNION ALL. A start has only its time.
 * A call has the retailer's name and position and whether it was productive. A position has only
 * coordinates.
 */
export interface TimelineEventRow {
  at: string
  kind: 'start' | 'call' | 'position'
  retailerName: string | null
  productive: 0 | 1 | null
  /**
   * Null for starts and positions, and also for a call without an order or whose order has no
   * lines, since SUM over no rows gives null.
   */
  orderValue: number | null
  latitude: number | null
  longitude: number | null
  /**
   * 0 for a start, 1 for a call and 2 for a position; it settles the order of events that share
   * the same time.
   */
  rank: number
}

/** A period of days, both ends included. */
export interface Period {
  from: Day
  to: Day
}

/**
 * Gives one row per order line, so COUNT(*) after it counts lines, and counting orders or
 * retailers needs DISTINCT. The queries that include it rely on the aliases r, o, l and p, so
 * renaming one here breaks their WHERE and GROUP BY clauses.
 */
const SALES = `
  FROM sales_reps r
  JOIN orders o ON o.rep_code = r.code
  JOIN order_lines l ON l.order_id = o.id
  JOIN products p ON p.code = l.product_code`

/**
 * These statements read the base tables and work for any days, so they are what the summary
 * versions fall back on. SQLite checks the SQL against the schema while preparing, so the tables
 * have to exist before this runs.
 */
function prepareAll(db: Database.Database) {
  return {
    dailyOrders: db.prepare<[string, Day], DailyOrderRow>(`
      SELECT o.id AS orderId, t.name AS retailerName, o.ordered_at AS orderedAt, r.name AS salesRep,
             COALESCE((SELECT SUM(l.line_value) FROM order_lines l WHERE l.order_id = o.id), 0) AS orderValue
      FROM orders o
      JOIN sales_reps r ON r.code = o.rep_code
      JOIN retailers t ON t.code = o.retailer_code
      WHERE r.supervisor = ? AND o.order_day = ?
      ORDER BY o.ordered_at DESC, o.id DESC`),
    orderSupervisor: db.prepare<[number], { supervisor: string }>(`
      SELECT r.supervisor AS supervisor FROM orders o JOIN sales_reps r ON r.code = o.rep_code WHERE o.id = ?`),
    orderLines: db.prepare<[number], OrderLineRow>(`
      SELECT p.name AS productName, p.description AS description, l.line_value AS lineTotal, l.quantity AS quantity
      FROM order_lines l JOIN products p ON p.code = l.product_code
      WHERE l.order_id = ?
      ORDER BY l.line_no`),
    brandSales: db.prepare<[string, Day, Day], BrandSalesRow>(`
      SELECT c.code AS brandCode, c.name AS brandName, r.code AS salesRepCode, r.name AS salesRepName,
             d.code AS distributorCode, d.name AS distributorName,
             COUNT(DISTINCT o.retailer_code) AS eco, COUNT(*) AS orderLines, SUM(l.line_value) AS orderValue
      ${SALES}
      JOIN product_categories c ON c.code = p.category_code
      JOIN distributors d ON d.code = o.distributor_code
      WHERE r.supervisor = ? AND o.order_day BETWEEN ? AND ?
      GROUP BY c.code, r.code, d.code
      ORDER BY c.name, c.code, r.name, r.code, d.name, d.code`),
    brandDays: db.prepare<
      { supervisor: string; brand: string; from: Day; to: Day; rep: string; distributor: string },
      BrandDayRow
    >(`
      SELECT o.order_day AS date, SUM(l.line_value) AS orderValue
      ${SALES}
      WHERE r.supervisor = @supervisor AND p.category_code = @brand AND o.order_day BETWEEN @from AND @to
        AND (@rep = '' OR r.code = @rep) AND (@distributor = '' OR o.distributor_code = @distributor)
      GROUP BY o.order_day
      ORDER BY o.order_day`),
    topRetailers: db.prepare<{ supervisor: string; from: Day; to: Day; l3mFrom: Day; l3mTo: Day; limit: number }, TopRetailerRow>(`
      SELECT t.code AS retailerCode, t.name AS retailerName, r.code AS salesRepCode,
             o.distributor_code AS distributorCode,
             SUM(l.line_value) AS mtdSales, COUNT(*) AS lines, COUNT(DISTINCT o.id) AS orders,
             COUNT(DISTINCT p.category_code) AS uniqueBrandsSold,
             (SELECT COUNT(*) FROM calls k
              WHERE k.rep_code = r.code AND k.retailer_code = t.code AND k.call_day BETWEEN @from AND @to) AS calls,
             (SELECT COALESCE(SUM(l3.line_value), 0) FROM orders o3 JOIN order_lines l3 ON l3.order_id = o3.id
              WHERE o3.retailer_code = t.code AND o3.order_day BETWEEN @l3mFrom AND @l3mTo) AS l3mTotal
      ${SALES}
      JOIN retailers t ON t.code = o.retailer_code
      WHERE r.supervisor = @supervisor AND o.order_day BETWEEN @from AND @to
      GROUP BY t.code, r.code, o.distributor_code
      ORDER BY mtdSales DESC, t.name, t.code, r.code
      LIMIT @limit`),
    beatAssignments: db.prepare<[string], BeatAssignmentRow>(`
      SELECT b.code AS beatCode, b.name AS beatName, r.code AS salesRepCode, r.name AS salesRepName,
             d.code AS distributorCode, d.name AS distributorName
      FROM distributors d
      JOIN beats b ON b.distributor_code = d.code
      JOIN beat_assignments a ON a.beat_code = b.code
      JOIN sales_reps r ON r.code = a.rep_code
      WHERE d.supervisor = ?
      ORDER BY b.name, b.code, r.name, r.code`),
    // The representative of an outlet is the one who took its last order, else
    // the first one assigned to its beat.
    beatOutlets: db.prepare<{ beat: string; today: Day; l3mFrom: Day; l3mTo: Day; mtdFrom: Day }, BeatOutletRow>(`
      SELECT t.code AS retailerCode, t.name AS retailerName, b.distributor_code AS distributorCode,
             COALESCE(
               (SELECT o.rep_code FROM orders o WHERE o.retailer_code = t.code AND o.order_day <= @today
                ORDER BY o.ordered_at DESC, o.id DESC LIMIT 1),
               (SELECT MIN(a.rep_code) FROM beat_assignments a WHERE a.beat_code = b.code)) AS salesRepCode,
             (SELECT MAX(o.ordered_at) FROM orders o WHERE o.retailer_code = t.code AND o.order_day <= @today)
               AS lastOrderDate,
             (SELECT COALESCE(SUM(l.line_value), 0) FROM orders o JOIN order_lines l ON l.order_id = o.id
              WHERE o.retailer_code = t.code AND o.order_day BETWEEN @l3mFrom AND @l3mTo) AS l3mTotal,
             EXISTS (SELECT 1 FROM orders o
                     WHERE o.retailer_code = t.code AND o.order_day BETWEEN @mtdFrom AND @today) AS productive
      FROM retailers t JOIN beats b ON b.code = t.beat_code
      WHERE t.beat_code = @beat
      ORDER BY t.name, t.code`),
    beats: db.prepare<[string], BeatRow>(`
      SELECT b.code AS beatCode, b.name AS beatName
      FROM beats b JOIN distributors d ON d.code = b.distributor_code
      WHERE d.supervisor = ?
      ORDER BY b.name, b.code`),
    distributors: db.prepare<[string], DistributorRow>(`
      SELECT code AS distributorCode, name AS distributorName FROM distributors WHERE supervisor = ? ORDER BY name, code`),
    salesReps: db.prepare<[string], SalesRepRow>(`
      SELECT code AS salesRepCode, name AS salesRepName FROM sales_reps WHERE supervisor = ? ORDER BY name, code`),
    beatView: db.prepare<[string], BeatViewRow>(`
      SELECT b.code AS code, b.name AS name, d.name AS distributorName
      FROM beats b JOIN distributors d ON d.code = b.distributor_code
      WHERE b.code = ?`),
    salesRep: db.prepare<[string], { code: string; name: string }>('SELECT code, name FROM sales_reps WHERE code = ?'),
    lastActiveDay: db.prepare<{ rep: string }, { day: Day | null }>(`
      SELECT MAX(day) AS day FROM (
        SELECT start_day AS day FROM day_starts WHERE rep_code = @rep
        UNION ALL SELECT call_day FROM calls WHERE rep_code = @rep
        UNION ALL SELECT substr(recorded_at, 1, 10) FROM rep_positions WHERE rep_code = @rep)`),
    timeline: db.prepare<{ rep: string; day: Day }, TimelineEventRow>(`
      SELECT started_at AS at, 'start' AS kind, NULL AS retailerName, NULL AS productive, NULL AS orderValue,
             NULL AS latitude, NULL AS longitude, 0 AS rank
      FROM day_starts WHERE rep_code = @rep AND start_day = @day
      UNION ALL
      SELECT k.called_at, 'call', t.name, k.productive,
             (SELECT SUM(l.line_value) FROM order_lines l WHERE l.order_id = k.order_id), t.latitude, t.longitude, 1
      FROM calls k JOIN retailers t ON t.code = k.retailer_code
      WHERE k.rep_code = @rep AND k.call_day = @day
      UNION ALL
      SELECT recorded_at, 'position', NULL, NULL, NULL, latitude, longitude, 2
      FROM rep_positions WHERE rep_code = @rep AND recorded_at BETWEEN @day AND @day || 'T99'
      -- At the same moment the day start comes first, then the visit, then the position.
      ORDER BY at, rank`),
  }
}

const L3M_TOTAL = `
  (SELECT TOTAL(y.value) FROM retailer_months y
   WHERE y.retailer_code = @retailer AND y.month BETWEEN @l3mFrom AND @l3mTo)`

/** Statements that answer some of the above from the summary tables, or through a narrower index. */
function prepareSummaries(db: Database.Database) {
  // The rows have the same shape as those from prepareAll, so callers cannot tell the source. The
  // parameters differ: topRetailers and beatOutlets take months where the others take days, and
  // the caller must first have checked that the days asked for line up with whole months.
  return {
    // The month's records joined into the answer's JSON text by SQLite itself,
    // in the answer's order, and handed over as bytes: no row crosses into
    // JavaScript one by one. The inner query reads them along the primary key,
    // which is that order, and feeds them to the join as it goes; an ORDER BY
    // inside group_concat would sort them all again (a temporary b-tree,
    // three times the cost).
    brandMonths: db.prepare<[string, string], { body: Buffer; rows: number }>(`
      SELECT CAST('[' || COALESCE(group_concat(record, ','), '') || ']' AS BLOB) AS body, COUNT(*) AS rows
      FROM (SELECT record FROM brand_months WHERE supervisor = ? AND month = ? ORDER BY position)`),
    brandDays: db.prepare<{ supervisor: string; brand: string; from: Day; to: Day }, BrandDayRow>(`
      SELECT day AS date, value AS orderValue
      FROM category_days
      WHERE supervisor = @supervisor AND category_code = @brand AND day BETWEEN @from AND @to
      ORDER BY day`),
    // One representative's or one distributor's days of a brand, through that one's index of orders.
    brandDaysOfRep: db.prepare<{ supervisor: string; brand: string; from: Day; to: Day; rep: string; distributor: string }, BrandDayRow>(`
      SELECT o.order_day AS date, SUM(l.line_value) AS orderValue
      ${SALES}
      WHERE o.rep_code = @rep AND r.supervisor = @supervisor AND p.category_code = @brand
        AND o.order_day BETWEEN @from AND @to AND (@distributor = '' OR o.distributor_code = @distributor)
      GROUP BY o.order_day
      ORDER BY o.order_day`),
    brandDaysOfDistributor: db.prepare<{ supervisor: string; brand: string; from: Day; to: Day; distributor: string }, BrandDayRow>(`
      SELECT o.order_day AS date, SUM(l.line_value) AS orderValue
      ${SALES}
      WHERE o.distributor_code = @distributor AND r.supervisor = @supervisor AND p.category_code = @brand
        AND o.order_day BETWEEN @from AND @to
      GROUP BY o.order_day
      ORDER BY o.order_day`),
    topRetailers: db.prepare<{ supervisor: string; month: string; l3mFrom: string; l3mTo: string; limit: number }, TopRetailerRow>(`
      SELECT m.retailer_code AS retailerCode, m.retailer_name AS retailerName, m.rep_code AS salesRepCode,
             m.distributor_code AS distributorCode,
             m.sales AS mtdSales, m.lines AS lines, m.orders AS orders, m.brands AS uniqueBrandsSold, m.calls AS calls,
             ${L3M_TOTAL.replace('@retailer', 'm.retailer_code')} AS l3mTotal
      FROM retailer_rep_months m
      WHERE m.supervisor = @supervisor AND m.month = @month
      ORDER BY m.sales DESC, m.retailer_name, m.retailer_code, m.rep_code
      LIMIT @limit`),
    beatOutlets: db.prepare<{ beat: string; today: Day; month: string; l3mFrom: string; l3mTo: string }, BeatOutletRow>(`
      SELECT t.code AS retailerCode, t.name AS retailerName, b.distributor_code AS distributorCode,
             COALESCE(lo.rep_code,
               (SELECT MIN(a.rep_code) FROM beat_assignments a WHERE a.beat_code = b.code)) AS salesRepCode,
             lo.ordered_at AS lastOrderDate,
             ${L3M_TOTAL.replace('@retailer', 't.code')} AS l3mTotal,
             EXISTS (SELECT 1 FROM retailer_months y
                     WHERE y.retailer_code = t.code AND y.month = @month AND y.first_day <= @today) AS productive
      FROM retailers t
      JOIN beats b ON b.code = t.beat_code
      LEFT JOIN retailer_last_orders lo ON lo.retailer_code = t.code
      WHERE t.beat_code = @beat
      ORDER BY t.name, t.code`),
  }
}

/**
 * Derived from the statements themselves, so one added to prepareAll must also be listed in
 * rememberAll or the code will not compile.
 */
type Prepared = ReturnType<typeof prepareAll>

/** Each statement with `all` and `get`, answering through the database's memo. */
export type OutletStatements = { [Name in keyof Prepared]: Pick<Prepared[Name], 'all' | 'get'> } & {
  /** The brand-wise answer's bytes, where the summaries cover the days; null where they do not. */
  brandSalesBody: (supervisor: string, from: Day, to: Day) => JsonBody | null
}

/** A statement bound to its parameters. */
interface Bound<R> {
  all(): R[]
  /**
   * The first row, or undefined when the statement finds none.
   */
  get(): R | undefined
}

function bind<P extends unknown[], R>(statement: Database.Statement<P, R>, ...params: P): Bound<R> {
  // Nothing runs here: the parameters are held until `all` or `get` is called. This lets `pick`
  // choose between statements that take different parameters and still hand back one common type.
  return { all: () => statement.all(...params), get: () => statement.get(...params) }
}

/** Reads through whichever statement `pick` chooses for the arguments. */
function picking<A extends unknown[], R>(pick: (...args: A) => Bound<R>) {
  // `pick` runs again on each call, so the choice follows the state of the summaries at that
  // moment instead of being fixed when the statements were prepared.
  return { all: (...args: A): R[] => pick(...args).all(), get: (...args: A): R | undefined => pick(...args).get() }
}

/** The statements whose answers the summaries can give, each choosing its source per call. */
function choosing(db: Database.Database, raw: Prepared) {
  // Decides whether the summaries may be used for given days; the functions below ask it on each
  // call and keep no result of their own.
  const summaries = summaryState(db)
  const sql = prepareSummaries(db)
  return {
    /** The answer's bytes from the summaries, or null when they do not cover the days. */
    brandSalesBody: (supervisor: string, from: Day, to: Day): JsonBody | null => {
      // The brand records are stored by calendar month, so a period that gives no month here
      // cannot be answered from them. The null tells the caller to use the row statement
      // `brandSales` instead.
      const month = summaries.wholeMonth(from, to)
      if (!month) return null
      // An aggregate without GROUP BY gives one row even when nothing matches, so a supervisor
      // without sales gets the text [] and 0 rows from the SQL itself. The fallback after ?? is
      // that same empty answer.
      const { body, rows } = sql.brandMonths.get(supervisor, month) ?? { body: Buffer.from('[]'), rows: 0 }
      return new JsonBody(body, rows)
    },
    brandDays: picking((query: { supervisor: string; brand: string; from: Day; to: Day; rep: string; distributor: string }) => {
      // An empty `rep` or `distributor` means no filter on it.
      const { supervisor, brand, from, to, rep, distributor } = query
      // The representative has to be tested first. This statement also applies the distributor
      // when one is given, while the distributor's statement takes no representative: with both
      // given, the other order would return the distributor's sales through everybody.
      if (rep) return bind(sql.brandDaysOfRep, query)
      if (distributor) return bind(sql.brandDaysOfDistributor, { supervisor, brand, from, to, distributor })
      // Reached when neither filter is set, because category_days is read by supervisor, brand and
      // day and could not tell one representative's part from another's. It is kept by day, so the
      // period need not line up with months.
      return summaries.anyRange() ? bind(sql.brandDays, { supervisor, brand, from, to }) : bind(raw.brandDays, query)
    }),
    topRetailers: picking((query: { supervisor: string; from: Day; to: Day; l3mFrom: Day; l3mTo: Day; limit: number }) => {
      const month = summaries.wholeMonth(query.from, query.to)
      // The longer period is added up from monthly totals, so it must consist of whole months as
      // well.
      const l3m = summaries.wholeMonths(query.l3mFrom, query.l3mTo)
      // One unsuitable period is enough to send the whole query to the base tables; the two
      // sources are not mixed within an answer.
      if (!month || !l3m) return bind(raw.topRetailers, query)
      return bind(sql.topRetailers, { supervisor: query.supervisor, month, l3mFrom: l3m.from, l3mTo: l3m.to, limit: query.limit })
    }),
    beatOutlets: picking((query: { beat: string; today: Day; l3mFrom: Day; l3mTo: Day; mtdFrom: Day }) => {
      // The last order is kept for all time: right when nothing lies after "today".
      const month = summaries.fromMonthStart(query.mtdFrom, query.today)
      const l3m = summaries.wholeMonths(query.l3mFrom, query.l3mTo)
      // The summary keeps one last order per outlet with no limit of date. Take an outlet with
      // orders on 2025-03-10 and 2025-03-14 and a "today" of 2025-03-12: the base tables give the
      // 10th, the summary would give the 14th. Hence the third check, beside the two on the
      // periods.
      if (!month || !l3m || !summaries.upTo(query.today)) return bind(raw.beatOutlets, query)
      // `mtdFrom` is not passed on; the month stands for it. An outlet is productive when its
      // `first_day` in that month is not after today: a first day of 2025-03-05 counts on the
      // 12th, one of 2025-03-15 does not.
      return bind(sql.beatOutlets, { beat: query.beat, today: query.today, month, l3mFrom: l3m.from, l3mTo: l3m.to })
    }),
  }
}

function rememberAll(db: Database.Database): OutletStatements {
  // The same memo that memoOf gives to other code using this database, so these answers share its
  // budget and are dropped together with the rest.
  const memo = memoOf(db)
  const prepared = prepareAll(db)
  // The name becomes part of the memo key, as in "outlet.beats.all", so it must be unique within
  // the database: two statements under one name would be handed each other's answers. The rows
  // returned are frozen, so a caller that wants to sort or change them has to copy them first.
  const wrap = <Name extends keyof Prepared>(name: Name) => remembered(memo, `outlet.${name}`, prepared[name])
  // Gets the plain statements, not the remembered ones, so a fallback to the base tables is stored
  // once, under the outer name.
  const chosen = choosing(db, prepared)
  // For the three choosing statements the memo lies outside the choice, so a hit skips both the
  // check of the summaries and the SQL. Their query objects are keyed by their JSON, so the same
  // values with the properties in another order make a second entry. `brandSalesBody` is passed on
  // unwrapped and runs its query on each call.
  return {
    dailyOrders: wrap('dailyOrders'),
    orderSupervisor: wrap('orderSupervisor'),
    orderLines: wrap('orderLines'),
    brandSales: wrap('brandSales'),
    brandSalesBody: chosen.brandSalesBody,
    brandDays: remembered(memo, 'outlet.brandDays', chosen.brandDays),
    topRetailers: remembered(memo, 'outlet.topRetailers', chosen.topRetailers),
    beatAssignments: wrap('beatAssignments'),
    beatOutlets: remembered(memo, 'outlet.beatOutlets', chosen.beatOutlets),
    beats: wrap('beats'),
    distributors: wrap('distributors'),
    salesReps: wrap('salesReps'),
    beatView: wrap('beatView'),
    salesRep: wrap('salesRep'),
    lastActiveDay: wrap('lastActiveDay'),
    timeline: wrap('timeline'),
  }
}

/** The outlet statements of a database, prepared on first use. */
export const outletStatements = perDatabase(rememberAll)
