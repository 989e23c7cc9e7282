/*
 * Covers the two beat lists, which are separate page types tested through the same mount helper,
 * and the page with the outlets of one beat. The list tests share BEATS and follow a choice in a
 * selector to the visible beats and to the value each selector shows. A tapped beat is checked as
 * the event it emits, including the report number that tells the two lists apart. The outlet page
 * is then mounted with such props, to check its query and how it formats the answer.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { QSelect } from 'quasar'
// The page types, which give the page its title.
import { NonProductiveOL, ProductiveOL } from './index'
import BeatWiseNonProductiveOL from './BeatWiseNonProductiveOL.vue'
import { mountWithQuasar, flushPromises, loadPages, defined } from '../../testing'
import { getBeatAssignments, getBeatOutlets } from '../../services/outletReportQueries'
import { RequestError } from '../../services/ApiClient'
import { showAlert } from '../../utils/notify'
import type { BeatAssignmentRecord } from '@contract/records/outlet'

vi.mock('../../services/outletReportQueries', () => ({ getBeatAssignments: vi.fn(), getBeatOutlets: vi.fn() }))
vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

/**
 * The names are derived from the codes, so an expected option label can be read straight from its
 * code.
 */
const beat = (beatCode: string, beatName: string, salesRepCode: string, distributorCode: string): BeatAssignmentRecord => ({
  beatCode,
  beatName,
  salesRepCode,
  salesRepName: `Rep ${salesRepCode}`,
  distributorCode,
  distributorName: `Dist ${distributorCode}`,
})
/**
 * Beat B1 occurs twice under different representatives, which shows whether records are merged and
 * whether the filter lists drop duplicates.
 */
const BEATS = [beat('B1', 'Jayanagar', 'S1', 'D1'), beat('B1', 'Jayanagar', 'S2', 'D1'), beat('B2', 'Hebbal', 'S2', 'D2')]

type Wrapper = ReturnType<typeof mountWithQuasar>
const beatNames = (wrapper: Wrapper) => wrapper.findAll('.outlet-card--tappable').map((card) => card.text())
const selects = (wrapper: Wrapper) => wrapper.findAllComponents(QSelect)
/**
 * The values the selectors currently display, distributor first, then representative.
 */
const shown = (wrapper: Wrapper) => selects(wrapper).map((select) => select.props('modelValue'))

/**
 * The default suits the tests that concern one list; the push test passes each page in turn.
 */
async function mountList(page: typeof NonProductiveOL | typeof ProductiveOL = NonProductiveOL) {
  const wrapper = mountWithQuasar(page)
  await flushPromises()
  return wrapper
}

// Both page types are loaded up front because the push test mounts the two of them.
beforeAll(() => loadPages(NonProductiveOL, ProductiveOL))

beforeEach(() => {
  vi.mocked(getBeatAssignments).mockResolvedValue(BEATS)
})

