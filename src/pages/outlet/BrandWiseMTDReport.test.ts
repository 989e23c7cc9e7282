/*
 * Mounts the brand report and its chart page with the report queries and the alert mocked, then
 * checks what each page asks for, shows and emits. The report tests share the SALES records, which
 * are set as the answer before every test, and read the rendered cards back as rows of text. Each
 * test mounts, lets the pending promises settle, acts on a selector or a card if it needs to, and
 * compares. The chart page is mounted directly with props of the same shape as those a tapped card
 * pushes.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { QSelect } from 'quasar'
// The page type, which gives the page its title.
import { BrandWiseMTDReport } from './index'
import BrandWiseDetailReport from './BrandWiseDetailReport.vue'
import BarChart from '../../components/BarChart.vue'
import { mountWithQuasar, flushPromises, defined, loadPages } from '../../testing'
import { getBrandwiseMTDReport } from '../../services/reports'
import { getBrandDaySales } from '../../services/outletReportQueries'
import { RequestError } from '../../services/ApiClient'
import { showAlert } from '../../utils/notify'
import { getCurrentYearMonth } from '../../utils/format'
import type { BrandSalesRecord } from '@contract/records/outlet'

// Vitest hoists these calls above the imports, so the pages receive the mocks as well. The
// factory's object is the whole module, so an export that a page starts to use must be added here
// too.
vi.mock('../../services/reports', () => ({ getBrandwiseMTDReport: vi.fn() }))
vi.mock('../../services/outletReportQueries', () => ({ getBrandDaySales: vi.fn() }))
vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

/**
 * The fixed 2 and 3 make a card's counts show how many records were summed: 4 and 6 mean two
 * records.
 */
const sale = (brandCode: string, brandName: string, salesRepCode: string, distributorCode: string, orderValue: number): BrandSalesRecord => ({
  brandCode,
  brandName,
  salesRepCode,
  salesRepName: `Rep ${salesRepCode}`,
  distributorCode,
  distributorName: `Dist ${distributorCode}`,
  eco: 2,
  orderLines: 3,
  orderValue,
})
// "X7" is a representative's code and a distributor's code at once.
const SALES = [
  sale('12', 'kestrin creams', 'S1', 'D1', 150000),
  sale('B1', 'fruitee', 'S2', 'X7', 50),
  sale('3', 'choco bites', 'X7', 'D1', 15000000),
  sale('12', 'kestrin creams', 'S2', 'D1', 100000),
]

type Wrapper = ReturnType<typeof mountWithQuasar>
/**
 * One row per card: the title, then the figures in the order they are displayed.
 */
const cards = (wrapper: Wrapper) =>
  wrapper.findAll('.outlet-card--tappable').map((card) => [
    card.find('.outlet-card__title').text(),
    ...card.findAll('.data-point__value').map((value) => value.text()),
  ])

/**
 * Without the flush the cards would be read before the mocked answer had been rendered.
 */
async function mountReport() {
  const wrapper = mountWithQuasar(BrandWiseMTDReport)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(getBrandwiseMTDReport).mockResolvedValue(SALES)
})

// The arrow returns the result of loadPages, so Vitest waits for it if it is a promise before the
// first mount.
beforeAll(() => loadPages(BrandWiseMTDReport))

