// The summary tables give the very answers the raw order lines give. Two
// copies of the same generated data are served side by side: one with its
// summaries current (as generated), one with them marked stale, so every
// figure comes from the raw rows. Every report of the catalogue is asked
// with a spread of days, months and codes, and the two answers must match
// byte for byte. The reads of the summary copy are recorded, to show that its
// answers do come from the summaries.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { addDays, addMonths, firstDayOfMonth, lastDayOfMonth, monthOf, type Day } from '../dayTexts.ts'
import { offeredReports } from '../edition/catalogue.ts'
import type { ServerName } from '../editionServers.ts'
import { getReport, login, testSettings } from '../test/fixture.ts'
import { createSchema, openDatabase } from './schema.ts'
import { seedDemoData } from './seed.ts'
import { SUMMARY_MARK, SUMMARY_TABLES, summaryState } from './summaries.ts'
import { buildSummaries } from './summaryBuild.ts'

const PASSWORD = 'pw'

/**
 * Two calls with the same server and day must give identical data, as the comparisons set one copy
 * against another. Hence the fixed code key in place of a folder's random one.
 */
function seeded(server: ServerName, today: Day): Database.Database {
  const db = openDatabase(':memory:')
  createSchema(db)
  seedDemoData(db, { server, today, scale: 1, password: PASSWORD, codeKey: 'summaries-code-key' })
  return db
}

/**
 * Stands in for a server that the tests never ask, with the tables but no demo data.
 */
function emptyDatabase(): Database.Database {
  const db = openDatabase(':memory:')
  createSchema(db)
  return db
}

/** Records the text of every statement that reads from now on: since the last `clear`, and ever. */
function recordReads(db: Database.Database): { latest: Set<string>; ever: Set<string> } {
  const reads = { latest: new Set<string>(), ever: new Set<string>() }
  // Keeps the original method, bound to its database, before it is replaced; the replacement would
  // otherwise call itself without end.
  const prepare = db.prepare.bind(db)
  // Statements prepared before this point are not recorded, so a database has to be wrapped before
  // a server is built on it.
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    // `run` is left out, so plain writes are not counted as reads. `pluck` and `raw` return the
    // same statement, so reads chained after them are recorded too.
    for (const method of ['all', 'get', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
      const recorded = (...args: unknown[]) => {
        // The text is noted when the statement runs, not when it is prepared, so a statement kept
        // and reused still counts for every request that uses it.
        reads.latest.add(source)
        reads.ever.add(source)
        return original(...args)
      }
      Object.assign(statement, { [method]: recorded })
    }
    return statement
  }) as typeof db.prepare
  return reads
}

interface Query {
  reportId: number
  query: string
}

async function json<T>(app: FastifyInstance, server: ServerName, token: string, query: string): Promise<T> {
  const response = await getReport(app, server, token, query)
  expect(response.statusCode, query).toBe(200)
  return response.json() as T
}

