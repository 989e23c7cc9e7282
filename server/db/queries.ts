// Read access for the HTTP side: sign-in, the dashboard reports, beats and the
// location views. Every statement is prepared once per database; the scope of a
// supervisor's sales force is always "representatives whose supervisor is X"
// or, for the outlet network, "beats of distributors whose supervisor is X".
// The month-long figures are read from the summary tables while they are
// current and cover the days asked for, else from the raw rows.
import type Database from 'better-sqlite3'
import type { Day, Month } from '../dayTexts.ts'
import { memoOf, type QueryMemo } from './memo.ts'
import { summaryState, type SummaryState } from './summaries.ts'

/**
 * Column names here have to match the SELECT in supervisorStmt: better-sqlite3 returns plain
 * objects keyed by column name, and the row type is asserted by the prepare call, not checked at
 * run time.
 */
export interface SupervisorRow {
  username: string
  display_name: string
  password_hash: string
  password_salt: string
  roles: string
}

export interface BeatOwnerRow {
  code: string
  supervisor: string
}

export interface BeatRetailerRow {
  code: string
  name: string
  latitude: number | null
  longitude: number | null
}

/**
 * The last three fields come from the right side of a LEFT JOIN, so they are all null for a
 * representative who has no position.
 */
export interface RepPositionRow {
  code: string
  name: string
  recorded_at: string | null
  latitude: number | null
  longitude: number | null
}

interface Count {
  n: number
}
interface Total {
  total: number
}

/**
 * SUM over no rows is NULL in SQL, and COALESCE turns it into 0, so a team without sales still
 * gets a number. BETWEEN includes both ends: 2025-03-01 to 2025-03-12 covers twelve days.
 */
const ORDER_VALUE = `
  SELECT COALESCE(SUM(l.line_value), 0) AS total
  FROM sales_reps r
  JOIN orders o ON o.rep_code = r.code
  JOIN order_lines l ON l.order_id = o.id
  WHERE r.supervisor = ? AND o.order_day BETWEEN ? AND ?`

export class EditionQueries {
  private readonly supervisorStmt
  private readonly repCountStmt
  private readonly dayStartCountStmt
  private readonly daysWorkedStmt
  private readonly orderValueStmt
  private readonly mustSellValueStmt
  private readonly targetStmt
  private readonly manDaysStmt
  private readonly dailyValuesStmt
  private readonly categoryValuesStmt
  private readonly retailerCountStmt
  private readonly ecoCountStmt
  private readonly beatOwnerStmt
  private readonly beatRetailersStmt
  private readonly lastPositionsStmt
  /** The same figures from the summary tables. */
  private readonly summary
  private readonly summaries: SummaryState
  /** Every read but the sign-in's is remembered while the data stays the same. */
  private readonly memo: QueryMemo

