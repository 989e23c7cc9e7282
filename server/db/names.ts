// The names of a database's representatives, distributors and brands by code,
// kept in memory and read anew whenever anything was written (SQLite's change
// counters, as the answer memo checks them). A long answer that lists names
// takes them from here: the same few strings, instead of one new string per
// row read from SQLite.
import type Database from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

export interface Names {
  reps: ReadonlyMap<string, string>
  distributors: ReadonlyMap<string, string>
  brands: ReadonlyMap<string, string>
}

class NameDirectory {
  private names: Names | undefined
  private stamp = ''
  private readonly changesStmt
  private readonly versionStmt
  private readonly listStmts

  constructor(db: Database.Database) {
    this.changesStmt = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.versionStmt = db.prepare<[], number>('PRAGMA data_version').pluck()
    const list = (table: string) => db.prepare<[], [string, string]>(`SELECT code, name FROM ${table}`).raw()
    this.listStmts = { reps: list('sales_reps'), distributors: list('distributors'), brands: list('product_categories') }
  }

  current(): Names {
    const stamp = `${this.changesStmt.get() ?? 0}/${this.versionStmt.get() ?? 0}`
    if (!this.names || stamp !== this.stamp) {
      const { reps, distributors, brands } = this.listStmts
      this.names = { reps: new Map(reps.all()), distributors: new Map(distributors.all()), brands: new Map(brands.all()) }
      this.stamp = stamp
    }
    return this.names
  }
}

const directories = perDatabase((db) => new NameDirectory(db))

/** The names of the database's sales force and brands as they are now. */
export function namesOf(db: Database.Database): Names {
  return directories(db).current()
}
