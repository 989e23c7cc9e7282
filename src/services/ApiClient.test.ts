/*
 * Runs the REST client, the sign-in function and the query builder against a stubbed global
 * `fetch`, so a test decides each answer and then reads back the URL, headers and body that were
 * sent. Client tests build their own `RestClient`; the sign-in and service-function tests go
 * through the shared `ApiClient`, whose session outlives a test unless it is reset. The hooks
 * therefore renew the stub before each test and sign the shared client out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defined } from '../testing'
import { NOT_JSON_MESSAGE, RestClient, RequestError, authenticate, ApiClient } from './ApiClient'
import { resourcePath } from './resourcePath'
import { getBrandwiseMTDReport, getISRDaySummary } from './reports'

/**
 * The `Response` constructor throws when a 204 is given any body, even an empty string, so that
 * status has to pass null.
 */
function answer(status: number, body: string, statusText = ''): Response {
  return new Response(status === 204 ? null : body, { status, statusText })
}

const fetchMock = vi.fn<typeof fetch>()

// The reset drops recorded calls as well as prepared answers, so `lastRequest` cannot pick up a
// call from an earlier test. The client looks up `fetch` when it sends, which is why stubbing
// after the import still works.
beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
// `resetProps` leaves `username` in place, so a test that cares about the name has to set it
// through its own sign-in.
afterEach(() => {
  vi.unstubAllGlobals()
  ApiClient.resetProps()
})

/**
 * Reads the newest call, so a test with two requests must look at the first before sending the
 * second. With no call recorded, the destructuring throws and the test fails here.
 */
function lastRequest() {
  const [url, init] = fetchMock.mock.calls.at(-1)!
  return { url: String(url), init: init as RequestInit & { headers: Record<string, string> } }
}

describe('RestClient requests', () => {
  it('sends to /mapi without a token before sign-in and to /api with it after', async () => {
    const client = new RestClient('https://reports.example/ctx')
    // Builds a new `Response` per call because a body can be read only once; one shared object
    // would make the second `get` fail.
    fetchMock.mockImplementation(async () => answer(200, '{}'))

    await client.get({ resourcePath: 'soReports?reportId=11' })
    expect(lastRequest().url).toBe('https://reports.example/ctx/mapi/soReports?reportId=11')
    expect(lastRequest().init.method).toBe('GET')
    // The header is sent while signed out too: an empty token leaves "Bearer " with its trailing
    // space.
    expect(lastRequest().init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer ',
    })

    client.setProps({ access_token: 'tok', roles: ['SO'], resourcePath: '/api', username: 'rk' })
    await client.get({ resourcePath: 'soReports?reportId=11' })
    expect(lastRequest().url).toBe('https://reports.example/ctx/api/soReports?reportId=11')
    expect(lastRequest().init.headers.Authorization).toBe('Bearer tok')
  })

  // Only status 200 counts as success, so the 201 is refused although its body `{}` would parse.
  // For the other statuses the message is the answer's status text; the 200 row reaches the parser
  // and gets the client's own fixed message, which contains "JSON".
  it.each([
    ['a 204', answer(204, '', 'No Content'), 'No Content'],
    ['a 201', answer(201, '{}', 'Created'), 'Created'],
    ['a 500 with its own reason', answer(500, '{}', 'Report store offline'), 'Report store offline'],
    ['a 401 with an empty reason', answer(401, '{}', ''), ''],
    ['a 200 that is not JSON', answer(200, '<html>', 'OK'), /JSON|Unexpected token/],
  ])('fails on %s with the right message', async (_case, response, message) => {
    fetchMock.mockResolvedValue(response)
    const failure = new RestClient('').get({ resourcePath: 'x' })
    // Both assertions await the same promise, so one request is made and the single `Response` is
    // read once.
    await expect(failure).rejects.toBeInstanceOf(RequestError)
    await expect(failure).rejects.toThrow(message)
  })

  it('never repeats a body that is not JSON in its message', async () => {
    fetchMock.mockResolvedValue(answer(200, '<!doctype html><h1>Sign in to the network</h1>', 'OK'))
    const failure = new RestClient('').get({ resourcePath: 'x' })
    await expect(failure).rejects.toMatchObject({ name: 'RequestError', message: NOT_JSON_MESSAGE, status: 200 })
  })

  it('reports a body cut off by the network as a failed request', async () => {
    // The stream errors before it is closed, so `fetch` resolves with status 200 and the failure
    // appears only when `response.text()` rejects. The error must still be a `RequestError` and
    // keep the 200.
    const broken = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('[{"a":'))
        controller.error(new TypeError('network error'))
      },
    })
    fetchMock.mockResolvedValue(new Response(broken, { status: 200 }))
    const failure = new RestClient('').get({ resourcePath: 'x' })
    // The platform's own text, whatever it is.
    await expect(failure).rejects.toMatchObject({ name: 'RequestError', message: expect.stringMatching(/\S/), status: 200 })
  })

  it('reports a network failure with the platform text', async () => {
    // Here `fetch` itself rejects, so there is no status text to use and the message comes from
    // the thrown error.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(new RestClient('').get({ resourcePath: 'x' })).rejects.toThrow('Failed to fetch')
  })

  it('keeps the URL and token a request was built with', async () => {
    const client = new RestClient('')
    client.setProps({ access_token: 'old', roles: [], resourcePath: '/api', username: 'u' })
    let release!: (r: Response) => void
    // Holds the answer back until `release` is called. The promise executor runs at once, so
    // `release` is already assigned when the request goes out.
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
    const pending = client.get({ resourcePath: 'a' })
    // `get` has run synchronously as far as `fetch`, so the URL and headers exist before this
    // sign-out. If they were read later, the request would carry `/mapi` and an empty token.
    client.resetProps()
    release(answer(200, '[1]'))
    await expect(pending).resolves.toEqual([1])
    const [url, init] = defined(fetchMock.mock.calls[0], 'the request')
    expect(url).toBe('/api/a')
    expect((init as { headers: Record<string, string> }).headers.Authorization).toBe('Bearer old')
  })
})

