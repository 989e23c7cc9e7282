/*
 * Tests the security log from both ends: through a fixture server whose log output is captured and
 * parsed, and on the class alone with a stub logger and a hand-set clock. The server test provokes
 * refusals in a fixed order and compares the whole list of events, then searches the raw output
 * for passwords and tokens. The class tests cover the per-kind line budget and the cut of long
 * user names.
 */
import { Writable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { appHeaders, fixtureServer, getReport, login } from '../test/fixture.ts'
import { SecurityLog, type SecurityEvent } from './securityLog.ts'

/** The lines a server logs, parsed. */
function logCollector() {
  const lines: Array<Record<string, unknown>> = []
  // The raw text is kept beside the parsed lines so that a secret can be searched for anywhere in
  // the output, whichever field or message it might be in.
  let text = ''
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString()
      // Each chunk must hold whole lines, since a line split across two chunks would make
      // JSON.parse throw.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  // The text is handed out through a function because the string is replaced on each write; a
  // plain property would stay at its initial empty value.
  return { stream, lines, text: () => text }
}

describe('the security log', () => {
  const log = logCollector()
  // The settings' default log level, "warn".
  const app = fixtureServer({ logStream: log.stream, settings: { loginMaxFailures: 2 } })
  afterAll(() => app.close())
  const signIn = (username: string, password: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/corvo/mapi/login', headers: appHeaders(), payload: { username, password }, remoteAddress })
  // Only lines with a security field count as events. The level is lifted in beside the event's
  // own fields so that one comparison covers both.
  const events = () =>
    log.lines.filter((line) => line.security).map((line) => ({ level: line.level, ...(line.security as object) }))

  it('records failed and throttled sign-ins, refused tokens and refused codes, with who and why', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    // A successful sign-in must leave no event, so the list below starts with the first failure.
    expect(events()).toEqual([])

    await signIn('rkumar', 'wrong-pass-1', '10.5.0.1')
    await signIn('nobody', 'wrong-pass-2', '10.5.0.2')
    await signIn('rkumar', 'wrong-pass-3', '10.5.0.1')
    expect((await signIn('rkumar', 'wrong-pass-4', '10.5.0.1')).statusCode).toBe(429)
    await getReport(app, 'corvo', '', 'soReports?reportId=11')
    await getReport(app, 'corvo', `${token}x`, 'soReports?reportId=11')
    await getReport(app, 'corvo', token, 'soReports?reportId=1&salesRepCode=SR9')

    // Shared fields are spread first in each expected event, so a client written after them
    // overrides this one.
    const who = { server: 'corvo', client: '10.5.0.1', level: 40 }
    expect(events()).toEqual([
      { event: 'sign-in failed', ...who, username: 'rkumar', reason: 'wrong password' },
      { event: 'sign-in failed', ...who, client: '10.5.0.2', username: 'nobody', reason: 'unknown user' },
      { event: 'sign-in failed', ...who, username: 'rkumar', reason: 'wrong password' },
      { event: 'sign-in throttled', ...who, username: 'rkumar', retryAfterSeconds: 1, failures: { client: 2, pair: 2 } },
      { event: 'token refused', ...who, client: '127.0.0.1', path: '/corvo/api/soReports', reason: 'no token' },
      { event: 'token refused', ...who, client: '127.0.0.1', path: '/corvo/api/soReports', reason: 'invalid token' },
      {
        event: 'scope refused',
        ...who,
        client: '127.0.0.1',
        username: 'rkumar',
        path: '/corvo/api/soReports',
        reason: 'Sales rep SR9 is not one of your sales reps',
      },
    ])
    // Neither a password nor a token ever reaches the log.
    for (const secret of ['wrong-pass', 'fixture-pass', token, token.split('.')[1] ?? token]) expect(log.text()).not.toContain(secret)
    // Nothing else is logged at the default level.
    expect(log.lines.filter((line) => !line.security)).toEqual([])
  })
})

describe('SecurityLog', () => {
  const event: SecurityEvent = { event: 'token refused', server: 'corvo', client: '10.0.0.1', path: '/x', reason: 'no token' }

  it('keeps to a steady rate in a flood, and says how many lines it left out', () => {
    const written: Array<Record<string, unknown>> = []
    // SecurityLog calls nothing but warn on its logger, so a stub with that one method is enough;
    // it keeps the fields and ignores the message.
    const logger = { warn: (fields: { security: Record<string, unknown> }) => written.push(fields.security) } as unknown as FastifyBaseLogger
    let now = 0
    const log = new SecurityLog(logger, () => now)
    // At a standing clock the burst of 1000 is written and the other 500 are only counted.
    for (let i = 0; i < 1500; i++) log.record(event)
    expect(written).toHaveLength(1000)
    // One second refills 20 lines, so of the next 30 events 20 are written, making 1020, and 10
    // are suppressed.
    now = 1000
    for (let i = 0; i < 30; i++) log.record(event)
    expect(written).toHaveLength(1020)
    // The first line after the gap reports the 500 left out and resets the count, so the line
    // after it has no such field.
    expect(written[1000]).toMatchObject({ suppressedBefore: 500 })
    expect(written[1001]).not.toHaveProperty('suppressedBefore')
    // Another kind of event has a budget of its own.
    log.record({ event: 'sign-in failed', server: 'corvo', username: 'rkumar', client: '10.0.0.1', reason: 'wrong password' })
    expect(written.at(-1)).toMatchObject({ event: 'sign-in failed' })
  })

  it('cuts a user name short', () => {
    const written: Array<Record<string, unknown>> = []
    const logger = { warn: (fields: { security: Record<string, unknown> }) => written.push(fields.security) } as unknown as FastifyBaseLogger
    // Only the copy that is logged is shortened, from 5000 characters to 64.
    new SecurityLog(logger).record({ event: 'sign-in failed', server: 'corvo', username: 'x'.repeat(5000), client: '10.0.0.1', reason: 'unknown user' })
    expect(written[0]?.username).toBe('x'.repeat(64))
  })
})
