/*
 * Exercises the answer memo directly through QueryMemo and then through reports served by a
 * fixture server. The direct tests hand the memo closures whose result or side effect shows
 * whether they ran, so a stale or missing entry appears as a wrong number or length. The server
 * tests write to the database between requests, or compare a server with the memo against one
 * without it. Memo state hangs on the database handle, so tests that must not share answers open
 * their own databases.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CORVO_ROWS, fixtureDatabase, fixtureServer, getReport, line, login, order } from '../test/fixture.ts'
import type Database from 'better-sqlite3'
import { readSettings } from '../settings.ts'
import { QueryMemo, memoOf, replyJson } from './memo.ts'
import { openDatabase } from './schema.ts'

/**
 * Object.keys and Object.values list an object's properties in the same order, so column names and
 * bound values line up. Table and column names go into the SQL text because SQLite binds values
 * only.
 */
function insert(db: Database.Database, table: string, row: Record<string, string | number | null>): void {
  const columns = Object.keys(row)
  db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
    ...Object.values(row),
  )
}

describe('remembered answers', () => {
  it('are computed once while nothing is written, and again after any write', () => {
    const db = fixtureDatabase(CORVO_ROWS)
    const memo = new QueryMemo(db)
    let computed = 0
    const count = () =>
      memo.remember('orders', ['SR1'], () => {
        computed += 1
        return db.prepare('SELECT COUNT(*) FROM orders WHERE rep_code = ?').pluck().get('SR1')
      })
    // Array elements are evaluated left to right, so `computed` is read after both calls: 3 and 3
    // are the counts, and 1 shows that the second call never ran the closure.
    expect([count(), count(), computed]).toEqual([3, 3, 1])
    // Other arguments are another answer.
    memo.remember('orders', ['SR2'], () => 0)
    expect(memo.size).toBe(2)

    // This write goes through the memo's own connection, so total_changes() moves and the next
    // look-up drops both entries.
    insert(db, 'orders', order(7, 'SR1', 'R2', 'B1', 'D1', '2025-03-12'))
    expect(count()).toBe(4)
    expect(computed).toBe(2)
    db.close()
  })

  it('notice a commit by another connection to the same file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'memo-'))
    const file = join(dir, 'data.sqlite')
    const writer = openDatabase(file)
    writer.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)')
    const reader = openDatabase(file)
    // The memo watches the reader's counters. The writer's insert leaves the reader's
    // total_changes() alone, so only data_version can reveal it.
    const memo = new QueryMemo(reader)
    const sum = () => memo.remember('sum', [], () => reader.prepare('SELECT SUM(n) FROM t').pluck().get())
    expect(sum()).toBe(1)
    writer.exec('INSERT INTO t VALUES (2)')
    expect(sum()).toBe(3)
    reader.close()
    writer.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('stay within their row budget, dropping the least recently used first', () => {
    const db = openDatabase(':memory:')
    // Nine rows weigh 10, one per row plus one. "a" and "b" make 20, "c" makes 30, and dropping
    // one entry brings the total back to 20, within 25.
    const memo = new QueryMemo(db, 25)
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ i }))
    memo.remember('a', [], () => rows(9))
    memo.remember('b', [], () => rows(9))
    memo.remember('a', [], () => rows(0)) // used again: now the newest
    memo.remember('c', [], () => rows(9)) // 30 rows counted: "b" goes
    expect(memo.rows).toBeLessThanOrEqual(25)
    // The closure would give an empty array, so a length of 9 proves the stored answer was used;
    // for "b" below, 0 proves the opposite.
    expect(memo.remember('a', [], () => [])).toHaveLength(9)
    expect(memo.remember('b', [], () => [])).toHaveLength(0)
    // An answer larger than the whole budget is handed out but not kept.
    expect(memo.remember('big', [], () => rows(40))).toHaveLength(40)
    expect(memo.remember('big', [], () => [])).toHaveLength(0)
    db.close()
  })

  it('are written out as JSON once, and the same bytes sent each time', () => {
    const db = openDatabase(':memory:')
    const memo = new QueryMemo(db)
    // The quotes need escaping and the rupee sign takes several bytes in UTF-8, so a slip in
    // either step would show.
    const answer = memo.remember('rows', [], () => [{ name: 'Ganesh Stores "Main" ₹', value: 1.5 }])
    const body = replyJson(answer)
    expect(Buffer.isBuffer(body)).toBe(true)
    expect(body.toString()).toBe(JSON.stringify(answer))
    // toBe compares identity: the same Buffer object comes back, so nothing was encoded a second
    // time.
    expect(replyJson(answer)).toBe(body)
    // An answer built per request is written as JSON.stringify writes it.
    const fresh = { n: 1 }
    expect(replyJson(fresh)).toBe('{"n":1}')
    db.close()
  })

  it('cannot be changed by a caller', () => {
    const db = openDatabase(':memory:')
    const memo = new QueryMemo(db)
    const value = memo.remember('rows', [], () => [{ names: ['x'] }])
    expect(() => value.push({ names: [] })).toThrow(TypeError)
    // The inner array throws only because freezing goes down through the rows; freezing the outer
    // array alone would let this push through.
    expect(() => value[0]?.names.push('y')).toThrow(TypeError)
    db.close()
  })
})

