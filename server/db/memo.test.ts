/*
 * Checks that a remembered answer matches what the database would give now, that kept bytes stay
 * inside the budget and an owner's share, and that replies are the same with and without the memo.
 * The first group drives QueryMemo directly, and tells a hit from a miss by counting computations
 * or by giving a repeated look-up a different result to compute. The later groups go through a
 * fixture server's report routes and inspect the memo behind them through memoOf on the same
 * database handle, or check how the settings are read. Temporary files serve the cases that need
 * two connections to one database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { CORVO_ROWS, fixtureDatabase, fixtureServer, getReport, line, login, order } from '../test/fixture.ts'
import type Database from 'better-sqlite3'
import { readSettings } from '../serverSettings.ts'
import { keptBytes } from '../http/compression.ts'
import { JsonBody, QueryMemo, memoOf, replyJson, storedBytes } from './memo.ts'
import { openDatabase } from './schema.ts'

/**
 * Object.keys and Object.values list the fields in the same order, so the nth placeholder gets the
 * nth column's value. The table and column names go into the SQL text itself and the values are
 * bound, so names must come from the tests' own literals. An empty row would give SQL that SQLite
 * rejects.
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
    // Counts how often the answer is really worked out; a hit leaves it alone.
    let computed = 0
    const count = () =>
      memo.remember('orders', ['SR1'], () => {
        computed += 1
        return db.prepare('SELECT COUNT(*) FROM orders WHERE rep_code = ?').pluck().get('SR1')
      })
    // The elements are evaluated left to right, so `computed` is read after both look-ups: 3
    // orders twice, from one computation.
    expect([count(), count(), computed]).toEqual([3, 3, 1])
    // Other arguments are another answer.
    memo.remember('orders', ['SR2'], () => 0)
    // Both entries share the name; the arguments ["SR1"] and ["SR2"] make the keys differ.
    expect(memo.size).toBe(2)

    // Written through the memo's own connection, so total_changes() moves and the next look-up
    // drops both entries. The count is then worked out a second time and finds 3 + 1 = 4 orders.
    insert(db, 'orders', order(7, 'SR1', 'R2', 'B1', 'D1', '2025-03-12'))
    expect(count()).toBe(4)
    expect(computed).toBe(2)
    db.close()
  })

  it('notice a commit by another connection to the same file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'memo-'))
    // Two connections can share a file, whereas a plain ':memory:' database belongs to the
    // connection that opened it.
    const file = join(dir, 'data.sqlite')
    const writer = openDatabase(file)
    writer.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)')
    const reader = openDatabase(file)
    const memo = new QueryMemo(reader)
    const sum = () => memo.remember('sum', [], () => reader.prepare('SELECT SUM(n) FROM t').pluck().get())
    expect(sum()).toBe(1)
    // The reader's total_changes() does not move for this write; its data_version does, and that
    // alone makes the memo work out 1 + 2 = 3.
    writer.exec('INSERT INTO t VALUES (2)')
    expect(sum()).toBe(3)
    reader.close()
    writer.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it("checked once a turn, follow their own connection's writes at once and another's commit from the next turn", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'memo-'))
    const file = join(dir, 'data.sqlite')
    const writer = openDatabase(file)
    writer.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)')
    const reader = openDatabase(file)
    const memo = new QueryMemo(reader)
    // The default reads data_version before every look-up; this setting keeps the value read until
    // an immediate clears it.
    memo.othersChecked = 'once a turn'
    const sum = () => memo.remember('sum', [], () => reader.prepare('SELECT SUM(n) FROM t').pluck().get())
    // The memo queues its own immediate at a turn's first look-up, before this one is queued.
    // Immediates run in the order they were queued, so the kept data_version is already cleared
    // when the promise resolves.
    const nextTurn = () => new Promise((done) => setImmediate(done))
    // The numbers inserted are 1, 2, 4 and 8, so a sum tells exactly which inserts the answer has
    // seen. This look-up also reads data_version for the turn.
    expect(sum()).toBe(1)
    // The reader's own write moves total_changes(), which is read at each look-up even in this
    // mode, so 1 + 2 = 3 shows without waiting for the next turn.
    reader.exec('INSERT INTO t VALUES (2)')
    expect(sum()).toBe(3)
    // The turn's look-ups share one read of the other connections' commits...
    writer.exec('INSERT INTO t VALUES (4)')
    expect(sum()).toBe(3)
    // ...and the next turn's first look-up reads it again, however many turns passed without one.
    await nextTurn()
    // The answer now includes the writer's 4: 1 + 2 + 4 = 7.
    expect(sum()).toBe(7)
    await nextTurn()
    await nextTurn()
    // Committed before this turn's first look-up, so that look-up reads the new data_version at
    // once and gives 7 + 8 = 15.
    writer.exec('INSERT INTO t VALUES (8)')
    expect(sum()).toBe(15)
    reader.close()
    writer.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Gives n small records whose JSON length is easy to work out: rows(9) is nine texts of 7
  // characters, 8 commas and 2 brackets, 73 in all.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ i }))

  it('stay within their byte budget, dropping the least recently used first', () => {
    const db = openDatabase(':memory:')
    // The key is spelled as `remember` builds it: the name, a NUL, then the arguments as JSON. An
    // entry costs 440 + 4 + 2 × 73 = 590 bytes, so the budget of 1475 below takes two (1180) but
    // not three (1770). The share of 100 per cent leaves the unnamed owner the whole budget.
    const one = storedBytes('a\u0000[]', rows(9))
    const memo = new QueryMemo(db, { bytes: Math.floor(2.5 * one), sharePercent: 100 })
    memo.remember('a', [], () => rows(9))
    memo.remember('b', [], () => rows(9))
    memo.remember('a', [], () => rows(0)) // used again: now the newest
    memo.remember('c', [], () => rows(9)) // three would not fit: "b" goes
    expect(memo.bytes).toBeLessThanOrEqual(memo.budget.bytes)
    // Nine rows prove a hit, since a miss would have computed the empty list given here. The next
    // line reads "b" in the same way and gets the empty list, because "b" was dropped.
    expect(memo.remember('a', [], () => [])).toHaveLength(9)
    expect(memo.remember('b', [], () => [])).toHaveLength(0)
    // An answer larger than the whole budget is handed out but not kept.
    expect(memo.remember('big', [], () => rows(200))).toHaveLength(200)
    // The first look-up returned before making room or storing anything, so this one computes
    // again and gets the empty list.
    expect(memo.remember('big', [], () => [])).toHaveLength(0)
    db.close()
  })

  it('are counted by the bytes they hold, not by their rows', () => {
    const db = openDatabase(':memory:')
    const memo = new QueryMemo(db, { bytes: 30_000, sharePercent: 100 })
    // One record of 10,000 characters weighs more than a hundred small ones.
    memo.remember('long', [], () => [{ text: 'x'.repeat(10_000) }])
    // The JSON is 10,013 characters, counted twice for the heap, plus 440 and a key of 7: 20,473
    // bytes.
    expect(memo.bytes).toBeGreaterThan(20_000)
    expect(storedBytes('k', [{ text: 'x'.repeat(10_000) }])).toBeGreaterThan(storedBytes('k', rows(100)))
    // Two of them do not fit: the first goes.
    memo.remember('longer', [], () => [{ text: 'y'.repeat(10_000) }])
    // A second entry of that size would bring the total to about 40,900 against a budget of
    // 30,000, so "long" was dropped and is computed anew here.
    expect(memo.remember('long', [], () => [])).toHaveLength(0)
    // An answer's JSON bytes, written as it is stored, and their compressed forms are counted too.
    const answers = new QueryMemo(db, { bytes: 1_000_000, sharePercent: 100 })
    const answer = answers.remember('answer', [], () => rows(300), { answer: true })
    // With `answer` set, `remember` has already written and compressed the JSON, so this returns
    // the stored buffer rather than writing a new one.
    const body = replyJson(answer) as Buffer
    expect(keptBytes(body)).toBeGreaterThan(0)
    // Without a body, storedBytes counts the entry, key and value; the reply's bytes and
    // compressed forms come on top. The sum is exact because these rows are ASCII, so their JSON
    // has as many bytes as characters.
    expect(answers.bytes).toBe(storedBytes('answer\u0000[]', rows(300)) + body.length + keptBytes(body))
    // So are those of an answer whose JSON was put together already.
    const made = new JsonBody(Buffer.from(JSON.stringify(rows(300))), 300)
    const before = answers.bytes
    answers.remember('made', [], () => made, { answer: true })
    expect(keptBytes(made.bytes)).toBeGreaterThan(0)
    // The budget is far larger than both entries, so nothing is dropped and the difference is the
    // cost of the new entry alone. A JsonBody counts its bytes once, not twice as a heap value
    // does.
    expect(answers.bytes - before).toBe(storedBytes('made\u0000[]', made))
    expect(storedBytes('made\u0000[]', made)).toBeGreaterThan('made\u0000[]'.length + made.bytes.length + keptBytes(made.bytes))
    db.close()
  })

  it('keep what one owner asks for to its share, making room among its own entries only', () => {
    const db = openDatabase(':memory:')
    // With a key of 6 characters one entry costs 440 + 6 + 146 = 592 bytes. The budget is 40 of
    // them, so a share of 25 per cent is 10, or 5920 bytes.
    const one = storedBytes('r\u0000[10]', rows(9))
    const memo = new QueryMemo(db, { bytes: 40 * one, sharePercent: 25 })
    let computed = 0
    const rkumar = () =>
      memo.withOwner('rkumar', () => {
        for (let i = 10; i < 18; i++) {
          memo.remember('r', [i], () => {
            computed += 1
            return rows(9)
          })
        }
      })
    rkumar()
    expect(computed).toBe(8)
    // Another supervisor asks for a thousand different answers.
    memo.withOwner('anair', () => {
      for (let i = 0; i < 1000; i++) memo.remember('a', [i + 1000], () => rows(9))
    })
    expect(memo.bytesOf('anair')).toBeLessThanOrEqual(10 * one)
    // Her keys are two characters longer, so an entry costs 594 bytes: nine take 5346, and a tenth
    // would pass 5920. Together with his eight (4736) that is far below the whole budget, so only
    // her own share drops entries.
    expect(memo.bytesOf('anair')).toBeGreaterThan(9 * one)
    // Hers are her latest ones; every one of his is still there.
    expect(memo.remember('a', [1999], () => [])).toHaveLength(9)
    rkumar()
    // Still 8: his second round was answered from the memo entirely.
    expect(computed).toBe(8)
    // Look-ups made while working out an owner's answer are the owner's too.
    memo.withOwner('vreddy', () => memo.remember('outer', [], () => memo.remember('inner', [], () => rows(3))))
    // Both look-ups return the same array, yet it is kept under two keys and counted for both.
    expect(memo.bytesOf('vreddy')).toBe(storedBytes('outer\u0000[]', rows(3)) + storedBytes('inner\u0000[]', rows(3)))
    db.close()
  })

  it('are written out as JSON once, and the same bytes sent each time', () => {
    const db = openDatabase(':memory:')
    const memo = new QueryMemo(db)
    // The quotes need escaping and the rupee sign takes several bytes in UTF-8, so a slip in
    // either encoding would show.
    const answer = memo.remember('rows', [], () => [{ name: 'Ganesh Stores "Main" ₹', value: 1.5 }])
    const body = replyJson(answer)
    expect(Buffer.isBuffer(body)).toBe(true)
    expect(body.toString()).toBe(JSON.stringify(answer))
    // toBe compares identity: the second reply is the very same buffer, not an equal one.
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
    // Freezing reaches nested arrays too; a shallow freeze would let this push through and change
    // later answers.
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

    // These writes use the handle the server reads through, so its next look-up notices them. The
    // order's single line is worth 500, which is the whole difference expected below.
    insert(db, 'orders', order(8, 'SR2', 'R3', 'B2', 'D1', '2025-03-12'))
    insert(db, 'order_lines', line(8, 1, 'P2', 10, 500))
    expect((await metrics()).todaysOrderValue).toBe(before.todaysOrderValue + 500)
    expect(await shares()).not.toEqual(sharesBefore)
  })
})

describe('the memo of a server', () => {
  it('keys each answer on the query keys its report reads, and no others', async () => {
    const db = fixtureDatabase(CORVO_ROWS)
    const app = fixtureServer({ databases: { corvo: db } })
    const token = await login(app, 'corvo', 'rkumar')
    const plain = await getReport(app, 'corvo', token, 'soReports?reportId=11')
    // Taken after one plain request, so whatever that request stores is already in the count.
    const held = memoOf(db).size
    for (let i = 0; i < 200; i++) {
      // The extra keys differ from request to request. Were they part of the memo key, 200
      // requests would leave at least 200 new entries.
      const answer = await getReport(app, 'corvo', token, `soReports?reportId=11&productCategoryCode=C${i}&type=WEEK&date=2025-03`)
      expect(answer.body).toBe(plain.body)
    }
    expect(memoOf(db).size).toBe(held)
    // A key the report reads makes answers of its own.
    for (const brand of ['C1', 'C2', 'C3']) await getReport(app, 'corvo', token, `soReports?reportId=17&productCategoryCode=${brand}`)
    expect(memoOf(db).size).toBeGreaterThan(held + 3)
    await app.close()
  })

  it("holds one supervisor's answers to a share, so that another's many answers push none of his out", async () => {
    const db = fixtureDatabase(CORVO_ROWS)
    const app = fixtureServer({ databases: { corvo: db }, settings: { answerMemoMegabytes: 1, answerMemoOwnerSharePercent: 25 } })
    // Memos are kept per database, so this is the one the server's routes use for "corvo".
    const memo = memoOf(db)
    const rkumar = await login(app, 'corvo', 'rkumar')
    const queries = ['soReports?reportId=11', 'soReports?reportId=16&date=2025-03', 'soReports?reportId=31&date=2025-03-12', 'allRetailersByBeat?beatCode=B1']
    for (const query of queries) expect((await getReport(app, 'corvo', rkumar, query)).statusCode).toBe(200)
    const his = memo.bytesOf('rkumar')
    expect(his).toBeGreaterThan(0)
    // Brands are one catalogue for everyone, so any code may be asked for: each one a new answer.
    const anair = await login(app, 'corvo', 'anair')
    for (let i = 0; i < 3000; i++) await getReport(app, 'corvo', anair, `soReports?reportId=17&productCategoryCode=X${i}`)
    expect(memo.bytesOf('anair')).toBeLessThanOrEqual(memo.budget.bytes / 4)
    // The lower bound shows that her share really filled up; otherwise the check above would pass
    // without anything having been dropped.
    expect(memo.bytesOf('anair')).toBeGreaterThan(memo.budget.bytes / 5)
    // An exact match: his entries were neither dropped nor added to while she asked.
    expect(memo.bytesOf('rkumar')).toBe(his)
    expect(memo.bytes).toBeLessThanOrEqual(memo.budget.bytes)
    await app.close()
  }, 60_000)

  it.each([
    [{}, { answerMemoMegabytes: 32, answerMemoOwnerSharePercent: 25 }],
    [{ ANSWER_MEMO_MB: '8', ANSWER_MEMO_OWNER_SHARE_PERCENT: '100' }, { answerMemoMegabytes: 8, answerMemoOwnerSharePercent: 100 }],
  ])('is bounded as the settings say: %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  it.each([{ ANSWER_MEMO_MB: '0' }, { ANSWER_MEMO_MB: '1.5' }, { ANSWER_MEMO_OWNER_SHARE_PERCENT: '0' }, { ANSWER_MEMO_OWNER_SHARE_PERCENT: '101' }])(
    'refuses %o',
    (env) => {
      expect(() => readSettings(env)).toThrow(/ANSWER_MEMO_(MB|OWNER_SHARE_PERCENT)/)
    },
  )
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
    // The memo belongs to the database, so two servers on one database would share it and the
    // sizes below could not be told apart.
    const kept = fixtureDatabase(CORVO_ROWS)
    const afresh = fixtureDatabase(CORVO_ROWS)
    const withMemo = fixtureServer({ databases: { corvo: kept } })
    const withoutMemo = fixtureServer({ databases: { corvo: afresh }, settings: { answerMemo: false } })
    const queries = ['soReports?reportId=11', 'soReports?reportId=16&date=2025-03', 'soReports?reportId=31&date=2025-03-12']
    for (const app of [withMemo, withoutMemo]) {
      const token = await login(app, 'corvo', 'rkumar')
      // Asking for the list twice gives the first server's memo something to hit and the second
      // server a chance to store by mistake.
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
      // Compared as text, so a difference in key order or number format between a stored and a
      // fresh reply would fail too.
      expect(computed.body).toBe(remembered.body)
      expect(computed.headers['content-type']).toBe(remembered.headers['content-type'])
    }
    await withMemo.close()
    await withoutMemo.close()
  })
})
