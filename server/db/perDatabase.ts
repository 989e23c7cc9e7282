// Things made once per open database (its prepared statements, its memo of
// answers) and kept as long as the connection lives.
import type Database from 'better-sqlite3'

/** `make` runs on a database's first use; later calls return what it made. */
export function perDatabase<T>(make: (db: Database.Database) => T): (db: Database.Database) => T {
  const made = new WeakMap<Database.Database, T>()
  return (db) => {
    let value = made.get(db)
    if (value === undefined) {
      value = make(db)
      made.set(db, value)
    }
    return value
  }
}
