// Clients that hold connections: slow headers, a slow body, too many sockets,
// idle keep-alive connections. The server listens on a loopback port here;
// requests are written by hand, each client from a loopback address of its own.
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readSettings, type Settings } from '../serverSettings.ts'
import { fixtureServer } from '../test/fixture.ts'

/**
 * The listeners keep writing to the one `seen` object, so a test notes a count before it acts and
 * waits for the difference.
 */
interface Watched {
  app: FastifyInstance
  port: number
  /** What the server has seen so far: connections that arrived and closed, answers it finished. */
  seen: { arrived: number; closed: number; answered: number }
}

/**
 * Starts a server of its own with these settings over the fixture's. The caller must close `app`.
 */
async function listening(settings: Partial<Settings>): Promise<Watched> {
  const app = fixtureServer({ settings })
  const seen = { arrived: 0, closed: 0, answered: 0 }
  // Registered after the server's own listeners, so they run after them.
  app.server.on('connection', (socket: Socket) => {
    // A connection refused on arrival counts too: destroying a socket does not stop the remaining
    // listeners, and its close event comes later, so `arrived` and `closed` both rise.
    seen.arrived += 1
    socket.once('close', () => (seen.closed += 1))
  })
  // Running last matters here: once `answered` rises, the limiter's own close listener has already
  // put the socket among the idle ones.
  app.server.on('request', (_request, response) => response.once('close', () => (seen.answered += 1)))
  // Port 0 lets the system pick a free port, so servers of several tests can be open together.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // `address()` gives a string for a pipe and null when not listening; this narrows it to the form
  // that has a port.
  if (typeof address !== 'object' || !address) throw new Error('no address')
  return { app, port: address.port, seen }
}

/** Waits until the server has seen what `check` asks for. */
const serverSaw = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 })

interface Held {
  socket: Socket
  /** What came back so far. */
  answer: () => string
  closed: Promise<{ answer: string; afterMs: number }>
}

/** Opens a socket from `from`, writes `text` and collects what comes back until the server closes it. */
function hold(port: number, text: string, from = '127.0.0.1'): Held {
  // `localAddress` sets the address the server sees as the remote one, and so the client the
  // connection is counted under.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  const startedAt = performance.now()
  let answer = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (answer += chunk))
  // Without a listener an error event would be thrown, and a connection the server destroys may
  // end in a reset. Close still follows the error, so `closed` resolves either way.
  socket.on('error', () => undefined)
  if (text) socket.write(text)
  // Never rejects and has no time limit of its own: if the server keeps the connection open, the
  // waiting test runs into its timeout.
  const closed = new Promise<{ answer: string; afterMs: number }>((done) =>
    socket.on('close', () => done({ answer, afterMs: performance.now() - startedAt })),
  )
  // `answer` is a function because the string is replaced with each chunk; a plain property would
  // stay at the empty text.
  return { socket, answer: () => answer, closed }
}

/**
 * HTTP/1.1 keeps the connection open after this answer, which makes it idle. The variant below has
 * the server close it, which is what lets a test await `closed`.
 */
const GET = 'GET /mviews/views.css HTTP/1.1\r\nHost: x\r\n\r\n'
const GET_AND_CLOSE = 'GET /mviews/views.css HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'

/** Connections from `from` that have each been answered once and now wait for their next request. */
async function idleConnections(server: Watched, count: number, from: string): Promise<Held[]> {
  const answeredBefore = server.seen.answered
  const held = Array.from({ length: count }, () => hold(server.port, GET, from))
  await serverSaw(() => {
    // The count rises on the server while the text arrives at the client separately, so both are
    // waited for. The exact match needs no other request to finish meanwhile.
    expect(server.seen.answered).toBe(answeredBefore + count)
    for (const { answer } of held) expect(answer()).toMatch(/^HTTP\/1\.1 200 /)
  })
  return held
}

