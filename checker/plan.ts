// The requests an edition's screens send, built from the edition's definition:
// the Dashboard's, then each menu tile's in the menu's order, each with the
// query its page sends (the app's report queries in src/services), for today,
// yesterday and the month. A page opened from another one (a beat's outlets,
// an order's lines) asks with a code taken from the answer that lists it.
import { reportNumbers, type EditionDefinition, type MenuTile } from '../contract/editions.ts'

/** A code taken from an earlier answer: the first record's `field`. */
export interface CodeSource {
  from: PlannedRequest
  field: string
  /** Plural, for the note when the answer holds none: "beat codes". */
  what: string
}

export type QueryValue = string | CodeSource

export interface PlannedRequest {
  resource: 'soReports' | 'allRetailersByBeat'
  /** The key of its answer in the report API document: the report number, or the resource's name. */
  answer: string
  /** The keys after reportId, in the order the app sends them. */
  query: ReadonlyArray<readonly [string, QueryValue]>
  /** The pages that send it, and for which day: "ISRDescipline, yesterday". */
  askedBy: string[]
  /** What those pages show when it fails. */
  onFailure: string
}

export interface PlanDates {
  /** "YYYY-MM-DD" */
  today: string
  yesterday: string
  /** "YYYY-MM" */
  month: string
}

/** What the pages show when their request fails; the texts the screens show, quoted. */
export const ON_FAILURE = {
  dashboard: "an alert with the failure's text (for a status, its status text)",
  chart: 'nothing: the chart stays empty',
  data: 'the alert "Failed to fetch report data"',
  report: 'the alert "Failed to fetch report"',
  salesReps: 'the alert "Failed to fetch SalesReps detail"',
  quiet: 'nothing: the list stays empty',
  signIn: 'the toast "Incorrect USERNAME or PASSWORD"',
} as const

class Planner {
  readonly requests: PlannedRequest[] = []

  constructor(
    readonly edition: EditionDefinition,
    readonly dates: PlanDates,
    readonly username: string,
  ) {}

  /** Adds a request, or the page to an identical one already planned (two tiles may send the same query). */
  add(
    resource: PlannedRequest['resource'],
    answer: string,
    query: PlannedRequest['query'],
    askedBy: string,
    onFailure: string,
  ): PlannedRequest {
    const same = this.requests.find((request) => request.answer === answer && sameQuery(request.query, query))
    if (same) {
      if (!same.askedBy.includes(askedBy)) same.askedBy.push(askedBy)
      if (!same.onFailure.includes(onFailure)) same.onFailure = `${same.onFailure}; ${onFailure}`
      return same
    }
    const request = { resource, answer, query, askedBy: [askedBy], onFailure }
    this.requests.push(request)
    return request
  }

  report(reportId: number, query: PlannedRequest['query'], askedBy: string, onFailure: string): PlannedRequest {
    return this.add('soReports', String(reportId), query, askedBy, onFailure)
  }

  /** A day page asks for today when it opens and again for each day chosen. */
  days(askedBy: string, send: (day: string, label: string) => void): void {
    send(this.dates.today, `${askedBy}, today`)
    send(this.dates.yesterday, `${askedBy}, yesterday`)
  }
}

function sameQuery(a: PlannedRequest['query'], b: PlannedRequest['query']): boolean {
  return a.length === b.length && a.every(([key, value], i) => key === b[i]?.[0] && value === b[i]?.[1])
}

