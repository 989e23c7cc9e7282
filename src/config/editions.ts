/*
 * Builds a table with one record per edition, holding its server root, logo and menu, and picks
 * out the record whose key equals CLIENT_ID. The whole table is built once, when the module loads:
 * small helpers turn titles, icons and pages into menu entries, and another settles each server
 * root from the build's settings. Menu entries hold functions, so a tile's target is handed over
 * only when its `onClick` runs. That target is either a page for the navigator or a plain string,
 * and the caller has to tell the two apart.
 */
import type { Component } from 'vue'
import { CLIENT_ID, EDITION_SERVER_URL, LOCATION_VIEWS_URL } from './settings'
import type { EditionKey } from '../../build/settings'
import type { PageDescriptor } from '../navigator'
import halvorSvg from './logos/halvor.svg?raw'
import quenbySvg from './logos/quenby.svg?raw'
import ostrelSvg from './logos/ostrel.svg?raw'
import brindleSvg from './logos/brindle.svg?raw'
import { svgDataUri } from '../utils/svgDataUri'
import * as reportPages from '../pages/reportPages'
import * as halvorPages from '../pages/halvor'
import * as quenbyPages from '../pages/quenby'
import * as ostrelPages from '../pages/ostrel'
import * as brindlePages from '../pages/brindle'

export { CLIENT_ID }

/** What a tile asks for: a page to push, or the prefix of an outside address. */
export type MenuTarget = PageDescriptor | string

/**
 * One menu tile. The entry does not navigate itself; it only answers what should be opened.
 */
export interface MenuEntry {
  title: string
  /**
   * An icon name such as 'md-store', not image data as in the record's `logo`.
   */
  icon: string
  desc: string
  /**
   * Check for a string before pushing the result: the navigator's `push` takes page descriptors,
   * not addresses.
   */
  onClick: () => MenuTarget
}

export interface EditionRecord {
  name: string
  /**
   * Settled by `serverRoot` while the table is built, so it does not change afterwards.
   */
  baseUrl: string
  logo: string
  /**
   * Path segment that selects the edition's location view. The menu's location entry receives the
   * same text separately, so change both together.
   */
  mviews: string
  menuConfig: MenuEntry[]
}

/**
 * Ends straight after `=`, so a code appended to it completes the address. For 'quenbySfa' the
 * part after the server is `/mviews/quenbySfa/salesRepLastLocation?salesOfficerCode=`.
 */
function salesRepLocationPrefix(mviews: string): string {
  return `${LOCATION_VIEWS_URL}/mviews/${mviews}/salesRepLastLocation?salesOfficerCode=`
}

function entry(title: string, icon: string, onClick: () => MenuTarget): MenuEntry {
  // `desc` is required by the type but no helper takes one, so it starts as empty text.
  return { title, icon, desc: '', onClick }
}

// Report pages are async components: each loads on first use, so an edition
// only ever fetches its own page code.
function pageEntry(title: string, icon: string, page: Component): MenuEntry {
  // The arrow function returns the component itself without calling or rendering it, and the page
  // opens with no initial values.
  return entry(title, icon, () => page)
}

/**
 * The one kind of entry here whose `onClick` gives a string; the address is put together on each
 * call.
 */
function locationEntry(mviews: string): MenuEntry {
  return entry('SalesRep Location', 'md-male-alt', () => salesRepLocationPrefix(mviews))
}

// Default server roots on the bundled reference server; a build may point the
// edition at another server with EDITION_SERVER_URL.
const CORVO_SERVER = '/corvo'
const QUENBY_SERVER = '/quenby'
const OSTREL_SERVER = '/ostrel'

/**
 * Only the edition being built can take the override. If the build is for QUENBY and gives a
 * server address, QUENBY gets that address while HALVOR keeps '/corvo'. Without an override, each
 * edition keeps its default.
 */
function serverRoot(key: EditionKey, defaultRoot: string): string {
  return key === CLIENT_ID && EDITION_SERVER_URL ? EDITION_SERVER_URL : defaultRoot
}

/**
 * The `Record` type makes the compiler reject a missing or unknown edition key. The key passed to
 * `serverRoot` must repeat the property name, since a mismatch between two valid keys still
 * compiles. HALVOR and BRINDLE share both the default server and 'corvoDirect', so changing
 * CORVO_SERVER moves both. The server constants must stay above this table, because its
 * initialiser reads them at load.
 */
