/*
 * Checks the generated demo data and its storage on disk. The first group seeds databases in
 * memory and looks at the rows through plain SQL and EditionQueries: repeatability, size of the
 * amounts, covered days, deliberate gaps and scaling. The second opens a database file again and
 * again through openEditionDatabase and checks when it is generated anew and how the demo password
 * is kept. Its tests share one directory and build on the state the test before them left, so
 * their order matters.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { SCRYPT_COST, needsRehash, verifyPasswordSync, type PasswordHash } from '../auth/passwords.ts'
import { EditionQueries } from './queries.ts'
import { createSchema, openDatabase } from './schema.ts'
import { seedDemoData, type SeedOptions } from './seed.ts'
import { openEditionDatabase } from './store.ts'

/**
 * A Wednesday. Three months back from it the history begins on 2024-12-01, which the date literals
 * in the tests below rely on.
 */
const TODAY = '2025-03-12'

/**
 * The schema must come first, since the generator prepares its inserts against existing tables.
 * Options are spread last, so a test overrides just what it names, and each call has its own
 * in-memory database.
 */
function seeded(options: Partial<SeedOptions> = {}): Database.Database {
  const db = openDatabase(':memory:')
  createSchema(db)
  seedDemoData(db, { server: 'corvo', today: TODAY, scale: 1, password: 'pw', ...options })
  return db
}

/** Digest of every business table; password hashes are salted at random and left out. */
function digest(db: Database.Database): string {
  const hash = createHash('sha256')
  // Names are read from the database itself, so a table added to the schema joins the digest
  // without a change here. Sorting them keeps the digest independent of creation order.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('meta', 'supervisors') ORDER BY name")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    // SQL promises no row order by itself. In the tables of schema.ts the first two columns
    // contain the whole primary key, so sorting by them settles the order completely.
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()) hash.update(JSON.stringify(row))
  }
  hash.update(JSON.stringify(db.prepare('SELECT username, display_name FROM supervisors ORDER BY 1').all()))
  return hash.digest('hex')
}

