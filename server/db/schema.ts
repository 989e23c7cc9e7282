// Schema of one edition server's database. It holds everything the report
// catalogue asks about: the sales force under each supervisor, the outlet
// network, the product range, orders with their lines, the day's field
// activity (day starts, calls, positions) and the monthly plans.
import Database from 'better-sqlite3'
import { EDITIONS } from '../../contract/editions.ts'
import { SUMMARY_DDL } from './summaries.ts'

/** Raise when the tables change, so stored databases are generated anew. */
export const SCHEMA_VERSION = 5

/**
 * The key product ranges of the editions' focus brands (the stem of their
 * field names, e.g. "kestrin"), each marked by a flag column of the product
 * categories.
 */
export const KEY_RANGES: readonly string[] = [...new Set(EDITIONS.map((edition) => edition.focus.totalFieldStem))]

/** The flag column of a key range: "is_kestrin". */
export function keyRangeColumn(range: string): string {
  // The name is spliced into SQL text as a column identifier, which cannot be bound as a
  // parameter, so the pattern has to keep out whatever SQLite would read as something else.
  // "kestrin" passes; an empty string, an upper-case letter, a digit, a space or an underscore
  // throws. KEY_RANGE_COLUMNS calls this while the module loads, so an edition with an unfit stem
  // already fails at import, before a database is opened.
  if (!/^[a-z]+$/.test(range)) throw new Error(`"${range}" cannot name a column.`)
  return `is_${range}`
}

/**
 * Builds the text that DDL appends to the is_focus line of product_categories. For "kestrin" it
 * gives a comma, a line break and "is_kestrin INTEGER NOT NULL DEFAULT 0 CHECK (is_kestrin IN (0,
 * 1))". The comma leads, so the list needs no special last item and an empty KEY_RANGES still
 * leaves a valid table. For the same reason the is_focus line must not end in an SQL comment,
 * which would swallow the first comma.
 */
const KEY_RANGE_COLUMNS = KEY_RANGES.map((range) => {
  const column = keyRangeColumn(range)
  // The CHECK limits the flag to 0 and 1, and the default lets an insert that leaves the column
  // out count the category as outside the range.
  return `,\n  ${column} INTEGER NOT NULL DEFAULT 0 CHECK (${column} IN (0, 1))`
}).join('')

// Times are local date-times "YYYY-MM-DDTHH:MM:SS" without an offset, as the
// app reads them. Tables that are queried by day also keep the day alone, so
// that a day range is an index range.
const DDL = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE supervisors (
  username      TEXT PRIMARY KEY,
  display_name  TEXT NOT NULL,
  password_hash TEXT NOT NULL,            -- scrypt, hex
  password_salt TEXT NOT NULL,            -- hex
  roles         TEXT NOT NULL DEFAULT '["SUPERVISOR"]'  -- JSON list
);

CREATE TABLE sales_reps (
  code       TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  supervisor TEXT NOT NULL REFERENCES supervisors(username)
);
CREATE INDEX sales_reps_by_supervisor ON sales_reps(supervisor);

CREATE TABLE distributors (
  code       TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  supervisor TEXT NOT NULL REFERENCES supervisors(username)
);
CREATE INDEX distributors_by_supervisor ON distributors(supervisor);

-- A beat (sales route) is supplied by one distributor; the supervisor of that
-- distributor owns the beat.
CREATE TABLE beats (
  code             TEXT PRIMARY KEY,
  name             TEXT NOT NULL,
  distributor_code TEXT NOT NULL REFERENCES distributors(code)
);
CREATE INDEX beats_by_distributor ON beats(distributor_code);

-- Which representatives work a beat; a beat may have more than one.
CREATE TABLE beat_assignments (
  beat_code TEXT NOT NULL REFERENCES beats(code),
  rep_code  TEXT NOT NULL REFERENCES sales_reps(code),
  PRIMARY KEY (beat_code, rep_code)
);
CREATE INDEX beat_assignments_by_rep ON beat_assignments(rep_code);

CREATE TABLE retailers (
  code      TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  beat_code TEXT NOT NULL REFERENCES beats(code),
  latitude  REAL,                         -- NULL when never captured
  longitude REAL,
  channel   TEXT NOT NULL,                -- e.g. GENERAL TRADE, MODERN TRADE
  class     TEXT NOT NULL                 -- outlet class A, B or C
);
CREATE INDEX retailers_by_beat ON retailers(beat_code);

-- The level at which the app reports brands. is_focus marks the focus brand,
-- one flag column per key range (above) the categories in that range.
CREATE TABLE product_categories (
  code         TEXT PRIMARY KEY,
  name         TEXT NOT NULL,
  is_focus     INTEGER NOT NULL DEFAULT 0 CHECK (is_focus IN (0, 1))${KEY_RANGE_COLUMNS}
);

CREATE TABLE products (
  code          TEXT PRIMARY KEY,
  name          TEXT NOT NULL,
  description   TEXT NOT NULL,
  category_code TEXT NOT NULL REFERENCES product_categories(code),
  unit_price    REAL NOT NULL             -- rupees per standard unit
);
CREATE INDEX products_by_category ON products(category_code);

CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  retailer_code    TEXT NOT NULL REFERENCES retailers(code),
  rep_code         TEXT NOT NULL REFERENCES sales_reps(code),
  distributor_code TEXT NOT NULL REFERENCES distributors(code),
  beat_code        TEXT NOT NULL REFERENCES beats(code),
  order_day        TEXT NOT NULL,         -- YYYY-MM-DD
  ordered_at       TEXT NOT NULL
);
CREATE INDEX orders_by_rep_day ON orders(rep_code, order_day);
CREATE INDEX orders_by_distributor_day ON orders(distributor_code, order_day);
CREATE INDEX orders_by_retailer_day ON orders(retailer_code, order_day);
CREATE INDEX orders_by_beat_day ON orders(beat_code, order_day);