  /**
   * SQLite resolves table and column names when a statement is prepared, so the schema, summary
   * tables included, must exist before this runs; otherwise the constructor throws.
   */
  constructor(readonly db: Database.Database) {
    this.memo = memoOf(db)
    this.summaries = summaryState(db)
    // Ends inside the WHERE clause, so a statement can add a further condition with AND. It binds
    // supervisor, first day and last day, in that order.
    const teamDays = 'FROM team_days WHERE supervisor = ? AND day BETWEEN ? AND ?'
    // Most of these take the same parameters and return the same columns as their raw twins, so a
    // method can pick either one and call it with a single argument list. The must-sell and
    // ordering-retailer statements bind differently from theirs and are called separately.
    this.summary = {
      daysWorked: db.prepare<[string, Day, Day], Count>(`SELECT COUNT(*) AS n ${teamDays} AND day_starts > 0`),
      orderValue: db.prepare<[string, Day, Day], Total>(`SELECT COALESCE(SUM(order_value), 0) AS total ${teamDays}`),
      mustSellValue: db.prepare<[string, Day, Day], Total>(`SELECT COALESCE(SUM(must_sell_value), 0) AS total ${teamDays}`),
      dailyValues: db.prepare<[string, Day, Day], { day: Day; total: number }>(
        `SELECT day, order_value AS total ${teamDays} AND order_value IS NOT NULL`,
      ),
      categoryValues: db.prepare<[string, Day, Day], { name: string; total: number }>(`
        SELECT c.name AS name, SUM(d.value) AS total
        FROM category_days d JOIN product_categories c ON c.code = d.category_code
        WHERE d.supervisor = ? AND d.day BETWEEN ? AND ?
        GROUP BY c.code
        ORDER BY total DESC, c.name`),
      orderingRetailers: db.prepare<[string, Month, Day], Count>(
        'SELECT COUNT(*) AS n FROM retailer_months WHERE supervisor = ? AND month = ? AND first_day <= ?',
      ),
    }
    this.supervisorStmt = db.prepare<[string], SupervisorRow>(
      'SELECT username, display_name, password_hash, password_salt, roles FROM supervisors WHERE username = ?',
    )
    this.repCountStmt = db.prepare<[string], Count>('SELECT COUNT(*) AS n FROM sales_reps WHERE supervisor = ?')
    // Counts rows of day_starts, not distinct representatives or days.
    this.dayStartCountStmt = db.prepare<[string, Day], Count>(`
      SELECT COUNT(*) AS n
      FROM day_starts ds JOIN sales_reps r ON r.code = ds.rep_code
      WHERE r.supervisor = ? AND ds.start_day = ?`)
    // A day counts as worked when anyone of the team started it.
    this.daysWorkedStmt = db.prepare<[string, Day, Day], Count>(`
      SELECT COUNT(DISTINCT ds.start_day) AS n
      FROM day_starts ds JOIN sales_reps r ON r.code = ds.rep_code
      WHERE r.supervisor = ? AND ds.start_day BETWEEN ? AND ?`)
    this.orderValueStmt = db.prepare<[string, Day, Day], Total>(ORDER_VALUE)
    // The month is bound first because its placeholder stands in the JOIN, ahead of the WHERE.
    // That one month's product list is applied to the whole range, even to days of another month.
    this.mustSellValueStmt = db.prepare<[Month, string, Day, Day], Total>(`
      SELECT COALESCE(SUM(l.line_value), 0) AS total
      FROM sales_reps r
      JOIN orders o ON o.rep_code = r.code
      JOIN order_lines l ON l.order_id = o.id
      JOIN must_sell_products m ON m.product_code = l.product_code AND m.month = ?
      WHERE r.supervisor = ? AND o.order_day BETWEEN ? AND ?`)
    this.targetStmt = db.prepare<[string, Month], Total>(`
      SELECT COALESCE(SUM(t.target_value), 0) AS total
      FROM rep_targets t JOIN sales_reps r ON r.code = t.rep_code
      WHERE r.supervisor = ? AND t.month = ?`)
    this.manDaysStmt = db.prepare<[string, Month], { man_days: number }>(
      'SELECT man_days FROM work_plans WHERE supervisor = ? AND month = ?',
    )
    // The inner joins leave out days without order lines; the summary twin gets there by skipping
    // days whose order_value is null. Neither statement sorts, so callers can't rely on the order
    // of the days.
    this.dailyValuesStmt = db.prepare<[string, Day, Day], { day: Day; total: number }>(`
      SELECT o.order_day AS day, SUM(l.line_value) AS total
      FROM sales_reps r
      JOIN orders o ON o.rep_code = r.code
      JOIN order_lines l ON l.order_id = o.id
      WHERE r.supervisor = ? AND o.order_day BETWEEN ? AND ?
      GROUP BY o.order_day`)
    // Grouped by code rather than name, so two categories sharing a name stay separate rows. The
    // name only settles ties between equal totals.
    this.categoryValuesStmt = db.prepare<[string, Day, Day], { name: string; total: number }>(`
      SELECT c.name AS name, SUM(l.line_value) AS total
      FROM sales_reps r
      JOIN orders o ON o.rep_code = r.code
      JOIN order_lines l ON l.order_id = o.id
      JOIN products p ON p.code = l.product_code
      JOIN product_categories c ON c.code = p.category_code
      WHERE r.supervisor = ? AND o.order_day BETWEEN ? AND ?
      GROUP BY c.code
      ORDER BY total DESC, c.name`)
    this.retailerCountStmt = db.prepare<[string], Count>(`
      SELECT COUNT(*) AS n
      FROM distributors d
      JOIN beats b ON b.distributor_code = d.code
      JOIN retailers t ON t.beat_code = b.code
      WHERE d.supervisor = ?`)
    // EXISTS counts an outlet once however many orders it placed: three orders in the range still
    // add 1. The order's representative plays no part; the outlet belongs to the supervisor
    // through its beat's distributor.
    this.ecoCountStmt = db.prepare<[string, Day, Day], Count>(`
      SELECT COUNT(*) AS n
      FROM distributors d
      JOIN beats b ON b.distributor_code = d.code
      JOIN retailers t ON t.beat_code = b.code
      WHERE d.supervisor = ?
        AND EXISTS (SELECT 1 FROM orders o
                    WHERE o.retailer_code = t.code AND o.order_day BETWEEN ? AND ?)`)
    this.beatOwnerStmt = db.prepare<[string], BeatOwnerRow>(`
      SELECT b.code AS code, d.supervisor AS supervisor
      FROM beats b JOIN distributors d ON d.code = b.distributor_code
      WHERE b.code = ?`)
    this.beatRetailersStmt = db.prepare<[string], BeatRetailerRow>(`
      SELECT code, name, latitude, longitude FROM retailers WHERE beat_code = ? ORDER BY name, code`)
    // The position is matched in the ON clause, not in WHERE, so a representative without any
    // keeps a row with nulls. The subquery picks the newest recorded_at for each representative.
    this.lastPositionsStmt = db.prepare<[string], RepPositionRow>(`
      SELECT r.code AS code, r.name AS name, p.recorded_at AS recorded_at,
             p.latitude AS latitude, p.longitude AS longitude
      FROM sales_reps r
      LEFT JOIN rep_positions p ON p.rep_code = r.code
        AND p.recorded_at = (SELECT MAX(recorded_at) FROM rep_positions WHERE rep_code = r.code)
      WHERE r.supervisor = ?
      ORDER BY r.name, r.code`)
  }

