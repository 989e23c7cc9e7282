/*
 * Checks what the security log writes, what it leaves out under a flood and how it sums that up.
 * The first two suites send requests through a whole fixture server whose log output goes to an
 * in-memory stream, so they cover the wiring from refusal to log line. The third calls SecurityLog
 * directly with a fake logger and a clock that the test moves by hand, which makes exact line
 * counts possible. State builds up inside each test, so the order of its calls decides the
 * expected numbers.
 */
import { Writable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings } from '../serverSettings.ts'
import { appHeaders, fixtureServer, getReport, login } from '../test/fixture.ts'
import { MAX_LOGGED_PATH, SecurityLog, type SecurityEvent, type SecurityLogOptions } from './securityLog.ts'

/** The lines a server logs, parsed. */
function logCollector() {
  const lines: Array<Record<string, unknown>> = []
  let text = ''
  // Each chunk is parsed on arrival, so it must hold whole JSON lines; half a line would make
  // JSON.parse throw.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString()
      // Splitting "a\n" leaves an empty string at the end; the filter drops it because JSON.parse
      // fails on empty input.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>)
      // Without this call the stream would hold back every later write.
      done()
    },
  })
  // The array is shared and keeps growing, while the string is replaced on each write, so it is
  // handed out through a function that reads the current value.
  return { stream, lines, text: () => text }
}

/**
 * Puts the log level beside the fields of the security object, so that one comparison covers both;
 * lines without such an object are dropped.
 */
const securityLines = (lines: Array<Record<string, unknown>>) =>
  lines
    .filter((line) => line.security)
    .map((line) => ({ level: line.level, ...(line.security as object) }) as Record<string, unknown>)

describe('the security log', () => {
  const log = logCollector()
  // The settings' default log level, "warn".
  const app = fixtureServer({ logStream: log.stream, settings: { loginMaxFailures: 2 } })
  afterAll(() => app.close())
  // The remote address is set per call because failures are counted per client.
  const signIn = (username: string, password: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/corvo/mapi/login',
      headers: appHeaders(),
      payload: { username, password },
      remoteAddress,
    })
  const events = () => securityLines(log.lines)

  it('records failed and throttled sign-ins, refused tokens and refused codes, with who and why', async () => {
    const token = await login(app, 'corvo', 'rkumar')
    // A successful sign-in writes no security line, so the list below starts with the first
    // failure.
    expect(events()).toEqual([])

    await signIn('rkumar', 'wrong-pass-1', '10.5.0.1')
    await signIn('nobody', 'wrong-pass-2', '10.5.0.2')
    await signIn('rkumar', 'wrong-pass-3', '10.5.0.1')
    expect((await signIn('rkumar', 'wrong-pass-4', '10.5.0.1')).statusCode).toBe(429)
    await getReport(app, 'corvo', '', 'soReports?reportId=11')
    // One added character is enough to turn a good token into an invalid one.
    await getReport(app, 'corvo', `${token}x`, 'soReports?reportId=11')
    await getReport(app, 'corvo', token, 'soReports?reportId=1&salesRepCode=SR9')

    // Spread before any client given in an entry, so that the entry's own address wins. Requests
    // sent without a remote address show up as 127.0.0.1.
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
    for (const secret of ['wrong-pass', 'fixture-pass', token, token.split('.')[1] ?? token])
      expect(log.text()).not.toContain(secret)
    // Nothing else is logged at the default level.
    expect(log.lines.filter((line) => !line.security)).toEqual([])
  })
})

describe('a flood of refusals from one address', () => {
  const log = logCollector()
  const app = fixtureServer({ logStream: log.stream })
  const report = (remoteAddress: string, token: string) =>
    app.inject({ method: 'GET', url: '/corvo/api/soReports?reportId=11', headers: appHeaders(token), remoteAddress })

  it("leaves every other address's lines in the log, and the summary says what it left out", async () => {
    for (let i = 0; i < 1500; i++) await report('10.6.0.1', '')
    // Meanwhile a forged token from elsewhere.
    await report('10.6.0.2', 'forged.token')
    const refused = securityLines(log.lines).filter((line) => line.event === 'token refused')
    expect(refused.filter((line) => line.client === '10.6.0.2')).toEqual([expect.objectContaining({ reason: 'invalid token' })])
    expect(refused.filter((line) => line.client === '10.6.0.1')).toHaveLength(30)
    // The last summary is written as the server stops.
    await app.close()
    // Of 1500 refusals 30 were written, which leaves 1470. The other address stayed within its
    // budget and so has no entry, and this kind of event carries no user name to list.
    expect(securityLines(log.lines).at(-1)).toEqual({
      level: 40,
      event: 'lines left out',
      lines: 1470,
      clients: [{ event: 'token refused', client: '10.6.0.1', lines: 1470 }],
    })
  })
})

