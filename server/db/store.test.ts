/*
 * Checks the database store twice over: directly, on temporary folders whose file modes are read
 * back, and through a whole server whose clock the tests set. The folder tests open a database,
 * loosen or share its folder, then open it again and look at what was narrowed. The midnight tests
 * move a `now` variable that the server reads through its `clock` callback, so that requests after
 * the change start a generation. `settled()` tells them when that generation is over. Each block
 * has its own temporary folder, removed when its tests end.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import type { ServerName } from '../editionServers.ts'
import { appHeaders, getReport, login, testSettings } from '../test/fixture.ts'
import { checkDataDir, openEditionDatabase } from './store.ts'

describe('the data folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'reference-modes-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  // `stat` returns the file type along with the permissions; the mask keeps the permissions, so
  // 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777
  // The values are the same for every call, so a second opening of a folder finds matching
  // metadata and reuses the file instead of generating it again.
  const options = (dataDir: string) => ({ dataDir, server: 'ostrel' as const, today: '2025-03-12', scale: 1, password: 'pw' })

  /** Every database file and its journal while one is written: the server's own only. */
  function expectPrivate(dataDir: string) {
    // Read before the database is opened, because opening runs `checkDataDir`, which could narrow
    // the folder itself and hide a wrong mode.
    expect(mode(dataDir)).toBe(0o700)
    const { db } = openEditionDatabase(options(dataDir))
    db.exec('BEGIN IMMEDIATE')
    // SQLite creates the rollback journal once a transaction changes a page, so a write is needed
    // before there is a journal to look at. The rollback below keeps the row out of the file.
    db.exec("INSERT INTO meta (key, value) VALUES ('probe', '1')")
    const journal = join(dataDir, 'ostrel.sqlite-journal')
    expect(existsSync(journal)).toBe(true)
    expect(mode(journal)).toBe(0o600)
    db.exec('ROLLBACK')
    db.close()
    for (const name of readdirSync(dataDir)) expect(mode(join(dataDir, name)), name).toBe(0o600)
  }

  it('is made private, and so is every database in it', () => {
    const dataDir = join(root, 'fresh', 'data')
    openEditionDatabase(options(dataDir)).db.close()
    // The exact list also shows that no draft, journal or write check stays behind. It is sorted
    // because the order of a folder listing is not guaranteed.
    expect(readdirSync(dataDir).sort()).toEqual(['demo-codes.key', 'ostrel.sqlite'])
    expectPrivate(dataDir)
  })

  it("is narrowed to the server's own when an older version left it open to everyone", () => {
    const dataDir = join(root, 'older')
    openEditionDatabase(options(dataDir)).db.close()
    chmodSync(dataDir, 0o755)
    chmodSync(join(dataDir, 'ostrel.sqlite'), 0o644)
    const { db, generated } = openEditionDatabase(options(dataDir))
    db.close()
    // The old file must have been kept. A regenerated one would be private from the start and
    // would prove nothing about narrowing.
    expect(generated).toBe(false)
    expectPrivate(dataDir)
  })

  it('keeps its mode when it holds other files too, while the databases in it are narrowed', () => {
    const dataDir = join(root, 'shared')
    mkdirSync(dataDir, { mode: 0o755 })
    // The mode given to `mkdirSync` is reduced by the process's umask, for instance to 0o700 under
    // 0o077; `chmodSync` sets it exactly.
    chmodSync(dataDir, 0o755)
    // This name does not match `OWN_FILE`, and a single such file is enough for the folder to keep
    // its mode.
    writeFileSync(join(dataDir, 'notes.txt'), 'not the server\'s')
    checkDataDir(dataDir)
    openEditionDatabase(options(dataDir)).db.close()
    expect(mode(dataDir)).toBe(0o755)
    expect(mode(join(dataDir, 'ostrel.sqlite'))).toBe(0o600)
  })
})