const TILES: Record<MenuTile, (plan: Planner) => void> = {
  ISRDescipline: (plan) => {
    const { discipline, isrSummary } = reportNumbers(plan.edition)
    const { screens } = plan.edition
    let today: PlannedRequest | undefined
    plan.days('ISRDescipline', (day, label) => {
      const request = plan.report(discipline, [['date', day]], label, ON_FAILURE.data)
      today ??= request
    })
    if (!screens.discipline.opensDetails || screens.daySummary.form !== 'one-representative' || !today) return
    // A card opens that representative's day summary, the totals card the day's total.
    const salesRepCode: CodeSource = { from: today, field: 'salesRepCode', what: 'representative codes' }
    plan.days('ISRDaySummary of a representative', (day, label) =>
      plan.report(
        isrSummary,
        [
          ['date', day],
          ['salesRepCode', salesRepCode],
        ],
        label,
        ON_FAILURE.data,
      ),
    )
    plan.report(isrSummary, [['date', plan.dates.today]], 'ISRTotal, today', ON_FAILURE.data)
  },
  ISRDaySummary: (plan) => {
    const { isrSummary } = reportNumbers(plan.edition)
    plan.days('ISRDaySummary', (day, label) =>
      plan.report(
        isrSummary,
        [
          ['date', day],
          ['salesRepCode', ''],
        ],
        label,
        ON_FAILURE.data,
      ),
    )
  },
  ISRPeriodSummary: (plan) => {
    const { isrSummary } = reportNumbers(plan.edition)
    plan.report(
      isrSummary,
      [
        ['date', plan.dates.month],
        ['salesRepCode', ''],
      ],
      'ISRPeriodSummary, month',
      ON_FAILURE.data,
    )
  },
  DistDaySummary: (plan) => {
    const { distSummary } = reportNumbers(plan.edition)
    plan.days('DistDaySummary', (day, label) => plan.report(distSummary, [['date', day]], label, ON_FAILURE.data))
  },
  DistPeriodSummary: (plan) => {
    const { distSummary } = reportNumbers(plan.edition)
    plan.report(distSummary, [['date', plan.dates.month]], 'DistPeriodSummary, month', ON_FAILURE.data)
  },
  // The location web view; no report.
  SalesRepLocation: () => {},
  BeatRetailerLocation: (plan) => {
    const beats = plan.report(91, [], 'BeatRetailerLocation', 'nothing: the beat selector stays empty')
    const beatCode: CodeSource = { from: beats, field: 'beatCode', what: 'beat codes' }
    plan.add(
      'allRetailersByBeat',
      'allRetailersByBeat',
      [['beatCode', beatCode]],
      'BeatRetailerLocation, first beat',
      ON_FAILURE.quiet,
    )
  },
  NonProductiveOL: (plan) => beatOutlets(plan, 'NonProductiveOL', 20),
  ProductiveOL: (plan) => beatOutlets(plan, 'ProductiveOL', 24),
  TopRetailers: (plan) => {
    const officer = [['salesOfficerCode', plan.username]] as const
    plan.report(92, officer, 'TopRetailers', 'nothing: the distributor selector stays empty')
    plan.report(93, officer, 'TopRetailers', 'nothing: the representative selector stays empty')
    plan.report(18, officer, 'TopRetailers', ON_FAILURE.quiet)
  },
  BrandWiseMTDReport: (plan) => {
    const brands = plan.report(16, [['date', plan.dates.month]], 'BrandWiseMTDReport, month', ON_FAILURE.report)
    const brand: CodeSource = { from: brands, field: 'brandCode', what: 'brand codes' }
    const rep: CodeSource = { from: brands, field: 'salesRepCode', what: 'representative codes' }
    const detail = (salesRepCode: QueryValue, label: string) =>
      plan.report(
        17,
        [
          ['date', plan.dates.month],
          ['productCategoryCode', brand],
          ['salesRepCode', salesRepCode],
          ['distributorCode', ''],
        ],
        `BrandWiseDetailReport, ${label}`,
        ON_FAILURE.chart,
      )
    detail('', 'all representatives')
    detail(rep, 'first representative')
  },
  TimelineReport: (plan) => {
    plan.report(93, [], 'TimelineReport', ON_FAILURE.salesReps)
  },
  DailyOrders: (plan) => {
    const orders = plan.report(1, [], 'DailyOrders', ON_FAILURE.data)
    plan.report(
      2,
      [['orderId', { from: orders, field: 'orderId', what: 'order ids' }]],
      'DailyOrderLine, first order',
      ON_FAILURE.data,
    )
  },
}

function beatOutlets(plan: Planner, page: 'NonProductiveOL' | 'ProductiveOL', reportId: 20 | 24): void {
  const beats = plan.report(19, [], page, ON_FAILURE.report)
  const beatCode: CodeSource = { from: beats, field: 'beatCode', what: 'beat codes' }
  plan.report(reportId, [['beatCode', beatCode]], 'BeatWiseNonProductiveOL, first beat', ON_FAILURE.report)
}

/** Every request of the edition's screens, each once, in the order a supervisor would meet them. */
export function planRequests(edition: EditionDefinition, dates: PlanDates, username: string): PlannedRequest[] {
  const plan = new Planner(edition, dates, username)
  plan.report(11, [], 'Dashboard', ON_FAILURE.dashboard)
  plan.report(21, [['type', '']], 'Dashboard trend, month to date', ON_FAILURE.chart)
  plan.report(21, [['type', 'WEEK']], 'Dashboard trend, week', ON_FAILURE.chart)
  plan.report(22, [], 'Dashboard category chart', ON_FAILURE.chart)
  plan.report(23, [], 'Dashboard retailers chart', ON_FAILURE.chart)
  for (const tile of edition.screens.menu) TILES[tile](plan)
  return plan.requests
}

/** Today, yesterday and the month of a local day "YYYY-MM-DD". */
export function planDates(today: string): PlanDates {
  const [year, month, day] = today.split('-').map(Number) as [number, number, number]
  const before = new Date(year, month - 1, day - 1)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    today,
    yesterday: `${before.getFullYear()}-${pad(before.getMonth() + 1)}-${pad(before.getDate())}`,
    month: today.slice(0, 7),
  }
}

export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}
