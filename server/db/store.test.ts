import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { getReport, login, testSettings } from '../test/fixture.ts'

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
