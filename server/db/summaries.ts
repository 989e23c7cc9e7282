// Summary tables: the figures of the order lines, calls and day starts added up
// per day (and, for counts of distinct outlets, per month) when the demo data
// is generated, so that a month-long report reads a few hundred summary rows
// instead of a few hundred thousand order lines.
//
// The raw statements over the order lines stay: they answer whenever the
// summaries do not cover a question (a range that starts mid-month, say) or
// are not current. The summaries are current from the moment they are built
// until anything is written to a table they are made from: triggers on those
// tables remove the mark in `meta`, and the report side then reads the raw
// tables again. Both paths give the same answers (summaries.test.ts).
//
// Every amount is a sum of line values that are multiples of 0.5, so sums in
// any order are exact and a figure added up per day equals the one added up
// per line.
import type Database from 'better-sqlite3'
import { firstDayOfMonth, lastDayOfMonth, monthOf, type Day, type Month } from '../dayTexts.ts'
import { perDatabase } from './perDatabase.ts'

/** The meta key whose value is the last day the summaries cover; absent when they are not current. */
export const SUMMARY_MARK = 'summaries_through'

export const SUMMARY_DDL = `
-- Per representative and day, and per representative and month: the day
-- start (the month's earliest), calls, orders and order lines. Lines are
-- split by the focus brand and by the key (Kestrin) range. The two tables
-- have the same figures, so a day and a month are read alike.
CREATE TABLE rep_days (
  supervisor       TEXT NOT NULL,
  day              TEXT NOT NULL,
  rep_code         TEXT NOT NULL,
  day_start        TEXT,
  first_call       TEXT,
  last_call        TEXT,
  total_calls      INTEGER NOT NULL,
  productive_calls INTEGER NOT NULL,
  first_order      TEXT,
  last_order       TEXT,
  retailers        INTEGER NOT NULL,   -- distinct outlets that ordered
  lines            INTEGER,            -- NULL when there is no order line
  value            REAL,
  focus_lines      INTEGER,
  focus_orders     INTEGER,
  focus_value      REAL,
  key_lines        INTEGER,
  key_orders       INTEGER,
  key_value        REAL,
  other_lines      INTEGER,
  other_orders     INTEGER,
  other_value      REAL,
  PRIMARY KEY (supervisor, day, rep_code)
) WITHOUT ROWID;

CREATE TABLE rep_months (
  supervisor       TEXT NOT NULL,
  month            TEXT NOT NULL,
  rep_code         TEXT NOT NULL,
  day_start        TEXT,
  first_call       TEXT,
  last_call        TEXT,
  total_calls      INTEGER NOT NULL,
  productive_calls INTEGER NOT NULL,
  first_order      TEXT,
  last_order       TEXT,
  retailers        INTEGER NOT NULL,
  lines            INTEGER,
  value            REAL,
  focus_lines      INTEGER,
  focus_orders     INTEGER,
  focus_value      REAL,
  key_lines        INTEGER,
  key_orders       INTEGER,
  key_value        REAL,
  other_lines      INTEGER,
  other_orders     INTEGER,
  other_value      REAL,
  PRIMARY KEY (supervisor, month, rep_code)
) WITHOUT ROWID;

-- The beats a representative visited (called on or ordered from) each day, and each month.
CREATE TABLE rep_beat_days (
  supervisor TEXT NOT NULL,
  day        TEXT NOT NULL,
  rep_code   TEXT NOT NULL,
  beat_code  TEXT NOT NULL,
  PRIMARY KEY (supervisor, day, rep_code, beat_code)
) WITHOUT ROWID;

CREATE TABLE rep_beat_months (
  supervisor TEXT NOT NULL,
  month      TEXT NOT NULL,
  rep_code   TEXT NOT NULL,
  beat_code  TEXT NOT NULL,
  PRIMARY KEY (supervisor, month, rep_code, beat_code)
) WITHOUT ROWID;

-- Per supervisor's team and day: day starts, order value and must-sell value
-- (against the must-sell list of the day's own month).
CREATE TABLE team_days (
  supervisor      TEXT NOT NULL,
  day             TEXT NOT NULL,
  day_starts      INTEGER NOT NULL,
  order_value     REAL,                -- NULL when the day has no order line
  must_sell_value REAL,
  PRIMARY KEY (supervisor, day)
) WITHOUT ROWID;

-- Order value per supervisor's team, brand (product category) and day.
CREATE TABLE category_days (
  supervisor    TEXT NOT NULL,
  day           TEXT NOT NULL,
  category_code TEXT NOT NULL,
  value         REAL NOT NULL,
  PRIMARY KEY (supervisor, day, category_code)
) WITHOUT ROWID;

-- A month's sales per brand, representative and distributor, as the records
-- of the brand-wise report: each record's JSON text, and its place in the
-- answer (by brand name and code, representative name and code, distributor
-- name and code). An answer is the month's records joined in that order.
CREATE TABLE brand_months (
  supervisor TEXT NOT NULL,
  month      TEXT NOT NULL,
  position   INTEGER NOT NULL,
  record     TEXT NOT NULL,
  PRIMARY KEY (supervisor, month, position)
) WITHOUT ROWID;

-- Per distributor and day: productive calls at its outlets and the sales booked on it.
CREATE TABLE dist_days (
  distributor_code TEXT NOT NULL,
  day              TEXT NOT NULL,
  productive_calls INTEGER NOT NULL,
  order_value      REAL,               -- NULL when the day has no order line
  must_sell_value  REAL,
  kestrin_value    REAL,
  PRIMARY KEY (distributor_code, day)
) WITHOUT ROWID;

-- Per outlet and month: its first order day and its order value; the
-- supervisor is the owner of the outlet's beat.
CREATE TABLE retailer_months (
  retailer_code TEXT NOT NULL,
  month         TEXT NOT NULL,
  supervisor    TEXT NOT NULL,
  first_day     TEXT NOT NULL,
  value         REAL NOT NULL,
  PRIMARY KEY (retailer_code, month)
) WITHOUT ROWID;
CREATE INDEX retailer_months_by_supervisor ON retailer_months(supervisor, month, first_day);

-- Per outlet: its last order and the representative who took it.
CREATE TABLE retailer_last_orders (
  retailer_code TEXT PRIMARY KEY,
  ordered_at    TEXT NOT NULL,
  rep_code      TEXT NOT NULL
) WITHOUT ROWID;

-- A month's sales per outlet, representative and distributor, as the top
-- retailers report ranks them.
CREATE TABLE retailer_rep_months (
  supervisor       TEXT NOT NULL,
  month            TEXT NOT NULL,
  retailer_code    TEXT NOT NULL,
  rep_code         TEXT NOT NULL,
  distributor_code TEXT NOT NULL,
  retailer_name    TEXT NOT NULL,
  sales            REAL NOT NULL,
  lines            INTEGER NOT NULL,
  orders           INTEGER NOT NULL,
  brands           INTEGER NOT NULL,
  calls            INTEGER NOT NULL,   -- the representative's calls at the outlet that month
  PRIMARY KEY (supervisor, month, retailer_code, rep_code, distributor_code)
) WITHOUT ROWID;
CREATE INDEX retailer_rep_months_by_sales
  ON retailer_rep_months(supervisor, month, sales DESC, retailer_name, retailer_code, rep_code);
`

