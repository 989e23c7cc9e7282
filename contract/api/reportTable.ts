// The report resource of the API: its query keys, and for every report number
// what it is, which keys the app sends with it and what it answers. Report
// numbers are unique across the report families; a server answers the shared
// reports and those of its own family.
import { Type } from 'typebox'
import { REPORT_FAMILIES, SHARED_REPORTS, type ReportFamily, type ReportNumbers } from '../editions.ts'
import {
  BeatAssignmentSchema,
  BeatOutletSchema,
  BeatSchema,
  BrandDaySalesSchema,
  BrandSalesSchema,
  CategoryShareSchema,
  DailyOrderSchema,
  DashboardMetricsSchema,
  DistSummarySchema,
  DistributorListSchema,
  ISRDisciplineSchema,
  ISRFocusBrandSchema,
  ISRTargetSchema,
  OrderLineSchema,
  OrderTrendSchema,
  RetailerCoverageSchema,
  SalesRepListSchema,
  TopRetailerSchema,
  type RecordSchema,
} from '../schemas/index.ts'

const optionalText = (description: string) => Type.Optional(Type.String({ description }))

/** The query of the report resource, every key the app sends, in the order it sends them. */
export const ReportQuerySchema = Type.Object({
  reportId: Type.Integer({
    minimum: 0,
    description: 'The report; x-reports tells what each one answers and which keys it takes',
  }),
  date: Type.Optional(
    Type.String({
      pattern: '^\\d{4}-\\d{2}(-\\d{2})?$',
      description: 'A day "YYYY-MM-DD" or a month "YYYY-MM"; the report\'s summary in x-reports says which',
    }),
  ),
  type: Type.Optional(
    Type.Union([Type.Literal(''), Type.Literal('WEEK')], {
      description: 'Report 21: empty for the month to date, "WEEK" for the current week',
    }),
  ),
  productCategoryCode: optionalText("A brand's code (brandCode of report 16)"),
  salesRepCode: optionalText("A representative's code (report 93), or empty for all representatives"),
  distributorCode: optionalText("A distributor's code (report 92), or empty for all distributors"),
  salesOfficerCode: optionalText('The signed-in user name'),
  beatCode: optionalText("A beat's code (report 91 or 19)"),
  orderId: optionalText("An order's identifier (orderId of report 1) in its plain text form"),
})

/** The query of the retailers of a beat ("allRetailersByBeat"). */
export const BeatRetailersQuerySchema = Type.Object({ beatCode: Type.String({ description: "A beat's code (report 91)" }) })

export type ReportQueryKey = Exclude<keyof typeof ReportQuerySchema.properties, 'reportId'>

export interface ReportAnswer {
  /** What the report is, and the form of its `date` where it takes one. */
  summary: string
  /** The keys the app sends after `reportId`, in its order; a page may leave out the last ones. */
  query: readonly ReportQueryKey[]
  record: RecordSchema
  /** A JSON array of records, or one record. */
  shape: 'list' | 'record'
}

const list = (summary: string, record: RecordSchema, query: ReportQueryKey[] = []): ReportAnswer => ({
  summary,
  query,
  record,
  shape: 'list',
})

const SHARED_ANSWERS: Readonly<Record<number, ReportAnswer>> = {
  1: list("The day's orders", DailyOrderSchema),
  2: list('The lines of one order', OrderLineSchema, ['orderId']),
  11: { summary: "The dashboard's headline counters", query: [], record: DashboardMetricsSchema, shape: 'record' },
  16: list('Brand-wise sales of a month (date: a month)', BrandSalesSchema, ['date']),
  17: list("One brand's order value day by day (date: a month)", BrandDaySalesSchema, [
    'date',
    'productCategoryCode',
    'salesRepCode',
    'distributorCode',
  ]),
  18: list('Top retailers of the month', TopRetailerSchema, ['salesOfficerCode']),
  19: list('Beats with their representatives and distributors', BeatAssignmentSchema),
  20: list('Outlets of a beat that have not ordered this month', BeatOutletSchema, ['beatCode']),
  21: list('Order value day by day: the month to date, or the current week', OrderTrendSchema, ['type']),
  22: list("Product categories' shares of the month's sales", CategoryShareSchema),
  23: {
    summary: 'Retailers against retailers that ordered this month',
    query: [],
    record: RetailerCoverageSchema,
    shape: 'record',
  },
  24: list('Outlets of a beat that have ordered this month', BeatOutletSchema, ['beatCode']),
  91: list('Beats of the supervisor', BeatSchema),
  92: list('Distributors of the supervisor', DistributorListSchema, ['salesOfficerCode']),
  93: list('Representatives of the supervisor; sent with the key and without it', SalesRepListSchema, ['salesOfficerCode']),
}

const FAMILY_ANSWERS: Readonly<Record<ReportFamily, Readonly<Record<keyof ReportNumbers, ReportAnswer>>>> = {
  direct: {
    discipline: list("Every representative's discipline of a day (date: a day)", ISRDisciplineSchema, ['date']),
    isrSummary: list(
      "Representatives' calls and lines by the focus brand and the key category (date: a day or a month); the day's total sends no salesRepCode",
      ISRFocusBrandSchema,
      ['date', 'salesRepCode'],
    ),
    distSummary: list("Distributors' figures with the focus-line pair (date: a day or a month)", DistSummarySchema, ['date']),
  },
  sfa: {
    discipline: list("Every representative's discipline of a day (date: a day)", ISRDisciplineSchema, ['date']),
    isrSummary: list("Representatives' calls and sales against the target (date: a day or a month)", ISRTargetSchema, [
      'date',
      'salesRepCode',
    ]),
    distSummary: list("Distributors' figures (date: a day or a month)", DistSummarySchema, ['date']),
  },
}

function reportAnswers(): Map<number, ReportAnswer> {
  const answers = new Map<number, ReportAnswer>()
  for (const id of SHARED_REPORTS) {
    const answer = SHARED_ANSWERS[id]
    if (!answer) throw new Error(`Report ${id} is shared but has no answer`)
    answers.set(id, answer)
  }
  for (const family of Object.keys(REPORT_FAMILIES) as ReportFamily[]) {
    for (const [role, id] of Object.entries(REPORT_FAMILIES[family]) as [keyof ReportNumbers, number][]) {
      if (answers.has(id)) throw new Error(`Report ${id} is named twice`)
      answers.set(id, FAMILY_ANSWERS[family][role])
    }
  }
  return new Map([...answers].sort(([a], [b]) => a - b))
}

/** Every report of every family, in ascending order of number. */
export const REPORT_ANSWERS: ReadonlyMap<number, ReportAnswer> = reportAnswers()
