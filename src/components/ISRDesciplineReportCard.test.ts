/*
 * Mounts the discipline card with a report and reads back its two header rows, its points and its
 * beats. A complete report serves as the base, and the cases override or delete fields of it to
 * show how each layout picks its times and what stands in for missing values. A last test checks
 * the event a tap raises.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import ISRDesciplineReportCard from './ISRDesciplineReportCard.vue'
import { mountWithQuasar } from '../testing'
import { points } from '../testing/isrTestHelpers'
import type { ISRDisciplineRecord } from '@contract/records/isr'

const FULL: ISRDisciplineRecord = {
  salesRepCode: 'sr1',
  salesRepName: 'Suresh Rao',
  dayStartTime: '2025-03-12T09:10:00',
  firstActivityTime: '2025-03-12T09:30:00',
  lastActivityTime: '2025-03-12T17:25:00',
  firstOrderTime: '2025-03-12T10:35:00',
  lastOrderTime: '2025-03-12T17:29:00',
  totalRetailers: 3,
  pc: 2,
  sales: 550.3,
  beatsVisited: 'Hebbal, Jayanagar',
}

/**
 * The layout prop is passed only when given, so a call without it exercises the component's own
 * default.
 */
const mountCard = (report: ISRDisciplineRecord, layout?: 'order-only' | 'call-and-order') =>
  mountWithQuasar(ISRDesciplineReportCard, { props: { report, ...(layout ? { layout } : {}) } })

/**
 * Gives the header as rows of cell texts: index 0 is the code and day start, index 1 the name and
 * hours.
 */
const headerTexts = (wrapper: ReturnType<typeof mountCard>) =>
  wrapper.findAll('.isr-discipline-card__header').map((row) => row.findAll('div').map((cell) => cell.text()))

afterEach(() => vi.useRealTimers())

describe('ISRDesciplineReportCard', () => {
  // Hours are cut to whole ones, not rounded. Order-only counts first to last order, 10:35 to
  // 17:29, so 6 h 54 min shows as 6; call-and-order counts the activity times, 09:30 to 17:25, so
  // 7 h 55 min shows as 7.
  it.each([
    [
      'order-only (default)',
      undefined,
      '6 HOURS',
      ['First Order=10:35 AM', 'Last Order=05:29 PM', 'Retailers=3', 'PC=2', 'Sales=0.55K'],
    ],
    [
      'call-and-order',
      'call-and-order' as const,
      '7 HOURS',
      [
        'First Call=09:30 AM',
        'First Order=10:35 AM',
        'Last Call=05:25 PM',
        'Last Order=05:29 PM',
        'Retailers=3',
        'PC=2',
        'Sales=0.55K',
      ],
    ],
  ])('the %s layout shows the day and its time in field', (_, layout, hours, expected) => {
    const wrapper = mountCard(FULL, layout)
    expect(headerTexts(wrapper)).toEqual([
      ['SR1', '12 Mar 25 | 09:10AM'],
      ['SURESH RAO', hours],
    ])
    expect(points(wrapper)).toEqual(expected)
    expect(wrapper.find('.isr-discipline-card__beats').text()).toBe('Hebbal, Jayanagar')
  })

  it.each([
    [
      'no call or order yet (nulls)',
      { dayStartTime: null, firstActivityTime: null, lastActivityTime: null, firstOrderTime: null, lastOrderTime: null, totalRetailers: 0, pc: 0, sales: 0, beatsVisited: null },
      ['', '0 HOURS'],
      ['First Call=-', 'First Order=-', 'Last Call=-', 'Last Order=-', 'Retailers=-', 'PC=-', 'Sales=-'],
    ],
    [
      'sales under five rupees round to "-" but keep the K',
      { sales: 4 },
      ['12 Mar 25 | 09:10AM', '7 HOURS'],
      ['First Call=09:30 AM', 'First Order=10:35 AM', 'Last Call=05:25 PM', 'Last Order=05:29 PM', 'Retailers=3', 'PC=2', 'Sales=-K'],
    ],
    [
      'counts sent as text show as text ("0" is truthy), sales text is read as its number',
      { totalRetailers: '0', pc: 'NA', sales: '2500' } as unknown as Partial<ISRDisciplineRecord>,
      ['12 Mar 25 | 09:10AM', '7 HOURS'],
      ['First Call=09:30 AM', 'First Order=10:35 AM', 'Last Call=05:25 PM', 'Last Order=05:29 PM', 'Retailers=0', 'PC=NA', 'Sales=2.5K'],
    ],
  ])('%s', (_, fields, header, expected) => {
    // The fields are spread last, so an explicit null replaces the value of the full report. Only
    // the second cell of each header row is compared, as code and name stay the same.
    const wrapper = mountCard({ ...FULL, ...fields }, 'call-and-order')
    expect(headerTexts(wrapper).map((row) => row[1])).toEqual(header)
    expect(points(wrapper)).toEqual(expected)
  })

  it('counts an absent last call as now', () => {
    // Only Date is faked, so real timers keep running. Months count from 0, so this is 12 March at
    // 13:00; from the first call at 09:30 that makes 3 h 30 min, shown as 3.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 12, 13, 0))
    // A copy, because the deletes below would otherwise strip the shared report. A deleted key
    // differs from null here: null times give 0 hours above.
    const report = { ...FULL }
    delete report.lastActivityTime
    delete report.beatsVisited
    const wrapper = mountCard(report, 'call-and-order')
    expect(headerTexts(wrapper)[1]).toEqual(['SURESH RAO', '3 HOURS'])
    expect(wrapper.find('.isr-discipline-card__beats').text()).toBe('')
  })

  it('raises show-details on a tap', async () => {
    const wrapper = mountCard(FULL)
    await wrapper.find('.isr-discipline-card').trigger('click')
    // One emission with an empty argument list: the event carries no payload.
    expect(wrapper.emitted('show-details')).toEqual([[]])
  })
})