/** Every report of the server's catalogue with the query values a supervisor's app could send, and some it would not. */
async function queriesOf(app: FastifyInstance, server: ServerName, token: string, today: Day): Promise<Query[]> {
  const month = monthOf(today)
  // For 2025-03-12 these are the 12th, 11th and 13th of March, 1 March, 28 February and 10
  // January. On the first of a month some coincide, which merely repeats a query.
  const days = [
    today,
    addDays(today, -1),
    addDays(today, 1),
    firstDayOfMonth(month),
    lastDayOfMonth(addMonths(month, -1)),
    addDays(firstDayOfMonth(addMonths(month, -2)), 9),
  ]
  const months = [month, addMonths(month, -1), addMonths(month, -3), addMonths(month, -4), addMonths(month, 1)]
  // Twelve values: the empty date, six days and five months. Days and months go to the same
  // parameter and are told apart by their length.
  const dates = ['', ...days, ...months]
  // The codes are taken from the server's own answers to the logged-in supervisor, so the queries
  // below name things this supervisor is shown.
  const beats = (await json<{ beatCode: string }[]>(app, server, token, 'soReports?reportId=91')).map((row) => row.beatCode)
  const reps = (await json<{ salesRepCode: string }[]>(app, server, token, 'soReports?reportId=93')).map((row) => row.salesRepCode)
  const distributors = (await json<{ distributorCode: string }[]>(app, server, token, 'soReports?reportId=92')).map(
    (row) => row.distributorCode,
  )
  const orders = (await json<{ orderId: number }[]>(app, server, token, 'soReports?reportId=1')).map((row) => row.orderId)
  const sales = await json<{ brandCode: string; salesRepCode: string; distributorCode: string }[]>(
    app, server, token, `soReports?reportId=16&date=${month}`,
  )
  const brands = [...new Set(sales.map((row) => row.brandCode))]
  // A supervisor with fewer than two representatives or distributors gets empty codes here, and
  // the queries using them turn into unfiltered ones.
  const [rep = '', otherRep = ''] = reps
  const [distributor = '', otherDistributor = ''] = distributors
  // Taken from a sale of this very representative where there is one, so that the two filters of
  // report 17 together can match rows instead of comparing two empty answers.
  const repsDistributor = sales.find((row) => row.salesRepCode === rep)?.distributorCode ?? distributor

  const queries: Query[] = []
  // Empty values are sent as well, as in `date=`, rather than left out of the query.
  const add = (reportId: number, keys: Record<string, string | number> = {}) => {
    const search = new URLSearchParams({ reportId: String(reportId), ...Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, String(v)])) })
    queries.push({ reportId, query: `soReports?${search.toString()}` })
  }
  for (const reportId of offeredReports(server === 'corvo' ? 'direct' : 'sfa')) {
    switch (reportId) {
      case 21:
        for (const type of ['', 'WEEK']) add(reportId, { type })
        break
      case 31: case 12: case 33: case 14: case 16:
        for (const date of dates) add(reportId, { date })
        break
      case 32: case 13:
        // Twelve dates by three representative codes make 36 queries for each of these reports.
        for (const date of dates) for (const salesRepCode of ['', rep, otherRep]) add(reportId, { date, salesRepCode })
        break
      case 17:
        for (const date of ['', month, addMonths(month, -1), addMonths(month, -4)]) {
          for (const productCategoryCode of brands) {
            // No filter, each kind alone, and both together, once with a distributor the
            // representative sold through and once with another, which may match nothing.
            const filters: [string, string][] = [['', ''], [rep, ''], ['', distributor], ['', otherDistributor], [rep, repsDistributor], [rep, otherDistributor]]
            for (const [salesRepCode, distributorCode] of filters) add(reportId, { date, productCategoryCode, salesRepCode, distributorCode })
          }
        }
        break
      case 2:
        for (const orderId of orders.slice(0, 5)) add(reportId, { orderId })
        break
      case 20: case 24:
        for (const beatCode of beats) add(reportId, { beatCode })
        break
      default:
        // A report added to the catalogue without a case here is still compared, though only
        // without parameters.
        add(reportId)
    }
  }
  return queries
}

/** Queries whose answers the raw rows still give on a server with current summaries. */
function readsLinesByDesign({ reportId, query }: Query, today: Day): boolean {
  const params = new URLSearchParams(query.split('?')[1])
  if (reportId === 1 || reportId === 2) return true
  // Either filter sends report 17 to the raw lines; without one it has to be answered from the
  // summaries.
  if (reportId === 17) return Boolean(params.get('salesRepCode') || params.get('distributorCode'))
  // A month not yet begun has no days: the sales-rep reports read the (empty) raw range.
  const date = params.get('date') ?? ''
  // Seven characters mean a month. With today 2025-03-12, `2025-04` sorts after `2025-03` and is
  // let through, while the day `2025-03-13` has ten characters and is not. Text comparison works
  // because the parts are zero-padded.
  return [31, 32, 12, 13].includes(reportId) && date.length === 7 && date > monthOf(today)
}