describe('NonProductiveOL', () => {
  it('lists every beat record under the heading, with the filter lists of the answer', async () => {
    const wrapper = await mountList()
    expect(wrapper.find('.custom-toolbar').text()).toContain('Non-Productive O/L')
    expect(wrapper.text()).toContain('BeatsTap on a beat to see Retailers')
    // One card per record and not per beat: Jayanagar is listed for S1 and again for S2.
    expect(beatNames(wrapper)).toEqual(['Jayanagar', 'Jayanagar', 'Hebbal'])
    const [distributors, reps] = selects(wrapper).map((select) => select.props('options'))
    // D1 is in two records but appears once, after the "all" entry with its empty code.
    expect(distributors).toEqual([
      { label: 'All Distributors', value: '' },
      { label: 'Dist D1', value: 'D1' },
      { label: 'Dist D2', value: 'D2' },
    ])
    expect(reps).toEqual([
      { label: 'All SalesReps', value: '' },
      { label: 'Rep S1', value: 'S1' },
      { label: 'Rep S2', value: 'S2' },
    ])
    // At first both selectors stand on their "all" entry, the empty string. That differs from
    // null, which marks a selector whose criterion has been replaced.
    expect(shown(wrapper)).toEqual(['', ''])
  })

  it('holds one criterion: a choice in either selector replaces the other', async () => {
    const wrapper = await mountList()
    defined(selects(wrapper)[1], 'the representative selector').vm.$emit('update:modelValue', 'S1')
    await flushPromises()
    expect(beatNames(wrapper)).toEqual(['Jayanagar'])
    // Choosing S1 clears the distributor selector to null, so the screen does not suggest that two
    // filters apply.
    expect(shown(wrapper)).toEqual([null, 'S1'])

    defined(selects(wrapper)[0], 'the distributor selector').vm.$emit('update:modelValue', 'D2')
    await flushPromises()
    // No record has both S1 and D2, so a combined filter would show nothing. Seeing Hebbal proves
    // that the representative was dropped.
    expect(beatNames(wrapper)).toEqual(['Hebbal'])
    expect(shown(wrapper)).toEqual(['D2', null])

    defined(selects(wrapper)[0], 'the distributor selector').vm.$emit('update:modelValue', '')
    await flushPromises()
    // Choosing "all" brings back all three records, so the earlier S1 is not applied again.
    expect(beatNames(wrapper)).toEqual(['Jayanagar', 'Jayanagar', 'Hebbal'])
  })

  // The productive list adds reportId 24 to the pushed props, while the other list leaves the
  // outlet page to its default.
  it.each([
    ['NonProductiveOL', NonProductiveOL, 'Non-Productive O/L', { beatCode: 'B2', beatName: 'Hebbal' }],
    ['ProductiveOL', ProductiveOL, 'Productive O/L', { beatCode: 'B2', beatName: 'Hebbal', reportId: 24 }],
  ])('%s pushes the beat page for the tapped beat', async (_name, page, title, props) => {
    const wrapper = await mountList(page)
    expect(wrapper.find('.custom-toolbar').text()).toContain(title)
    await defined(wrapper.findAll('.outlet-card--tappable')[2], 'the third beat').trigger('click')
    expect(wrapper.emitted('push-page')).toEqual([[{ page: BeatWiseNonProductiveOL, props }]])
  })

  it.each([
    ['a failed query alerts and leaves empty selectors', () => vi.mocked(getBeatAssignments).mockRejectedValue(new RequestError('Bad Gateway', 502)), [], true],
    [
      'an empty answer leaves only the "all" entries',
      () => vi.mocked(getBeatAssignments).mockResolvedValue([]),
      [[{ label: 'All Distributors', value: '' }], [{ label: 'All SalesReps', value: '' }]],
      false,
    ],
  ])('%s, and no beats', async (_case, arrange, options, alerted) => {
    arrange()
    const wrapper = await mountList()
    expect(beatNames(wrapper)).toEqual([])
    const lists = selects(wrapper).map((select) => select.props('options'))
    // An empty expectation stands for two selectors without any options. After a failure even the
    // "all" entries are absent, while an empty answer still yields them.
    expect(lists).toEqual(options.length ? options : [[], []])
    expect(vi.mocked(showAlert).mock.calls).toEqual(alerted ? [['Failed to fetch report']] : [])
  })
})

// The const assertion keeps 24 as a literal type when the extra props are spread in.
describe('BeatWiseNonProductiveOL', () => {
  it.each([
    ['the non-productive outlets by default', {}, 20],
    ['the outlet report it is given', { reportId: 24 as const }, 24],
  ])('asks for %s of its beat', async (_case, extra, reportId) => {
    vi.mocked(getBeatOutlets).mockResolvedValue([])
    const wrapper = mountWithQuasar(BeatWiseNonProductiveOL, { props: { beatCode: 'B 1', beatName: 'Jayanagar', ...extra } })
    await flushPromises()
    // Without the prop the page asks for report 20. The beat code reaches the query with its space
    // intact.
    expect(getBeatOutlets).toHaveBeenCalledWith(reportId, 'B 1')
    expect(wrapper.find('.custom-toolbar').text()).toContain('Jayanagar')
  })

  it('shows each outlet with its average in the fitting unit and its last order', async () => {
    vi.mocked(getBeatOutlets).mockResolvedValue([
      { retailerCode: 'R1', retailerName: 'Balaji Stores', l3mAvgSales: 250000, lastOrderDate: '2025-03-05T16:07:00' },
      { retailerCode: 'R2', retailerName: 'Apna Mart', l3mAvgSales: 12000, lastOrderDate: '' },
      { retailerCode: 'R3', retailerName: 'City Bakery', l3mAvgSales: 0 },
    ])
    const wrapper = mountWithQuasar(BeatWiseNonProductiveOL, { props: { beatCode: 'B1', beatName: 'Jayanagar' } })
    await flushPromises()
    const cards = wrapper.findAll('.outlet-card').map((card) => card.findAll('.data-point').map((point) => point.text()))
    // 250000 is shown as 2.5LAC, 12000 as 12K and 0 as a dash. The time 16:07 is turned into 04:07
    // PM, and an empty date and a missing one both give a dash.
    expect(cards).toEqual([
      ['2.5LACL3M Avg', '2025-03-05 | 04:07 PMLast Order'],
      ['12KL3M Avg', '-Last Order'],
      ['-L3M Avg', '-Last Order'],
    ])
    // Retailer names stay as received here, whereas the daily orders list puts them in upper case.
    expect(wrapper.findAll('.outlet-card__title').map((t) => t.text())).toEqual(['Balaji Stores', 'Apna Mart', 'City Bakery'])
  })

  it('alerts a failed query and shows no outlets', async () => {
    // The rejection must be in place before the mount, which starts the query.
    vi.mocked(getBeatOutlets).mockRejectedValue(new RequestError('Not Found', 404))
    const wrapper = mountWithQuasar(BeatWiseNonProductiveOL, { props: { beatCode: 'B1', beatName: 'Jayanagar' } })
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report')
    expect(wrapper.findAll('.outlet-card')).toHaveLength(0)
  })
})