export const EditionTable: Record<EditionKey, EditionRecord> = {
  HALVOR: {
    name: 'Halvor',
    baseUrl: serverRoot('HALVOR', CORVO_SERVER),
    logo: svgDataUri(halvorSvg),
    mviews: 'corvoDirect',
    menuConfig: [
      pageEntry('ISR', 'md-time-restore-setting', halvorPages.ISRDescipline),
      pageEntry('ISR Period', 'md-calendar-check', halvorPages.ISRPeriodSummary),
      pageEntry('Distributor Day', 'md-store', halvorPages.DistDaySummary),
      pageEntry('Distributor Period', 'md-calendar-note', halvorPages.DistPeriodSummary),
      locationEntry('corvoDirect'),
      pageEntry('Retailers/Beat', 'md-pin-drop', reportPages.BeatRetailerLocation),
      pageEntry('Non-Prod Outlet', 'md-thumb-down', reportPages.NonProductiveOL),
      pageEntry('Top Retailers', 'md-balance', reportPages.TopRetailers),
      pageEntry('BrandWise MTD', 'md-shopping-basket', reportPages.BrandWiseMTDReport),
      pageEntry('Timeline', 'md-view-headline', reportPages.TimelineReport),
      pageEntry('Daily Orders', 'md-view-day', reportPages.DailyOrders),
    ],
  },
  QUENBY: {
    name: 'Quenby',
    baseUrl: serverRoot('QUENBY', QUENBY_SERVER),
    logo: svgDataUri(quenbySvg),
    mviews: 'quenbySfa',
    menuConfig: [
      pageEntry('ISR', 'md-time-restore-setting', quenbyPages.ISRDescipline),
      pageEntry('ISR Day', 'md-sun', quenbyPages.ISRDaySummary),
      pageEntry('ISR Period', 'md-calendar-check', quenbyPages.ISRPeriodSummary),
      pageEntry('Distributor Day', 'md-store', quenbyPages.DistDaySummary),
      pageEntry('Distributor Period', 'md-calendar-note', quenbyPages.DistPeriodSummary),
      locationEntry('quenbySfa'),
      pageEntry('Retailers/Beat', 'md-pin-drop', reportPages.BeatRetailerLocation),
      pageEntry('Non-Prod Outlet', 'md-thumb-down', reportPages.NonProductiveOL),
      pageEntry('BrandWise MTD', 'md-shopping-basket', reportPages.BrandWiseMTDReport),
      pageEntry('Timeline', 'md-view-headline', reportPages.TimelineReport),
      pageEntry('Daily Orders', 'md-view-day', reportPages.DailyOrders),
    ],
  },
  OSTREL: {
    name: 'Ostrel',
    baseUrl: serverRoot('OSTREL', OSTREL_SERVER),
    logo: svgDataUri(ostrelSvg),
    mviews: 'ostrelSfa',
    menuConfig: [
      pageEntry('ISR', 'md-time-restore-setting', ostrelPages.ISRDescipline),
      pageEntry('ISR Day', 'md-sun', ostrelPages.ISRDaySummary),
      pageEntry('ISR Period', 'md-calendar-check', ostrelPages.ISRPeriodSummary),
      pageEntry('Distributor Day', 'md-store', ostrelPages.DistDaySummary),
      pageEntry('Distributor Period', 'md-calendar-note', ostrelPages.DistPeriodSummary),
      locationEntry('ostrelSfa'),
      pageEntry('Retailers/Beat', 'md-pin-drop', reportPages.BeatRetailerLocation),
      pageEntry('Non-Prod Outlet', 'md-thumb-down', reportPages.NonProductiveOL),
      pageEntry('Productivr O/L', 'md-thumb-up', ostrelPages.ProductiveOL),
      pageEntry('BrandWise MTD', 'md-shopping-basket', reportPages.BrandWiseMTDReport),
      pageEntry('Timeline', 'md-view-headline', reportPages.TimelineReport),
      pageEntry('Daily Orders', 'md-view-day', reportPages.DailyOrders),
    ],
  },
  BRINDLE: {
    name: 'Brindle',
    baseUrl: serverRoot('BRINDLE', CORVO_SERVER),
    logo: svgDataUri(brindleSvg),
    mviews: 'corvoDirect',
    menuConfig: [
      pageEntry('ISR', 'md-time-restore-setting', brindlePages.ISRDescipline),
      pageEntry('ISR Period', 'md-calendar-check', brindlePages.ISRPeriodSummary),
      pageEntry('Distributor Day', 'md-store', brindlePages.DistDaySummary),
      pageEntry('Distributor Period', 'md-calendar-note', brindlePages.DistPeriodSummary),
      locationEntry('corvoDirect'),
      pageEntry('Retailers/Beat', 'md-pin-drop', reportPages.BeatRetailerLocation),
      pageEntry('Non-Prod Outlet', 'md-thumb-down', reportPages.NonProductiveOL),
      pageEntry('Top Retailers', 'md-balance', reportPages.TopRetailers),
      pageEntry('BrandWise MTD', 'md-shopping-basket', reportPages.BrandWiseMTDReport),
      pageEntry('Timeline', 'md-view-headline', reportPages.TimelineReport),
      pageEntry('Daily Orders', 'md-view-day', reportPages.DailyOrders),
    ],
  },
}

/** The record of the edition this app was built for; fixed for the life of the app. */
export const clientConfig: EditionRecord = EditionTable[CLIENT_ID]
