// Read access for the sales-rep reports: per representative of a supervisor,
// the day starts, calls, orders, order lines by product group, beats visited
// and targets over a range of days. Each statement is prepared once per
// database; every one is scoped to "representatives whose supervisor is X".
// A day or a month so far is read from the summary tables while they are
// current, any other range from the raw rows.
import type Database from 'better-sqlite3'
import type { Day, Month } from '../dayTexts.ts'
import { memoOf } from './memo.ts'
import { perDatabase } from './perDatabase.ts'
import { summaryState } from './summaries.ts'

export interface RepRow {
  code: string
  name: string
}

export interface RepActivity {
  dayStart: string | null
  firstCall: string | null
  lastCall: string | null
  totalCalls: number
  productiveCalls: number
  firstOrder: string | null
  lastOrder: string | null
  /** Distinct retailers that ordered. */
  orderingRetailers: number
  orderLines: number
  orderValue: number
  focus: LineGroup
  /** The key product range (the Kestrin range). */
  key: LineGroup
  /** Everything outside the key range. */
  other: LineGroup
  /** Beat names in alphabetical order. */
  beats: string[]
  /** Retailers on the beats visited. */
  beatRetailers: number
}

export interface LineGroup {
  lines: number
  /** Orders holding at least one line of the group. */
  orders: number
  value: number
}

interface Range {
  supervisor: string
  from: Day
  to: Day
}

const EMPTY_GROUP: LineGroup = { lines: 0, orders: 0, value: 0 }

type LineRow = Record<string, number | null> & { code: string }

interface BeatVisitRow {
  code: string
  name: string
  retailers: number
}

/** A representative's row of rep_days or rep_months, in the shapes the raw statements give. */
type SummaryRow = LineRow & {
  started_at: string | null
  first_call: string | null
  last_call: string | null
  total_calls: number
  productive_calls: number
  first_order: string | null
  last_order: string | null
  retailers: number
}

const SUMMARY_FIGURES = `
  rep_code AS code, day_start AS started_at, first_call, last_call, total_calls, productive_calls,
  first_order, last_order, retailers, lines, value, focus_lines, focus_orders, focus_value,
  key_lines, key_orders, key_value, other_lines, other_orders, other_value`

const BEAT_RETAILERS = '(SELECT COUNT(*) FROM retailers t WHERE t.beat_code = b.code)'

/** Per representative, the rows each figure is read from: raw or summary, the same shapes. */
interface Gathered {
  starts: { code: string; started_at: string | null }[]
  calls: { code: string; first_call: string | null; last_call: string | null; total_calls: number; productive_calls: number }[]
  orders: { code: string; first_order: string | null; last_order: string | null; retailers: number }[]
  lines: LineRow[]
  beats: BeatVisitRow[]
}