/** Connections from `from` that have sent nothing yet: not idle, never closed to make room. */
async function silentConnections(server: Watched, count: number, from: string): Promise<Held[]> {
  // Arrival is all there is to wait for. The limiter adds a socket to its idle set only when an
  // answer closes, so these hold a place that cannot be reclaimed.
  const arrivedBefore = server.seen.arrived
  const held = Array.from({ length: count }, () => hold(server.port, '', from))
  await serverSaw(() => expect(server.seen.arrived).toBe(arrivedBefore + count))
  return held
}

/**
 * Destroys the client ends without waiting for the server to notice, so tests sharing a server use
 * different client addresses.
 */
function release(...groups: Held[][]): void {
  for (const group of groups) for (const { socket } of group) socket.destroy()
}

describe('slow clients', () => {
  let server: Watched
  beforeAll(async () => {
    // Two different limits, so the time taken shows which one ended the connection.
    server = await listening({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 })
  })
  afterAll(() => server.app.close())

  // The first text lacks the blank line that ends the headers, so the 1 s limit applies. The
  // second has complete headers but sends 6 of the 100 bytes it announces, so only the 2 s limit
  // for the whole request can end it.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n', 1000],
    ['a body that never ends', 'POST /corvo/mapi/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user', 2000],
  ])('are answered 408 and dropped when they send %s', async (_case, text, limitMs) => {
    const { answer, afterMs } = await hold(server.port, text).closed
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    // Node's built-in 408 does not carry this header, so finding it shows that the server's own
    // headers reach answers given before any route runs.
    expect(answer).toContain('x-content-type-options: nosniff')
    expect(afterMs).toBeGreaterThanOrEqual(limitMs - 50)
    // Node looks for late requests once a second.
    expect(afterMs).toBeLessThan(limitMs + 2500)
  }, 10_000)

  it('default to 15 s for the headers and for the whole request', () => {
    expect(readSettings({})).toMatchObject({ headersTimeoutSeconds: 15, requestTimeoutSeconds: 15 })
    // Raising the headers limit alone lifts the request limit with it, from 15 to 20; setting a
    // request limit below the headers limit, as in the next line, is refused.
    expect(readSettings({ HEADERS_TIMEOUT_SECONDS: '20' }).requestTimeoutSeconds).toBe(20)
    expect(() => readSettings({ HEADERS_TIMEOUT_SECONDS: '20', REQUEST_TIMEOUT_SECONDS: '10' })).toThrow(/REQUEST_TIMEOUT_SECONDS/)
  })
})

describe('connections at once', () => {
  let server: Watched
  beforeAll(async () => {
    server = await listening({ maxConnections: 3 })
  })
  afterAll(() => server.app.close())

  it('are capped: one more is closed on arrival, and a freed place can be taken again', async () => {
    const held = await silentConnections(server, 3, '127.0.0.1')
    // The three held connections are silent, so there is no idle one to close and the fourth is
    // dropped before its request is answered.
    const extra = await hold(server.port, GET).closed
    expect(extra.answer).toBe('')
    const closedBefore = server.seen.closed
    held[0]?.socket.destroy()
    // The place is freed when the server sees the close, not when the client destroys its end;
    // connecting before that could be refused.
    await serverSaw(() => expect(server.seen.closed).toBe(closedBefore + 1))
    const again = hold(server.port, GET_AND_CLOSE)
    expect((await again.closed).answer).toMatch(/^HTTP\/1\.1 200 /)
    release(held)
  })

  it('default to 1024, 64 of them for one client', () => {
    expect(readSettings({})).toMatchObject({ maxConnections: 1024, maxConnectionsPerClient: 64 })
  })
})

