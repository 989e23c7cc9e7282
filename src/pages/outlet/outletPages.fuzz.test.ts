// Property tests of the outlet and order pages under answers of any shape.
import { describe, it, vi } from 'vitest'
import BeatRetailerLocation from './BeatRetailerLocation.vue'
import NonProductiveOL from './NonProductiveOL.vue'
import { ProductiveOL } from './index'
import BeatWiseNonProductiveOL from './BeatWiseNonProductiveOL.vue'
import TopRetailers from './TopRetailers.vue'
import BrandWiseMTDReport from './BrandWiseMTDReport.vue'
import TimelineReport from './TimelineReport.vue'
import DailyOrders from './DailyOrders.vue'
import DailyOrderLine from './DailyOrderLine.vue'
import fc from 'fast-check'
import { SHAPES, chooseLastOptions, describePages, listAnswer, recordOf, type PageCase } from '../../testing/fuzzAnswers'
import { showAlert } from '../../utils/notify'

// Vitest lifts vi.mock above the imports, so the pages already get these stubs when they are
// loaded. The factory replaces the whole module: a name left out here would be missing for every
// page that imports it. The calls showAlert records are handed to describePages at the end.
vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))
// Also lifted above the imports, so a page that opens a link during a run calls an empty stub
// instead of the device.
vi.mock('../../device', () => ({ openUrl: vi.fn() }))

/**
 * Shared by NonProductiveOL and the OSTREL ProductiveOL, which ask for the same report and differ
 * in the page type mounted. A change to this answer changes what both cases draw.
 */
const beatAssignments = { 'reportId=19': listAnswer(SHAPES.beatAssignment) }

/**
 * In each case the key in main is also a key of answers, and regressions are whole sets of answers
 * under those same keys, so a renamed request has to be changed in all of these places. The fixed
 * seed makes fast-check draw the same values on every run; the seeds differ from case to case.
 * BeatRetailerLocation also gives support, with one to three beats and so never an empty list,
 * because its retailers hang on a chosen beat. Pages opened for one beat or one order get that
 * choice as props.
 */
const CASES: PageCase[] = [
  {
    name: 'BeatRetailerLocation',
    page: BeatRetailerLocation,
    answers: { 'reportId=91': listAnswer(SHAPES.beat), allRetailersByBeat: listAnswer(SHAPES.beatRetailer) },
    support: { 'reportId=91': fc.array(recordOf(SHAPES.beat, true), { minLength: 1, maxLength: 3 }) },
    main: { key: 'allRetailersByBeat', shape: SHAPES.beatRetailer },
    // Without a beat the page only notes it in the console, by design.
    expectedErrors: [['Error fetching beats']],
    recordComponents: ['ListRow'],
    interact: chooseLastOptions,
    // A beat without a code was chosen as undefined and handed to the selector.
    regressions: [{ 'reportId=91': [{}], allRetailersByBeat: {} }],
    seed: 7101,
  },
  {
    name: 'NonProductiveOL',
    page: NonProductiveOL,
    answers: beatAssignments,
    main: { key: 'reportId=19', shape: SHAPES.beatAssignment },
    recordComponents: ['QCard'],
    interact: chooseLastOptions,
    regressions: [{ 'reportId=19': [{ beatName: [] }] }],
    seed: 7201,
  },
  {
    name: 'OSTREL ProductiveOL',
    page: ProductiveOL,
    answers: beatAssignments,
    main: { key: 'reportId=19', shape: SHAPES.beatAssignment },
    recordComponents: ['QCard'],
    interact: chooseLastOptions,
    // A name that is a record showed "[object Object]" in the selector.
    regressions: [{ 'reportId=19': [{ salesRepCode: 1e308, salesRepName: {} }] }],
    seed: 7202,
  },
  {
    name: 'BeatWiseNonProductiveOL',
    page: BeatWiseNonProductiveOL,
    props: { beatCode: 'B1', beatName: 'Market Road' },
    answers: { 'reportId=20': listAnswer(SHAPES.beatOutlet) },
    main: { key: 'reportId=20', shape: SHAPES.beatOutlet },
    recordComponents: ['QCard'],
    regressions: [{ 'reportId=20': [{ retailerName: [] }] }],
    seed: 7203,
  },
  {
    name: 'TopRetailers',
    page: TopRetailers,
    answers: {
      'reportId=92': listAnswer(SHAPES.distributorList),
      'reportId=93': listAnswer(SHAPES.salesRepList),
      'reportId=18': listAnswer(SHAPES.topRetailer),
    },
    main: { key: 'reportId=18', shape: SHAPES.topRetailer },
    recordComponents: ['TopRetailerCard'],
    interact: chooseLastOptions,
    regressions: [
      { 'reportId=92': {}, 'reportId=93': {}, 'reportId=18': [{ uniqueBrandsSold: [] }] },
      { 'reportId=92': [], 'reportId=93': {}, 'reportId=18': [{ uniqueBrandsSold: true }] },
      // A representative without a name showed as "[object Object]" once chosen.
      { 'reportId=92': {}, 'reportId=93': [{ salesRepCode: 'S1' }], 'reportId=18': [] },
    ],
    seed: 7301,
  },
  {
    name: 'BrandWiseMTDReport',
    page: BrandWiseMTDReport,
    answers: { 'reportId=16': listAnswer(SHAPES.brandSales) },
    main: { key: 'reportId=16', shape: SHAPES.brandSales },
    recordComponents: ['BrandWiseMTDReportCard'],
    interact: chooseLastOptions,
    regressions: [{ 'reportId=16': [{ orderLines: false }] }, { 'reportId=16': [{ brandCode: 'S1', orderLines: [] }] }],
    seed: 7401,
  },
  {
    name: 'TimelineReport',
    page: TimelineReport,
    answers: { 'reportId=93': listAnswer(SHAPES.salesRepList) },
    main: { key: 'reportId=93', shape: SHAPES.salesRepList },
    recordComponents: ['ListRow'],
    placeholders: false,
    regressions: [{ 'reportId=93': [{ salesRepName: {} }] }],
    seed: 7501,
  },
  {
    name: 'DailyOrders',
    page: DailyOrders,
    answers: { 'reportId=1': listAnswer(SHAPES.dailyOrder) },
    main: { key: 'reportId=1', shape: SHAPES.dailyOrder },
    recordComponents: ['DailyOrdersReportCard'],
    interact: chooseLastOptions,
    regressions: [
      { 'reportId=1': [{ orderValue: [{ salesRepCode: 'S1' }] }] },
      // Repeated order ids gave two cards one key once the choice of a representative patched the list.
      {
        'reportId=1': [
          { orderId: 'P', salesRep: 'a' },
          { orderId: 'A7', salesRep: 'b' },
          { orderId: 'A7', salesRep: 'b' },
          { orderId: 'Q', salesRep: 'a' },
        ],
      },
    ],
    seed: 7601,
  },
  {
    name: 'DailyOrderLine',
    page: DailyOrderLine,
    props: { orderId: 12 },
    answers: { 'reportId=2': listAnswer(SHAPES.orderLine) },
    main: { key: 'reportId=2', shape: SHAPES.orderLine },
    recordComponents: ['DailyOrderLineReport'],
    seed: 7602,
  },
]

// The alerts are passed as a function, so the helper reads the calls as they stand when it asks,
// not the list as it was when the suites were set up; clearing the mock in between does no harm.
// The call to vi.mocked only adds the mock's type. The helper gets describe and it from here and
// registers its suites through them.
describePages(CASES, () => vi.mocked(showAlert).mock.calls, { describe, it })