function prepare(db: Database.Database) {
  return {
    reps: db.prepare<[string], RepRow>('SELECT code, name FROM sales_reps WHERE supervisor = ? ORDER BY code'),
    dayStarts: db.prepare<[Range], { code: string; started_at: string }>(`
      SELECT ds.rep_code AS code, MIN(ds.started_at) AS started_at
      FROM day_starts ds JOIN sales_reps r ON r.code = ds.rep_code
      WHERE r.supervisor = @supervisor AND ds.start_day BETWEEN @from AND @to
      GROUP BY ds.rep_code`),
    calls: db.prepare<
      [Range],
      { code: string; first_call: string; last_call: string; total_calls: number; productive_calls: number }
    >(`
      SELECT c.rep_code AS code, MIN(c.called_at) AS first_call, MAX(c.called_at) AS last_call,
             COUNT(*) AS total_calls, SUM(c.productive) AS productive_calls
      FROM calls c JOIN sales_reps r ON r.code = c.rep_code
      WHERE r.supervisor = @supervisor AND c.call_day BETWEEN @from AND @to
      GROUP BY c.rep_code`),
    orders: db.prepare<[Range], { code: string; first_order: string; last_order: string; retailers: number }>(`
      SELECT o.rep_code AS code, MIN(o.ordered_at) AS first_order, MAX(o.ordered_at) AS last_order,
             COUNT(DISTINCT o.retailer_code) AS retailers
      FROM orders o JOIN sales_reps r ON r.code = o.rep_code
      WHERE r.supervisor = @supervisor AND o.order_day BETWEEN @from AND @to
      GROUP BY o.rep_code`),
    lines: db.prepare<[Range], LineRow>(`
      SELECT o.rep_code AS code,
             COUNT(*) AS lines, TOTAL(l.line_value) AS value,
             SUM(c.is_focus) AS focus_lines,
             COUNT(DISTINCT CASE WHEN c.is_focus = 1 THEN o.id END) AS focus_orders,
             TOTAL(CASE WHEN c.is_focus = 1 THEN l.line_value END) AS focus_value,
             SUM(c.is_kestrin) AS key_lines,
             COUNT(DISTINCT CASE WHEN c.is_kestrin = 1 THEN o.id END) AS key_orders,
             TOTAL(CASE WHEN c.is_kestrin = 1 THEN l.line_value END) AS key_value,
             SUM(1 - c.is_kestrin) AS other_lines,
             COUNT(DISTINCT CASE WHEN c.is_kestrin = 0 THEN o.id END) AS other_orders,
             TOTAL(CASE WHEN c.is_kestrin = 0 THEN l.line_value END) AS other_value
      FROM orders o
      JOIN sales_reps r ON r.code = o.rep_code
      JOIN order_lines l ON l.order_id = o.id
      JOIN products p ON p.code = l.product_code
      JOIN product_categories c ON c.code = p.category_code
      WHERE r.supervisor = @supervisor AND o.order_day BETWEEN @from AND @to
      GROUP BY o.rep_code`),
    // A beat counts as visited when the representative called on or took an order from one of its outlets.
    beats: db.prepare<[Range], { code: string; name: string; retailers: number }>(`
      SELECT v.code AS code, b.name AS name,
             (SELECT COUNT(*) FROM retailers t WHERE t.beat_code = b.code) AS retailers
      FROM (
        SELECT c.rep_code AS code, t.beat_code AS beat
        FROM calls c
        JOIN sales_reps r ON r.code = c.rep_code
        JOIN retailers t ON t.code = c.retailer_code
        WHERE r.supervisor = @supervisor AND c.call_day BETWEEN @from AND @to
        UNION
        SELECT o.rep_code, o.beat_code
        FROM orders o JOIN sales_reps r ON r.code = o.rep_code
        WHERE r.supervisor = @supervisor AND o.order_day BETWEEN @from AND @to
      ) v
      JOIN beats b ON b.code = v.beat
      ORDER BY v.code, b.name, b.code`),
    targets: db.prepare<[string, Month], { code: string; target: number }>(`
      SELECT t.rep_code AS code, t.target_value AS target
      FROM rep_targets t JOIN sales_reps r ON r.code = t.rep_code
      WHERE r.supervisor = ? AND t.month = ?`),
    // The same figures from the summaries: one row per representative of the day, or of the month.
    summaryDay: db.prepare<[string, Day], SummaryRow>(`SELECT ${SUMMARY_FIGURES} FROM rep_days WHERE supervisor = ? AND day = ?`),
    summaryMonth: db.prepare<[string, Month], SummaryRow>(`SELECT ${SUMMARY_FIGURES} FROM rep_months WHERE supervisor = ? AND month = ?`),
    summaryDayBeats: db.prepare<[string, Day], BeatVisitRow>(`
      SELECT v.rep_code AS code, b.name AS name, ${BEAT_RETAILERS} AS retailers
      FROM rep_beat_days v JOIN beats b ON b.code = v.beat_code
      WHERE v.supervisor = ? AND v.day = ?
      ORDER BY v.rep_code, b.name, b.code`),
    summaryMonthBeats: db.prepare<[string, Month], BeatVisitRow>(`
      SELECT v.rep_code AS code, b.name AS name, ${BEAT_RETAILERS} AS retailers
      FROM rep_beat_months v JOIN beats b ON b.code = v.beat_code
      WHERE v.supervisor = ? AND v.month = ?
      ORDER BY v.rep_code, b.name, b.code`),
  }
}

const statements = perDatabase(prepare)

function byCode<R extends { code: string }>(rows: R[]): Map<string, R> {
  return new Map(rows.map((row) => [row.code, row]))
}

