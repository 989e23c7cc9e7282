/*
 * Checks the edition table and the list of pages to load ahead against menus written out by hand,
 * then builds a table for an edition that exists only here. Pages are recognised by object
 * identity and turned into readable names, so a failure shows which tile opens the wrong page.
 * Importing the catalogue already builds the table of the real editions, so a missing logo there
 * fails this whole file at import.
 */
import { describe, expect, it } from 'vitest'
import { EDITIONS, editionByKey, type EditionDefinition, type EditionKey } from '@contract/editions'
import { EditionTable, buildEditionTable, type EditionRecord } from './editionCatalogue'
import { CLIENT_ID, EDITION, EDITION_LOGO, LOCATION_VIEWS_URL, SERVER_ROOT } from './thisEdition'
import { editionPages } from '../pages/editionPages'
import { pagesAhead } from '../pages/pagesAhead'
import * as sharedPages from '../pages/outlet/index'
import { svgDataUri } from '../utils/svgDataUri'

/** Each tile as "title: what it opens", the page named by where it comes from. */
function tiles(record: EditionRecord, edition: EditionDefinition): string[] {
  // The search by identity works only if editionPages gives the same page objects for the same
  // edition on each call, since the record took its pages from an earlier call.
  const own = Object.entries(editionPages(edition))
  const shared = Object.entries(sharedPages)
  return record.menuConfig.map((entry) => {
    const target = entry.onClick()
    if (typeof target === 'string') return `${entry.title} (${entry.icon}): ${target}`
    // An edition's own variant is looked up before the shared pages. A page found in neither is
    // named "shared undefined", which matches no expected line.
    const name = own.find(([, page]) => page === target)?.[0] ?? `shared ${shared.find(([, page]) => page === target)?.[0]}`
    return `${entry.title} (${entry.icon}): ${name}`
  })
}

const location = (mviews: string) => `${LOCATION_VIEWS_URL}/mviews/${mviews}/salesRepLastLocation?salesOfficerCode=`

/**
 * Order matters: the lists are compared entry by entry with the menu, and captions and icons
 * letter for letter with the catalogue's.
 */
const DIRECT_TILES = (mviews: string) => [
  'ISR (md-time-restore-setting): ISRDescipline',
  'ISR Period (md-calendar-check): ISRPeriodSummary',
  'Distributor Day (md-store): DistDaySummary',
  'Distributor Period (md-calendar-note): DistPeriodSummary',
  `SalesRep Location (md-male-alt): ${location(mviews)}`,
  'Retailers/Beat (md-pin-drop): shared BeatRetailerLocation',
  'Non-Prod Outlet (md-thumb-down): shared NonProductiveOL',
  'Top Retailers (md-balance): shared TopRetailers',
  'BrandWise MTD (md-shopping-basket): shared BrandWiseMTDReport',
  'Timeline (md-view-headline): shared TimelineReport',
  'Daily Orders (md-view-day): shared DailyOrders',
]
/**
 * `extra` goes between Non-Prod Outlet and BrandWise MTD, where OSTREL has a tile that QUENBY
 * lacks.
 */
const SFA_TILES = (mviews: string, extra: string[] = []) => [
  'ISR (md-time-restore-setting): ISRDescipline',
  'ISR Day (md-sun): ISRDaySummary',
  'ISR Period (md-calendar-check): ISRPeriodSummary',
  'Distributor Day (md-store): DistDaySummary',
  'Distributor Period (md-calendar-note): DistPeriodSummary',
  `SalesRep Location (md-male-alt): ${location(mviews)}`,
  'Retailers/Beat (md-pin-drop): shared BeatRetailerLocation',
  'Non-Prod Outlet (md-thumb-down): shared NonProductiveOL',
  ...extra,
  'BrandWise MTD (md-shopping-basket): shared BrandWiseMTDReport',
  'Timeline (md-view-headline): shared TimelineReport',
  'Daily Orders (md-view-day): shared DailyOrders',
]

describe('EditionTable', () => {
  // The columns are edition key, display name, web-view identifier and full expected menu. HALVOR
  // and BRINDLE share both the identifier and the menu.
  it.each<[EditionKey, string, string, string[]]>([
    ['HALVOR', 'Halvor', 'corvoDirect', DIRECT_TILES('corvoDirect')],
    ['QUENBY', 'Quenby', 'quenbySfa', SFA_TILES('quenbySfa')],
    ['OSTREL', 'Ostrel', 'ostrelSfa', SFA_TILES('ostrelSfa', ['Productivr O/L (md-thumb-up): shared ProductiveOL'])],
    ['BRINDLE', 'Brindle', 'corvoDirect', DIRECT_TILES('corvoDirect')],
  ])('%s: its name, web views and menu, each tile opening its own variant or the shared page', (key, name, mviews, menu) => {
    const record = EditionTable[key]
    expect(record).toMatchObject({ name, mviews })
    expect(record.logo).toMatch(/^data:image\/svg\+xml,/)
    expect(tiles(record, editionByKey(key))).toEqual(menu)
  })

  it('gives HALVOR and BRINDLE one server, QUENBY and OSTREL one each', () => {
    const roots = Object.fromEntries(EDITIONS.map(({ key }) => [key, EditionTable[key].baseUrl]))
    expect(roots.HALVOR).toBe(roots.BRINDLE)
    // Four editions with one shared root give three distinct addresses. An edition added with a
    // server of its own raises this number.
    expect(new Set(Object.values(roots)).size).toBe(3)
  })

  it("gives the built edition's record, and the first screen, this edition's name, web views, server root and logo", () => {
    expect(EditionTable[CLIENT_ID]).toMatchObject({ name: EDITION.name, mviews: EDITION.server.mviews })
    // These constants come from thisEdition and not from the table, so the two sources must be
    // kept equal for the edition being built.
    expect({ SERVER_ROOT, EDITION_LOGO }).toEqual({
      SERVER_ROOT: EditionTable[CLIENT_ID].baseUrl,
      EDITION_LOGO: EditionTable[CLIENT_ID].logo,
    })
  })
})

