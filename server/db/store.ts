// The database file of each edition server. The demo data is generated on the
// first start and kept; it is generated anew when it was made for another day
// (its figures are relative to "today"), another scale, or an older schema.
// A running server that sees the date change has the next day's file
// generated in the background (refresh.ts).
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { Day } from '../dayTexts.ts'
import type { ServerName } from '../editionServers.ts'
import { SCHEMA_VERSION, createSchema, openDatabase, readMeta, writeMeta } from './schema.ts'
import { SEED_VERSION, seedDemoData, syncDemoPasswords } from './seed.ts'

/** The data folder cannot be made or written; the message names it. */
export class DataDirError extends Error {
  override name = 'DataDirError'
}

/**
 * The databases hold the supervisors' password hashes: the folder is the
 * server's own (0700) and so is every database file in it (0600), also when
 * an older version made them readable to everyone.
 */
export const DATA_DIR_MODE = 0o700
export const DATA_FILE_MODE = 0o600

/**
 * What the server keeps in its data folder: databases, their drafts, SQLite's companions, the write check,
 * the demo data's code key and the ended sessions (auth/tokenEnds.ts).
 */
const OWN_FILE = /^([a-z]+\.sqlite(\.draft)?(-journal|-wal|-shm)?|\.write-check-\d+|demo-codes\.key|tokens-not-before\.json)$/

/** The secret the demo data's codes are drawn from (seed.ts), one per data folder. */
export const CODE_KEY_FILE = 'demo-codes.key'

/**
 * The data folder's code key, made (32 random bytes, 0600) when it has none.
 * Every generation in the folder draws the same codes from it, so a new day's
 * data keeps the codes of the day before.
 */
export function demoCodeKey(dataDir: string): string {
  const file = join(dataDir, CODE_KEY_FILE)
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: DATA_FILE_MODE, flag: 'wx' })
  } catch (error) {
    // Made before, perhaps just now by another generation.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const key = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(key)) throw new Error(`${file} is not a code key; remove it to have a new one made.`)
  return key
}

/**
 * Narrows the folder to the server's own when it holds nothing else; a
 * folder shared with other files (DATA_DIR pointed at a common one) keeps its
 * mode, and only the database files in it are narrowed.
 */
function makeFolderPrivate(dataDir: string): void {
  if (readdirSync(dataDir).every((name) => OWN_FILE.test(name))) chmodSync(dataDir, DATA_DIR_MODE)
}

/**
 * Makes sure the data folder exists, is private and that files can be created
 * in it. Root passes every permission check, so besides asking for write
 * access the check creates and removes a small file, which also catches a
 * read-only mount.
 */
export function checkDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE })
    makeFolderPrivate(dataDir)
    accessSync(dataDir, constants.W_OK)
    const probe = join(dataDir, `.write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error))
    throw new DataDirError(`data folder ${dataDir} is not writable (${code})`)
  }
}

/** SQLite's own companions of a database file. */
const COMPANIONS = ['', '-journal', '-wal', '-shm']

function removeWithCompanions(file: string): void {
  for (const suffix of COMPANIONS) rmSync(`${file}${suffix}`, { force: true })
}

/** Narrows a database file and its companions, where they exist, to the server's own. */
function makePrivate(file: string): void {
  for (const suffix of COMPANIONS) {
    try {
      chmodSync(`${file}${suffix}`, DATA_FILE_MODE)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
}

/** A file cut short (a copy or a disk that stopped mid-way) is smaller than its pages say. */
function isWhole(db: Database.Database, file: string): boolean {
  const pages = db.pragma('page_count', { simple: true }) as number
  const pageSize = db.pragma('page_size', { simple: true }) as number
  return statSync(file).size >= pages * pageSize
}

function syncFolder(folder: string): void {
  // Makes the rename itself durable; not every platform can open a folder for this.
  try {
    const handle = openSync(folder, 'r')
    try {
      fsyncSync(handle)
    } finally {
      closeSync(handle)
    }
  } catch {
    // Best effort only.
  }
}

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

/** The database file of an edition server in the data folder. */
export function editionDatabaseFile(dataDir: string, server: ServerName): string {
  return join(dataDir, `${server}.sqlite`)
}

/** Opens the server's database, generating its demo data first when it is missing or stale. */
export function openEditionDatabase(options: StoreOptions): { db: Database.Database; generated: boolean } {
  checkDataDir(options.dataDir)
  const file = editionDatabaseFile(options.dataDir, options.server)
  const wanted = wantedMeta(options)
  if (existsSync(file)) {
    makePrivate(file)
    let db: Database.Database | undefined
    try {
      // Opening rolls back what an interrupted in-place generation left in the journal.
      db = openDatabase(file)
      if (isWhole(db, file) && isCurrent(db, wanted)) {
        syncDemoPasswords(db, options.password)
        return { db, generated: false }
      }
    } catch {
      // An unreadable file is simply generated anew.
    }
    db?.close()
  }
  // Generate beside the old file and swap it in whole, so a crash mid-way
  // never leaves a half-filled database behind: what a crash leaves is a draft
  // (and perhaps its journal), which the next start throws away.
  const draft = `${file}.draft`
  removeWithCompanions(draft)
  // SQLite gives its journal the mode of the database file, so an empty file
  // made private first keeps every file of the generation private.
  writeFileSync(draft, '', { mode: DATA_FILE_MODE })
  const db = openDatabase(draft)
  try {
    // A larger page cache keeps the indexes in memory while the rows go in.
    db.pragma('cache_size = -65536')
    createSchema(db)
    seedDemoData(db, { ...options, codeKey: demoCodeKey(options.dataDir) })
    writeMeta(db, wanted)
  } catch (error) {
    db.close()
    removeWithCompanions(draft)
    throw error
  }
  db.close()
  // The draft's commit was synced to disk; replacing the old file is one rename.
  // A journal left beside the old file must not be applied to the new one.
  for (const suffix of COMPANIONS.slice(1)) rmSync(`${file}${suffix}`, { force: true })
  renameSync(draft, file)
  syncFolder(options.dataDir)
  return { db: openDatabase(file), generated: true }
}
