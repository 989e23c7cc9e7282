// The one definition of the editions: every fact that differs between client
// companies lives here, and the app's edition table, the build, the reference
// server, the end-to-end tests and the benchmarks are all derived from it.
// Adding an edition is one entry below (its screens included) and a logo in
// src/config/logos/; a form of a page that no edition has yet is a new value
// of EditionScreens, its page in its family's folder of src/pages/.

/** Report numbers of the sales-rep and distributor reports; each server family has its own numbering. */
export interface ReportNumbers {
  /** A day's discipline of every representative. */
  discipline: number
  /** The day summary and the period summary of the representatives. */
  isrSummary: number
  /** The distributor day and period summaries. */
  distSummary: number
}

export const REPORT_FAMILIES = {
  /** Calls and lines split by the focus brand and the key category. */
  direct: { discipline: 31, isrSummary: 32, distSummary: 33 },
  /** Calls and sales against the target. */
  sfa: { discipline: 12, isrSummary: 13, distSummary: 14 },
} as const satisfies Record<string, ReportNumbers>
export type ReportFamily = keyof typeof REPORT_FAMILIES

/** Reports that every server answers, whatever its family. */
export const SHARED_REPORTS: readonly number[] = [1, 2, 11, 16, 17, 18, 19, 20, 21, 22, 23, 24, 91, 92, 93]

/** One reporting server: several editions may share one. */
export interface EditionServerDefinition {
  /** Name of the server and of its database, e.g. "corvo". */
  name: string
  /** Context path under which it answers, e.g. "/corvo". */
  contextPath: string
  family: ReportFamily
  /** Identifier of its location web views under /mviews/. */
  mviews: string
}

/** Captions of an edition's focus brand (the key category) and of everything else. */
export interface FocusLabels {
  /** Sub-headings of the sales-rep totals card. */
  keyHeading: string
  otherHeading: string
  /** First words of the captions on a representative's card and of the distributor lines. */
  keyPrefix: string
  otherPrefix: string
  /** Names of the key category's sums in the day's total ("chocolateLines"), as the edition's total record shows them. */
  totalFieldStem: string
}

/**
 * A dashboard tile, named by the page it opens: an edition's own variant for
 * the sales-rep and distributor pages, the shared page otherwise, and
 * 'SalesRepLocation' for the location web view.
 */
export type MenuTile =
  | 'ISRDescipline'
  | 'ISRDaySummary'
  | 'ISRPeriodSummary'
  | 'DistDaySummary'
  | 'DistPeriodSummary'
  | 'SalesRepLocation'
  | 'BeatRetailerLocation'
  | 'NonProductiveOL'
  | 'ProductiveOL'
  | 'TopRetailers'
  | 'BrandWiseMTDReport'
  | 'TimelineReport'
  | 'DailyOrders'

/** The ISR day summary: one representative's record of the family's summary report, or every representative. */
export type DaySummaryForm =
  | {
      form: 'one-representative'
      /** The record with exactly the tapped representative's code, or the first of the answer. */
      pick: 'matching-code' | 'first'
      /** Writes the page's opening and each query to the console. */
      logFetches: boolean
    }
  | { form: 'all-representatives' }

/** Which form of each sales-rep and distributor page an edition shows, and its dashboard's tiles. */
export interface EditionScreens {
  /** The dashboard's tiles, in their order. */
  menu: readonly MenuTile[]
  discipline: {
    /** The order-only card, or the call-and-order card that also shows the call times. */
    layout: 'order-only' | 'call-and-order'
    /** Earliest day start first; otherwise the order of the answer. */
    sortByStart: boolean
    /** A card opens the representative's day summary (one-representative form), the totals card the day's total. */
    opensDetails: boolean
  }
  daySummary: DaySummaryForm
  /** The month by the focus-brand figures (the family's summary report of focus-brand records) or against the target. */
  periodSummary: 'focus-brand' | 'target'
  /** Whether the distributor cards and totals show the focus-brand pair. */
  distributorFocusLine: boolean
}

export interface EditionDefinition {
  key: string
  /** Display name, e.g. "Halvor". */
  name: string
  /** Reverse-domain identifier of the native app (Android application id, iOS bundle id). */
  appId: string
  /** Colour of the system bars, the logo's main colour. */
  themeColor: string
  /** Colour of the start-up splash, the Login page's background. */
  backgroundColor: string
  /** File name of the logo in src/config/logos/. */
  logo: string
  server: EditionServerDefinition
  focus: FocusLabels
  /** The demo supervisor the end-to-end tests and benchmarks sign in as. */
  demoUser: string
  screens: EditionScreens
}

const SPLASH_COLOR = '#0b2545'

const CORVO: EditionServerDefinition = { name: 'corvo', contextPath: '/corvo', family: 'direct', mviews: 'corvoDirect' }
const QUENBY: EditionServerDefinition = { name: 'quenby', contextPath: '/quenby', family: 'sfa', mviews: 'quenbySfa' }
const OSTREL: EditionServerDefinition = { name: 'ostrel', contextPath: '/ostrel', family: 'sfa', mviews: 'ostrelSfa' }

