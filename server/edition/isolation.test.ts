// One supervisor never sees another's sales force, in any report of any
// edition server. The reports and resources are taken from the server itself
// (its catalogue and its routes), so a new one is covered as soon as it exists:
// it must then answer one of the query forms below, or this test fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDITION_SERVERS } from '../editionServers.ts'
import { fixtureServer, getReport, login } from '../test/fixture.ts'
import {
  ANAIR,
  RKUMAR,
  apiResources,
  code,
  forceTexts,
  forcesDatabase,
  queryForms,
  stringsIn,
  targets,
  type Force,
} from '../test/forces.ts'

/** Each code key, with the other force's code for it. */
function foreignCodes(other: Force): Record<string, string> {
  return {
    salesRepCode: code(other, 'SR2'),
    distributorCode: code(other, 'D2'),
    beatCode: code(other, 'B2'),
    retailerCode: code(other, 'R3'),
    orderId: String(other.orderBase + 2),
    salesOfficerCode: other.username,
  }
}

const REFUSALS: Record<string, (value: string) => string> = {
  salesRepCode: (value) => `Sales rep ${value} is not one of your sales reps`,
  distributorCode: (value) => `Distributor ${value} is not one of your distributors`,
  beatCode: (value) => `Beat ${value} is not one of your beats`,
  retailerCode: (value) => `Retailer ${value} is not one of your retailers`,
  orderId: (value) => `Order ${value} is not one of your orders`,
  salesOfficerCode: () => 'salesOfficerCode is not your user name',
}

const UNKNOWN_CODES: Record<string, string> = {
  salesRepCode: 'X-SR1',
  distributorCode: 'X-D1',
  beatCode: 'X-B1',
  retailerCode: 'X-R1',
  orderId: '999',
  salesOfficerCode: 'nobody',
}

function path(resource: string, query: Record<string, string>): string {
  return `${resource}?${new URLSearchParams(query).toString()}`
}

describe.each(EDITION_SERVERS.map((server) => [server.name, server] as const))('the %s server', (_name, server) => {
  const both = fixtureServer({ databases: { [server.name]: forcesDatabase([RKUMAR, ANAIR]) } })
  const alone = {
    rkumar: fixtureServer({ databases: { [server.name]: forcesDatabase([RKUMAR]) } }),
    anair: fixtureServer({ databases: { [server.name]: forcesDatabase([ANAIR]) } }),
  }
  const resources = apiResources(both, server)
  const tokens = new Map<string, string>()
  beforeAll(async () => {
    await both.ready()
    for (const force of [RKUMAR, ANAIR]) {
      tokens.set(`both:${force.username}`, await login(both, server.name, force.username))
      tokens.set(`alone:${force.username}`, await login(alone[force.username as 'rkumar'], server.name, force.username))
    }
  })
  afterAll(async () => {
    await Promise.all([both.close(), alone.rkumar.close(), alone.anair.close()])
  })

  it('offers report resources to test', () => {
    expect(resources).toContain('soReports')
    expect(resources).toContain('allRetailersByBeat')
  })

  // Each pair: the supervisor asking, and the other whose data he must not see.
  describe.each([
    [RKUMAR, ANAIR],
    [ANAIR, RKUMAR],
  ])('for $username', (self, other) => {
    const token = () => tokens.get(`both:${self.username}`) ?? ''
    const ask = (resource: string, query: Record<string, string>) => getReport(both, server.name, token(), path(resource, query))

    it('every report and resource answers with the same figures as when the other force does not exist', async () => {
      const otherTexts = [...forceTexts(other), other.username]
      const aloneApp = alone[self.username as 'rkumar']
      const aloneToken = tokens.get(`alone:${self.username}`) ?? ''
      for (const target of targets(server, resources)) {
        let answered = 0
        for (const form of queryForms(self)) {
          const query = { ...target.base, ...form }
          const response = await ask(target.resource, query)
          const label = `${target.name} ${path(target.resource, query)}: ${response.statusMessage}`
          // A form the report does not take is refused as a bad query, never as a fault.
          expect([200, 400], label).toContain(response.statusCode)
          if (response.statusCode !== 200) continue
          const answer: unknown = response.json()
          const leaked = stringsIn(answer).filter((text) => otherTexts.some((mark) => text.includes(mark)))
          expect(leaked, label).toEqual([])
          const withoutOther = await getReport(aloneApp, server.name, aloneToken, path(target.resource, query))
          expect(withoutOther.statusCode, label).toBe(200)
          expect(answer, label).toEqual(withoutOther.json())
          if (Array.isArray(answer) ? answer.length > 0 : Object.keys(answer as object).length > 0) answered++
        }
        // The comparison only shows something when the report has figures to compare.
        expect(answered, `${target.name} gave no figures in any query form`).toBeGreaterThan(0)
      }
    })

    it("every report and resource refuses each code of the other's force with 403 and nothing else", async () => {
      for (const target of targets(server, resources)) {
        const query = { ...target.base, ...(queryForms(self)[1] ?? {}) }
        for (const [key, value] of Object.entries(foreignCodes(other))) {
          const response = await ask(target.resource, { ...query, [key]: value })
          const label = `${target.name} with ${key}=${value}`
          expect(response.statusCode, label).toBe(403)
          const message = REFUSALS[key]?.(value)
          expect(response.statusMessage, label).toBe(message)
          expect(response.headers['content-type'], label).toMatch(/^application\/json/)
          expect(response.json(), label).toEqual({ statusCode: 403, error: 'Forbidden', message })
          // A code that names nobody is refused in the same words.
          const unknown = UNKNOWN_CODES[key] ?? ''
          const refusal = await ask(target.resource, { ...query, [key]: unknown })
          expect([refusal.statusCode, refusal.statusMessage], label).toEqual([403, REFUSALS[key]?.(unknown)])
        }
      }
    })
  })
})
