// Who a code of the sales force belongs to: the supervisor of a representative,
// of a distributor and of a retailer (through its beat's distributor). A
// beat's is EditionQueries.beatOwner, an order's outletStatements'
// orderSupervisor. The statements are prepared once per database and kept
// beside it.
import type Database from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

interface Owner {
  supervisor: string
}

function prepareAll(db: Database.Database) {
  return {
    rep: db.prepare<[string], Owner>('SELECT supervisor FROM sales_reps WHERE code = ?'),
    distributor: db.prepare<[string], Owner>('SELECT supervisor FROM distributors WHERE code = ?'),
    retailer: db.prepare<[string], Owner>(`
      SELECT d.supervisor AS supervisor
      FROM retailers t
      JOIN beats b ON b.code = t.beat_code
      JOIN distributors d ON d.code = b.distributor_code
      WHERE t.code = ?`),
  }
}

export type ScopeStatements = ReturnType<typeof prepareAll>

export const scopeStatements = perDatabase(prepareAll)
