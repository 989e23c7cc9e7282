/*
 * Checks the top retailers page, which fills two selectors and a list of cards from three separate
 * queries made for the signed-in user. ApiClient holds that user as shared state, so it is set
 * before each test and reset afterwards. The tests choose values in the selectors and compare the
 * remaining titles, including a choice made while the retailers are still pending. One failing
 * query must not disturb the other two lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QSelect } from 'quasar'
import TopRetailers from './TopRetailers.vue'
import TopRetailerCard from '../../components/TopRetailerCard.vue'
import { mountWithQuasar, flushPromises, deferred, defined } from '../../testing'
import { ApiClient, RequestError } from '../../services/ApiClient'
import { getDistributorList, getSalesRepList, getTopRetailers } from '../../services/outletReportQueries'
import type { TopRetailerRecord } from '@contract/records/outlet'

vi.mock('../../services/outletReportQueries', () => ({ getDistributorList: vi.fn(), getSalesRepList: vi.fn(), getTopRetailers: vi.fn() }))

/**
 * D1 is the beginning of D10, so a filter that compared prefixes would let retailers of D10
 * through.
 */
const DISTRIBUTORS = [{ distributorCode: 'D1', distributorName: 'Om Sai' }, { distributorCode: 'D10', distributorName: 'Ganga' }]
const REPS = [{ salesRepCode: 'S1', salesRepName: 'Suresh' }, { salesRepCode: 'S2', salesRepName: 'Priya' }]
/**
 * The extra fields are spread last, so they override the defaults for one retailer.
 */
const retailer = (retailerName: string, distributorCode: string, salesRepCode: string, extra: Partial<TopRetailerRecord> = {}): TopRetailerRecord => ({
  retailerName,
  distributorCode,
  salesRepCode,
  linesPerCall: 1.5,
  l3mAvgSales: 123456,
  mtdSales: 2500,
  uniqueBrandsSold: 4,
  ...extra,
})
const RETAILERS = [
  retailer('balaji stores', 'D1', 'S1'),
  retailer('apna mart', 'D10', 'S1', { l3mAvgSales: 4, mtdSales: 0, uniqueBrandsSold: 0, linesPerCall: null }),
  retailer('city bakery', 'D1', 'S2'),
]

type Wrapper = ReturnType<typeof mountWithQuasar>
const titles = (wrapper: Wrapper) => wrapper.findAll('.outlet-card__title').map((t) => t.text())
/** The distributor and the representative selector. */
const selectors = (wrapper: Wrapper) => {
  const [distributors, reps] = wrapper.findAllComponents(QSelect)
  return [defined(distributors, 'the distributor selector'), defined(reps, 'the representative selector')] as const
}
/**
 * The index picks the selector: 0 for distributors, 1 for representatives. Flushing here lets each
 * choice take effect before the next one.
 */
const choose = async (wrapper: Wrapper, index: number, value: string) => {
  defined(wrapper.findAllComponents(QSelect)[index], `selector ${index}`).vm.$emit('update:modelValue', value)
  await flushPromises()
}

let consoleError: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Has to come before the mount, because the page passes this username to all three queries.
  ApiClient.setProps({ access_token: 'T', roles: [], resourcePath: '/api', username: 'rkumar' })
  vi.mocked(getDistributorList).mockResolvedValue(DISTRIBUTORS)
  vi.mocked(getSalesRepList).mockResolvedValue(REPS)
  vi.mocked(getTopRetailers).mockResolvedValue(RETAILERS)
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Clears the shared client state and gives console.error back, so that neither carries over into
// the next test.
afterEach(() => {
  ApiClient.resetProps()
  consoleError.mockRestore()
})

async function mountPage() {
  const wrapper = mountWithQuasar(TopRetailers)
  await flushPromises()
  return wrapper
}

