// Read access for the distributor summaries: per distributor of a supervisor,
// the figures of a range of days. Statements are prepared once per database.
// The calls and sales are read from the summary tables while they are current
// and the days lie in the month asked for, else from the raw rows.
import type Database from 'better-sqlite3'
import type { Day, Month } from '../dayTexts.ts'
import { memoOf, type QueryMemo } from './memo.ts'
import { perDatabase } from './perDatabase.ts'
import { summaryState, type SummaryState } from './summaries.ts'

export interface DistFiguresRow {
  code: string
  name: string
  productive_calls: number
  total_retailers: number
  order_value: number
  must_sell_value: number
  kestrin_value: number
  /** The distributor's target for the month, or null when none is set. */
  month_target: number | null
  /** Planned working days of the supervisor's team in the month, or null. */
  man_days: number | null
}

export interface DistRange {
  supervisor: string
  from: Day
  to: Day
  /** The month whose target, plan and must-sell list apply. */
  month: Month
}

// Productive calls count the calls at the distributor's own retailers (through
// their beats); order values count the orders booked on the distributor.
// Each figure is aggregated once per distributor in its own CTE, so a
// distributor with no activity still gets a row, with zeros.
const FIGURES = `
  WITH mine AS (
    SELECT code, name FROM distributors WHERE supervisor = @supervisor
  ),
  calls_made AS (
    SELECT b.distributor_code AS code, COUNT(*) AS n
    FROM calls c
    JOIN retailers t ON t.code = c.retailer_code
    JOIN beats b ON b.code = t.beat_code
    WHERE c.productive = 1 AND c.call_day BETWEEN @from AND @to
      AND b.distributor_code IN (SELECT code FROM mine)
    GROUP BY b.distributor_code
  ),
  outlets AS (
    SELECT b.distributor_code AS code, COUNT(*) AS n
    FROM beats b JOIN retailers t ON t.beat_code = b.code
    WHERE b.distributor_code IN (SELECT code FROM mine)
    GROUP BY b.distributor_code
  ),
  sales AS (
    SELECT o.distributor_code AS code,
           SUM(l.line_value) AS total,
           SUM(CASE WHEN m.product_code IS NOT NULL THEN l.line_value ELSE 0 END) AS must_sell,
           SUM(CASE WHEN c.is_kestrin = 1 THEN l.line_value ELSE 0 END) AS kestrin
    FROM orders o
    JOIN order_lines l ON l.order_id = o.id
    JOIN products p ON p.code = l.product_code
    JOIN product_categories c ON c.code = p.category_code
    LEFT JOIN must_sell_products m ON m.product_code = l.product_code AND m.month = @month
    WHERE o.order_day BETWEEN @from AND @to
      AND o.distributor_code IN (SELECT code FROM mine)
    GROUP BY o.distributor_code
  )
  SELECT d.code AS code, d.name AS name,
         COALESCE(cm.n, 0) AS productive_calls,
         COALESCE(ou.n, 0) AS total_retailers,
         COALESCE(s.total, 0) AS order_value,
         COALESCE(s.must_sell, 0) AS must_sell_value,
         COALESCE(s.kestrin, 0) AS kestrin_value,
         (SELECT target_value FROM distributor_targets
          WHERE distributor_code = d.code AND month = @month) AS month_target,
         (SELECT man_days FROM work_plans
          WHERE supervisor = @supervisor AND month = @month) AS man_days
  FROM mine d
  LEFT JOIN calls_made cm ON cm.code = d.code
  LEFT JOIN outlets ou ON ou.code = d.code
  LEFT JOIN sales s ON s.code = d.code
  ORDER BY d.name, d.code`

// The same figures with the calls and sales added up from each distributor's
// days. A day's must-sell value is against its own month's list.
const SUMMARY_FIGURES = `
  WITH mine AS (
    SELECT code, name FROM distributors WHERE supervisor = @supervisor
  ),
  days AS (
    SELECT distributor_code AS code, SUM(productive_calls) AS calls, SUM(order_value) AS total,
           SUM(must_sell_value) AS must_sell, SUM(kestrin_value) AS kestrin
    FROM dist_days
    WHERE distributor_code IN (SELECT code FROM mine) AND day BETWEEN @from AND @to
    GROUP BY distributor_code
  ),
  outlets AS (
    SELECT b.distributor_code AS code, COUNT(*) AS n
    FROM beats b JOIN retailers t ON t.beat_code = b.code
    WHERE b.distributor_code IN (SELECT code FROM mine)
    GROUP BY b.distributor_code
  )
  SELECT d.code AS code, d.name AS name,
         COALESCE(x.calls, 0) AS productive_calls,
         COALESCE(ou.n, 0) AS total_retailers,
         COALESCE(x.total, 0) AS order_value,
         COALESCE(x.must_sell, 0) AS must_sell_value,
         COALESCE(x.kestrin, 0) AS kestrin_value,
         (SELECT target_value FROM distributor_targets
          WHERE distributor_code = d.code AND month = @month) AS month_target,
         (SELECT man_days FROM work_plans
          WHERE supervisor = @supervisor AND month = @month) AS man_days
  FROM mine d
  LEFT JOIN days x ON x.code = d.code
  LEFT JOIN outlets ou ON ou.code = d.code
  ORDER BY d.name, d.code`

class DistStatements {
  private readonly figuresStmt
  private readonly summaryFiguresStmt
  private readonly summaries: SummaryState
  private readonly memo: QueryMemo

  constructor(db: Database.Database) {
    this.figuresStmt = db.prepare<[DistRange], DistFiguresRow>(FIGURES)
    this.summaryFiguresStmt = db.prepare<[DistRange], DistFiguresRow>(SUMMARY_FIGURES)
    this.summaries = summaryState(db)
    this.memo = memoOf(db)
  }

  /** One row per distributor of the supervisor, by name. */
  figures(range: DistRange): DistFiguresRow[] {
    const { supervisor, from, to, month } = range
    return this.memo.remember('distFigures', [supervisor, from, to, month], () => {
      const statement = this.summaries.withinMonth(from, to, month) ? this.summaryFiguresStmt : this.figuresStmt
      return statement.all({ supervisor, from, to, month })
    })
  }
}

export const distQueries = perDatabase((db) => new DistStatements(db))
