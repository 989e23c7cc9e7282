// What each edition's screens ask its server for: the report numbers and the
// operations of the API, from the edition's menu and the forms of its pages.
import { EDITIONS, reportNumbers, type EditionDefinition, type MenuTile } from '../editions.ts'

/** The operations of the API, by the name the document gives them (operationId). */
export type ApiOperation = 'login' | 'soReports' | 'allRetailersByBeat'

/** The Dashboard's counters and its three charts. */
const DASHBOARD_REPORTS = [11, 21, 22, 23]

/** The reports a tile's page asks for, and those of the pages it opens one tap further. */
function tileReports(tile: MenuTile, edition: EditionDefinition): number[] {
  const numbers = reportNumbers(edition)
  const { screens } = edition
  switch (tile) {
    case 'ISRDescipline':
      // A card opens the representative's day summary and the totals card the day's total, both of the summary report.
      return screens.discipline.opensDetails && screens.daySummary.form === 'one-representative'
        ? [numbers.discipline, numbers.isrSummary]
        : [numbers.discipline]
    case 'ISRDaySummary':
    case 'ISRPeriodSummary':
      return [numbers.isrSummary]
    case 'DistDaySummary':
    case 'DistPeriodSummary':
      return [numbers.distSummary]
    case 'SalesRepLocation':
      return []
    case 'BeatRetailerLocation':
      return [91]
    case 'NonProductiveOL':
      return [19, 20]
    case 'ProductiveOL':
      return [19, 24]
    case 'TopRetailers':
      return [92, 93, 18]
    case 'BrandWiseMTDReport':
      return [16, 17]
    case 'TimelineReport':
      return [93]
    case 'DailyOrders':
      return [1, 2]
  }
}

export interface EditionApiUse {
  name: string
  /** Context path of the edition's server on the reference server. */
  contextPath: string
  family: string
  /** Every report number its screens ask for, ascending. */
  reports: number[]
  operations: ApiOperation[]
}

export function editionApiUse(edition: EditionDefinition): EditionApiUse {
  const reports = new Set([...DASHBOARD_REPORTS, ...edition.screens.menu.flatMap((tile) => tileReports(tile, edition))])
  const operations: ApiOperation[] = ['login', 'soReports']
  if (edition.screens.menu.includes('BeatRetailerLocation')) operations.push('allRetailersByBeat')
  return {
    name: edition.name,
    contextPath: edition.server.contextPath,
    family: edition.server.family,
    reports: [...reports].sort((a, b) => a - b),
    operations,
  }
}

/** The use of every edition, by its key (CLIENT_ID). */
export function editionsApiUse(editions: readonly EditionDefinition[] = EDITIONS): Record<string, EditionApiUse> {
  return Object.fromEntries(editions.map((edition) => [edition.key, editionApiUse(edition)]))
}