CREATE TABLE order_lines (
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  line_no      INTEGER NOT NULL,
  product_code TEXT NOT NULL REFERENCES products(code),
  quantity     INTEGER NOT NULL,
  line_value   REAL NOT NULL,             -- rupees
  PRIMARY KEY (order_id, line_no)
) WITHOUT ROWID;

CREATE TABLE day_starts (
  rep_code   TEXT NOT NULL REFERENCES sales_reps(code),
  start_day  TEXT NOT NULL,
  started_at TEXT NOT NULL,
  PRIMARY KEY (rep_code, start_day)
) WITHOUT ROWID;
CREATE INDEX day_starts_by_day ON day_starts(start_day);

-- A visit to a retailer; productive when it produced an order.
CREATE TABLE calls (
  id            INTEGER PRIMARY KEY,
  rep_code      TEXT NOT NULL REFERENCES sales_reps(code),
  retailer_code TEXT NOT NULL REFERENCES retailers(code),
  call_day      TEXT NOT NULL,
  called_at     TEXT NOT NULL,
  productive    INTEGER NOT NULL CHECK (productive IN (0, 1)),
  order_id      INTEGER REFERENCES orders(id)
);
CREATE INDEX calls_by_rep_day ON calls(rep_code, call_day);
-- The distributor summaries count a day's productive calls by outlet, across representatives.
CREATE INDEX calls_by_day ON calls(call_day, productive, retailer_code);

CREATE TABLE rep_targets (
  rep_code     TEXT NOT NULL REFERENCES sales_reps(code),
  month        TEXT NOT NULL,             -- YYYY-MM
  target_value REAL NOT NULL,             -- rupees
  PRIMARY KEY (rep_code, month)
) WITHOUT ROWID;

CREATE TABLE distributor_targets (
  distributor_code TEXT NOT NULL REFERENCES distributors(code),
  month            TEXT NOT NULL,
  target_value     REAL NOT NULL,
  PRIMARY KEY (distributor_code, month)
) WITHOUT ROWID;

-- Planned working days of a supervisor's team in a month.
CREATE TABLE work_plans (
  supervisor TEXT NOT NULL REFERENCES supervisors(username),
  month      TEXT NOT NULL,
  man_days   INTEGER NOT NULL,
  PRIMARY KEY (supervisor, month)
) WITHOUT ROWID;

-- The month's must-sell list; sales of these products are the must-sell value.
CREATE TABLE must_sell_products (
  month        TEXT NOT NULL,
  product_code TEXT NOT NULL REFERENCES products(code),
  PRIMARY KEY (month, product_code)
) WITHOUT ROWID;

-- Positions reported by the representatives' phones.
CREATE TABLE rep_positions (
  rep_code    TEXT NOT NULL REFERENCES sales_reps(code),
  recorded_at TEXT NOT NULL,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  PRIMARY KEY (rep_code, recorded_at)
) WITHOUT ROWID;
`

/** Opens (or creates) a database file; ":memory:" gives a private in-memory one. */
export function openDatabase(file: string): Database.Database {
  // A missing file is created empty, without tables, so a new database must go through
  // createSchema before anything is prepared against it.
  const db = new Database(file)
  // SQLite keeps this setting per connection and not in the file, so it is made at each opening,
  // and before any transaction, inside which it would have no effect. With it the REFERENCES
  // clauses are enforced: a parent row must be written before its children, for example an order
  // before the call that names it in order_id.
  db.pragma('foreign_keys = ON')
  return db
}

/**
 * Expects a database without these tables. The statements have no IF NOT EXISTS, so a second call
 * on the same database throws at the first CREATE TABLE instead of quietly keeping tables of an
 * older shape.
 */
export function createSchema(db: Database.Database): void {
  db.exec(DDL)
  // The summary tables live in the same database as the tables they sum up, which lets
  // seedDemoData fill both in one transaction.
  db.exec(SUMMARY_DDL)
  // Written last, so createSchema records a version only after both scripts have run. The value
  // column is TEXT, hence the String(): version 5 is stored, and later read back by readMeta, as
  // "5", and a comparison has to be made with the text form.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', String(SCHEMA_VERSION))
}

/**
 * Gives an empty map for a database that has no meta table, such as a file just created by
 * openDatabase, so a caller can look up a key there without first asking whether the schema
 * exists.
 */
export function readMeta(db: Database.Database): Map<string, string> {
  // This has to come before the query on meta, because SQLite compiles a statement when it is
  // prepared and throws at once if the table is missing. The catalogue table sqlite_master can be
  // queried even in an empty database, and get() returns undefined when no row matches.
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return new Map()
  const rows = db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]
  // Values stay text as stored; turning one into a number is up to the caller. A key that was
  // never written is absent from the map, so get() on it gives undefined.
  return new Map(rows.map((row) => [row.key, row.value]))
}

/**
 * Adds or replaces the given keys and leaves other rows of meta alone. The table must exist
 * already, as preparing the statement fails without it; an empty object writes nothing.
 */
export function writeMeta(db: Database.Database, entries: Record<string, string>): void {
  // The conflict clause turns an insert of an existing key into an update, with excluded.value
  // standing for the value that was offered. A plain INSERT, as in createSchema, would fail on the
  // primary key the second time a key is written.
  const upsert = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  // Each run commits by itself unless the caller has a transaction open around the call.
  for (const [key, value] of Object.entries(entries)) upsert.run(key, value)
}
