// Stores the summary tables (summaries.ts) from a tally of their totals
// (summaryTally.ts) and marks them current: at the end of the generation, or
// for any database from its stored rows.
import type Database from 'better-sqlite3'
import type { Day } from '../dayTexts.ts'
import { SUMMARY_MARK, SUMMARY_SOURCES, SUMMARY_TABLES } from './summaries.ts'
import { SummaryTally } from './summaryTally.ts'

/** The last day that holds any field activity; the summaries of its month run up to it. */
const LAST_DAY = `
  SELECT MAX(day) FROM (
    SELECT MAX(order_day) AS day FROM orders
    UNION ALL SELECT MAX(call_day) FROM calls
    UNION ALL SELECT MAX(start_day) FROM day_starts)`

/**
 * Replaces the summary tables with the tally's totals and marks them current.
 * Runs inside the caller's transaction when there is one (the generation's),
 * else in one of its own. Also installs the triggers that clear the mark on
 * the next write to a source table.
 */
export function storeSummaries(db: Database.Database, tally: SummaryTally): void {
  db.transaction(() => {
    for (const table of SUMMARY_TABLES) db.prepare(`DELETE FROM ${table}`).run()
    tally.write(db)
    for (const table of SUMMARY_SOURCES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_stales_summaries
                 AFTER ${event} ON ${table} BEGIN DELETE FROM meta WHERE key = '${SUMMARY_MARK}'; END`)
      }
    }
    const through = (db.prepare(LAST_DAY).pluck().get() as string | null) ?? ''
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
      SUMMARY_MARK,
      through,
    )
  })()
}

type OrderRow = [number, string, string, string, string, Day, string]

/** Builds the summaries of a database from its stored rows. */
export function buildSummaries(db: Database.Database): void {
  db.transaction(() => {
    const tally = new SummaryTally(db)
    const starts = db.prepare('SELECT rep_code, start_day, started_at FROM day_starts').raw()
    for (const [rep, day, at] of starts.iterate() as IterableIterator<[string, Day, string]>) tally.dayStart(rep, day, at)
    const calls = db.prepare('SELECT rep_code, retailer_code, call_day, called_at, productive FROM calls').raw()
    for (const [rep, retailer, day, at, productive] of calls.iterate() as IterableIterator<[string, string, Day, string, number]>) {
      tally.call(rep, retailer, day, at, productive)
    }
    // Orders in id order, and their lines in the order of the lines' key (order id first), read side by side.
    const orders = db.prepare('SELECT id, rep_code, retailer_code, distributor_code, beat_code, order_day, ordered_at FROM orders ORDER BY id').raw()
    const lines = db.prepare('SELECT order_id, product_code, line_value FROM order_lines ORDER BY order_id, line_no').raw()
    const lineRows = lines.iterate() as IterableIterator<[number, string, number]>
    let next = lineRows.next()
    for (const [id, rep, retailer, distributor, beat, day, at] of orders.iterate() as IterableIterator<OrderRow>) {
      const open = tally.order(id, rep, retailer, distributor, beat, day, at)
      // Lines of an order that does not exist count nowhere, as in the raw joins.
      while (!next.done && next.value[0] < id) next = lineRows.next()
      while (!next.done && next.value[0] === id) {
        tally.line(open, next.value[1], next.value[2])
        next = lineRows.next()
      }
    }
    storeSummaries(db, tally)
  })()
}