  /**
   * Read afresh at each call, because the password hash can be replaced while the server runs. The
   * update in passwordStatements matches on the hash that was checked, so an outdated one would
   * change no row.
   */
  supervisor(username: string): SupervisorRow | undefined {
    return this.supervisorStmt.get(username)
  }

  /**
   * Whether the supervisor exists, remembered: asked on every request with a
   * token, and only for the names a valid token carries, so the answers kept
   * are bounded by the supervisors there are (a sign-in asks `supervisor` for
   * any name typed, unremembered).
   */
  isSupervisor(username: string): boolean {
    return this.memo.remember('isSupervisor', [username], () => this.supervisorStmt.get(username) !== undefined)
  }

  /**
   * The name and the argument list identify a remembered answer, so every value the callback uses
   * must be in the list. COUNT always yields a row; the fallback to 0 only satisfies the type.
   */
  repCount(supervisor: string): number {
    return this.memo.remember('repCount', [supervisor], () => this.repCountStmt.get(supervisor)?.n ?? 0)
  }

  dayStartCount(supervisor: string, day: Day): number {
    return this.memo.remember('dayStartCount', [supervisor, day], () => this.dayStartCountStmt.get(supervisor, day)?.n ?? 0)
  }

  daysWorked(supervisor: string, from: Day, to: Day): number {
    return this.memo.remember('daysWorked', [supervisor, from, to], () => {
      const statement = this.summaries.anyRange() ? this.summary.daysWorked : this.daysWorkedStmt
      return statement.get(supervisor, from, to)?.n ?? 0
    })
  }

  orderValue(supervisor: string, from: Day, to: Day): number {
    return this.memo.remember('orderValue', [supervisor, from, to], () => {
      const statement = this.summaries.anyRange() ? this.summary.orderValue : this.orderValueStmt
      return statement.get(supervisor, from, to)?.total ?? 0
    })
  }

