// Clients that hold connections: slow headers, a slow body, too many sockets.
// The server listens on a loopback port here; requests are written by hand.
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readSettings, type Settings } from '../settings.ts'
import { fixtureServer } from '../test/fixture.ts'

async function listening(settings: Partial<Settings>): Promise<{ app: FastifyInstance; port: number }> {
  const app = fixtureServer({ settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('no address')
  return { app, port: address.port }
}

/** Waits until the server counts `count` open connections. */
async function connectionsOpen(app: FastifyInstance, count: number): Promise<void> {
  const open = () =>
    new Promise<number>((done, fail) => app.server.getConnections((error, open) => (error ? fail(error) : done(open))))
  await vi.waitFor(async () => expect(await open()).toBe(count), { timeout: 5000, interval: 10 })
}

/** Opens a socket, writes `text` and collects what comes back until the server closes it. */
function hold(port: number, text: string): { socket: Socket; closed: Promise<{ answer: string; afterMs: number }> } {
  const socket = connect(port, '127.0.0.1')
  const startedAt = performance.now()
  let answer = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (answer += chunk))
  socket.on('error', () => undefined)
  if (text) socket.write(text)
  const closed = new Promise<{ answer: string; afterMs: number }>((done) =>
    socket.on('close', () => done({ answer, afterMs: performance.now() - startedAt })),
  )
  return { socket, closed }
}

describe('slow clients', () => {
  let server: { app: FastifyInstance; port: number }
  beforeAll(async () => {
    server = await listening({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 })
  })
  afterAll(() => server.app.close())

  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n', 1000],
    ['a body that never ends', 'POST /corvo/mapi/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user', 2000],
  ])('are answered 408 and dropped when they send %s', async (_case, text, limitMs) => {
    const { answer, afterMs } = await hold(server.port, text).closed
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(answer).toContain('x-content-type-options: nosniff')
    expect(afterMs).toBeGreaterThanOrEqual(limitMs - 50)
    // Node looks for late requests once a second.
    expect(afterMs).toBeLessThan(limitMs + 2500)
  }, 10_000)

  it('default to 15 s for the headers and for the whole request', () => {
    expect(readSettings({})).toMatchObject({ headersTimeoutSeconds: 15, requestTimeoutSeconds: 15 })
    expect(readSettings({ HEADERS_TIMEOUT_SECONDS: '20' }).requestTimeoutSeconds).toBe(20)
    expect(() => readSettings({ HEADERS_TIMEOUT_SECONDS: '20', REQUEST_TIMEOUT_SECONDS: '10' })).toThrow(/REQUEST_TIMEOUT_SECONDS/)
  })
})

describe('connections at once', () => {
  let server: { app: FastifyInstance; port: number }
  beforeAll(async () => {
    server = await listening({ maxConnections: 3 })
  })
  afterAll(() => server.app.close())

  it('are capped: one more is closed on arrival, and a freed place can be taken again', async () => {
    const held = [0, 1, 2].map(() => hold(server.port, ''))
    await Promise.all(held.map(({ socket }) => new Promise((done) => socket.once('connect', done))))
    await connectionsOpen(server.app, 3)
    const extra = await hold(server.port, 'GET /mviews/views.css HTTP/1.1\r\nHost: x\r\n\r\n').closed
    expect(extra.answer).toBe('')
    held[0]?.socket.destroy()
    await held[0]?.closed
    // The server frees the place once it has seen the close.
    await connectionsOpen(server.app, 2)
    const again = hold(server.port, 'GET /mviews/views.css HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect((await again.closed).answer).toMatch(/^HTTP\/1\.1 200 /)
    for (const { socket } of held) socket.destroy()
  })

  it('default to 1024', () => {
    expect(readSettings({}).maxConnections).toBe(1024)
  })
})
