// Answers of the read statements, remembered per database while its data stays
// the same. The demo data changes only when it is generated anew, so at large
// scales a month's aggregate over hundreds of thousands of order lines is
// worked out once and then served from memory; without this, one request for a
// month-long report holds the single server thread for tens of milliseconds
// and every request queued behind it waits as long.
//
// The memo checks, before each look-up, two counters SQLite keeps for the
// connection: total_changes() (rows written through this connection) and
// PRAGMA data_version (commits by any other connection). When either moved,
// everything remembered is dropped. Remembered values are frozen, so a caller
// that tried to change one would fail at once instead of corrupting later answers.
import type Database from 'better-sqlite3'
import { keepCompressed } from '../http/compression.ts'
import { perDatabase } from './perDatabase.ts'

/** Rows (and values) kept per database before the least recently used answers are dropped. */
export const MEMO_ROW_BUDGET = 50_000

/** Values handed out by a memo: deep-frozen, so their JSON never changes either. */
const rememberedValues = new WeakSet<object>()
const jsonBodies = new WeakMap<object, Buffer>()

/**
 * An answer whose JSON text was put together already, as UTF-8 bytes (the
 * brand-wise report's, from the records kept in the summaries). It is sent as
 * it is; `rows` is the number of records it holds, which the memo counts.
 */
export class JsonBody {
  // Private, so that freezing a remembered answer leaves the bytes alone (a byte array cannot be frozen).
  readonly #bytes: Buffer

  constructor(
    bytes: Buffer,
    readonly rows: number,
  ) {
    this.#bytes = bytes
  }

  get bytes(): Buffer {
    return this.#bytes
  }
}

/**
 * Body of a JSON reply. A remembered answer is written out once, as UTF-8
 * bytes, and those bytes are sent again each time: a month's brand sales run
 * to hundreds of kilobytes, and writing and encoding them per request cost
 * more than the rest of the request together. A JsonBody gives its bytes.
 * Anything else is the text JSON.stringify gives.
 */
export function replyJson(payload: unknown): string | Buffer {
  if (payload instanceof JsonBody) return payload.bytes
  if (typeof payload !== 'object' || payload === null || !rememberedValues.has(payload)) return JSON.stringify(payload)
  let body = jsonBodies.get(payload)
  if (body === undefined) {
    body = Buffer.from(JSON.stringify(payload), 'utf8')
    jsonBodies.set(payload, body)
  }
  return body
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const item of Object.values(value)) deepFreeze(item)
  }
  return value
}

/** What an answer costs to keep: one per row, plus one. */
function weightOf(value: unknown): number {
  if (value instanceof JsonBody) return value.rows + 1
  return Array.isArray(value) ? value.length + 1 : 1
}

export class QueryMemo {
  /** Off: every look-up computes afresh and nothing is kept (ANSWER_MEMO=0). */
  enabled = true
  private readonly entries = new Map<string, { value: unknown; weight: number }>()
  private weight = 0
  private stamp = ''
  private readonly changesStmt
  private readonly versionStmt

  constructor(
    db: Database.Database,
    private readonly budget = MEMO_ROW_BUDGET,
  ) {
    this.changesStmt = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.versionStmt = db.prepare<[], number>('PRAGMA data_version').pluck()
  }

  /** Number of answers held; for tests and measurements. */
  get size(): number {
    return this.entries.size
  }

  /** Rows held, as counted against the budget. */
  get rows(): number {
    return this.weight
  }

  clear(): void {
    this.entries.clear()
    this.weight = 0
  }

  /**
   * The remembered answer of `name` for these arguments, or the one `compute`
   * gives now. The arguments must be plain JSON values. An `answer` (what a
   * route sends) is written out and compressed as it is stored, so a hit
   * sends those bytes without any more work.
   */
  remember<T>(name: string, args: readonly unknown[], compute: () => T, options: { answer?: boolean } = {}): T {
    if (!this.enabled) return compute()
    const stamp = `${this.changesStmt.get() ?? 0}/${this.versionStmt.get() ?? 0}`
    if (stamp !== this.stamp) {
      this.clear()
      this.stamp = stamp
    }
    const key = `${name}\u0000${JSON.stringify(args)}`
    const found = this.entries.get(key)
    if (found) {
      // Map order is the order of use: move the entry to the newest end.
      this.entries.delete(key)
      this.entries.set(key, found)
      return found.value as T
    }
    const value = deepFreeze(compute())
    if (typeof value === 'object' && value !== null) rememberedValues.add(value)
    const weight = weightOf(value)
    if (weight > this.budget) return value
    if (options.answer) {
      const body = replyJson(value)
      if (Buffer.isBuffer(body)) keepCompressed(body)
    }
    this.entries.set(key, { value, weight })
    this.weight += weight
    for (const [oldKey, old] of this.entries) {
      if (this.weight <= this.budget) break
      this.entries.delete(oldKey)
      this.weight -= old.weight
    }
    return value
  }
}

/** The memo of a database, made on first use. */
export const memoOf = perDatabase((db) => new QueryMemo(db))

/** Read statement whose answers go through the memo; `all` and `get` as on the statement itself. */
export function remembered<S extends { all: (...args: never[]) => unknown; get: (...args: never[]) => unknown }>(
  memo: QueryMemo,
  name: string,
  statement: S,
): Pick<S, 'all' | 'get'> {
  const plain = statement as unknown as Database.Statement<unknown[], unknown>
  return {
    all: ((...args: unknown[]) => memo.remember(`${name}.all`, args, () => plain.all(...args))) as S['all'],
    get: ((...args: unknown[]) => memo.remember(`${name}.get`, args, () => plain.get(...args))) as S['get'],
  }
}
