// The routes' schemas are there for the document alone: a route still reads
// its query as it came and sends its answer as its report made it, even where
// the answer is not what the schema describes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fixtureServer, getReport, login } from '../test/fixture.ts'
import { REPORT_HANDLERS } from './handlers.ts'

describe('a route with its schema', () => {
  const app = fixtureServer()
  let token = ''
  beforeAll(async () => {
    token = await login(app, 'corvo', 'rkumar')
  })
  afterAll(() => app.close())
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each<[string, unknown]>([
    [
      'records with fields and kinds of their own',
      [
        {
          salesRepCode: 'SR1',
          salesRepName: 'Suresh Rao',
          pc: '3',
          sales: 1e21,
          beatsVisited: { names: ['B1'] },
          extra: [1, null],
        },
        { salesRepCode: 7, dayStartTime: '9:05', unknown: 'é\u2028"' },
      ],
    ],
    ['an object where a list is due', { salesRepCode: 'SR1', totalRetailers: -0, sales: 0.1 + 0.2 }],
    ['a list of texts', ['SR1', 'SR2']],
  ])('sends %s byte for byte as its report made them', async (_case, made) => {
    vi.spyOn(REPORT_HANDLERS, 'get').mockReturnValue(() => made)
    const response = await getReport(app, 'corvo', token, 'soReports?reportId=31&date=2025-03-12')
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(JSON.stringify(made))
  })

  it.each([
    ['a reportId with blanks around it', 'soReports?reportId=%2011%20'],
    ['the trend type in lower case', 'soReports?reportId=21&type=week'],
    ['a key the document does not name', 'soReports?reportId=11&retailerCode=R1'],
  ])('reads %s as the route itself reads it', async (_case, query) => {
    expect((await getReport(app, 'corvo', token, query)).statusCode).toBe(200)
  })
})