describe('reports over remembered answers', () => {
  const db = fixtureDatabase(CORVO_ROWS)
  const app = fixtureServer({ databases: { corvo: db } })
  afterAll(() => app.close())

  it('follow a change of the data at once', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    const metrics = async () => (await getReport(app, 'corvo', token, 'soReports?reportId=11')).json() as { todaysOrderValue: number }
    const shares = async () => (await getReport(app, 'corvo', token, 'soReports?reportId=22')).json() as unknown[]
    const before = await metrics()
    expect(await metrics()).toEqual(before)
    const sharesBefore = await shares()

    insert(db, 'orders', order(8, 'SR2', 'R3', 'B2', 'D1', '2025-03-12'))
    // The order needs a line to carry a value; its 500 is the rise expected in today's order
    // value.
    insert(db, 'order_lines', line(8, 1, 'P2', 10, 500))
    expect((await metrics()).todaysOrderValue).toBe(before.todaysOrderValue + 500)
    expect(await shares()).not.toEqual(sharesBefore)
  })
})

describe('the answer memo switched off (ANSWER_MEMO=0)', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
  ])('is read from ANSWER_MEMO=%s as %s', (value, enabled) => {
    expect(readSettings({ ANSWER_MEMO: value }).answerMemo).toBe(enabled)
  })

  it('refuses any other value', () => {
    expect(() => readSettings({ ANSWER_MEMO: 'off' })).toThrow(/ANSWER_MEMO/)
  })

  it('works every answer out afresh, keeps none, and answers the same bytes', async () => {
    // The memo and its on/off switch belong to a database, so two servers over one database would
    // share both.
    const kept = fixtureDatabase(CORVO_ROWS)
    const afresh = fixtureDatabase(CORVO_ROWS)
    const withMemo = fixtureServer({ databases: { corvo: kept } })
    const withoutMemo = fixtureServer({ databases: { corvo: afresh }, settings: { answerMemo: false } })
    const queries = ['soReports?reportId=11', 'soReports?reportId=16&date=2025-03', 'soReports?reportId=31&date=2025-03-12']
    for (const app of [withMemo, withoutMemo]) {
      const token = await login(app, 'corvo', 'rkumar')
      // The list runs twice so that the second round can be served from the memo on the first
      // server.
      for (const query of [...queries, ...queries]) expect((await getReport(app, 'corvo', token, query)).statusCode).toBe(200)
    }
    expect(memoOf(kept).size).toBeGreaterThan(0)
    expect(memoOf(afresh).size).toBe(0)
    const tokens = [await login(withMemo, 'corvo', 'rkumar'), await login(withoutMemo, 'corvo', 'rkumar')]
    for (const query of queries) {
      const [remembered, computed] = [
        await getReport(withMemo, 'corvo', tokens[0] ?? '', query),
        await getReport(withoutMemo, 'corvo', tokens[1] ?? '', query),
      ]
      expect(computed.body).toBe(remembered.body)
      // A remembered answer can leave as a Buffer and a fresh one as a string, so the header is
      // compared as well as the body.
      expect(computed.headers['content-type']).toBe(remembered.headers['content-type'])
    }
    await withMemo.close()
    await withoutMemo.close()
  })
})