describe('BrandWiseMTDReport', () => {
  it("asks for this month and shows one card per brand, numbered codes first, sales in the brand's own unit", async () => {
    const wrapper = await mountReport()
    expect(getBrandwiseMTDReport).toHaveBeenCalledWith(getCurrentYearMonth())
    expect(wrapper.find('.custom-toolbar').text()).toContain('Brandwise MTD Report')
    // Code 3 comes before 12, which a plain string sort would reverse, and B1 follows the numbers.
    // The two records of brand 12 are added up: 150000 + 100000 = 250000, shown as 2.5LAC.
    expect(cards(wrapper)).toEqual([
      ['CHOCO BITES', '2', '3', '1.5CR'],
      ['KESTRIN CREAMS', '4', '6', '2.5LAC'],
      ['FRUITEE', '2', '3', '50'],
    ])
  })

  it("shows one representative's own figures when he is chosen", async () => {
    const wrapper = await mountReport()
    // The second selector holds the representatives. S2 has one of the two records of brand 12, so
    // that card falls from 2.5LAC to 1LAC.
    defined(wrapper.findAllComponents(QSelect)[1], 'the representative selector').vm.$emit('update:modelValue', 'S2')
    await flushPromises()
    expect(cards(wrapper)).toEqual([
      ['KESTRIN CREAMS', '2', '3', '1LAC'],
      ['FRUITEE', '2', '3', '50'],
    ])
  })

  // A null selector means that nothing is chosen. In the last row the code is picked in the
  // representative list, yet both props carry X7, because the code occurs in both filter lists.
  it.each([
    ['no filter', null, '', { productCategoryCode: '3', brandName: 'choco bites', salesRepCode: '', distributorCode: '' }],
    ['a distributor', 0, 'D1', { productCategoryCode: '3', brandName: 'choco bites', salesRepCode: '', distributorCode: 'D1' }],
    ['a representative', 1, 'S1', { productCategoryCode: '12', brandName: 'kestrin creams', salesRepCode: 'S1', distributorCode: '' }],
    ['a code of both', 1, 'X7', { productCategoryCode: '3', brandName: 'choco bites', salesRepCode: 'X7', distributorCode: 'X7' }],
  ])('with %s the chart page gets the first brand and the codes of the filter lists', async (_case, selector, value, props) => {
    const wrapper = await mountReport()
    if (selector !== null) {
      defined(wrapper.findAllComponents(QSelect)[selector], `selector ${selector}`).vm.$emit('update:modelValue', value)
      await flushPromises()
    }
    await defined(wrapper.findAll('.outlet-card--tappable')[0], 'the first card').trigger('click')
    expect(wrapper.emitted('push-page')).toEqual([[{ page: BrandWiseDetailReport, props }]])
  })

  it('alerts a failed query and keeps empty lists', async () => {
    // Replaces the answer set in beforeEach, so it has to run before the mount starts the query.
    vi.mocked(getBrandwiseMTDReport).mockRejectedValue(new RequestError('Service Unavailable', 503))
    const wrapper = await mountReport()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report')
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.findAllComponents(QSelect).map((select) => select.props('options'))).toEqual([[], []])
  })
})

describe('BrandWiseDetailReport', () => {
  const mountChart = () =>
    mountWithQuasar(BrandWiseDetailReport, {
      props: { productCategoryCode: '3', brandName: 'Choco Bites', salesRepCode: '', distributorCode: 'D 1' },
      global: { stubs: { BarChart: true } },
    })

  it("asks for the brand's days under the filter and draws one bar per day", async () => {
    vi.mocked(getBrandDaySales).mockResolvedValue([
      { date: '2025-03-05', orderValue: 1200.5 },
      { date: '2025-03-12', orderValue: 300 },
    ])
    const wrapper = mountChart()
    // Read before the flush on purpose: the chart is already there with no labels or datasets
    // while the query is pending.
    expect(wrapper.findComponent(BarChart).props('chartData')).toEqual({ labels: [], datasets: [] })
    await flushPromises()
    expect(getBrandDaySales).toHaveBeenCalledWith({
      month: getCurrentYearMonth(),
      productCategoryCode: '3',
      salesRepCode: '',
      distributorCode: 'D 1',
    })
    expect(wrapper.find('.custom-toolbar').text()).toContain('Choco Bites')
    const chart = wrapper.findComponent(BarChart)
    // The label is the day part of the date, and the value is rounded to a whole number: 1200.5
    // becomes 1201.
    expect(chart.props('chartData')).toEqual({
      labels: ['05', '12'],
      datasets: [{ label: 'SALES', backgroundColor: '#E78943', data: [1201, 300] }],
    })
    expect(chart.props('options')).toEqual({ responsive: true, maintainAspectRatio: true, aspectRatio: 1 })
  })

  it('keeps the empty chart without a message when the query fails', async () => {
    vi.mocked(getBrandDaySales).mockRejectedValue(new RequestError('Bad Gateway', 502))
    // Silences console.error while the page deals with the rejected query.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mountChart()
    await flushPromises()
    expect(wrapper.findComponent(BarChart).props('chartData')).toEqual({ labels: [], datasets: [] })
    // Needs showAlert to start this test with no recorded calls, since the failure test of the
    // report page above does call it.
    expect(showAlert).not.toHaveBeenCalled()
    consoleError.mockRestore()
  })
})
