// Hostile and malformed query values, in every key of every report: each is
// refused with a 4xx and a JSON error, or answered normally where the value is
// legal, never with a fault, never with another supervisor's data, and the
// database stays exactly as it was.
import { createHash } from 'node:crypto'
import { STATUS_CODES } from 'node:http'
import type Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDITION_SERVERS } from '../editionServers.ts'
import { fixtureServer, getReport, login } from '../test/fixture.ts'
import { ANAIR, RKUMAR, apiResources, forceTexts, forcesDatabase, queryForms, stringsIn, targets } from '../test/forces.ts'
import { QUERY_KEYS } from './queryParams.ts'

const HOSTILE_VALUES: readonly string[] = [
  "' OR 1=1 --",
  "' OR '1'='1",
  '"; DROP TABLE orders; --',
  '1; DELETE FROM sales_reps',
  "K-SR1' UNION SELECT username, password_hash FROM supervisors --",
  '%00',
  '\u0000',
  'K-SR1\u0000',
  '%27%20OR%201%3D1',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  'Bé€T 𝄞 \u202e',
  '../../etc/passwd',
  'x'.repeat(100 * 1024),
  '1'.repeat(100 * 1024),
  'eleven',
  '2026-13-45',
  '2025-02-30',
  '2025-3',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  'NaN',
  'Infinity',
  '99999999999999999999',
  '',
  ' ',
  'null',
  '[]',
  '{"$gt":""}',
]

/** A fingerprint of every row of every table, and of the schema itself. */
function digest(db: Database.Database): string {
  // Tables are read in a fixed order and the rows of each are sorted as JSON text, so the digest
  // depends on the content and not on the order in which SQLite returns the rows.
  const hash = createHash('sha256')
  const tables = db.prepare("SELECT name, sql FROM sqlite_master ORDER BY type, name").all() as { name: string; sql: string | null }[]
  for (const { name, sql } of tables) {
    hash.update(`${name}\n${sql ?? ''}\n`)
    // Indexes and other schema entries count with their name and SQL only; they have no rows of
    // their own to read here.
    if (!sql?.startsWith('CREATE TABLE')) continue
    const rows = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).raw().all()
    for (const row of rows.map((values) => JSON.stringify(values)).sort()) hash.update(`${row}\n`)
  }
  return hash.digest('hex')
}

/**
 * SQLite counts the rows inserted, updated or deleted on this connection since it was opened. A
 * row written and then removed again leaves the digest the same but still raises this count.
 */
function changeCount(db: Database.Database): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
}

type Response = Awaited<ReturnType<typeof getReport>>