  /** Sales of the month's must-sell products between two days. */
  mustSellValue(supervisor: string, month: Month, from: Day, to: Day): number {
    // The list puts month before supervisor, as the raw statement binds them, not as the method
    // takes them.
    return this.memo.remember('mustSellValue', [month, supervisor, from, to], () => {
      // The summaries apply each day's own month's list: right for days of that month.
      if (this.summaries.withinMonth(from, to, month)) return this.summary.mustSellValue.get(supervisor, from, to)?.total ?? 0
      // Taken for a range that leaves the month, for instance 20 February to 10 March with March's
      // list: the summaries would have valued the February days by February's list.
      return this.mustSellValueStmt.get(month, supervisor, from, to)?.total ?? 0
    })
  }

  /**
   * A result of 0 can mean that no target is stored, unlike manDays, which reports a missing plan
   * as null.
   */
  monthlyTarget(supervisor: string, month: Month): number {
    return this.memo.remember('monthlyTarget', [supervisor, month], () => this.targetStmt.get(supervisor, month)?.total ?? 0)
  }

  /** Planned working days, or null when the month has no plan. */
  manDays(supervisor: string, month: Month): number | null {
    // A missing row comes back as undefined and becomes null, while a stored plan of 0 days stays
    // 0.
    return this.memo.remember('manDays', [supervisor, month], () => this.manDaysStmt.get(supervisor, month)?.man_days ?? null)
  }

  /** Order value per day that has orders; days without orders are absent. */
  dailyOrderValues(supervisor: string, from: Day, to: Day): Map<Day, number> {
    const rows = this.memo.remember('dailyOrderValues', [supervisor, from, to], () => {
      const statement = this.summaries.anyRange() ? this.summary.dailyValues : this.dailyValuesStmt
      return statement.all(supervisor, from, to)
    })
    // The rows are remembered, not the Map, so each caller gets a Map of its own and may change
    // it.
    return new Map(rows.map((row) => [row.day, row.total]))
  }

  /** Order value per product category, largest first. */
  categoryValues(supervisor: string, from: Day, to: Day): { name: string; total: number }[] {
    return this.memo.remember('categoryValues', [supervisor, from, to], () => {
      const statement = this.summaries.anyRange() ? this.summary.categoryValues : this.categoryValuesStmt
      return statement.all(supervisor, from, to)
    })
  }

  /**
   * Includes outlets that never ordered.
   */
  retailerCount(supervisor: string): number {
    return this.memo.remember('retailerCount', [supervisor], () => this.retailerCountStmt.get(supervisor)?.n ?? 0)
  }

  /** The supervisor's retailers with at least one order between two days. */
  orderingRetailerCount(supervisor: string, from: Day, to: Day): number {
    return this.memo.remember('orderingRetailerCount', [supervisor, from, to], () => {
      // An outlet ordered from the first of a month up to a day when its first order that month is on or before it.
      const month = this.summaries.fromMonthStart(from, to)
      // For 1 to 12 March, an outlet whose first March order was on the 5th counts and one that
      // began on the 20th does not. The start day needs no binding, since the month implies it.
      if (month !== null) return this.summary.orderingRetailers.get(supervisor, month, to)?.n ?? 0
      // A range starting mid-month can't use first_day: for 5 to 12 March, an outlet that ordered
      // only on the 2nd would pass the test although its order lies outside the range.
      return this.ecoCountStmt.get(supervisor, from, to)?.n ?? 0
    })
  }

  beatOwner(beatCode: string): BeatOwnerRow | undefined {
    return this.memo.remember('beatOwner', [beatCode], () => this.beatOwnerStmt.get(beatCode))
  }

  /**
   * Takes no supervisor and so does not limit the scope itself; beatOwner tells whose beat it is.
   * An unknown beat gives an empty list, just like a beat without retailers.
   */
  beatRetailers(beatCode: string): BeatRetailerRow[] {
    return this.memo.remember('beatRetailers', [beatCode], () => this.beatRetailersStmt.all(beatCode))
  }

  /** Each representative of the supervisor with the last position reported, if any. */
  lastPositions(supervisor: string): RepPositionRow[] {
    return this.memo.remember('lastPositions', [supervisor], () => this.lastPositionsStmt.all(supervisor))
  }
}
