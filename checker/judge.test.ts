/*
 * Feeds small hand-written answers to judgeAnswer and compares the whole list of problems that
 * comes back, wording and order included. The API is compiled from the test document once and
 * shared by the cases; the judge helper looks up a report's schema there and adds the fixed
 * context. The last test leaves judgeAnswer out and calls excerptWith with a real redactor.
 */
import { describe, expect, it } from 'vitest'
import { compileReportApi } from './document.ts'
import { excerptWith, judgeAnswer } from './judge.ts'
import { Secrets } from './secrets.ts'
import { testDocument } from './testing/testDocument.ts'

const api = compileReportApi(testDocument(), 'test document')
/**
 * Nothing is redacted here, but excerpts are still cut at 60 characters, so a longer answer in the
 * table would have to be expected with its ellipsis.
 */
const excerpt = excerptWith((text) => text)
/**
 * Comes back as appShows only where the answer as a whole is wrong (pointer ""); the stray null at
 * /1 gets a text of its own.
 */
const FAILED = 'the alert "Failed to fetch report data"'

/**
 * The report must exist in the test document, since the lookup is asserted and not checked. Fields
 * are copied by name, so one added to Problem is not compared until it is listed here.
 */
function judge(report: string, answer: unknown) {
  return judgeAnswer(api.reports.get(report)!, answer, { records: api.records, onFailure: FAILED, excerpt }).map(
    ({ severity, kind, pointer, count, expected, received, appShows }) => ({
      severity,
      kind,
      pointer,
      count,
      expected,
      received,
      appShows,
    }),
  )
}

/**
 * The given fields are spread last, so they can also replace the code or the name.
 */
const rep = (fields: object) => ({ salesRepCode: 'SR1', salesRepName: 'Asha', ...fields })

describe('judging an answer', () => {
  it.each<[string, string, unknown, object[]]>([
    ['a good list, nulls where allowed', '31', [rep({ pc: 3, sales: null }), rep({ dayStartTime: null })], []],
    ['no records', '31', [], []],
    [
      'a count sent as text in every record: one problem, counted',
      '31',
      [rep({ pc: '3' }), rep({ pc: '4' }), rep({ pc: 5 })],
      [
        {
          severity: 'failure',
          kind: 'wrong type',
          pointer: '/0/pc',
          count: 2,
          expected: 'a whole number or null',
          received: '"3" (text)',
          appShows: 'shows the text as it came ("-" when empty); totals count it only when it is a number',
        },
      ],
    ],
    [
      'a missing representative code',
      '31',
      [{ salesRepName: 'Asha' }],
      [
        {
          severity: 'failure',
          kind: 'missing field',
          pointer: '/0/salesRepCode',
          count: 1,
          expected: 'text',
          received: 'nothing',
          appShows: 'shows empty; a page opened from it asks with an empty code',
        },
      ],
    ],
    [
      'an object where a list belongs',
      '31',
      rep({}),
      [
        {
          severity: 'failure',
          kind: 'not a list',
          pointer: '',
          count: 1,
          expected: 'a list of ISRDisciplineRecord records',
          received: '{"salesRepCode":"SR1","salesRepName":"Asha"} (an object)',
          appShows: FAILED,
        },
      ],
    ],
    [
      'a list where one record belongs',
      '11',
      [],
      [
        {
          severity: 'failure',
          kind: 'not a record',
          pointer: '',
          count: 1,
          expected: 'a DashboardMetricsRecord record',
          received: '[] (a list of 0)',
          appShows: FAILED,
        },
      ],
    ],
    [
      'a stray value among the records',
      '31',
      [rep({}), null],
      [
        {
          severity: 'failure',
          kind: 'not a record',
          pointer: '/1',
          count: 1,
          expected: 'an ISRDisciplineRecord record',
          received: 'null (null)',
          appShows: 'the record is left out of the page',
        },
      ],
    ],
    [
      'fields the app does not read: notes, one per field',
      '31',
      [rep({ region: 'N' }), rep({ region: 'S', zone: 1 })],
      [
        {
          severity: 'note',
          kind: 'extra field',
          pointer: '/0/region',
          count: 2,
          expected: 'no field "region" in ISRDisciplineRecord',
          received: '"N" (text)',
          appShows: 'nothing: the app does not read it',
        },
        {
          severity: 'note',
          kind: 'extra field',
          pointer: '/1/zone',
          count: 1,
          expected: 'no field "zone" in ISRDisciplineRecord',
          received: '1 (a number)',
          appShows: 'nothing: the app does not read it',
        },
      ],
    ],
    [
      'a code that is a number, in an order id that may be either',
      '1',
      [{ orderId: 7 }, { orderId: 'A-8' }, { orderId: true }],
      [
        {
          severity: 'failure',
          kind: 'wrong type',
          pointer: '/2/orderId',
          count: 1,
          expected: 'a whole number or text',
          received: 'true (true or false)',
          appShows: 'the order shows no number and its lines cannot be fetched',
        },
      ],
    ],
  ])('%s', (_case, report, answer, problems) => {
    // The order counts: region is found in record 0 before zone in record 1. In the text-count
    // case, /0/pc and /1/pc fall into one group, which keeps the first pointer and value and
    // counts 2.
    expect(judge(report, answer)).toEqual(problems)
  })

  it('takes a secret out of an excerpt before cutting it short', () => {
    const secrets = new Secrets()
    // At 84 characters the token is longer than the excerpt limit. Cutting first would leave 41 of
    // its characters in the excerpt, no longer the whole string that was added.
    const token = `tok-${'x'.repeat(80)}`
    secrets.add(token)
    const cut = excerptWith((text) => secrets.redact(text))({ echoed: `Bearer ${token}` })
    expect(cut).toBe('{"echoed":"Bearer [redacted]"} (an object)')
  })
})