// The body of this callback runs while tests are being collected, before beforeAll has filled
// bases. That is why the tests loop over bases inside their own bodies and are not generated from
// it.
describe.each(EDITION_SERVERS.map((server) => [server.name, server] as const))('the %s server', (_name, server) => {
  const db = forcesDatabase([RKUMAR, ANAIR])
  const app = fixtureServer({ databases: { [server.name]: db } })
  const resources = apiResources(app, server)
  // Texts that belong to the other supervisor's force; none of them may turn up in an answer to
  // RKUMAR.
  const otherTexts = [...forceTexts(ANAIR), ANAIR.username]
  let token = ''
  let before = ''
  let changesBefore = 0
  /** Per report, the first query form that it answers. */
  const bases: Array<{ name: string; resource: string; query: Record<string, string> }> = []

  beforeAll(async () => {
    await app.ready()
    token = await login(app, server.name, RKUMAR.username)
    // Each target tries the query forms in turn and keeps the first that answers 200, with the
    // form's values winning over the target's own. A target that no form satisfies is left out
    // here, and the first test below reports it.
    for (const target of targets(server, resources)) {
      for (const form of queryForms(RKUMAR)) {
        const query = { ...target.base, ...form }
        if ((await getReport(app, server.name, token, `${target.resource}?${new URLSearchParams(query)}`)).statusCode === 200) {
          bases.push({ name: target.name, resource: target.resource, query })
          break
        }
      }
    }
    // The fingerprint is taken after the sign-in and the trial queries, so it covers just what the
    // tests themselves do.
    before = digest(db)
    changesBefore = changeCount(db)
  })
  afterAll(() => app.close())

  /** What every answer must be, whatever was asked. */
  function expectSound(response: Response, label: string): void {
    expect(response.statusCode, label).toBeLessThan(500)
    expect(response.headers['content-type'], label).toMatch(/^application\/json/)
    const body: unknown = response.json()
    if (response.statusCode >= 400) {
      // A 401 is not accepted either: it would mean that the token had stopped working and that
      // the query was never judged.
      expect([400, 403, 404], label).toContain(response.statusCode)
      expect(body, label).toEqual({
        statusCode: response.statusCode,
        error: STATUS_CODES[response.statusCode],
        message: response.statusMessage,
      })
    } else {
      expect(response.statusCode, label).toBe(200)
      // The offending texts are filtered out and compared with an empty list, so a failure prints
      // what leaked.
      expect(stringsIn(body).filter((text) => otherTexts.some((mark) => text.includes(mark))), label).toEqual([])
    }
  }

  async function ask(resource: string, query: Array<[string, string]>, label: string): Promise<Response> {
    const search = new URLSearchParams(query).toString()
    const response = await getReport(app, server.name, token, `${resource}?${search}`)
    expectSound(response, `${label} (${response.statusCode} ${response.statusMessage})`)
    return response
  }

  // Returns pairs and not a record, because a record cannot hold a key twice. With the query
  // reportId=21, the key type and the value x, the result is reportId=21, type=x; repeated, it is
  // reportId=21, type=1, type=x, where the 1 stands in for a key that the query lacks.
  function withValue(query: Record<string, string>, key: string, value: string, repeated: boolean): Array<[string, string]> {
    const pairs = Object.entries(query).filter(([name]) => name !== key)
    if (repeated) return [...pairs, [key, query[key] ?? '1'], [key, value]]
    return [...pairs, [key, value]]
  }

  // Without this check, a report that lacks a working query would simply be skipped by the loops
  // below, and they would still pass.
  it('has a working query for every report and resource', () => {
    expect(bases.map((base) => base.name)).toEqual(targets(server, resources).map((target) => target.name))
  })

  it('answers each hostile value in each key of each report soundly', async () => {
    for (const { name, resource, query } of bases) {
      for (const key of QUERY_KEYS) {
        for (const value of HOSTILE_VALUES) {
          // The value is cut to 40 characters so that the 100 KB ones do not flood the failure
          // message.
          const label = `${name}, ${key}=${JSON.stringify(value.slice(0, 40))}`
          const response = await ask(resource, withValue(query, key, value, false), label)
          // No brand has such a code: the brand's days are an empty list, not everything.
          if (name === 'report 17' && key === 'productCategoryCode' && response.statusCode === 200 && value.trim() !== '') {
            expect(response.json(), label).toEqual([])
          }
        }
      }
    }
    // Some thousands of requests: allow for a machine busy with the other test files.
  }, 20_000)

  it('refuses every key given twice', async () => {
    for (const { name, resource, query } of bases) {
      for (const key of QUERY_KEYS) {
        // Both copies carry the same value, so even a harmless repeat has to be refused.
        const response = await ask(resource, withValue(query, key, query[key] ?? '1', true), `${name}, ${key} twice`)
        // Only keys the resource reads are checked; the others are ignored entirely.
        if (resource === 'soReports' || key.endsWith('Code') || key === 'orderId') {
          // On soReports this holds for every key, also for one that the report asked for does not
          // use.
          expect([response.statusCode, response.statusMessage], `${name}, ${key} twice`).toEqual([
            400,
            `Query key ${key} is given more than once`,
          ])
        }
      }
    }
  })

  it('answers generated values soundly (fixed seed)', async () => {
    // Many of the generated dates have the right shape but no place in the calendar, with months
    // and days up to 99. The longest text is 102400 times é, and each é becomes the six characters
    // %C3%A9 in the URL.
    const value = fc.oneof(
      fc.constantFrom(...HOSTILE_VALUES),
      fc.string({ unit: 'binary', maxLength: 80 }),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.integer().map(String),
      fc.double().map(String),
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString().slice(0, 10)),
      fc.tuple(fc.integer({ min: -1, max: 10_000 }), fc.integer({ min: -1, max: 99 }), fc.integer({ min: -1, max: 99 })).map(
        ([year, month, day]) => `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      ),
      fc.nat({ max: 100 * 1024 }).map((length) => 'é'.repeat(length)),
    )
    // The generators are built inside the test, as constantFrom needs the filled bases. With the
    // seed fixed, each run tries the same 400 cases, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...bases), fc.constantFrom(...QUERY_KEYS), value, fc.boolean(), async (base, key, text, repeated) => {
        await ask(base.resource, withValue(base.query, key, text, repeated), `${base.name}, ${key}=${JSON.stringify(text.slice(0, 40))}`)
      }),
      { seed: 20250312, numRuns: 400 },
    )
  })

  it('answers raw, broken query strings soundly', async () => {
    // Among these are a percent sign with no digits, digits that are not hexadecimal, a sequence
    // cut short and bytes that are not valid UTF-8.
    const raw = ['%00', '%', '%ZZ', '%E0%A4%A', '%C0%AF', '%FF%FE', '%u0027', '&&&', '=x', 'a[b]=1', 'reportId[]=11']
    for (const { name, resource, query } of bases) {
      const search = new URLSearchParams(query).toString()
      for (const key of QUERY_KEYS) {
        for (const piece of raw) {
          // The piece is appended as it is, since ask would encode it and so mend it. A key that
          // the working query already holds is thereby given twice.
          const response = await getReport(app, server.name, token, `${resource}?${search}&${key}=${piece}`)
          expectSound(response, `${name}, raw ${key}=${piece} (${response.statusCode} ${response.statusMessage})`)
        }
      }
    }
  })

  // Has to stay the last test: it compares the database with the state recorded before the first
  // one, and so covers the requests of all the tests above.
  it('leaves the database untouched', () => {
    expect(changeCount(db)).toBe(changesBefore)
    expect(digest(db)).toBe(before)
  })
})
