// Every read statement of the report side must reach the tables that grow with
// the days and the scale through an index: a full scan of the order lines or
// the calls costs nothing on the small fixture and hundreds of milliseconds
// on a million order lines. SQLite plans without statistics, so a plan read on
// a small database is the plan it uses on a large one.
import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { distQueries } from './distQueries.ts'
import { repActivity } from './isrQueries.ts'
import { outletStatements } from './outletQueries.ts'
import { EditionQueries } from './queries.ts'
import { createSchema, openDatabase } from './schema.ts'
import { SUMMARY_TABLES } from './summaries.ts'

/** Tables whose rows grow with the days of history or with the scale; the summaries grow with them. */
const GROWING = new Set(['orders', 'order_lines', 'calls', 'day_starts', 'rep_positions', 'retailers', ...SUMMARY_TABLES])

/** Every statement the report side prepares on a database. */
function preparedStatements(): { db: Database.Database; texts: string[] } {
  const db = openDatabase(':memory:')
  createSchema(db)
  const texts: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    texts.push(source)
    return prepare(source)
  }) as typeof db.prepare
  new EditionQueries(db)
  outletStatements(db)
  distQueries(db)
  repActivity(db, 'nobody', '2025-03-01', '2025-03-12')
  db.prepare = prepare
  return { db, texts: texts.filter((text) => /\bFROM\b/i.test(text)) }
}

/** Table names by the alias (or name) a statement gives them; parts of one statement may reuse an alias. */
function aliases(text: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>()
  const add = (name: string, table: string) => found.set(name, (found.get(name) ?? new Set()).add(table))
  for (const match of text.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const [, table = '', alias] = match
    add(table, table)
    if (alias && !/^(ON|WHERE|JOIN|LEFT|GROUP|ORDER|UNION|USING)$/i.test(alias)) add(alias, table)
  }
  return found
}

function fullScans(db: Database.Database, text: string): string[] {
  const named = [...new Set([...text.matchAll(/@(\w+)/g)].map((match) => match[1] as string))]
  const explain = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${text}`)
  const plan = named.length
    ? explain.all(Object.fromEntries(named.map((name) => [name, null])))
    : explain.all(...Array.from({ length: (text.match(/\?/g) ?? []).length }, () => null))
  const byAlias = aliases(text)
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1]
      if (scanned === undefined) return false
      return [...(byAlias.get(scanned) ?? [scanned])].some((table) => GROWING.has(table))
    })
}

describe('query plans', () => {
  const { db, texts } = preparedStatements()

  it('cover the statements of every report family', () => {
    // The spy saw the dashboard, sales-rep, distributor and outlet statements, raw and from the summaries.
    for (const marker of ['COUNT(DISTINCT ds.start_day)', 'calls_made AS', 'focus_orders', 'l3mTotal', 'rep_positions']) {
      expect(texts.some((text) => text.includes(marker)), marker).toBe(true)
    }
    for (const table of SUMMARY_TABLES) expect(texts.some((text) => new RegExp(`\\b${table}\\b`).test(text)), table).toBe(true)
  })

  it('never scan a table that grows with the data', () => {
    const scans = texts.flatMap((text) => fullScans(db, text).map((step) => `${step} in ${text.replace(/\s+/g, ' ').slice(0, 80)}`))
    expect(scans).toEqual([])
  })

  it('read the summary rows in the order of their key, without sorting them again', () => {
    // The brand-wise answer joins its records in the order they are read; a sort would double its cost.
    const joined = texts.filter((text) => /\bgroup_concat\b/i.test(text))
    expect(joined.length).toBeGreaterThan(0)
    for (const text of joined) {
      const plan = db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${text}`)
        .all(...Array.from({ length: (text.match(/\?/g) ?? []).length }, () => null))
        .map((step) => step.detail)
      expect(plan.filter((detail) => /TEMP B-TREE/.test(detail)), text).toEqual([])
      expect(plan.some((detail) => /^SEARCH \w+ USING PRIMARY KEY/.test(detail)), text).toBe(true)
    }
  })

  it('are read correctly: a statement without a usable index is reported', () => {
    expect(fullScans(db, 'SELECT COUNT(*) FROM calls c WHERE c.called_at > ?')).toEqual(['SCAN c'])
  })
})