/** The summary tables, in the order they are filled. */
export const SUMMARY_TABLES = [
  'rep_days',
  'rep_months',
  'rep_beat_days',
  'rep_beat_months',
  'team_days',
  'category_days',
  'brand_months',
  'dist_days',
  'retailer_months',
  'retailer_last_orders',
  'retailer_rep_months',
] as const

/** The tables the summaries are made from; a write to any of them makes the summaries stale. */
export const SUMMARY_SOURCES = [
  'sales_reps',
  'distributors',
  'beats',
  'retailers',
  'product_categories',
  'products',
  'orders',
  'order_lines',
  'day_starts',
  'calls',
  'must_sell_products',
] as const

/**
 * Whether the summaries of a database are current, and which questions they
 * can answer. Read before each use: a write through any connection clears the
 * mark at once.
 */
export class SummaryState {
  private readonly markStmt

  constructor(db: Database.Database) {
    this.markStmt = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck()
  }

  /** The last day the summaries cover, or null when they are not current. */
  through(): Day | null {
    return this.markStmt.get(SUMMARY_MARK) ?? null
  }

  /** Sums per day answer any range of days. */
  anyRange(): boolean {
    return this.through() !== null
  }

  /**
   * Per-day sums that apply the must-sell list of the day's own month answer a
   * range inside `month` (or an empty range).
   */
  withinMonth(from: Day, to: Day, month: Month): boolean {
    if (this.through() === null) return false
    return from > to || (monthOf(from) === month && monthOf(to) === month)
  }

  /**
   * "First day of the month so far" facts (first order day of an outlet)
   * answer any range from a month's first day to a day in that month.
   */
  fromMonthStart(from: Day, to: Day): Month | null {
    if (this.through() === null) return null
    const month = monthOf(from)
    return from === firstDayOfMonth(month) && monthOf(to) === month ? month : null
  }

  /**
   * A month's totals answer a range from its first day up to its last day, or
   * up to a day on or after the last one with any data.
   */
  wholeMonth(from: Day, to: Day): Month | null {
    const through = this.through()
    if (through === null) return null
    const month = monthOf(from)
    if (from !== firstDayOfMonth(month) || monthOf(to) !== month) return null
    return to === lastDayOfMonth(month) || to >= through ? month : null
  }

  /** Months' totals answer a run of whole months, from a first day to a last day. */
  wholeMonths(from: Day, to: Day): { from: Month; to: Month } | null {
    if (this.through() === null) return null
    const first = monthOf(from)
    const last = monthOf(to)
    return from === firstDayOfMonth(first) && to === lastDayOfMonth(last) ? { from: first, to: last } : null
  }

  /** All-time facts (an outlet's last order) answer "up to a day" on or after the last day with data. */
  upTo(day: Day): boolean {
    const through = this.through()
    return through !== null && day >= through
  }
}

export const summaryState = perDatabase((db) => new SummaryState(db))
