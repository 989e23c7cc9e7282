/*
 * Holds the edition definitions, the hosted servers and the demo data against one another, so that
 * an edition cannot name a server, supervisor or key range that the rest lacks. The first suite
 * runs once per entry of EDITIONS and reads the real tables. The region suite feeds made-up
 * editions to assignRegions instead, and the last test guards the column names built from key
 * ranges.
 */
import { describe, expect, it } from 'vitest'
import { EDITIONS, REPORT_FAMILIES, type EditionDefinition } from '../contract/editions.ts'
import { CATEGORIES, DEMO_REGIONS, assignRegions, serverProfile } from './db/demoCatalogue.ts'
import { KEY_RANGES, createSchema, keyRangeColumn, openDatabase } from './db/schema.ts'
import { offeredReports, reportStanding } from './edition/catalogue.ts'
import { EDITION_SERVERS } from './editionServers.ts'

describe.each(EDITIONS.map((edition) => [edition.key, edition] as const))('the %s edition', (_key, edition) => {
  // Found by context path alone, so the first test still has name, family and web views to
  // compare; with no match this is undefined and that test fails.
  const hosted = EDITION_SERVERS.find((server) => server.prefix === edition.server.contextPath)

  it('has its server hosted under its context path, with its web views and family', () => {
    expect(hosted).toEqual({
      name: edition.server.name,
      prefix: edition.server.contextPath,
      family: edition.server.family,
      mviews: edition.server.mviews,
    })
  })

  it("is offered its family's reports and refused the other family's", () => {
    const own = Object.values(REPORT_FAMILIES[edition.server.family])
    // The server may offer more than its family's numbers; none of those may be missing.
    expect(offeredReports(edition.server.family)).toEqual(expect.arrayContaining(own))
    for (const [family, numbers] of Object.entries(REPORT_FAMILIES)) {
      if (family === edition.server.family) continue
      for (const id of Object.values(numbers)) expect(reportStanding(edition.server.family, id)).toBe('other-family')
    }
  })

  it('finds its demo supervisor in the demo data of its server', () => {
    expect(serverProfile(edition.server.name).supervisors.map((s) => s.username)).toContain(edition.demoUser)
  })

  it('has categories of its key range in the demo data, flagged in a column of their own', () => {
    const range = edition.focus.totalFieldStem
    expect(CATEGORIES.some((category) => category.keyRange === range)).toBe(true)
    const db = openDatabase(':memory:')
    createSchema(db)
    // pluck yields bare column names instead of row objects, which lets toContain compare plain
    // strings.
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('product_categories')
    expect(columns).toContain(keyRangeColumn(range))
    db.close()
  })
})

describe('demo regions', () => {
  const [first] = EDITIONS
  // Borrows the first real edition for the fields that do not matter here and replaces key, demo
  // user, server name and path.
  const edition = (key: string, server: string, demoUser: string): EditionDefinition => ({
    ...first,
    key,
    demoUser,
    server: { ...first.server, name: server, contextPath: `/${server}` },
  })

  it('go to the servers whose demo users they hold, each to one server', () => {
    // A and C share server "one" and their users live in the same region, so three editions yield
    // two entries and that region is assigned once.
    const assigned = assignRegions([edition('A', 'one', 'mpatel'), edition('B', 'two', 'rkumar'), edition('C', 'one', 'dsharma')])
    expect([...assigned.keys()]).toEqual(['one', 'two'])
    expect(assigned.get('one')?.supervisors.map((s) => s.username)).toEqual(['mpatel', 'dsharma'])
    expect(assigned.get('two')?.supervisors.map((s) => s.username)).toContain('rkumar')
  })

  // The three cases fail for different reasons but must end in the same advice, matched below.
  it.each([
    ['a demo user no region has', [edition('A', 'one', 'nobody')]],
    ['two servers that want the same region', [edition('A', 'one', 'rkumar'), edition('B', 'two', 'anair')]],
    ['demo users of one server from different regions', [edition('A', 'one', 'rkumar'), edition('B', 'one', 'mpatel')]],
  ])('stop the server for %s', (_case, editions) => {
    expect(() => assignRegions(editions, DEMO_REGIONS)).toThrow(/add one to DEMO_REGIONS/)
  })
})

it('lets no key range name a column that SQL would misread', () => {
  expect(KEY_RANGES.map(keyRangeColumn)).toEqual(KEY_RANGES.map((range) => `is_${range}`))
  // A column name cannot be bound as an SQL parameter, so keyRangeColumn has to throw on such text
  // rather than return it.
  expect(() => keyRangeColumn('kestrin; DROP TABLE orders')).toThrow(/cannot name a column/)
})
