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
//
// The first counter costs nothing; the second opens a read transaction, which
// in the rollback journal takes and gives back the file's locks (some 4.5 µs,
// as much as the rest of a remembered answer's look-up). A memo set to check
// commits of other connections once a turn (`othersChecked = 'once a turn'`,
// as the server's are) reads data_version at its first look-up of a turn of
// the event loop and keeps it until the turn ends, so the look-ups of every
// request answered in that turn share one read. A write through the memo's own
// connection is still followed at the very next look-up; a commit by another
// connection (no code of the server makes one, an operator's tool might) by
// the first look-up of the next turn. Left alone, every look-up reads both.
//
// What is kept is bounded in bytes (about what each entry takes in memory:
// its key, its value and the bytes written from it), and every entry belongs
// to whoever asked for it (a supervisor, or the location pages together): one
// owner may hold only a share of the memo, and one at its share makes room
// among its own entries, never anyone else's. So however many different
// answers one supervisor asks for, the others' answers stay.
import type Database from 'better-sqlite3'
import { keepCompressed, keptBytes } from '../http/compression.ts'
import { perDatabase } from './perDatabase.ts'

/** Bytes kept per database at most, by default (ANSWER_MEMO_MB). */
export const MEMO_MEGABYTES = 32
/** The part of those one owner may hold, by default, in per cent (ANSWER_MEMO_OWNER_SHARE_PERCENT). */
export const MEMO_OWNER_SHARE_PERCENT = 25

export interface MemoBudget {
  /** Bytes kept at most. */
  bytes: number
  /** The part of them one owner may hold, in per cent. */
  sharePercent: number
}

/** Values handed out by a memo: deep-frozen, so their JSON never changes either. */
const rememberedValues = new WeakSet<object>()
const jsonBodies = new WeakMap<object, Buffer>()

/**
 * An answer whose JSON text was put together already, as UTF-8 bytes (the
 * brand-wise report's, from the records kept in the summaries). It is sent as
 * it is; `rows` is the number of records it holds.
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

/**
 * What a kept entry takes beyond its key and value: the entry, its places in
 * two maps and in the sets of remembered values and written bodies, the
 * key's header (measured: some 550 bytes in all for a small answer and its
 * look-up).
 */
const ENTRY_BYTES = 440

/**
 * What an entry costs to keep, in bytes, about: its key, its value in the
 * heap (estimated as twice its JSON: objects, numbers and texts) or a
 * JsonBody's bytes, and the JSON bytes written from it for replies with their
 * compressed forms, when they were written as it was stored.
 */
export function storedBytes(key: string, value: unknown, body?: string | Buffer): number {
  if (value instanceof JsonBody) return ENTRY_BYTES + key.length + value.bytes.length + keptBytes(value.bytes)
  // The JSON written for a reply is the JSON measured; only a reply's bytes are kept with the entry.
  const json = body === undefined ? (JSON.stringify(value) ?? '').length : body.length
  const written = Buffer.isBuffer(body) ? body.length + keptBytes(body) : 0
  return ENTRY_BYTES + key.length + 2 * json + written
}

interface Entry {
  value: unknown
  bytes: number
  owner: Owner
}

/** Whoever asked for entries: what they hold, in order of use. */
interface Owner {
  bytes: number
  entries: Map<string, Entry>
}

/** The owner of entries made outside `withOwner`. */
const NOBODY = ''

/** When a memo looks for commits of other connections: before every look-up, or at the first look-up of a turn. */
export type OthersChecked = 'every look-up' | 'once a turn'

export class QueryMemo {
  /** Off: every look-up computes afresh and nothing is kept (ANSWER_MEMO=0). */
  enabled = true
  /** When commits of other connections are looked for (see above). */
  othersChecked: OthersChecked = 'every look-up'
  /** What may be kept; the settings' values unless changed. */
  budget: MemoBudget
  private readonly entries = new Map<string, Entry>()
  private readonly owners = new Map<string, Owner>()
  private held = 0
  private owner = NOBODY
  private changes = -1
  private version = -1
  /** data_version as read in this turn, when it is kept for the turn. */
  private versionOfTurn: number | undefined
  private readonly endTurn = (): void => {
    this.versionOfTurn = undefined
  }
  private readonly changesStmt
  private readonly versionStmt