const scalar = (db: Database.Database, sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number

describe('demo data', () => {
  const corvo = seeded()
  afterAll(() => corvo.close())

  it('is the same for the same server, day and scale, and differs between servers', () => {
    const again = seeded()
    expect(digest(again)).toBe(digest(corvo))
    // The server name is part of the random seed, so other draws follow. With another day the seed
    // stays the same, and the difference comes from the added day and the rules tied to today.
    expect(digest(seeded({ server: 'quenby' }))).not.toBe(digest(corvo))
    expect(digest(seeded({ today: '2025-03-13' }))).not.toBe(digest(corvo))
  })

  it('holds amounts in thousands, lakhs and crores', () => {
    const queries = new EditionQueries(corvo)
    const supervisors = corvo.prepare('SELECT username FROM supervisors').pluck().all() as string[]
    expect(supervisors).toEqual(expect.arrayContaining(['rkumar', 'anair']))
    // A representative's day: thousands.
    const repDays = corvo
      .prepare(`SELECT SUM(l.line_value) FROM orders o JOIN order_lines l ON l.order_id = o.id
                WHERE o.order_day = ? GROUP BY o.rep_code`)
      .pluck()
      .all(TODAY) as number[]
    // Two supervisors with eight representatives each make 16; one of each eight is off today,
    // which leaves 14 at most, less the random absences.
    expect(repDays.length).toBeGreaterThan(4)
    // Sorts a copy, as sort works in place. For an even count this takes the upper middle value:
    // of 14, index 7. An empty list gives 0, which fails the next check.
    const median = [...repDays].sort((a, b) => a - b)[Math.floor(repDays.length / 2)] ?? 0
    expect(median).toBeGreaterThanOrEqual(1e4)
    expect(median).toBeLessThan(1e5)
    for (const supervisor of supervisors) {
      // A supervisor's day: lakhs; three full months: crores.
      const day = queries.orderValue(supervisor, TODAY, TODAY)
      // A lakh is 1e5 and a crore 1e7. Seven representatives at the expected 58,000 a day come to
      // 406,000.
      expect(day).toBeGreaterThanOrEqual(1e5)
      expect(day).toBeLessThan(1e7)
      expect(queries.orderValue(supervisor, '2024-12-01', '2025-02-28')).toBeGreaterThanOrEqual(1e7)
      // March 2025 has 26 days from Monday to Saturday, so eight representatives of skill 1 plan 8
      // × 58,000 × 26 = 12,064,000 before the random factor, a little over a crore.
      expect(queries.monthlyTarget(supervisor, '2025-03')).toBeGreaterThanOrEqual(1e7)
    }
  })

  it('has figures for today, the two days before, and every month back to December', () => {
    // 2024-12-02 stands for December because the 1st was a Sunday, which the generator skips
    // unless it is among the last three days.
    for (const day of ['2025-03-12', '2025-03-11', '2025-03-10', '2025-02-14', '2025-01-15', '2024-12-02']) {
      expect(scalar(corvo, 'SELECT COUNT(*) FROM orders WHERE order_day = ?', day), day).toBeGreaterThan(0)
    }
    expect(scalar(corvo, "SELECT COUNT(*) FROM orders WHERE order_day < '2024-12-01' OR order_day > ?", TODAY)).toBe(0)
  })

  it('leaves some retailers without a position and some representatives without a day start today', () => {
    expect(scalar(corvo, 'SELECT COUNT(*) FROM retailers WHERE latitude IS NULL')).toBeGreaterThan(0)
    expect(scalar(corvo, 'SELECT COUNT(*) FROM retailers WHERE latitude IS NOT NULL')).toBeGreaterThan(0)
    for (const supervisor of ['rkumar', 'anair']) {
      const queries = new EditionQueries(corvo)
      const started = queries.dayStartCount(supervisor, TODAY)
      expect(started).toBeGreaterThan(0)
      // Holds whatever the random absences are, because one representative in each eight never
      // starts today.
      expect(started).toBeLessThan(queries.repCount(supervisor))
    }
  })

  it('multiplies the sales force with the scale', () => {
    const scaled = seeded({ scale: 2 })
    expect(scalar(scaled, 'SELECT COUNT(*) FROM sales_reps')).toBe(2 * scalar(corvo, 'SELECT COUNT(*) FROM sales_reps'))
    // Representatives double exactly, but orders depend on random draws, so the bound stays below
    // 2.
    expect(scalar(scaled, 'SELECT COUNT(*) FROM orders')).toBeGreaterThan(1.6 * scalar(corvo, 'SELECT COUNT(*) FROM orders'))
  })
})

describe('stored database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-server-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
  // Closes the database at once, so the next call has to work from the stored file.
  const open = (options: { today?: string; scale?: number; password?: string } = {}) => {
    const { db, generated } = openEditionDatabase({ dataDir, server: 'ostrel', today: TODAY, scale: 1, password: 'pw', ...options })
    db.close()
    return generated
  }

  it('is generated once and reused, and generated anew for another day or scale', () => {
    expect(open()).toBe(true)
    expect(open()).toBe(false)
    expect(open({ today: '2025-03-13' })).toBe(true)
    expect(open({ today: '2025-03-13' })).toBe(false)
    expect(open({ today: '2025-03-13', scale: 2 })).toBe(true)
    // Going back to the first day and scale generates again, so the earlier data was not kept
    // beside the later. It also leaves the file that the next test expects to reuse.
    expect(open()).toBe(true)
  })

  it('takes over a changed demo password without generating anew', () => {
    const { db, generated } = openEditionDatabase({ dataDir, server: 'ostrel', today: TODAY, scale: 1, password: 'changed' })
    const row = new EditionQueries(db).supervisor('sghosh')
    db.close()
    expect(generated).toBe(false)
    if (!row) throw new Error('sghosh is missing')
    const stored = { hash: row.password_hash, salt: row.password_salt }
    expect(verifyPasswordSync('changed', stored)).toBe(true)
    expect(verifyPasswordSync('pw', stored)).toBe(false)
  })

  it('stores the demo password at the current cost, with that cost written in the hash', () => {
    const { db } = openEditionDatabase({ dataDir, server: 'ostrel', today: TODAY, scale: 1, password: 'pw' })
    const rows = db.prepare('SELECT password_hash AS hash, password_salt AS salt FROM supervisors').all() as PasswordHash[]
    // Closed before the checks, so a failing one does not leave the file open when the directory
    // is removed.
    db.close()
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      expect(row.hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/)
      expect(needsRehash(row, SCRYPT_COST)).toBe(false)
      expect(verifyPasswordSync('pw', row)).toBe(true)
    }
  })
})
