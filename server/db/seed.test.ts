/*
 * Checks the generated demo data at two levels. The first suite seeds in-memory databases
 * directly, varying server, day, scale or code key against one baseline that its tests only read.
 * The second goes through openEditionDatabase on a temporary folder, where the data and the code
 * key outlive each call. Its tests share that folder and depend on their order: the password
 * takeover test expects the data for TODAY at scale 1 that the tests before it leave behind.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { SCRYPT_COST, needsRehash, verifyPasswordSync, type PasswordHash } from '../auth/passwords.ts'
import { EditionQueries } from './queries.ts'
import { createSchema, openDatabase } from './schema.ts'
import { seedDemoData, type SeedOptions } from './seed.ts'
import { CODE_KEY_FILE, openEditionDatabase } from './store.ts'

/**
 * With three months of history, this day makes the data begin on 2024-12-01. The literal dates and
 * months in the tests follow from it and must move with it.
 */
const TODAY = '2025-03-12'
const CODE_KEY = 'seed-test-code-key'

/**
 * Each call fills a separate in-memory database. The overrides are spread last, so a test names
 * just the option it varies.
 */
function seeded(options: Partial<SeedOptions> = {}): Database.Database {
  const db = openDatabase(':memory:')
  createSchema(db)
  seedDemoData(db, { server: 'corvo', today: TODAY, scale: 1, password: 'pw', codeKey: CODE_KEY, ...options })
  return db
}

/** Digest of every business table; password hashes are salted at random and left out. */
function digest(db: Database.Database): string {
  const hash = createHash('sha256')
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('meta', 'supervisors') ORDER BY name")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    // Sorting by the first two columns keeps the digest from depending on the order in which
    // SQLite happens to return rows.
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
    expect(digest(seeded({ server: 'quenby' }))).not.toBe(digest(corvo))
    // The day is not part of the random seed. A later day still changes the data: it adds a day of
    // activity and moves the window in which phone positions are kept.
    expect(digest(seeded({ today: '2025-03-13' }))).not.toBe(digest(corvo))
    // Three generations, each with its summary tables: allow for a busy machine.
  }, 30_000)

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
    // Of 16 representatives at scale 1, one in each supervisor's eight is off today, so at most 14
    // can have orders.
    expect(repDays.length).toBeGreaterThan(4)
    // For an even count this takes the upper middle value, such as the eighth of 14. An empty list
    // gives 0, which fails the lower bound.
    const median = [...repDays].sort((a, b) => a - b)[Math.floor(repDays.length / 2)] ?? 0
    expect(median).toBeGreaterThanOrEqual(1e4)
    expect(median).toBeLessThan(1e5)
    for (const supervisor of supervisors) {
      // A supervisor's day: lakhs; three full months: crores.
      const day = queries.orderValue(supervisor, TODAY, TODAY)
      expect(day).toBeGreaterThanOrEqual(1e5)
      expect(day).toBeLessThan(1e7)
      expect(queries.orderValue(supervisor, '2024-12-01', '2025-02-28')).toBeGreaterThanOrEqual(1e7)
      // With skill near 1, eight representatives at 58,000 a day over the 26 days from Monday to
      // Saturday in March plan about 12.1 million, above one crore (1e7).
      expect(queries.monthlyTarget(supervisor, '2025-03')).toBeGreaterThanOrEqual(1e7)
    }
  })

  it('has figures for today, the two days before, and every month back to December', () => {
    // The last date is 2 December because the 1st was a Sunday, which the generator skips unless
    // it falls in the last three days.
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
      // Strictly fewer, because one representative in eight never starts today, whatever the
      // random absences add.
      expect(started).toBeLessThan(queries.repCount(supervisor))
    }
  })

  it('draws every code of the sales force and the outlets from the code key, none to be guessed from another', () => {
    const codes = (db: Database.Database) =>
      Object.fromEntries(
        ['sales_reps', 'distributors', 'beats', 'retailers'].map((table) => [
          table,
          db.prepare(`SELECT code FROM ${table}`).pluck().all() as string[],
        ]),
      )
    const drawn = codes(corvo)
    // The server's prefix, the kind's letters, then characters drawn from 32 (no I, L, O or U).
    const shapes: Record<string, RegExp> = {
      sales_reps: /^CVSR[0-9A-HJKMNP-TV-Z]{6}$/,
      distributors: /^CVD[0-9A-HJKMNP-TV-Z]{6}$/,
      beats: /^CVB[0-9A-HJKMNP-TV-Z]{6}$/,
      retailers: /^CVR[0-9A-HJKMNP-TV-Z]{8}$/,
    }
    const other = codes(seeded({ codeKey: 'another data folder' }))
    for (const [table, list] of Object.entries(drawn)) {
      // Distributors are the shortest list: three for each of two supervisors make six, just over
      // this bound.
      expect(list.length, table).toBeGreaterThan(5)
      // Comparing the filtered list with an empty one makes a failure show the offending codes. A
      // table without a shape would have all its codes listed.
      expect(list.filter((code) => !shapes[table]?.test(code)), table).toEqual([])
      expect(new Set(list).size, table).toBe(list.length)
      // Another key, other codes: nothing to be learnt from one data folder about another.
      expect(list.filter((code) => other[table]?.includes(code)), table).toEqual([])
    }
  })

  it('multiplies the sales force with the scale', () => {
    const scaled = seeded({ scale: 2 })
    expect(scalar(scaled, 'SELECT COUNT(*) FROM sales_reps')).toBe(2 * scalar(corvo, 'SELECT COUNT(*) FROM sales_reps'))
    // Representatives double exactly, but absences, visits and productive calls are drawn at
    // random, so orders only come near double.
    expect(scalar(scaled, 'SELECT COUNT(*) FROM orders')).toBeGreaterThan(1.6 * scalar(corvo, 'SELECT COUNT(*) FROM orders'))
  })
})