describe('TopRetailers', () => {
  it('asks the three reports for the signed-in user and shows every retailer in the answer order', async () => {
    const wrapper = await mountPage()
    for (const query of [getDistributorList, getSalesRepList, getTopRetailers]) expect(query).toHaveBeenCalledWith('rkumar')
    expect(titles(wrapper)).toEqual(['BALAJI STORES', 'APNA MART', 'CITY BAKERY'])
    const [distributors, reps] = selectors(wrapper)
    // The "all" entry has the same fields as a record, with an empty code, and the records follow
    // unchanged.
    expect(distributors.props('options')).toEqual([{ distributorCode: '', distributorName: 'All Distributors' }, ...DISTRIBUTORS])
    expect(reps.props('options')).toEqual([{ salesRepCode: '', salesRepName: 'All SalesReps' }, ...REPS])
  })

  it('shows the figures in thousands with the "K" rules of each', async () => {
    const wrapper = await mountPage()
    const figures = wrapper.findAllComponents(TopRetailerCard).map((card) => [
      card.find('.top-retailer__lpc').text(),
      ...card.findAll('.data-point').map((point) => point.text()),
    ])
    // 123456 / 1000 = 123.456, shown with two decimals as 123.46K, and 2500 gives 2.5K.
    expect(figures[0]).toEqual(['LPC: 1.5', '123.46KL3M', '2.5KMTD Sales', '4Uniq Brands Sold'])
    // An average of 4 is 0.004 thousand, which rounds to zero at two decimals and is shown as a
    // dash like a true 0. A null LPC leaves just the label.
    expect(figures[1]).toEqual(['LPC:', '-KL3M', '-MTD Sales', '-Uniq Brands Sold'])
  })

  // The const assertion keeps each choice as a pair of index and code. The choices run in order.
  // In the last case the empty code lifts D10 but leaves S1 in force, so both retailers of S1
  // return.
  it.each([
    ['a distributor whose code begins another', [[0, 'D1']], ['BALAJI STORES', 'CITY BAKERY']],
    ['a representative', [[1, 'S1']], ['BALAJI STORES', 'APNA MART']],
    ['both, which apply together', [[0, 'D1'], [1, 'S2']], ['CITY BAKERY']],
    ['a pair that shares no retailer', [[0, 'D10'], [1, 'S2']], []],
    ['both and then all distributors again', [[0, 'D10'], [1, 'S1'], [0, '']], ['BALAJI STORES', 'APNA MART']],
  ] as const)('choosing %s', async (_case, choices, expected) => {
    const wrapper = await mountPage()
    for (const [index, value] of choices) await choose(wrapper, index, value)
    expect(titles(wrapper)).toEqual(expected)
  })

  it('applies a choice made before the retailers arrive', async () => {
    // This promise stays pending through the flush in mountPage, while the two selector queries
    // are answered. The choice is thus made first, and resolving afterwards shows that the filter
    // also applies to late records.
    const late = deferred<TopRetailerRecord[]>()
    vi.mocked(getTopRetailers).mockReturnValue(late.promise)
    const wrapper = await mountPage()
    await choose(wrapper, 1, 'S2')
    late.resolve(RETAILERS)
    await flushPromises()
    expect(titles(wrapper)).toEqual(['CITY BAKERY'])
  })

  it('says nothing when a query fails and leaves only that list empty, without its "all" entry', async () => {
    vi.mocked(getSalesRepList).mockRejectedValue(new RequestError('Bad Gateway', 502))
    const wrapper = await mountPage()
    const [distributors, reps] = selectors(wrapper)
    expect(reps.props('options')).toEqual([])
    // Two distributors plus the "all" entry; the failed list above lacks even that entry.
    expect(distributors.props('options')).toHaveLength(3)
    expect(titles(wrapper)).toHaveLength(3)
    // Searches the whole document body, since Quasar renders its dialogs and notifications outside
    // the mounted component.
    expect(document.body.textContent).not.toContain('Bad Gateway')
  })
})