/**
 * What each of the supervisor's representatives did from `from` to `to`
 * (both included), in the order of their codes. Representatives without any
 * activity get nulls and zeros.
 */
export function repActivity(db: Database.Database, supervisor: string, from: Day, to: Day): (RepRow & RepActivity)[] {
  // Remembered whole: a month of a large team is the heaviest read of all.
  return memoOf(db).remember('repActivity', [supervisor, from, to], () => computeRepActivity(db, supervisor, from, to))
}

function computeRepActivity(db: Database.Database, supervisor: string, from: Day, to: Day): (RepRow & RepActivity)[] {
  const range: Range = { supervisor, from, to }
  return assemble(statements(db).reps.all(supervisor), fromSummaries(db, range) ?? fromRawRows(db, range))
}

function fromRawRows(db: Database.Database, range: Range): Gathered {
  const sql = statements(db)
  return {
    starts: sql.dayStarts.all(range),
    calls: sql.calls.all(range),
    orders: sql.orders.all(range),
    lines: sql.lines.all(range),
    beats: sql.beats.all(range),
  }
}

/**
 * The figures from the summaries, or null when they cannot give them: they
 * hold each representative's days and whole months (the distinct outlets that
 * ordered do not add up over days), so a single day or a month so far is
 * answered here.
 */
function fromSummaries(db: Database.Database, range: Range): Gathered | null {
  const summaries = summaryState(db)
  if (!summaries.anyRange()) return null
  const sql = statements(db)
  const { supervisor, from, to } = range
  let rows: SummaryRow[]
  let beats: BeatVisitRow[]
  if (from === to) {
    rows = sql.summaryDay.all(supervisor, from)
    beats = sql.summaryDayBeats.all(supervisor, from)
  } else {
    const month = summaries.wholeMonth(from, to)
    if (month === null) return null
    rows = sql.summaryMonth.all(supervisor, month)
    beats = sql.summaryMonthBeats.all(supervisor, month)
  }
  return { starts: rows, calls: rows, orders: rows, lines: rows, beats }
}

function assemble(reps: RepRow[], gathered: Gathered): (RepRow & RepActivity)[] {
  const starts = byCode(gathered.starts)
  const calls = byCode(gathered.calls)
  const orders = byCode(gathered.orders)
  const lines = byCode(gathered.lines)
  const beats = new Map<string, { names: string[]; retailers: number }>()
  for (const row of gathered.beats) {
    const entry = beats.get(row.code) ?? { names: [], retailers: 0 }
    entry.names.push(row.name)
    entry.retailers += row.retailers
    beats.set(row.code, entry)
  }
  const group = (row: LineRow | undefined, prefix: string): LineGroup =>
    row
      ? { lines: row[`${prefix}_lines`] ?? 0, orders: row[`${prefix}_orders`] ?? 0, value: row[`${prefix}_value`] ?? 0 }
      : EMPTY_GROUP

  return reps.map((rep) => {
    const call = calls.get(rep.code)
    const order = orders.get(rep.code)
    const line = lines.get(rep.code)
    const beat = beats.get(rep.code)
    // Built field by field: spreading the row objects of the driver and adding to them is many times slower.
    return {
      code: rep.code,
      name: rep.name,
      dayStart: starts.get(rep.code)?.started_at ?? null,
      firstCall: call?.first_call ?? null,
      lastCall: call?.last_call ?? null,
      totalCalls: call?.total_calls ?? 0,
      productiveCalls: call?.productive_calls ?? 0,
      firstOrder: order?.first_order ?? null,
      lastOrder: order?.last_order ?? null,
      orderingRetailers: order?.retailers ?? 0,
      orderLines: line?.lines ?? 0,
      orderValue: line?.value ?? 0,
      focus: group(line, 'focus'),
      key: group(line, 'key'),
      other: group(line, 'other'),
      beats: beat?.names ?? [],
      beatRetailers: beat?.retailers ?? 0,
    }
  })
}

/** Monthly targets of the supervisor's representatives, by code; a representative without one is absent. */
export function repTargets(db: Database.Database, supervisor: string, month: Month): Map<string, number> {
  const rows = memoOf(db).remember('repTargets', [supervisor, month], () => statements(db).targets.all(supervisor, month))
  return new Map(rows.map((row) => [row.code, row.target]))
}