describe.each([
  ['in the middle of a month', '2025-03-12'],
  ['on the first of a month', '2025-04-01'],
])('the summary tables, %s', (_when, today) => {
  const servers: ServerName[] = ['corvo', 'quenby']
  const summarised = new Map(servers.map((server) => [server, seeded(server, today)]))
  const raw = new Map(servers.map((server) => [server, seeded(server, today)]))
  // Removing the mark is all it takes to make the summaries stale: their rows stay in the tables
  // but are no longer used.
  for (const db of raw.values()) db.prepare('DELETE FROM meta WHERE key = ?').run(SUMMARY_MARK)
  // Wrapped after seeding and before the servers are built below, so the generation's own reads
  // stay out and the server's are caught.
  const reads = new Map(servers.map((server) => [server, recordReads(summarised.get(server) as Database.Database)]))
  const [year = 0, monthNo = 1, date = 1] = today.split('-').map(Number)
  const serve = (databases: Map<ServerName, Database.Database>) =>
    buildServer({
      settings: testSettings({ answerMemo: false }),
      databases: { corvo: databases.get('corvo'), quenby: databases.get('quenby'), ostrel: emptyDatabase() },
      // Fixed on the day the data was generated for, so the date cannot change while the test
      // runs.
      clock: () => new Date(year, monthNo - 1, date, 10, 30),
      log: false,
    })
  const fromSummaries = serve(summarised)
  const fromRawRows = serve(raw)
  afterAll(async () => {
    await fromSummaries.close()
    await fromRawRows.close()
  })

  beforeAll(() => {
    // Guards the premise of the comparison. If both copies were stale, or both current, the
    // answers would agree without proving anything.
    for (const db of summarised.values()) expect(summaryState(db).through()).toBe(today)
    for (const db of raw.values()) expect(summaryState(db).through()).toBeNull()
  })

  it.each(servers)('answer every report of %s exactly as the raw order lines do, from the summaries', async (server) => {
    const supervisors = raw.get(server)?.prepare('SELECT username FROM supervisors ORDER BY username').pluck().all() as string[]
    const linesRead: string[] = []
    let compared = 0
    for (const username of supervisors) {
      const rawToken = await login(fromRawRows, server, username, PASSWORD)
      const summaryToken = await login(fromSummaries, server, username, PASSWORD)
      for (const query of await queriesOf(fromRawRows, server, rawToken, today)) {
        const expected = await getReport(fromRawRows, server, rawToken, query.query)
        // Cleared right before the request, so `latest` holds the reads of this one answer,
        // without those of the login or of earlier queries.
        reads.get(server)?.latest.clear()
        const actual = await getReport(fromSummaries, server, summaryToken, query.query)
        // Status and body are compared together, so a query that is refused must be refused alike
        // by both servers.
        expect({ status: actual.statusCode, body: actual.body }, `${username} ${query.query}`).toEqual({
          status: expected.statusCode,
          body: expected.body,
        })
        compared += 1
        // An underscore counts as part of a word, so the pattern finds `order_lines` itself but
        // not a longer table name that contains it.
        const readLines = [...(reads.get(server)?.latest ?? [])].some((source) => /\border_lines\b/.test(source))
        if (readLines && !readsLinesByDesign(query, today)) linesRead.push(`${username} ${query.query}`)
      }
    }
    // Keeps the test from passing on a handful of queries, should the lists of supervisors or
    // codes come back nearly empty.
    expect(compared).toBeGreaterThan(300)
    expect(linesRead).toEqual([])
    const everRead = [...(reads.get(server)?.ever ?? [])].join('\n')
    // Every summary table has to appear in some recorded read; one that no query reached would be
    // left untested.
    const unread = SUMMARY_TABLES.filter((table) => !new RegExp(`\\b${table}\\b`).test(everRead))
    expect(unread).toEqual([])
    // Nothing was written meanwhile: the summaries stayed current throughout.
    expect(summaryState(summarised.get(server) as Database.Database).through()).toBe(today)
  }, 120_000)

  it('are rebuilt from the stored rows exactly as they were added up while generating', () => {
    for (const server of servers) {
      const generated = summarised.get(server) as Database.Database
      const rebuilt = raw.get(server) as Database.Database
      // This makes the raw copy current, so the test has to stay after the comparison above, which
      // needs that copy stale.
      buildSummaries(rebuilt)
      expect(summaryState(rebuilt).through()).toBe(today)
      for (const table of SUMMARY_TABLES) {
        // Rows are compared as sorted text, so the order of insertion does not matter, while every
        // column value and the number of equal rows do.
        const rows = (db: Database.Database) => db.prepare(`SELECT * FROM ${table}`).raw().all().map((row) => JSON.stringify(row)).sort()
        const made = rows(generated)
        expect(made.length, `${server} ${table}`).toBeGreaterThan(0)
        expect(rows(rebuilt), `${server} ${table}`).toEqual(made)
      }
    }
  })
})

