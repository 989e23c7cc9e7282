/*
 * Mounts the target card and the focus-brand card directly with props, without a page or a report
 * service, and compares their header cells and figures as text. The cases concentrate on how each
 * card shows zero, missing, very small and non-numeric values, since several of these turn into
 * "-" in one place and stay as received in another.
 */
import { describe, expect, it } from 'vitest'
import ISRDaySummaryReportCard from './ISRDaySummaryReportCard.vue'
import ISRFocusBrandCard from './ISRFocusBrandCard.vue'
import { editionByKey } from '@contract/editions'
import { mountWithQuasar } from '../../testing'
import { points } from '../../testing/isrTestHelpers'
import type { ISRFocusBrandRecord, ISRTargetRecord } from '@contract/records/isr'

/**
 * Gives one list of cell texts per header row. A row without a start time has one cell instead of
 * two, so a blank leftover cell would fail the comparison.
 */
const headers = (wrapper: ReturnType<typeof mountWithQuasar>, prefix: string) =>
  wrapper.findAll(`.${prefix}__header`).map((row) => row.findAll('div').map((cell) => cell.text()))

describe('ISRDaySummaryReportCard', () => {
  // The figures give short results: 10 lines / 4 calls = 2.5, 6000 / 4 = 1500 or 1.5K per call,
  // and a target of 4500 shown as 4.5.
  const TARGET: ISRTargetRecord = {
    salesRepCode: 'sr1',
    salesRepName: 'Asha Rao',
    dayStartTime: '2025-03-12T09:05:00',
    productiveCalls: 4,
    totalCalls: 9,
    orderLines: 10,
    orderValue: 6000,
    eco: 3,
    target: 4500,
  }

  // The rules differ by field. A numeric 0 under PC shows "-", but the text '0' and an eco of 0
  // stay "0"; a missing eco leaves "Eco=" blank. The header repeats the counts as received, so a
  // missing total gives "1000/". Sales of 4000 over 1000 calls are 4 per call, too little to show
  // in thousands, hence "-" without the K.
  it.each([
    [
      'a day',
      TARGET,
      false,
      [['sr1', '12 Mar 25 | 09:05AM'], ['Asha Rao', 'Productive Index: 4/9']],
      ['PC=4', 'TC=9', 'Lines/Call=2.5', 'Sales/Call=1.5K', 'Eco=3', 'Target=4.5'],
    ],
    [
      'no productive calls (0/0)',
      { ...TARGET, productiveCalls: 0, orderLines: 0, orderValue: 0 },
      false,
      [['sr1', '12 Mar 25 | 09:05AM'], ['Asha Rao', 'Productive Index: 0/9']],
      ['PC=-', 'TC=9', 'Lines/Call=-', 'Sales/Call=-', 'Eco=3', 'Target=4.5'],
    ],
    [
      'sales per call under five rupees (no K), missing counts and eco as received',
      { salesRepCode: 'sr2', salesRepName: 'B', productiveCalls: 1000, orderValue: 4000, eco: 0, target: null },
      false,
      [['sr2'], ['B', 'Productive Index: 1000/']],
      ['PC=1000', 'TC=-', 'Lines/Call=-', 'Sales/Call=-', 'Eco=0', 'Target=-'],
    ],
    [
      'the month, without start time and without Sales/Call',
      { ...TARGET, dayStartTime: undefined, eco: undefined },
      true,
      [['sr1'], ['Asha Rao', 'Productive Index: 4/9']],
      ['PC=4', 'TC=9', 'Lines/Call=2.5', 'Eco=', 'Target=4.5'],
    ],
    [
      'counts sent as text, shown as text under PC and TC as in the header',
      { ...TARGET, productiveCalls: '0', totalCalls: 'NA', orderLines: 0, orderValue: 0 } as unknown as ISRTargetRecord,
      false,
      [['sr1', '12 Mar 25 | 09:05AM'], ['Asha Rao', 'Productive Index: 0/NA']],
      ['PC=0', 'TC=NA', 'Lines/Call=-', 'Sales/Call=-', 'Eco=3', 'Target=4.5'],
    ],
  ])('for %s', (_, report, isPeriodSummary, header, expected) => {
    const wrapper = mountWithQuasar(ISRDaySummaryReportCard, { props: { report, isPeriodSummary } })
    expect(headers(wrapper, 'isr-target-card')).toEqual(header)
    expect(points(wrapper)).toEqual(expected)
  })
})

// The period card of an edition: the focus-brand card with the edition's words for its key category.
describe('ISRReportCard', () => {
  const focusOf = (edition: 'HALVOR' | 'BRINDLE') => editionByKey(edition).focus

  // Ratios use each category's own PC count: 9 / 4 = 2.25 overall, 3 / 2 = 1.5 for the focus brand
  // and 4 / 4 = 1 for the next category. The last category is all zeros, to reach the display
  // without lines.
  const FOCUS: ISRFocusBrandRecord = {
    salesRepCode: 'sr1',
    salesRepName: 'Asha Rao',
    productiveCalls: 4,
    totalCalls: 8,
    orderLines: 9,
    focusBrandLines: 3,
    focusBrandPcCount: 2,
    focusBrandValue: 1234,
    nonKestrinLines: 4,
    nonKestrinPcCount: 4,
    nonKestrinOrderValue: 4,
    kestrinLines: 0,
    kestrinPcCount: 0,
    kestrinOrderValue: 0,
  }

  // Both editions get the same report, so the two lists differ in wording alone. The value of 4 is
  // too small to show in thousands and gives "-K", while the category without lines gives a plain
  // "-".
  it.each([
    [
      'HALVOR',
      focusOf('HALVOR'),
      [
        'Non-Kestrin Lines=4',
        'Non-Kestrin PC=4',
        'Non-Kestrin Value=-K',
        'Lines/Call=1',
        'Kestrin Lines=-',
        'Kestrin PC=-',
        'Kestrin Value=-',
        'Lines/Call=-',
      ],
    ],
    [
      'BRINDLE',
      focusOf('BRINDLE'),
      [
        'Non-Chocolate Lines=4',
        'Non-Chocolate PC=4',
        'Non-Chocolate Value=-K',
        'Lines/Call=1',
        'Chocolate Lines=-',
        'Chocolate PC=-',
        'Chocolate Value=-',
        'Lines/Call=-',
      ],
    ],
  ])('%s captions; no key-category lines show "-" without K', (_, focus, categoryPoints) => {
    const wrapper = mountWithQuasar(ISRFocusBrandCard, { props: { report: FOCUS, focus } })
    // This card puts the code and name in capitals; the target card above shows them as received.
    expect(headers(wrapper, 'isr-focus-card')).toEqual([['SR1'], ['ASHA RAO', 'Productive Index: 4/8']])
    expect(points(wrapper)).toEqual([
      'PC=4',
      'TC=8',
      'Lines/Call=2.25',
      'Focus Brand Lines=3',
      'Focus Brand PC=2',
      'Focus Brand Value=1.23K',
      'Lines/Call=1.5',
      ...categoryPoints,
    ])
  })

  it('shows the day start when the record has one', () => {
    const wrapper = mountWithQuasar(ISRFocusBrandCard, {
      props: { report: { ...FOCUS, dayStartTime: '2025-03-05T16:07:00' }, focus: focusOf('HALVOR') },
    })
    // 16:07 is shown on a twelve-hour clock as 04:07PM. FOCUS has no start time, which is why the
    // header in the earlier cases holds the code alone.
    expect(headers(wrapper, 'isr-focus-card')[0]).toEqual(['SR1', '05 Mar 25 | 04:07PM'])
  })
})