  constructor(db: Database.Database, budget: MemoBudget = { bytes: MEMO_MEGABYTES * 1024 * 1024, sharePercent: MEMO_OWNER_SHARE_PERCENT }) {
    this.budget = budget
    this.changesStmt = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.versionStmt = db.prepare<[], number>('PRAGMA data_version').pluck()
  }

  /** Number of answers held; for tests and measurements. */
  get size(): number {
    return this.entries.size
  }

  /** Bytes held, as counted against the budget. */
  get bytes(): number {
    return this.held
  }

  /** Bytes held by one owner. */
  bytesOf(owner: string): number {
    return this.owners.get(owner)?.bytes ?? 0
  }

  clear(): void {
    this.entries.clear()
    this.owners.clear()
    this.held = 0
  }

  /** Runs `work` with every entry it makes owned by `owner`, look-ups inside look-ups included. */
  withOwner<T>(owner: string, work: () => T): T {
    const before = this.owner
    this.owner = owner
    try {
      return work()
    } finally {
      this.owner = before
    }
  }

  /**
   * The remembered answer of `name` for these arguments, or the one `compute`
   * gives now. The arguments must be plain JSON values. An `answer` (what a
   * route sends) is written out and compressed as it is stored, so a hit
   * sends those bytes without any more work, and they are counted.
   */
  remember<T>(name: string, args: readonly unknown[], compute: () => T, options: { answer?: boolean } = {}): T {
    if (!this.enabled) return compute()
    const changes = this.changesStmt.get() ?? 0
    const version = this.dataVersion()
    if (changes !== this.changes || version !== this.version) {
      this.clear()
      this.changes = changes
      this.version = version
    }
    const key = `${name}\u0000${JSON.stringify(args)}`
    const found = this.entries.get(key)
    if (found) {
      // Map order is the order of use: move the entry to the newest end, of all and of its owner's.
      this.entries.delete(key)
      this.entries.set(key, found)
      found.owner.entries.delete(key)
      found.owner.entries.set(key, found)
      return found.value as T
    }
    const value = deepFreeze(compute())
    if (typeof value === 'object' && value !== null) rememberedValues.add(value)
    const body = options.answer ? replyJson(value) : undefined
    if (Buffer.isBuffer(body)) keepCompressed(body)
    this.keep(key, value, storedBytes(key, value, body))
    return value
  }

  private dataVersion(): number {
    if (this.othersChecked === 'every look-up') return this.versionStmt.get() ?? 0
    if (this.versionOfTurn === undefined) {
      this.versionOfTurn = this.versionStmt.get() ?? 0
      // Immediates run once the turn's I/O callbacks (and the promise work they started) are done.
      setImmediate(this.endTurn)
    }
    return this.versionOfTurn
  }

  private keep(key: string, value: unknown, bytes: number): void {
    const share = Math.floor((this.budget.bytes * this.budget.sharePercent) / 100)
    // An answer larger than one owner's share is handed out but not kept.
    if (bytes > share) return
    let owner = this.owners.get(this.owner)
    if (!owner) {
      owner = { bytes: 0, entries: new Map() }
      this.owners.set(this.owner, owner)
    }
    // At its share, an owner makes room among its own entries; then, when the memo is full, the
    // least recently used of all go.
    for (const [oldKey, old] of owner.entries) {
      if (owner.bytes + bytes <= share) break
      this.drop(oldKey, old)
    }
    for (const [oldKey, old] of this.entries) {
      if (this.held + bytes <= this.budget.bytes) break
      this.drop(oldKey, old)
    }
    const entry: Entry = { value, bytes, owner }
    this.entries.set(key, entry)
    owner.entries.set(key, entry)
    owner.bytes += bytes
    this.held += bytes
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key)
    entry.owner.entries.delete(key)
    entry.owner.bytes -= entry.bytes
    this.held -= entry.bytes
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