describe('authenticate', () => {
  it('posts the credentials as typed and fills the session', async () => {
    fetchMock.mockResolvedValue(answer(200, JSON.stringify({ access_token: 'T1', roles: ['SO'] })))
    // Empty credentials are posted like any others; nothing on this side checks them first.
    await expect(authenticate({ username: '', password: '' })).resolves.toBe(true)
    const { url, init } = lastRequest()
    expect(url).toMatch(/\/mapi\/login$/)
    expect(init.method).toBe('POST')
    // Comparing the text also fixes the key order, user name before password.
    expect(init.body).toBe('{"username":"","password":""}')
    expect(ApiClient).toMatchObject({ access_token: 'T1', roles: ['SO'], username: '' })
    expect(ApiClient.baseUrl).toMatch(/\/api$/)
  })

  it('leaves the session alone when refused, and log-out keeps the last user name', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, JSON.stringify({ access_token: 'T2', roles: [] })))
    await authenticate({ username: 'rkumar', password: 'pw' })
    ApiClient.resetProps()
    expect(ApiClient).toMatchObject({ access_token: '', roles: [], username: 'rkumar' })
    expect(ApiClient.baseUrl).toMatch(/\/mapi$/)

    // The 401 makes `post` reject before `authenticate` reaches `setProps`, so the name "other" is
    // not stored and "rkumar" from the earlier sign-in remains.
    fetchMock.mockResolvedValueOnce(answer(401, '{}', 'Invalid username or password'))
    await expect(authenticate({ username: 'other', password: 'bad' })).rejects.toThrow('Invalid username or password')
    expect(ApiClient).toMatchObject({ access_token: '', username: 'rkumar' })
  })
})

describe('resource paths', () => {
  // The third row shows why values are encoded: `A&B=1 #2` becomes `A%26B%3D1%20%232`, so its `&`
  // starts no new key and its `#` no fragment. A null value keeps its key with nothing after the
  // equals sign.
  it.each([
    [[['reportId', 11]] as const, 'soReports?reportId=11'],
    [[['reportId', 32], ['date', '2024-03-01'], ['salesRepCode', '']] as const, 'soReports?reportId=32&date=2024-03-01&salesRepCode='],
    [[['reportId', 2], ['orderId', 'A&B=1 #2']] as const, 'soReports?reportId=2&orderId=A%26B%3D1%20%232'],
    [[['reportId', 17], ['salesRepCode', null]] as const, 'soReports?reportId=17&salesRepCode='],
  ])('builds %j', (query, expected) => {
    expect(resourcePath('soReports', query)).toBe(expected)
  })

  it('service functions keep their key order and send empty values', async () => {
    fetchMock.mockImplementation(async () => answer(200, '[]'))
    // The argument names `salesRepCode` before `date`, yet the URL has `date` first: the order
    // comes from the list inside the service function, not from the caller's object.
    await getISRDaySummary({ reportId: 32, salesRepCode: '', date: '2024-03-01' })
    expect(lastRequest().url).toMatch(/\/soReports\?reportId=32&date=2024-03-01&salesRepCode=$/)
    await getBrandwiseMTDReport('2024-03')
    expect(lastRequest().url).toMatch(/\/soReports\?reportId=16&date=2024-03$/)
  })
})