describe('pagesAhead', () => {
  // The location tile has no entry here because it opens an address, which leaves no page to load
  // ahead.
  const MENU_PAGES = (extra: string[] = []) => [
    'shared BeatRetailerLocation',
    'shared NonProductiveOL',
    ...extra,
    'shared BrandWiseMTDReport',
    'shared TimelineReport',
    'shared DailyOrders',
  ]
  const DIRECT = [
    'ISRDescipline',
    'ISRPeriodSummary',
    'DistDaySummary',
    'DistPeriodSummary',
    ...MENU_PAGES(['shared TopRetailers']),
  ]
  const SFA = ['ISRDescipline', 'ISRDaySummary', 'ISRPeriodSummary', 'DistDaySummary', 'DistPeriodSummary']

  // An edition whose menu opens the one-representative day summary that its discipline cards open too.
  const halvor = editionByKey('HALVOR')
  // Only the menu is replaced, so the discipline cards still push ISRDaySummary and ISRTotal. The
  // first is already in the menu and must not appear a second time; only ISRTotal is added at the
  // end.
  const ISR_DAY_TWICE: EditionDefinition = {
    ...halvor,
    screens: { ...halvor.screens, menu: ['ISRDescipline', 'ISRDaySummary', 'DailyOrders'] },
  }

  it.each<[string, EditionDefinition, string[]]>([
    // The discipline cards of these two open a representative's day summary and the day's total.
    ['HALVOR', halvor, [...DIRECT, 'ISRDaySummary', 'ISRTotal']],
    ['BRINDLE', editionByKey('BRINDLE'), [...DIRECT, 'ISRDaySummary', 'ISRTotal']],
    ['QUENBY', editionByKey('QUENBY'), [...SFA, ...MENU_PAGES()]],
    ['OSTREL', editionByKey('OSTREL'), [...SFA, ...MENU_PAGES(['shared ProductiveOL'])]],
    ['a menu with a pushed page', ISR_DAY_TWICE, ['ISRDescipline', 'ISRDaySummary', 'shared DailyOrders', 'ISRTotal']],
  ])('%s: every page its menu opens, in menu order, then those its pages push, each once', (_case, edition, expected) => {
    const own = Object.entries(editionPages(edition))
    const shared = Object.entries(sharedPages)
    const names = pagesAhead(edition).map(
      (page) =>
        own.find(([, candidate]) => candidate === page)?.[0] ??
        `shared ${shared.find(([, candidate]) => candidate === page)?.[0]}`,
    )
    // An exact comparison, so a repeated page or a pushed page placed before the menu's pages
    // fails.
    expect(names).toEqual(expected)
  })
})

describe('an added edition', () => {
  // Handed to the builder in place of the real logo folder, so the made-up edition needs no file
  // on disk.
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>'
  const sfa = editionByKey('QUENBY')
  // Narrowing the key to a literal lets the built table be typed with a MARLOW property. The rest
  // is borrowed from QUENBY, with its own server and a four-tile menu.
  const MARLOW: EditionDefinition & { key: 'MARLOW' } = {
    ...sfa,
    key: 'MARLOW',
    name: 'Marlow',
    appId: 'com.example.supervisor.marlow',
    logo: 'marlow.svg',
    server: { name: 'marlow', contextPath: '/marlow', family: 'direct', mviews: 'marlowDirect' },
    screens: {
      ...sfa.screens,
      menu: ['ISRDescipline', 'DistDaySummary', 'SalesRepLocation', 'ProductiveOL'],
      distributorFocusLine: true,
    },
  }

  it('is one entry and a logo: its record, menu and variant pages come from its definition', async () => {
    const table = buildEditionTable([MARLOW], { 'marlow.svg': SVG })
    expect(Object.keys(table)).toEqual(['MARLOW'])
    const record = table.MARLOW
    // The base address expected is the server's context path, and the logo is the given SVG passed
    // through the same conversion the catalogue uses.
    expect(record).toMatchObject({ name: 'Marlow', baseUrl: '/marlow', mviews: 'marlowDirect', logo: svgDataUri(SVG) })
    expect(tiles(record, MARLOW)).toEqual([
      'ISR (md-time-restore-setting): ISRDescipline',
      'Distributor Day (md-store): DistDaySummary',
      `SalesRep Location (md-male-alt): ${location('marlowDirect')}`,
      'Productivr O/L (md-thumb-up): shared ProductiveOL',
    ])
    // Its pages are its own, not another edition's with the same forms.
    expect(editionPages(MARLOW).DistDaySummary).not.toBe(editionPages(sfa).DistDaySummary)
  })

  it('cannot be built without its logo', () => {
    // The empty map is passed on purpose: without the argument the builder would fall back to the
    // real logos. The error is thrown while the table is built, before any menu exists.
    expect(() => buildEditionTable([MARLOW], {})).toThrow('Edition MARLOW: no logo "marlow.svg" in src/config/logos/')
  })
})
