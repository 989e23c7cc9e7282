// The one write of the HTTP side: a supervisor's stored password replaced by
// a hash at the current cost, after a sign-in proved the password. It only
// replaces the hash that was checked, so a change made meanwhile (the demo
// password taken over at a start) is never undone.
import type Database from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

function prepareAll(db: Database.Database) {
  return {
    replaceHash: db.prepare<[string, string, string, string]>(
      'UPDATE supervisors SET password_hash = ?, password_salt = ? WHERE username = ? AND password_hash = ?',
    ),
  }
}

export const passwordStatements = perDatabase(prepareAll)
