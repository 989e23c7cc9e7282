import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureServer, getReport, login } from './test/fixture.ts'

describe('fault switch', () => {
  it('does not exist unless enabled', async () => {
    const app = fixtureServer()
    const response = await app.inject({ method: 'POST', url: '/__test/faults', payload: { server: '*', reportId: 11, mode: 'fail' } })
    expect(response.statusCode).toBe(404)
    expect((await app.inject({ method: 'DELETE', url: '/__test/faults' })).statusCode).toBe(404)
    await app.close()
  })

  describe('when enabled', () => {
    const app = fixtureServer({ settings: { enableTestControl: true } })
    const tokens: Record<string, string> = {}
    const setFault = (fault: object) => app.inject({ method: 'POST', url: '/__test/faults', payload: fault })
    const clearFaults = () => app.inject({ method: 'DELETE', url: '/__test/faults', headers: { 'content-type': 'application/json' } })
    beforeAll(async () => {
      tokens.corvo = await login(app, 'corvo', 'rkumar')
      tokens.quenby = await login(app, 'quenby', 'mpatel')
    })
    afterAll(() => app.close())

    it('fails the chosen report of the chosen server only, until cleared', async () => {
      expect((await setFault({ server: 'corvo', reportId: 11, mode: 'fail', status: 503, statusText: 'Down for maintenance' })).statusCode).toBe(200)
      const failed = await getReport(app, 'corvo', tokens.corvo ?? '', 'soReports?reportId=11')
      expect(failed.statusCode).toBe(503)
      expect(failed.statusMessage).toBe('Down for maintenance')
      expect((await getReport(app, 'corvo', tokens.corvo ?? '', 'soReports?reportId=23')).statusCode).toBe(200)
      expect((await getReport(app, 'quenby', tokens.quenby ?? '', 'soReports?reportId=11')).statusCode).toBe(200)

      expect((await clearFaults()).json()).toEqual({ cleared: 1 })
      expect((await getReport(app, 'corvo', tokens.corvo ?? '', 'soReports?reportId=11')).statusCode).toBe(200)
    })

    it('fails a report on every server with "*" and the default status', async () => {
      await setFault({ server: '*', reportId: 22, mode: 'fail' })
      for (const server of ['corvo', 'quenby'] as const) {
        const response = await getReport(app, server, tokens[server] ?? '', 'soReports?reportId=22')
        expect(response.statusCode).toBe(500)
        expect(response.statusMessage).toBe('Injected failure')
      }
      await clearFaults()
    })

    it('answers late in slow mode', async () => {
      await setFault({ server: 'quenby', reportId: 23, mode: 'slow', delayMs: 150 })
      const started = Date.now()
      const response = await getReport(app, 'quenby', tokens.quenby ?? '', 'soReports?reportId=23')
      expect(response.statusCode).toBe(200)
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
      await clearFaults()
    })

    it.each([
      [{ server: 'elsewhere', reportId: 11, mode: 'fail' }, 'server must be corvo, quenby, ostrel or *'],
      [{ server: 'corvo', reportId: '11', mode: 'fail' }, 'reportId must be a whole number'],
      [{ server: 'corvo', reportId: 11, mode: 'explode' }, 'mode must be fail or slow'],
      [{ server: 'corvo', reportId: 11, mode: 'fail', status: 42 }, 'status must be a whole number from 200 to 599'],
    ])('refuses a malformed fault %j', async (fault, reason) => {
      const response = await setFault(fault)
      expect(response.statusCode).toBe(400)
      expect(response.statusMessage).toBe(reason)
    })
  })
})
