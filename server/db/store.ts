// The database file of each edition server. The demo data is generated on the
// first start and kept; it is generated anew when it was made for another day
// (its figures are relative to "today"), another scale, or an older schema,
// and again in place when a running server sees the date change.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { Day } from '../dates.ts'
import type { ServerName } from '../editions.ts'
import { SCHEMA_VERSION, createSchema, openDatabase, readMeta, writeMeta } from './schema.ts'
import { SEED_VERSION, seedDemoData, syncDemoPasswords } from './seed.ts'

export interface StoreOptions {
  dataDir: string
  server: ServerName
  today: Day
  scale: number
  password: string
}

function wantedMeta(options: StoreOptions): Record<string, string> {
  return {
    schema_version: String(SCHEMA_VERSION),
    seed_version: String(SEED_VERSION),
    generated_for: options.today,
    data_scale: String(options.scale),
  }
}

function isCurrent(db: Database.Database, wanted: Record<string, string>): boolean {
  const meta = readMeta(db)
  return Object.entries(wanted).every(([key, value]) => meta.get(key) === value)
}

/** Opens the server's database, generating its demo data first when it is missing or stale. */
export function openEditionDatabase(options: StoreOptions): { db: Database.Database; generated: boolean } {
  mkdirSync(options.dataDir, { recursive: true })
  const file = join(options.dataDir, `${options.server}.sqlite`)
  const wanted = wantedMeta(options)
  if (existsSync(file)) {
    const db = openDatabase(file)
    try {
      if (isCurrent(db, wanted)) {
        syncDemoPasswords(db, options.password)
        return { db, generated: false }
      }
    } catch {
      // An unreadable file is simply generated anew.
    }
    db.close()
  }
  // Generate beside the old file and swap it in whole, so a crash mid-way
  // never leaves a half-filled database behind.
  const draft = `${file}.draft`
  rmSync(draft, { force: true })
  const db = openDatabase(draft)
  createSchema(db)
  seedDemoData(db, options)
  writeMeta(db, wanted)
  db.close()
  renameSync(draft, file)
  return { db: openDatabase(file), generated: true }
}

/**
 * Generates the demo data anew inside an open database when it was made for
 * another day, so a server left running past midnight keeps figures for
 * today. The schema stays, so prepared statements stay valid. Returns whether
 * it generated.
 */
export function refreshEditionDatabase(db: Database.Database, options: StoreOptions): boolean {
  const wanted = wantedMeta(options)
  if (isCurrent(db, wanted)) return false
  // Table names come from the database's own catalogue, never from outside.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  // Emptying every table is a whole replacement: checking each deleted row's
  // references one by one would take far longer than generating the data.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of tables) db.prepare(`DELETE FROM "${table}"`).run()
      seedDemoData(db, options)
      writeMeta(db, wanted)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  return true
}