describe('connections of one client', () => {
  let server: Watched
  beforeAll(async () => {
    // The limit of 10 in all is never reached here, so a refusal can only come from the share of
    // 3.
    server = await listening({ maxConnections: 10, maxConnectionsPerClient: 3 })
  })
  afterAll(() => server.app.close())

  it('are capped at its share, while every other client is served', async () => {
    const held = await silentConnections(server, 3, '127.0.0.2')
    // The fourth connection from this address meets a count of 3 and no idle connection of its
    // own. The next address starts from 0 and is served.
    expect((await hold(server.port, GET_AND_CLOSE, '127.0.0.2').closed).answer).toBe('')
    expect((await hold(server.port, GET_AND_CLOSE, '127.0.0.3').closed).answer).toMatch(/^HTTP\/1\.1 200 /)
    release(held)
  })

  it("make room, at the client's share, by closing its own connection that has been idle longest", async () => {
    const held = await idleConnections(server, 3, '127.0.0.4')
    const next = hold(server.port, GET_AND_CLOSE, '127.0.0.4')
    expect((await next.closed).answer).toMatch(/^HTTP\/1\.1 200 /)
    // This wait is the check itself: it ends only if the server closed the first connection,
    // opened first and so taken as idle longest.
    await held[0]?.closed
    expect([held[1]?.socket.destroyed, held[2]?.socket.destroyed]).toEqual([false, false])
    release(held)
  })

  it('of a trusted proxy count only against the limit of all connections', async () => {
    const behindProxy = await listening({ maxConnections: 10, maxConnectionsPerClient: 2, trustProxy: ['127.0.0.5'] })
    // Arrivals include refused sockets, so three arrivals prove little. The 200 for a fourth, with
    // a share of 2, shows that the share is not applied.
    const held = await silentConnections(behindProxy, 3, '127.0.0.5')
    expect((await hold(behindProxy.port, GET_AND_CLOSE, '127.0.0.5').closed).answer).toMatch(/^HTTP\/1\.1 200 /)
    release(held)
    await behindProxy.app.close()
  })

  it('are a share of MAX_CONNECTIONS_PER_CLIENT, at most MAX_CONNECTIONS', () => {
    // The default share of 64 is lowered to the 10 allowed in all, while an explicit share above
    // the whole, 101 of 100, is refused.
    expect(readSettings({ MAX_CONNECTIONS: '10' }).maxConnectionsPerClient).toBe(10)
    expect(readSettings({ MAX_CONNECTIONS_PER_CLIENT: '8' }).maxConnectionsPerClient).toBe(8)
    expect(() => readSettings({ MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_CLIENT: '101' })).toThrow(/MAX_CONNECTIONS_PER_CLIENT/)
  })
})

describe('at the limit of all connections', () => {
  let server: Watched
  beforeAll(async () => {
    // With a share of 3 out of 4, one client cannot fill the server, so the test needs two.
    server = await listening({ maxConnections: 4, maxConnectionsPerClient: 3 })
  })
  afterAll(() => server.app.close())

  it('a new client takes the place of the connection idle longest, never of one at work', async () => {
    const idle = await idleConnections(server, 3, '127.0.0.6')
    const silent = await silentConnections(server, 1, '127.0.0.7')
    // Three idle and one silent make 4. The newcomer has no connections yet, so the limit in all
    // is what it meets, and the idle connection given up is another client's.
    const newcomer = hold(server.port, GET_AND_CLOSE, '127.0.0.8')
    expect((await newcomer.closed).answer).toMatch(/^HTTP\/1\.1 200 /)
    await idle[0]?.closed
    expect(silent[0]?.socket.destroyed).toBe(false)
    release(idle, silent)
  })
})

describe('an idle keep-alive connection', () => {
  it('is closed by the server after KEEP_ALIVE_TIMEOUT_SECONDS', async () => {
    const server = await listening({ keepAliveTimeoutSeconds: 1 })
    const [connection] = await idleConnections(server, 1, '127.0.0.9')
    // Closed by the server: without the timeout it would wait 72 s, past this test's time.
    const { answer } = (await connection?.closed) ?? { answer: '' }
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    await server.app.close()
  }, 10_000)

  it('waits 5 s by default', () => {
    expect(readSettings({}).keepAliveTimeoutSeconds).toBe(5)
    // Node takes 0 as no keep-alive timeout at all, so idle connections would never end by
    // themselves.
    expect(() => readSettings({ KEEP_ALIVE_TIMEOUT_SECONDS: '0' })).toThrow(/KEEP_ALIVE_TIMEOUT_SECONDS/)
  })
})
