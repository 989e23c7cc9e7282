/*
 * Checks the list of daily orders and the page with the lines of one order, both fed by mocked
 * queries. The list tests share ORDERS, whose gaps and similar names are chosen to exercise
 * missing fields, zero values and the filter by representative. A tap on a card is followed as far
 * as the emitted push-page event, and the lines page is mounted separately with an order id as its
 * prop. Failed and empty answers are set up inside the test, before the mount that triggers the
 * query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { QSelect } from 'quasar'
import DailyOrders from './DailyOrders.vue'
import DailyOrderLine from './DailyOrderLine.vue'
import { mountWithQuasar, flushPromises, defined } from '../../testing'
import { getDailyOrders, getOrderLines } from '../../services/outletReportQueries'
import { RequestError } from '../../services/ApiClient'
import { showAlert } from '../../utils/notify'
import type { DailyOrderRecord } from '@contract/records/outlet'

// Both pages import from this module, so the one factory has to supply both queries.
vi.mock('../../services/outletReportQueries', () => ({ getDailyOrders: vi.fn(), getOrderLines: vi.fn() }))
vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

/**
 * Order 13 has neither retailer nor representative, order 12 is worth 0, and "Ravi" is the
 * beginning of "Ravi Kumar".
 */
const ORDERS: DailyOrderRecord[] = [
  { orderId: 11, retailerName: 'balaji stores', date: '2025-03-12 11:00', salesRep: 'Ravi', orderValue: 12.5 },
  { orderId: 12, retailerName: 'apna mart', date: '2025-03-12 10:00', salesRep: 'Ravi Kumar', orderValue: 0 },
  { orderId: 13, date: '2025-03-12 09:00', orderValue: 300 },
  { orderId: 14, retailerName: 'city bakery', date: '2025-03-12 08:00', salesRep: 'Ravi', orderValue: 1500 },
]

/**
 * Reads titles in display order, so a comparison covers the order of the cards as well as which
 * ones are present.
 */
const titles = (wrapper: ReturnType<typeof mountWithQuasar>) => wrapper.findAll('.outlet-card__title').map((t) => t.text())

async function mountOrders() {
  const wrapper = mountWithQuasar(DailyOrders)
  await flushPromises()
  return wrapper
}

// Set again before each test because some tests replace the answer with a failure, an empty list
// or null.
beforeEach(() => {
  vi.mocked(getDailyOrders).mockResolvedValue(ORDERS)
})

