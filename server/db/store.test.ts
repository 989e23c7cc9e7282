import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { getReport, login, testSettings } from '../test/fixture.ts'
import { checkDataDir, openEditionDatabase } from './store.ts'

describe('the data folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'reference-modes-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const mode = (path: string) => statSync(path).mode & 0o777
  const options = (dataDir: string) => ({ dataDir, server: 'ostrel' as const, today: '2025-03-12', scale: 1, password: 'pw' })

  /** Every database file and its journal while one is written: the server's own only. */
  function expectPrivate(dataDir: string) {
    expect(mode(dataDir)).toBe(0o700)
    const { db } = openEditionDatabase(options(dataDir))
    db.exec('BEGIN IMMEDIATE')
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
    expect(readdirSync(dataDir)).toEqual(['ostrel.sqlite'])
    expectPrivate(dataDir)
  })

  it("is narrowed to the server's own when an older version left it open to everyone", () => {
    const dataDir = join(root, 'older')
    openEditionDatabase(options(dataDir)).db.close()
    chmodSync(dataDir, 0o755)
    chmodSync(join(dataDir, 'ostrel.sqlite'), 0o644)
    const { db, generated } = openEditionDatabase(options(dataDir))
    db.close()
    expect(generated).toBe(false)
    expectPrivate(dataDir)
  })

  it('keeps its mode when it holds other files too, while the databases in it are narrowed', () => {
    const dataDir = join(root, 'shared')
    mkdirSync(dataDir, { mode: 0o755 })
    chmodSync(dataDir, 0o755)
    writeFileSync(join(dataDir, 'notes.txt'), 'not the server\'s')
    checkDataDir(dataDir)
    openEditionDatabase(options(dataDir)).db.close()
    expect(mode(dataDir)).toBe(0o755)
    expect(mode(join(dataDir, 'ostrel.sqlite'))).toBe(0o600)
  })
})

describe('a server left running past midnight', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-rollover-'))
  let now = new Date(2025, 2, 12, 23, 50)
  const app = buildServer({
    settings: testSettings({ dataDir, demoPassword: 'pw' }),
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

  it('generates the demo data for the new day on its first request', async () => {
    const before = await metrics()
    expect(before.numberOfDaysPassed).toBe(12)

    now = new Date(2025, 2, 13, 0, 10)
    const trend = await getReport(app, 'quenby', await login(app, 'quenby', 'mpatel', 'pw'), 'soReports?reportId=21&type=')
    expect((trend.json() as Array<{ date: string }>).at(-1)?.date).toBe('2025-03-13')
    const after = await metrics()
    expect(after.numberOfDaysPassed).toBe(13)
    // The new today has its own activity, not an empty day.
    expect(after.todaysOrderValue).toBeGreaterThan(0)
  }, 20_000)
})