describe('stored database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-server-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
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
    // The folder keeps one generation at a time, so returning to the first day and scale generates
    // again. This also restores the state that later tests start from.
    expect(open()).toBe(true)
  }, 30_000)

  it("keeps its codes from one day's data to the next, drawn from a key of its own", () => {
    const repCodes = (today: string, folder = dataDir) => {
      const { db } = openEditionDatabase({ dataDir: folder, server: 'ostrel', today, scale: 1, password: 'pw' })
      const codes = db.prepare('SELECT code FROM sales_reps ORDER BY code').pluck().all() as string[]
      db.close()
      return codes
    }
    const before = repCodes(TODAY)
    // A code is derived from the key, server, kind and running number, not from the day, so a new
    // day's data repeats it.
    expect(repCodes('2025-03-13')).toEqual(before)
    expect(repCodes(TODAY)).toEqual(before)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(statSync(join(dataDir, CODE_KEY_FILE)).mode & 0o777).toBe(0o600)
    const elsewhere = mkdtempSync(join(tmpdir(), 'reference-server-other-'))
    expect(repCodes(TODAY, elsewhere).filter((code) => before.includes(code))).toEqual([])
    rmSync(elsewhere, { recursive: true, force: true })
  }, 30_000)

  it('takes over a changed demo password without generating anew', () => {
    const { db, generated } = openEditionDatabase({ dataDir, server: 'ostrel', today: TODAY, scale: 1, password: 'changed' })
    const row = new EditionQueries(db).supervisor('sghosh')
    db.close()
    // Without this check the test would also pass if the data were generated anew with the new
    // password.
    expect(generated).toBe(false)
    if (!row) throw new Error('sghosh is missing')
    const stored = { hash: row.password_hash, salt: row.password_salt }
    expect(verifyPasswordSync('changed', stored)).toBe(true)
    expect(verifyPasswordSync('pw', stored)).toBe(false)
  })

  it('stores the demo password at the current cost, with that cost written in the hash', () => {
    const { db } = openEditionDatabase({ dataDir, server: 'ostrel', today: TODAY, scale: 1, password: 'pw' })
    const rows = db.prepare('SELECT password_hash AS hash, password_salt AS salt FROM supervisors').all() as PasswordHash[]
    db.close()
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      // The cost is spelled out here, ln=17 meaning N = 2^17 = 131072, so a change of SCRYPT_COST
      // needs this pattern changed too.
      expect(row.hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/)
      expect(needsRehash(row, SCRYPT_COST)).toBe(false)
      expect(verifyPasswordSync('pw', row)).toBe(true)
    }
  })
})