// The brand records are numbered in the answer's order when the summaries are
// built. No two demo brands share a name; here the brands, representatives and
// distributors are renamed so that names sort unlike their codes, some names
// are shared (the code decides between them), and some are escaped by JSON
// or are not ASCII.
describe('the brand records kept in the summaries', () => {
  const today = '2025-03-12'
  const rename = (db: Database.Database) => {
    for (const table of ['product_categories', 'sales_reps', 'distributors']) {
      // Ordered by code, so that both copies give the same name to the same code.
      const codes = db.prepare(`SELECT code FROM ${table} ORDER BY code`).pluck().all() as string[]
      const update = db.prepare(`UPDATE ${table} SET name = ? WHERE code = ?`)
      codes.forEach((code, index) => {
        // With ten codes, index 0 becomes `Östra 10`, index 2 `Amber 8` and index 3 `Östra 7`,
        // while 1, 5 and 9 share one name. The falling number sets names against the order of the
        // codes.
        const name = index % 4 === 1 ? 'Shared "name"' : `${['Östra', 'Zed \\ 東', 'Amber'][index % 3]} ${codes.length - index}`
        update.run(name, code)
      })
    }
  }
  const summarised = seeded('corvo', today)
  const raw = seeded('corvo', today)
  rename(summarised)
  rename(raw)
  // Only this copy is rebuilt, and after the renaming, so that its records are numbered by the new
  // names.
  buildSummaries(summarised)
  const serve = (db: Database.Database) =>
    buildServer({
      settings: testSettings({ answerMemo: false }),
      databases: { corvo: db, quenby: emptyDatabase(), ostrel: emptyDatabase() },
      clock: () => new Date(2025, 2, 12, 10, 30),
      log: false,
    })
  const fromSummaries = serve(summarised)
  const fromRawRows = serve(raw)
  afterAll(async () => {
    await fromSummaries.close()
    await fromRawRows.close()
  })

  it('give the answers the raw order lines give, when names sort unlike their codes', async () => {
    expect(summaryState(summarised).through()).toBe(today)
    // No mark is deleted in this block: changing the names is expected to make the summaries stale
    // by itself.
    expect(summaryState(raw).through()).toBeNull()
    const supervisors = raw.prepare('SELECT username FROM supervisors ORDER BY username').pluck().all() as string[]
    let outOfCodeOrder = 0
    for (const username of supervisors) {
      const rawToken = await login(fromRawRows, 'corvo', username, PASSWORD)
      const summaryToken = await login(fromSummaries, 'corvo', username, PASSWORD)
      for (const month of ['2025-03', '2025-02', '2025-01']) {
        const query = `soReports?reportId=16&date=${month}`
        const expected = await getReport(fromRawRows, 'corvo', rawToken, query)
        const actual = await getReport(fromSummaries, 'corvo', summaryToken, query)
        // Two equal error bodies would also match, so the raw answer must first be a success.
        expect(expected.statusCode, `${username} ${query}`).toBe(200)
        expect(actual.body, `${username} ${query}`).toBe(expected.body)
        const codes = (expected.json() as { brandCode: string }[]).map((row) => row.brandCode)
        // Counts an answer once if any code is smaller than the one before it, as in B2 followed
        // by B1. The first row has nothing before it and is passed over.
        if (codes.some((code, index) => index > 0 && code < (codes[index - 1] ?? ''))) outOfCodeOrder += 1
      }
    }
    // The renamed data does show the order by names rather than codes.
    expect(outOfCodeOrder).toBeGreaterThan(0)
  })
})
