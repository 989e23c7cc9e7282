import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import * as zlib from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { CORVO_ROWS, appHeaders, fixtureDatabase, fixtureServer, login } from '../test/fixture.ts'
import { MIN_COMPRESSED_BYTES, chooseEncoding } from './compression.ts'

// Counts the compressions the server makes, with zlib's own code doing them.
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>()
  return { ...real, brotliCompressSync: vi.fn(real.brotliCompressSync), gzipSync: vi.fn(real.gzipSync) }
})
const compressions = () => vi.mocked(zlib.brotliCompressSync).mock.calls.length + vi.mocked(zlib.gzipSync).mock.calls.length

describe('the coding chosen for an Accept-Encoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    [' Br ; Q=1 ,gzip', 'br'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.8', 'gzip'],
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.000, gzip;q=0.001', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['identity;q=1, gzip;q=0.5', 'identity'],
    ['identity;q=0, gzip;q=0.1', 'gzip'],
    ['deflate, zstd', 'identity'],
    // A refusal anywhere wins over the same coding accepted elsewhere.
    ['br, br;q=0', 'identity'],
    // A malformed weight makes its entry say nothing.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=high', 'identity'],
    ['gzip;q=0.1234', 'identity'],
    [',;, gzip ,', 'gzip'],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

function decoded(response: LightMyRequestResponse): Buffer {
  const coding = response.headers['content-encoding']
  if (coding === 'br') return brotliDecompressSync(response.rawPayload)
  if (coding === 'gzip') return gunzipSync(response.rawPayload)
  if (coding === undefined) return response.rawPayload
  throw new Error(`unexpected coding ${String(coding)}`)
}

/** The headers that must not depend on the coding. */
function otherHeaders(response: LightMyRequestResponse): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(response.headers).filter(([name]) => !['content-encoding', 'content-length', 'date'].includes(name)),
  )
}

// 40 more representatives make rkumar's list of them (report 93) some 2 KB, anair's stays short;
// 30 more retailers do the same for the beat map's list of beat B1.
const MANY_ROWS = {
  ...CORVO_ROWS,
  sales_reps: [
    ...(CORVO_ROWS.sales_reps ?? []),
    ...Array.from({ length: 40 }, (_, i) => ({ code: `SRX${i}`, name: `Representative number ${i}`, supervisor: 'rkumar' })),
  ],
  retailers: [
    ...(CORVO_ROWS.retailers ?? []),
    ...Array.from({ length: 30 }, (_, i) => ({
      code: `RX${i}`,
      name: `Retailer number ${i}`,
      beat_code: 'B1',
      latitude: 12.9,
      longitude: 77.5,
      channel: 'GT',
      class: 'B',
    })),
  ],
}

describe.each([
  ['with the answer memo', true],
  ['without it', false],
])('answers %s', (_name, answerMemo) => {
  let app: FastifyInstance
  let tokens: { rkumar: string; anair: string }
  const get = (url: string, acceptEncoding?: string, method: 'GET' | 'HEAD' = 'GET', token = tokens.rkumar) =>
    app.inject({
      method,
      url,
      headers: { ...appHeaders(token), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    })
  const LONG = '/corvo/api/soReports?reportId=93'

  beforeAll(async () => {
    app = fixtureServer({ databases: { corvo: fixtureDatabase(MANY_ROWS) }, settings: { answerMemo } })
    tokens = { rkumar: await login(app, 'corvo', 'rkumar'), anair: await login(app, 'corvo', 'anair') }
  })
  afterAll(() => app.close())

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
    [undefined, 'identity'],
    [undefined, undefined],
    ['gzip', 'br;q=0, gzip'],
    [undefined, 'gzip;q=0, br;q=0'],
  ])('go as %s for %j, the same bytes and headers once decoded', async (coding, acceptEncoding) => {
    const plain = await get(LONG)
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(MIN_COMPRESSED_BYTES)
    const response = await get(LONG, acceptEncoding)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(coding)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
    expect(decoded(response).equals(plain.rawPayload)).toBe(true)
    if (coding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(otherHeaders(response)).toEqual(otherHeaders(plain))

    // HEAD says what GET sends, without the body.
    const head = await get(LONG, acceptEncoding, 'HEAD')
    expect(head.headers['content-encoding']).toBe(coding)
    expect(head.headers['content-length']).toBe(response.headers['content-length'])
    expect(head.rawPayload.length).toBe(0)
  })

  it('keep short answers and errors as they are, and say they vary all the same', async () => {
    const cases = [
      // anair's list of representatives: the same resource, one record.
      [await get(LONG, 'br, gzip', 'GET', tokens.anair), 200],
      [await get('/corvo/api/soReports?reportId=11', 'br, gzip'), 200],
      [await get('/corvo/api/soReports?reportId=999', 'br, gzip'), 404],
      [await get('/corvo/api/soReports?reportId=93', 'br, gzip', 'GET', 'not-a-token'), 401],
      [await get('/nowhere', 'br, gzip'), 404],
    ] as const
    for (const [response, status] of cases) {
      expect(response.statusCode).toBe(status)
      expect(response.headers['content-encoding']).toBeUndefined()
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      expect(response.rawPayload.length).toBeLessThan(MIN_COMPRESSED_BYTES)
      expect(response.rawPayload.length).toBe(Number(response.headers['content-length']))
      expect(() => JSON.parse(response.body)).not.toThrow()
    }
  })

  it.each([LONG, '/corvo/api/allRetailersByBeat?beatCode=B1'])(
    answerMemo
      ? 'compress a remembered answer once, as it is stored, and send those bytes after: %s'
      : 'compress every answer afresh, in the coding asked for only: %s',
    async (url) => {
      // A server of its own, whose memo holds nothing yet.
      const fresh = fixtureServer({ databases: { corvo: fixtureDatabase(MANY_ROWS) }, settings: { answerMemo } })
      const token = await login(fresh, 'corvo', 'rkumar')
      const ask = (coding: string) =>
        fresh.inject({ method: 'GET', url, headers: { ...appHeaders(token), 'accept-encoding': coding } })
      const before = compressions()
      const first = await ask('br')
      expect(first.rawPayload.length).toBeLessThan(Number((await ask('identity')).headers['content-length']))
      expect(compressions() - before).toBe(answerMemo ? 2 : 1)
      const again = [await ask('br'), await ask('gzip'), await ask('br')]
      expect(compressions() - before).toBe(answerMemo ? 2 : 4)
      expect(again[0]?.rawPayload.equals(first.rawPayload)).toBe(true)
      expect(again.map((response) => response.headers['content-encoding'])).toEqual(['br', 'gzip', 'br'])
      await fresh.close()
    },
  )
})

describe('the location views', () => {
  const app = fixtureServer()
  afterAll(() => app.close())

  it('send their style sheet compressed once, with its own cache header', async () => {
    await app.ready()
    const before = compressions()
    const plain = await app.inject({ method: 'GET', url: '/mviews/views.css' })
    for (const coding of ['br', 'gzip', 'br']) {
      const response = await app.inject({ method: 'GET', url: '/mviews/views.css', headers: { 'accept-encoding': coding } })
      expect(response.headers['content-encoding']).toBe(coding)
      expect(response.headers['cache-control']).toBe('public, max-age=3600')
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      expect(decoded(response).equals(plain.rawPayload)).toBe(true)
    }
    expect(compressions() - before).toBe(0)
  })
})
