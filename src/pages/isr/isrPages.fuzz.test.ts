// Property tests of the sales-rep pages of every edition under answers of any shape.
import { describe, it, vi } from 'vitest'
import { SHAPES, describePages, listAnswer, type Answers, type PageCase, type RecordShape } from '../../testing/fuzzAnswers'
import { chooseDay } from '../../testing/isrTestHelpers'
import { showAlert } from '../../utils/notify'
import { editionByKey } from '@contract/editions'
import { editionPages } from '../editionPages'

// Each edition's sales-rep and distributor pages, as its menu opens them.
const halvor = editionPages(editionByKey('HALVOR'))
const quenby = editionPages(editionByKey('QUENBY'))
const ostrel = editionPages(editionByKey('OSTREL'))
const brindle = editionPages(editionByKey('BRINDLE'))

vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

const yesterday: PageCase['interact'] = (wrapper) => chooseDay(wrapper as never, 'Yesterday')

function isrCase(
  name: string,
  page: PageCase['page'],
  shape: RecordShape,
  recordComponents: string[],
  seed: number,
  extra: Partial<PageCase> = {},
): PageCase {
  return { name, page, answers: { 'reportId=': listAnswer(shape) }, main: { key: 'reportId=', shape }, recordComponents, seed, ...extra }
}

// Sums written unformatted (the ISR total, "PC" and "TC" of the totals cards) are NaN when a record lacks their field.
const sumsUnformatted = { text: { allowNaN: true } }
// The day summary of one representative lists every field as received, records and lists as JSON.
const fieldList = { text: { allowJson: true }, placeholders: false }
const DISCIPLINE_CARDS = ['ISRDesciplineReportCard']

// Counterexamples that once broke these pages (seeds as in the table): a name that is no text
// crashed the upper-casing; records and lists in figures showed as JSON or counted as numbers.
const answer = (records: unknown): Answers[] => [{ 'reportId=': records }]
const DISCIPLINE_REGRESSIONS = [
  ...answer([{ salesRepName: true }]),
  ...answer([{ pc: { value: 7 } }]),
  ...answer([{ pc: [3, 4] }]),
  ...answer([{ beatsVisited: [{ salesRepCode: 'S1' }] }]),
  ...answer([{ totalRetailers: 'abc' }]),
]
const TARGET_REGRESSIONS = [...answer([{ salesRepName: [] }]), ...answer([{ salesRepName: {} }]), ...answer([{ eco: {} }]), ...answer([{ totalCalls: [3, 4] }])]
const FOCUS_REGRESSIONS = [...answer([{ kestrinPcCount: [{ salesRepCode: 'S1' }] }]), ...answer([{ nonKestrinLines: 'abc' }])]

const CASES: PageCase[] = [
  isrCase('HALVOR ISRDescipline', halvor.ISRDescipline, SHAPES.isrDiscipline, DISCIPLINE_CARDS, 5101, { interact: yesterday, regressions: DISCIPLINE_REGRESSIONS }),
  isrCase('QUENBY ISRDescipline', quenby.ISRDescipline, SHAPES.isrDiscipline, DISCIPLINE_CARDS, 5102, { interact: yesterday, regressions: DISCIPLINE_REGRESSIONS }),
  isrCase('OSTREL ISRDescipline', ostrel.ISRDescipline, SHAPES.isrDiscipline, DISCIPLINE_CARDS, 5103, { interact: yesterday, regressions: DISCIPLINE_REGRESSIONS }),
  isrCase('BRINDLE ISRDescipline', brindle.ISRDescipline, SHAPES.isrDiscipline, DISCIPLINE_CARDS, 5104, { interact: yesterday, regressions: DISCIPLINE_REGRESSIONS }),
  // The record shown is the one with the page's code, which the markup run replaces; BRINDLE's page shows the first.
  isrCase('HALVOR ISRDaySummary', halvor.ISRDaySummary, SHAPES.isrFocusBrand, [], 5201, {
    ...fieldList,
    showsText: false,
    props: { salesRepCode: 'S1' },
    interact: yesterday,
  }),
  isrCase('BRINDLE ISRDaySummary', brindle.ISRDaySummary, SHAPES.isrFocusBrand, [], 5202, { ...fieldList, props: { salesRepCode: 'S1' } }),
  isrCase('QUENBY ISRDaySummary', quenby.ISRDaySummary, SHAPES.isrTarget, ['ISRDaySummaryReportCard'], 5203, { ...sumsUnformatted, interact: yesterday, regressions: TARGET_REGRESSIONS }),
  isrCase('OSTREL ISRDaySummary', ostrel.ISRDaySummary, SHAPES.isrTarget, ['ISRDaySummaryReportCard'], 5204, { ...sumsUnformatted, regressions: TARGET_REGRESSIONS }),
  isrCase('HALVOR ISRPeriodSummary', halvor.ISRPeriodSummary, SHAPES.isrFocusBrand, ['ISRFocusBrandCard'], 5301, { ...sumsUnformatted, regressions: FOCUS_REGRESSIONS }),
  isrCase('BRINDLE ISRPeriodSummary', brindle.ISRPeriodSummary, SHAPES.isrFocusBrand, ['ISRFocusBrandCard'], 5302, { ...sumsUnformatted, regressions: FOCUS_REGRESSIONS }),
  isrCase('QUENBY ISRPeriodSummary', quenby.ISRPeriodSummary, SHAPES.isrTarget, ['ISRDaySummaryReportCard'], 5303, { ...sumsUnformatted, regressions: [...answer([{ salesRepCode: [{ salesRepCode: 'S1' }] }]), ...TARGET_REGRESSIONS] }),
  isrCase('OSTREL ISRPeriodSummary', ostrel.ISRPeriodSummary, SHAPES.isrTarget, ['ISRDaySummaryReportCard'], 5304, { ...sumsUnformatted, regressions: TARGET_REGRESSIONS }),
  // The total shows only sums, no text of the answer.
  isrCase('HALVOR ISRTotal', halvor.ISRTotal, SHAPES.isrFocusBrand, [], 5305, { ...sumsUnformatted, placeholders: false, showsText: false }),
  isrCase('BRINDLE ISRTotal', brindle.ISRTotal, SHAPES.isrFocusBrand, [], 5306, { ...sumsUnformatted, placeholders: false, showsText: false }),
]

describePages(CASES, () => vi.mocked(showAlert).mock.calls, { describe, it })