describe('DailyOrders', () => {
  it('shows every order with its upper-cased retailer, date, representative and plain value', async () => {
    const wrapper = await mountOrders()
    // The order without a retailer keeps its card and its place, with an empty title.
    expect(titles(wrapper)).toEqual(['BALAJI STORES', 'APNA MART', '', 'CITY BAKERY'])
    const first = defined(wrapper.findAll('.outlet-card--tappable')[0], 'the first card')
    expect(first.text()).toContain('2025-03-12 11:00')
    expect(first.find('.outlet-card__name').text()).toBe('Ravi')
    const values = wrapper.findAll('.data-point__value').map((v) => v.text())
    // A value of 0 is shown as a dash. The others appear unscaled and without padding, so 1500
    // does not turn into thousands.
    expect(values).toEqual(['12.5', '-', '300', '1500'])
    expect(defined(wrapper.findAll('.data-point__caption')[0], 'the first caption').text()).toBe('Value(₹)')
  })

  it.each([
    ['the shorter of two names that begin alike', 'Ravi', ['BALAJI STORES', 'CITY BAKERY']],
    ['the longer name', 'Ravi Kumar', ['APNA MART']],
    ['all again, in the answer order', '', ['BALAJI STORES', 'APNA MART', '', 'CITY BAKERY']],
  ])('choosing %s narrows the list', async (_case, name, expected) => {
    const wrapper = await mountOrders()
    const select = wrapper.findComponent(QSelect)
    // Ravi has two orders but one entry, and the order without a representative adds none.
    expect(select.props('options')).toEqual([
      { label: 'All Sales Reps', value: '' },
      { label: 'Ravi', value: 'Ravi' },
      { label: 'Ravi Kumar', value: 'Ravi Kumar' },
    ])
    // Choosing another name first proves that the next choice filters the full list. If it
    // narrowed what was already on screen, going from "Ravi Kumar" to "Ravi" would leave no cards.
    select.vm.$emit('update:modelValue', 'Ravi Kumar')
    await flushPromises()
    select.vm.$emit('update:modelValue', name)
    await flushPromises()
    // The match is on the whole name: "Ravi" gives orders 11 and 14 but not order 12.
    expect(titles(wrapper)).toEqual(expected)
  })

  it('pushes the order lines page for the tapped order', async () => {
    const wrapper = await mountOrders()
    await defined(wrapper.findAll('.outlet-card--tappable')[1], 'the second card').trigger('click')
    // The page component itself is pushed, together with the id of the second record, 12.
    expect(wrapper.emitted('push-page')).toEqual([[{ page: DailyOrderLine, props: { orderId: 12 } }]])
  })

  // The cast on null gets a value past the type checker that the declared answer type rules out.
  // Of the three cases, just the rejected query is expected to alert.
  it.each([
    ['a failed query', () => vi.mocked(getDailyOrders).mockRejectedValue(new RequestError('Bad Gateway', 502)), true],
    ['an empty answer', () => vi.mocked(getDailyOrders).mockResolvedValue([]), false],
    ['an answer that is no list', () => vi.mocked(getDailyOrders).mockResolvedValue(null as never), false],
  ])('%s leaves "All Sales Reps" alone and no cards', async (_case, arrange, alerted) => {
    arrange()
    const wrapper = await mountOrders()
    expect(wrapper.findAll('.outlet-card--tappable')).toHaveLength(0)
    expect(wrapper.findComponent(QSelect).props('options')).toEqual([{ label: 'All Sales Reps', value: '' }])
    // Comparing the whole call list also catches a second or unexpected alert.
    expect(vi.mocked(showAlert).mock.calls).toEqual(alerted ? [['Failed to fetch report data']] : [])
  })
})

describe('DailyOrderLine', () => {
  it('asks for the lines of its order and shows each as received', async () => {
    vi.mocked(getOrderLines).mockResolvedValue([
      { productName: 'P1', description: 'Glucose biscuits', lineTotal: 300.5, quantity: 3 },
      { productName: 'P2', description: 'Milk chocolate', lineTotal: 0 },
    ])
    const wrapper = mountWithQuasar(DailyOrderLine, { props: { orderId: 12 } })
    await flushPromises()
    expect(getOrderLines).toHaveBeenCalledWith(12)
    expect(wrapper.find('.custom-toolbar').text()).toContain('Daily Order Lines')
    expect(titles(wrapper)).toEqual(['Glucose biscuits', 'Milk chocolate'])
    const points = wrapper.findAll('.data-point').map((p) => p.text())
    // Each text is the figure joined to its caption. Here 0 is printed as 0, unlike the dash on
    // the list page, and a missing quantity leaves the caption alone.
    expect(points).toEqual(['300.5Value(₹)', '3Qty(Std. Unit)', '0Value(₹)', 'Qty(Std. Unit)'])
  })

  it.each([
    ['an empty answer gives no cards and no message', () => vi.mocked(getOrderLines).mockResolvedValue([]), []],
    ['a failure alerts', () => vi.mocked(getOrderLines).mockRejectedValue(new RequestError('Not Found', 404)), [['Failed to fetch report data']]],
  ])('%s', async (_case, arrange, alerts) => {
    arrange()
    // The id is a string here and a number in the test above, so the page has to accept both.
    const wrapper = mountWithQuasar(DailyOrderLine, { props: { orderId: 'A 7' } })
    await flushPromises()
    expect(wrapper.findAll('.outlet-card')).toHaveLength(0)
    expect(vi.mocked(showAlert).mock.calls).toEqual(alerts)
  })
})
