// Property tests of the distributor day and period pages of every edition under answers of any shape.
import { describe, it, vi } from 'vitest'
import { SHAPES, describePages, listAnswer, type PageCase } from '../../testing/fuzzAnswers'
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

const main = { key: 'reportId=', shape: SHAPES.distSummary }
const answers = { 'reportId=': listAnswer(SHAPES.distSummary) }
// The page logs why an answer that is no list counts as a failure.
const recordComponents = ['DistSummaryCard']
const expectedErrors = [33, 14].map((id) => [`Distributor report ${id}: the answer is not a list`])

// A code that looks like a list place ("#1") took the key of a later card without a code: two
// cards with one key once the list was patched (here by the reversed answer of another day).
const regressions = [{ 'reportId=': [{ distributorCode: 'D1' }, { distributorCode: 'D2' }, {}, { distributorCode: '#1' }] }]

const day = (name: string, page: PageCase['page'], seed: number): PageCase => ({
  name, page, answers, main, expectedErrors, recordComponents, seed, regressions,
  interact: (wrapper) => chooseDay(wrapper as never, 'Yesterday'),
})
const period = (name: string, page: PageCase['page'], seed: number): PageCase => ({ name, page, answers, main, expectedErrors, recordComponents, seed })

const CASES: PageCase[] = [
  day('HALVOR DistDaySummary', halvor.DistDaySummary, 6101),
  period('HALVOR DistPeriodSummary', halvor.DistPeriodSummary, 6201),
  day('QUENBY DistDaySummary', quenby.DistDaySummary, 6102),
  period('QUENBY DistPeriodSummary', quenby.DistPeriodSummary, 6202),
  day('OSTREL DistDaySummary', ostrel.DistDaySummary, 6103),
  period('OSTREL DistPeriodSummary', ostrel.DistPeriodSummary, 6203),
  day('BRINDLE DistDaySummary', brindle.DistDaySummary, 6104),
  period('BRINDLE DistPeriodSummary', brindle.DistPeriodSummary, 6204),
]

describePages(CASES, () => vi.mocked(showAlert).mock.calls, { describe, it })
