/*
 * Checks injected report faults at three levels: on a FaultSwitch alone, through the
 * /__test/faults routes with injected requests, and over a real connection for the mode that drops
 * it. A typical test posts a fault, asks for a report and compares the answer, often also with a
 * report or server the fault should leave alone. The tests under "when enabled" share one server
 * and its sign-in tokens. A fault stays in force between requests, so each test there that sets
 * one clears it before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appHeaders, fixtureServer, getReport, login } from './test/fixture.ts'
import type { HttpError } from './http/errors.ts'
import { FaultSwitch, NOT_JSON_PAGE } from './testControl.ts'

describe('fault switch', () => {
  // The last column is what the released call should yield: undefined when the slow request simply
  // goes on, 502 when the failure is still thrown after its wait is cut short.
  it.each([
    ['a slow answer', { mode: 'slow' }, undefined],
    ['a failure', { mode: 'fail', status: 502, statusText: 'Bad Gateway' }, 502],
  ] as const)('holds %s back until the faults are cleared, and it then goes on as its fault has it', async (_case, fault, status) => {
    const faults = new FaultSwitch()
    // The row's fields override the defaults before them, so the failure carries 502 while the
    // slow fault keeps 500, which must have no effect. The two-minute delay comes last and far
    // exceeds the test's time limit, so only clearing can let the test pass.
    faults.set({ server: 'corvo', reportId: 11, status: 500, statusText: 'Injected failure', ...fault, delayMs: 120_000 })
    // Not awaited here, since the call is still waiting out its delay. Both outcomes become plain
    // values, and the rejection handler is in place before clear() can trigger it.
    const applied = faults.apply('corvo', 11).then(
      () => undefined,
      (error: HttpError) => error.statusCode,
    )
    expect(faults.clear()).toBe(1)
    expect(await applied).toBe(status)
  })

  it('does not exist unless enabled', async () => {
    const app = fixtureServer()
    // The fault is well formed, so the 404 can only mean that the route is absent, not that the
    // body was refused.
    const response = await app.inject({ method: 'POST', url: '/__test/faults', payload: { server: '*', reportId: 11, mode: 'fail' } })
    expect(response.statusCode).toBe(404)
    expect((await app.inject({ method: 'DELETE', url: '/__test/faults' })).statusCode).toBe(404)
    await app.close()
  })

  describe('when enabled', () => {
    const app = fixtureServer({ settings: { enableTestControl: true } })
    const tokens: Record<string, string> = {}
    const setFault = (fault: object) => app.inject({ method: 'POST', url: '/__test/faults', payload: fault })
    // Declares JSON but sends no body; the count of 1 expected in the first test below shows that
    // the server accepts such a DELETE.
    const clearFaults = () => app.inject({ method: 'DELETE', url: '/__test/faults', headers: { 'content-type': 'application/json' } })
    beforeAll(async () => {
      tokens.corvo = await login(app, 'corvo', 'rkumar')
      // Each server has its own accounts and tokens, so quenby needs a separate sign-in.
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
      // Status and text are left out, so the 500 and "Injected failure" below are the route's own
      // defaults.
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
      // The 10 ms below the delay allow for small differences between the timer and Date.now(),
      // which counts whole milliseconds.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
      await clearFaults()
    })

    it('answers 204 and other bodiless statuses with their reason and no body', async () => {
      // The fail mode takes any status from 200 to 599, not just error codes.
      await setFault({ server: 'corvo', reportId: 11, mode: 'fail', status: 204, statusText: 'Nothing to report' })
      const response = await getReport(app, 'corvo', tokens.corvo ?? '', 'soReports?reportId=11')
      expect(response.statusCode).toBe(204)
      expect(response.statusMessage).toBe('Nothing to report')
      expect(response.body).toBe('')
      await clearFaults()
    })

    it('answers 200 with a page that is not JSON in notjson mode', async () => {
      await setFault({ server: '*', reportId: 11, mode: 'notjson' })
      const response = await getReport(app, 'corvo', tokens.corvo ?? '', 'soReports?reportId=11')
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.body).toBe(NOT_JSON_PAGE)
      expect(() => JSON.parse(response.body)).toThrow(SyntaxError)
      await clearFaults()
    })

    it('answers the given body as JSON in answer mode, also a list too long for an ordinary request body', async () => {
      // At about 48 characters a record, this makes roughly 240 kB of JSON.
      const records = Array.from({ length: 5000 }, (_, index) => ({ orderId: index, retailerName: `Retailer ${index}` }))
      expect((await setFault({ server: 'corvo', reportId: 1, mode: 'answer', body: records })).statusCode).toBe(200)
      const response = await getReport(app, 'corvo', tokens.corvo ?? '', 'soReports?reportId=1')
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^application\/json/)
      expect(response.json()).toEqual(records)
      expect((await getReport(app, 'quenby', tokens.quenby ?? '', 'soReports?reportId=1')).json()).not.toEqual(records)
      // Set without clearing first: the later fault for the same server and report wins. An empty
      // list still counts as a body.
      await setFault({ server: 'corvo', reportId: 1, mode: 'answer', body: [] })
      expect((await getReport(app, 'corvo', tokens.corvo ?? '', 'soReports?reportId=1')).json()).toEqual([])
      await clearFaults()
    })

    it('still checks the token before a fault that takes the request over', async () => {
      await setFault({ server: '*', reportId: 11, mode: 'notjson' })
      // The fault alone would give 200 with the page, so 401 shows that the token is checked
      // first.
      const response = await getReport(app, 'corvo', 'forged', 'soReports?reportId=11')
      expect(response.statusCode).toBe(401)
      await clearFaults()
    })

    it('waits before failing when given a delay, and fails at once without one', async () => {
      await setFault({ server: 'corvo', reportId: 11, mode: 'fail', status: 502, delayMs: 150 })
      const started = Date.now()
      const response = await getReport(app, 'corvo', tokens.corvo ?? '', 'soReports?reportId=11')
      expect(response.statusCode).toBe(502)
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
      // The answer to a POST lists the faults in force, here also the one on report 11, hence the
      // search by id. The missing delay is read from that list as 0 rather than timed.
      const listed = (await setFault({ server: 'corvo', reportId: 23, mode: 'close' })).json() as { faults: Array<{ reportId: number; delayMs: number }> }
      expect(listed.faults.find((fault) => fault.reportId === 23)?.delayMs).toBe(0)
      await clearFaults()
    })

    // Each row breaks one rule, so the reason is unambiguous; the text '11' is refused, not
    // converted to a number.
    it.each([
      [{ server: 'elsewhere', reportId: 11, mode: 'fail' }, 'server must be corvo, quenby, ostrel or *'],
      [{ server: 'corvo', reportId: '11', mode: 'fail' }, 'reportId must be a whole number'],
      [{ server: 'corvo', reportId: 11, mode: 'explode' }, 'mode must be fail, slow, close, notjson or answer'],
      [{ server: 'corvo', reportId: 11, mode: 'answer' }, 'answer mode needs a body'],
      [{ server: 'corvo', reportId: 11, mode: 'fail', status: 42 }, 'status must be a whole number from 200 to 599'],
    ])('refuses a malformed fault %j', async (fault, reason) => {
      const response = await setFault(fault)
      expect(response.statusCode).toBe(400)
      expect(response.statusMessage).toBe(reason)
    })
  })

  it('drops the connection without an answer in close mode, for that report only', async () => {
    const app = fixtureServer({ settings: { enableTestControl: true } })
    // Injected requests use no socket, so a dropped connection needs a listening server; port 0
    // lets the system pick a free one.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const token = await login(app, 'corvo', 'rkumar')
      await app.inject({ method: 'POST', url: '/__test/faults', payload: { server: 'corvo', reportId: 11, mode: 'close' } })
      const report = (id: number) => fetch(`${origin}/corvo/api/soReports?reportId=${id}`, { headers: appHeaders(token) })
      // fetch resolves for any HTTP status and rejects with a TypeError when the connection fails,
      // so this tells a dropped connection from an error answer.
      await expect(report(11)).rejects.toThrow(TypeError)
      expect((await report(23)).status).toBe(200)
    } finally {
      await app.close()
    }
  })
})