describe('a server left running past midnight', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-rollover-'))
  // Months count from zero, so this is 12 March, ten minutes before midnight local time.
  let now = new Date(2025, 2, 12, 23, 50)
  const app = buildServer({
    settings: testSettings({ dataDir, demoPassword: 'pw' }),
    // Reads the variable at each call, so assigning `now` moves the running server to another
    // date.
    clock: () => now,
    log: false,
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const metrics = async () => {
    const token = await login(app, 'quenby', 'mpatel', 'pw')
    const response = await getReport(app, 'quenby', token, 'soReports?reportId=11')
    expect(response.statusCode).toBe(200)
    return response.json() as { numberOfDaysPassed: number; todaysOrderValue: number }
  }

  it('generates the demo data for the new day in the background, from its first request on', async () => {
    const before = await metrics()
    expect(before.numberOfDaysPassed).toBe(12)

    now = new Date(2025, 2, 13, 0, 10)
    const trend = await getReport(app, 'quenby', await login(app, 'quenby', 'mpatel', 'pw'), 'soReports?reportId=21&type=')
    expect((trend.json() as Array<{ date: string }>).at(-1)?.date).toBe('2025-03-13')
    // Without this wait the second reading could still come from the previous day's data.
    await app.demoData?.settled()
    const after = await metrics()
    expect(after.numberOfDaysPassed).toBe(13)
    // The new today has its own activity, not an empty day.
    expect(after.todaysOrderValue).toBeGreaterThan(0)
  }, 60_000)
})

describe.each([
  ['answered in the server\'s own thread', { answerMemo: true }],
  ['answered in report threads, without the memo', { answerMemo: false, reportThreads: 2 }],
])('the swap of a new day\'s data, %s', (_how, answering) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-swap-'))
  let now = new Date(2025, 2, 12, 23, 55)
  const app = buildServer({
    settings: testSettings({ dataDir, demoPassword: 'pw', enableTestControl: true, ...answering }),
    clock: () => now,
    log: false,
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const users: Record<ServerName, string> = { corvo: 'rkumar', quenby: 'mpatel', ostrel: 'sghosh' }
  const servers = Object.keys(users) as ServerName[]
  const trendQuery = 'soReports?reportId=21&type='

  it('answers from the previous data until each server is swapped, without waiting, and loses no request', async () => {
    const tokens = new Map<ServerName, string>()
    // All logins happen before the clock moves, so that the report request below is the first one
    // of the new day.
    for (const server of servers) tokens.set(server, await login(app, server, users[server] ?? '', 'pw'))
    const token = (server: ServerName) => tokens.get(server) ?? ''
    const todaysValue = async (server: ServerName) => {
      const response = await getReport(app, server, token(server), 'soReports?reportId=11')
      expect(response.statusCode, `${server}: ${response.statusMessage}`).toBe(200)
      return (response.json() as { todaysOrderValue: number }).todaysOrderValue
    }

    now = new Date(2025, 2, 13, 0, 5)
    let settled = false
    // The first request of the day starts the generation and is answered at once, from the old data.
    expect(await todaysValue('corvo')).toBe(0)
    const generation = app.demoData?.settled().then(() => (settled = true))
    expect(settled).toBe(false)
    const oldTrend = (await getReport(app, 'corvo', token('corvo'), trendQuery)).body

    // A request under way across the swap: corvo's trend, held back after its scope check until
    // the faults are cleared, once the generation is over.
    const fault = { server: 'corvo', reportId: 21, mode: 'slow', delayMs: 120_000 }
    // The delay of 120 seconds exceeds the test's limit of 90, so the held request can finish in
    // time only by the faults being cleared. Report 11, polled below, is not the one named in the
    // fault.
    expect((await app.inject({ method: 'POST', url: '/__test/faults', headers: appHeaders(), payload: fault })).statusCode).toBe(200)
    let heldDone = false
    const held = getReport(app, 'corvo', token('corvo'), trendQuery).finally(() => (heldDone = true))

    const seen = new Map<ServerName, number[]>(servers.map((server) => [server, []]))
    while (!settled) {
      for (const server of servers) seen.get(server)?.push(await todaysValue(server))
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    await generation
    // One more reading after the end, since a server may have been swapped after its last turn in
    // the loop.
    for (const server of servers) seen.get(server)?.push(await todaysValue(server))

    for (const [server, values] of seen) {
      // Old data (nothing on the new day yet) until the swap, the new day's figures from then on.
      const firstNew = values.findIndex((value) => value > 0)
      // With readings 0, 0, 500, 500 `firstNew` is 2: all before it must be 0 and all from it on
      // positive, so a fall back to old data fails. It is -1 when no new figure ever appeared.
      expect(firstNew, server).toBeGreaterThanOrEqual(0)
      expect(values.slice(firstNew).every((value) => value > 0), server).toBe(true)
      expect(values.slice(0, firstNew).every((value) => value === 0), server).toBe(true)
    }
    // Requests were answered while the generation ran.
    expect(seen.get('ostrel')?.[0]).toBe(0)

    expect(heldDone, 'the held request must still be under way after the swap').toBe(false)
    // Must come before the fresh trend request below, which names the same server and report as
    // the fault and would be held too.
    await app.inject({ method: 'DELETE', url: '/__test/faults' })
    const trend = await held
    const newTrend = (await getReport(app, 'corvo', token('corvo'), trendQuery)).body
    expect(newTrend).not.toBe(oldTrend)
    // Answered, and whole: the very answer of one data set or the other, never a mix or a fault.
    expect(trend.statusCode).toBe(200)
    expect([oldTrend, newTrend]).toContain(trend.body)
  }, 90_000)
})