const KESTRIN: FocusLabels = {
  keyHeading: 'Kestrin',
  otherHeading: 'Non-Kestrin',
  keyPrefix: 'Kestrin',
  otherPrefix: 'Non-Kestrin',
  totalFieldStem: 'kestrin',
}
const CHOCOLATE: FocusLabels = {
  keyHeading: 'Chocolates',
  otherHeading: 'Non-Chocolates',
  keyPrefix: 'Chocolate',
  otherPrefix: 'Non-Chocolate',
  totalFieldStem: 'chocolate',
}

const DIRECT_MENU = [
  'ISRDescipline',
  'ISRPeriodSummary',
  'DistDaySummary',
  'DistPeriodSummary',
  'SalesRepLocation',
  'BeatRetailerLocation',
  'NonProductiveOL',
  'TopRetailers',
  'BrandWiseMTDReport',
  'TimelineReport',
  'DailyOrders',
] as const satisfies readonly MenuTile[]

const SFA_MENU = [
  'ISRDescipline',
  'ISRDaySummary',
  'ISRPeriodSummary',
  'DistDaySummary',
  'DistPeriodSummary',
  'SalesRepLocation',
  'BeatRetailerLocation',
  'NonProductiveOL',
  'BrandWiseMTDReport',
  'TimelineReport',
  'DailyOrders',
] as const satisfies readonly MenuTile[]

/** The screens of the editions on the target-based (sfa) reports: no taps on the discipline cards, every representative's day. */
const SFA_SCREENS: EditionScreens = {
  menu: SFA_MENU,
  discipline: { layout: 'order-only', sortByStart: false, opensDetails: false },
  daySummary: { form: 'all-representatives' },
  periodSummary: 'target',
  distributorFocusLine: false,
}

export const EDITIONS = [
  {
    key: 'HALVOR',
    name: 'Halvor',
    appId: 'com.example.supervisor.halvor',
    themeColor: '#c2410c',
    backgroundColor: SPLASH_COLOR,
    logo: 'halvor.svg',
    server: CORVO,
    focus: KESTRIN,
    demoUser: 'rkumar',
    screens: {
      menu: DIRECT_MENU,
      discipline: { layout: 'call-and-order', sortByStart: true, opensDetails: true },
      daySummary: { form: 'one-representative', pick: 'matching-code', logFetches: true },
      periodSummary: 'focus-brand',
      distributorFocusLine: true,
    },
  },
  {
    key: 'QUENBY',
    name: 'Quenby',
    appId: 'com.example.supervisor.quenby',
    themeColor: '#0f766e',
    backgroundColor: SPLASH_COLOR,
    logo: 'quenby.svg',
    server: QUENBY,
    focus: KESTRIN,
    demoUser: 'mpatel',
    screens: SFA_SCREENS,
  },
  {
    key: 'OSTREL',
    name: 'Ostrel',
    appId: 'com.example.supervisor.ostrel',
    themeColor: '#4338ca',
    backgroundColor: SPLASH_COLOR,
    logo: 'ostrel.svg',
    server: OSTREL,
    focus: KESTRIN,
    demoUser: 'sghosh',
    screens: {
      ...SFA_SCREENS,
      menu: [
        'ISRDescipline',
        'ISRDaySummary',
        'ISRPeriodSummary',
        'DistDaySummary',
        'DistPeriodSummary',
        'SalesRepLocation',
        'BeatRetailerLocation',
        'NonProductiveOL',
        'ProductiveOL',
        'BrandWiseMTDReport',
        'TimelineReport',
        'DailyOrders',
      ],
    },
  },
  {
    key: 'BRINDLE',
    name: 'Brindle',
    appId: 'com.example.supervisor.brindle',
    themeColor: '#7c2d12',
    backgroundColor: SPLASH_COLOR,
    logo: 'brindle.svg',
    server: CORVO,
    focus: CHOCOLATE,
    demoUser: 'rkumar',
    screens: {
      menu: DIRECT_MENU,
      discipline: { layout: 'call-and-order', sortByStart: false, opensDetails: true },
      daySummary: { form: 'one-representative', pick: 'first', logFetches: false },
      periodSummary: 'focus-brand',
      distributorFocusLine: true,
    },
  },
] as const satisfies readonly EditionDefinition[]

export type EditionKey = (typeof EDITIONS)[number]['key']

/** The edition a build makes when CLIENT_ID is not set. */
export const DEFAULT_EDITION: EditionKey = 'HALVOR'

export const EDITION_KEYS: readonly EditionKey[] = EDITIONS.map((edition) => edition.key)

export function editionByKey(key: EditionKey): EditionDefinition {
  const found = EDITIONS.find((edition) => edition.key === key)
  if (!found) throw new Error(`No edition "${key}"`)
  return found
}

/** The reporting servers of all editions, each once, in the order the editions first name them. */
export function editionServers(editions: readonly EditionDefinition[] = EDITIONS): EditionServerDefinition[] {
  const seen = new Map<string, EditionServerDefinition>()
  for (const { server } of editions) if (!seen.has(server.name)) seen.set(server.name, server)
  return [...seen.values()]
}

/** Report numbers of an edition's family. */
export function reportNumbers(edition: EditionDefinition): ReportNumbers {
  return REPORT_FAMILIES[edition.server.family]
}

/** Folder of an edition's own build, and the last part of the path it is served under: "/editions/<folder>/". */
export function editionFolder(key: EditionKey): string {
  return key.toLowerCase()
}
