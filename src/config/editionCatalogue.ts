// The edition catalogue, built from the editions' one definition
// (contract/editions.ts): each edition's record with its server, logo, web-view
// identifier and dashboard menu. Report pages load on first use, so an edition
// only ever fetches the code of the pages it opens.
import { EDITIONS, type EditionDefinition, type EditionKey, type MenuTile } from '@contract/editions'
import { CLIENT_ID, LOCATION_VIEWS_URL, editionServerRoot } from './thisEdition'
import type { EditionRecord, MenuEntry, MenuTarget } from './editionRecord'
import { svgDataUri } from '../utils/svgDataUri'
import { editionPages } from '../pages/editionPages'
import * as sharedPages from '../pages/outlet/index'
import type { LazyPage } from '../report/lazyPage'

export type { EditionRecord, MenuEntry, MenuTarget }

/** The logos in src/config/logos/, as SVG text by file name. */
const LOGOS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(import.meta.glob<string>('./logos/*.svg', { query: '?raw', import: 'default', eager: true })).map(
    ([path, svg]) => [path.slice(path.lastIndexOf('/') + 1), svg],
  ),
)

/** The caption and icon of every tile, whichever edition shows it. */
const TILES: Readonly<Record<MenuTile, { title: string; icon: string }>> = {
  ISRDescipline: { title: 'ISR', icon: 'md-time-restore-setting' },
  ISRDaySummary: { title: 'ISR Day', icon: 'md-sun' },
  ISRPeriodSummary: { title: 'ISR Period', icon: 'md-calendar-check' },
  DistDaySummary: { title: 'Distributor Day', icon: 'md-store' },
  DistPeriodSummary: { title: 'Distributor Period', icon: 'md-calendar-note' },
  SalesRepLocation: { title: 'SalesRep Location', icon: 'md-male-alt' },
  BeatRetailerLocation: { title: 'Retailers/Beat', icon: 'md-pin-drop' },
  NonProductiveOL: { title: 'Non-Prod Outlet', icon: 'md-thumb-down' },
  ProductiveOL: { title: 'Productivr O/L', icon: 'md-thumb-up' },
  TopRetailers: { title: 'Top Retailers', icon: 'md-balance' },
  BrandWiseMTDReport: { title: 'BrandWise MTD', icon: 'md-shopping-basket' },
  TimelineReport: { title: 'Timeline', icon: 'md-view-headline' },
  DailyOrders: { title: 'Daily Orders', icon: 'md-view-day' },
}

export type PageTile = Exclude<MenuTile, 'SalesRepLocation'>

/** The page a tile pushes: the edition's own variant or a shared page. */
export function tilePage(tile: PageTile, edition: EditionDefinition): LazyPage<object> {
  if (tile in sharedPages) return sharedPages[tile as keyof typeof sharedPages]
  return editionPages(edition)[tile as keyof ReturnType<typeof editionPages>]
}

/** What a tile opens: a page, or the sales-rep location view. */
function tileTarget(tile: MenuTile, edition: EditionDefinition): MenuTarget {
  if (tile === 'SalesRepLocation') {
    return `${LOCATION_VIEWS_URL}/mviews/${edition.server.mviews}/salesRepLastLocation?salesOfficerCode=`
  }
  return tilePage(tile, edition)
}

function menuEntry(tile: MenuTile, edition: EditionDefinition): MenuEntry {
  const target = tileTarget(tile, edition)
  return { ...TILES[tile], desc: '', onClick: () => target }
}

/** An edition's record; its logo must lie in src/config/logos/. */
export function editionRecord(edition: EditionDefinition, logos: Readonly<Record<string, string>> = LOGOS): EditionRecord {
  const svg = logos[edition.logo]
  if (svg === undefined) throw new Error(`Edition ${edition.key}: no logo "${edition.logo}" in src/config/logos/`)
  return {
    name: edition.name,
    baseUrl: editionServerRoot(edition),
    logo: svgDataUri(svg),
    mviews: edition.server.mviews,
    menuConfig: edition.screens.menu.map((tile) => menuEntry(tile, edition)),
  }
}

/** The catalogue of `editions`, keyed by edition key. */
export function buildEditionTable<D extends EditionDefinition>(
  editions: readonly D[],
  logos: Readonly<Record<string, string>> = LOGOS,
): Record<D['key'], EditionRecord> {
  return Object.fromEntries(editions.map((edition) => [edition.key, editionRecord(edition, logos)])) as Record<
    D['key'],
    EditionRecord
  >
}

export const EditionTable: Record<EditionKey, EditionRecord> = buildEditionTable(EDITIONS)

// The record of the edition this app was built for is logged once at start, to tell which build is running.
console.log(EditionTable[CLIENT_ID])