describe('SecurityLog', () => {
  const event = (client: string): SecurityEvent => ({
    event: 'token refused',
    server: 'corvo',
    client,
    path: '/x',
    reason: 'no token',
  })
  // No summarySeconds is passed, so no timer runs and a summary appears only when a test calls
  // summarize().
  function collected(options: Partial<SecurityLogOptions> = {}) {
    const written: Array<Record<string, unknown>> = []
    const logger = {
      warn: (fields: { security: Record<string, unknown> }) => written.push(fields.security),
    } as unknown as FastifyBaseLogger
    let now = 0
    const log = new SecurityLog(logger, { clientLinesPerMinute: 30, now: () => now, ...options })
    return {
      written,
      log,
      // Sets the clock to an absolute time rather than adding to it; until it is called, time
      // stands at 0 and no budget refills.
      at: (ms: number) => (now = ms),
      lines: (kind: string) => written.filter((line) => line.event === kind),
    }
  }

  it('keeps each client to a steady rate of each kind, and the summary says how many lines it left out', () => {
    const { log, at, lines } = collected()
    for (let i = 0; i < 100; i++) log.record(event('10.0.0.1'))
    expect(lines('token refused')).toHaveLength(30)
    // A full minute earns 60000 * 30 / 60000 = 30 lines, so 30 of the next 40 are written.
    at(60_000)
    for (let i = 0; i < 40; i++) log.record(event('10.0.0.1'))
    expect(lines('token refused')).toHaveLength(60)
    // Another kind of event has a budget of its own.
    log.record({ event: 'sign-in failed', server: 'corvo', username: 'rkumar', client: '10.0.0.1', reason: 'wrong password' })
    expect(lines('sign-in failed')).toHaveLength(1)
    log.summarize()
    // 70 lines left out of the first 100 and 10 of the next 40 make 80.
    expect(lines('lines left out')).toEqual([
      { event: 'lines left out', lines: 80, clients: [{ event: 'token refused', client: '10.0.0.1', lines: 80 }] },
    ])
    // Counted afresh after each summary; nothing left out, no summary.
    log.summarize()
    expect(lines('lines left out')).toHaveLength(1)
  })

  it('keeps each kind to a burst and then a steady rate over all clients', () => {
    const { log, at, lines } = collected()
    for (let i = 0; i < 1500; i++) log.record(event(`10.1.${i >> 8}.${i & 255}`))
    expect(lines('token refused')).toHaveLength(1000)
    // One second earns the kind 20 more lines, so 10 of the 30 new clients are left out.
    at(1000)
    for (let i = 0; i < 30; i++) log.record(event(`10.2.0.${i}`))
    expect(lines('token refused')).toHaveLength(1020)
    log.summarize()
    const [summary] = lines('lines left out')
    // 500 and 10 clients left out one line each; the summary lists 50 of them and only counts the
    // other 460.
    expect(summary).toMatchObject({ lines: 510, more: { clients: 510 - 50, lines: 510 - 50 } })
    expect(summary?.clients).toHaveLength(50)
  })

  it('names in the summary the user names a client tried, the most tried first', () => {
    const { log, lines } = collected({ clientLinesPerMinute: 1 })
    const failed = (username: string, client = '10.3.0.1'): SecurityEvent => ({
      event: 'sign-in failed',
      server: 'corvo',
      username,
      client,
      reason: 'wrong password',
    })
    // Uses up the single line this client may write, so everything it sends afterwards is left
    // out.
    log.record(failed('rkumar'))
    for (let i = 0; i < 5; i++) log.record(failed('rkumar'))
    log.record(failed('anair'))
    for (let i = 0; i < 200; i++) log.record(failed(`guess${i}`))
    // An IPv6 client is counted by its /64.
    log.record(failed('mpatel', '2001:db8:1:2::7'))
    log.record(failed('mpatel', '2001:db8:1:2::8'))
    log.summarize()
    const [summary] = lines('lines left out')
    // The client's 206 lines are 5 for rkumar, 1 for anair and 200 guesses. Its budget remembers
    // 100 names, so 98 guesses are kept and 102 only counted. The summary shows ten names, 8 of
    // them guesses, and adds the other 90 to the 102, giving 192.
    expect(summary).toMatchObject({
      lines: 207,
      clients: [
        { client: '10.3.0.1', lines: 206, otherNames: 200 - 8 },
        { client: '2001:db8:1:2::/64', lines: 1, usernames: { mpatel: 1 } },
      ],
    })
    const names = (summary?.clients as Array<{ usernames: Record<string, number> }>)[0]?.usernames ?? {}
    expect(Object.keys(names)).toHaveLength(10)
    // Names tried equally often keep the order in which they first came, which puts anair ahead of
    // the guesses.
    expect(Object.entries(names).slice(0, 2)).toEqual([
      ['rkumar', 5],
      ['anair', 1],
    ])
  })

  it('cuts a user name and a path short', () => {
    const { log, written } = collected()
    log.record({
      event: 'sign-in failed',
      server: 'corvo',
      username: 'x'.repeat(5000),
      client: '10.0.0.1',
      reason: 'unknown user',
    })
    const path = `/corvo/api/${'y'.repeat(8000)}`
    log.record({ event: 'scope refused', server: 'corvo', username: 'rkumar', client: '10.0.0.1', path, reason: 'r' })
    expect(written[0]?.username).toBe('x'.repeat(64))
    expect(written[1]?.path).toBe(path.slice(0, MAX_LOGGED_PATH))
    // Guards the check above: with a limit longer than the path, slice would return it whole and
    // prove no cutting.
    expect(MAX_LOGGED_PATH).toBeLessThan(path.length)
  })

  it('has its budget and summary period as settings', () => {
    expect(readSettings({})).toMatchObject({ securityLogLinesPerMinute: 30, securityLogSummarySeconds: 60 })
    expect(readSettings({ SECURITY_LOG_LINES_PER_MINUTE: '5', SECURITY_LOG_SUMMARY_SECONDS: '10' })).toMatchObject({
      securityLogLinesPerMinute: 5,
      securityLogSummarySeconds: 10,
    })
    // A budget of 0 could never reach the one line needed to write, so every event would be left
    // out.
    expect(() => readSettings({ SECURITY_LOG_LINES_PER_MINUTE: '0' })).toThrow(/SECURITY_LOG_LINES_PER_MINUTE/)
    expect(() => readSettings({ SECURITY_LOG_SUMMARY_SECONDS: 'often' })).toThrow(/SECURITY_LOG_SUMMARY_SECONDS/)
  })
})
