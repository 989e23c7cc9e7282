/*
 * Checks that a tappable card behaves as one button for pointer and keyboard, and that it turns
 * into a plain card when tappable is false. Small press helpers send the key events a browser
 * would, and the tests count the tap events that result. The same presses then go to the report
 * cards, each of which must raise its own event.
 */
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import TappableCard from './TappableCard.vue'
import TotalValuesCard from './TotalValuesCard.vue'
import BrandWiseMTDReportCard from './BrandWiseMTDReportCard.vue'
import DailyOrdersReportCard from './DailyOrdersReportCard.vue'
import ISRDesciplineReportCard from './ISRDesciplineReportCard.vue'
import { mountWithQuasar } from '../testing'

/**
 * One way of pressing a card; it resolves once Vue has updated, so emitted events can be read
 * right after the await.
 */
type Press = (card: DOMWrapper<Element>) => Promise<unknown>

const enter: Press = (card) => card.trigger('keydown', { key: 'Enter' })
/**
 * Space needs both halves in this order, since the press comes on keyup; Enter above presses on
 * keydown alone.
 */
const space: Press = async (card) => {
  await card.trigger('keydown', { key: ' ' })
  await card.trigger('keyup', { key: ' ' })
}

/**
 * Without an argument the prop is left out entirely, which tests the default. The input in the
 * slot is a control whose own key events bubble up to the card.
 */
function mountCard(tappable?: boolean) {
  return mountWithQuasar(TappableCard, {
    props: tappable === undefined ? {} : { tappable },
    slots: { default: () => [h('span', 'Beat 7'), h('input', { class: 'inner' })] },
  })
}

describe('TappableCard', () => {
  it('is one button that a tap, Enter and Space each press once', async () => {
    const wrapper = mountCard()
    const card = wrapper.find('.q-card')
    expect(card.attributes()).toMatchObject({ role: 'button', tabindex: '0' })

    await card.trigger('click')
    await enter(card)
    await space(card)
    expect(wrapper.emitted('tap')).toHaveLength(3)
  })

  it('presses with Space only when the key comes up, and keeps the page from scrolling', async () => {
    const wrapper = mountCard()
    const card = wrapper.find('.q-card')
    // Built by hand because the test must read defaultPrevented afterwards, which trigger does not
    // hand back. Without cancelable, preventDefault would have no effect and the check would fail.
    const down = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    card.element.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)
    expect(wrapper.emitted('tap')).toBeUndefined()
    await card.trigger('keyup', { key: ' ' })
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })

  // Each case sends a keydown that reaches the card but must not count: an auto-repeat would fire
  // many taps for one press, and typing in the inner input would otherwise open the card.
  it.each([
    ['a held Enter', (card: DOMWrapper<Element>) => card.trigger('keydown', { key: 'Enter', repeat: true })],
    ['Enter in a control inside the card', (card: DOMWrapper<Element>) => card.find('.inner').trigger('keydown', { key: 'Enter' })],
    ['Space in a control inside the card', (card: DOMWrapper<Element>) => space(card.find('.inner'))],
    ['another key', (card: DOMWrapper<Element>) => card.trigger('keydown', { key: 'a' })],
  ])('does not press for %s', async (_case, press) => {
    const wrapper = mountCard()
    await press(wrapper.find('.q-card'))
    // emitted(name) is undefined, not an empty list, when the event was never raised.
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('is a plain card when not tappable: no button, and no press by tap or key', async () => {
    const wrapper = mountCard(false)
    const card = wrapper.find('.q-card')
    expect(card.attributes('role')).toBeUndefined()
    expect(card.attributes('tabindex')).toBeUndefined()
    await card.trigger('click')
    await enter(card)
    await space(card)
    expect(wrapper.emitted('tap')).toBeUndefined()
  })
})

// Every tappable card of the reports is this one button, so none answers a key the others ignore.
describe.each([
  ['the brand card', BrandWiseMTDReportCard, { report: { brandCode: 'B1', brandName: 'Soap' } }, 'show-charts'],
  ['the order card', DailyOrdersReportCard, { report: { orderId: 7 } }, 'show-lineData'],
  ['the discipline card', ISRDesciplineReportCard, { report: { salesRepCode: 'sr1' } }, 'show-details'],
  ['the totals card', TotalValuesCard, { tappable: true }, 'show-details'],
])('%s', (_name, component, props, event) => {
  it.each([
    ['Enter', enter],
    ['Space', space],
  ])('answers %s as a tap', async (_key, press) => {
    const wrapper = mountWithQuasar(component as Component, { props })
    const card = wrapper.find('[role="button"]')
    await card.trigger('click')
    await press(card)
    // Two in total: one from the click and one from the key, so a key that did nothing or pressed
    // twice would fail.
    expect(wrapper.emitted(event)).toHaveLength(2)
  })
})
