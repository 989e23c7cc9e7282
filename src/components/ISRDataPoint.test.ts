import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountWithQuasar } from '../testing'
import ISRDataPoint from './ISRDataPoint.vue'

// The data point is a plain render function: its props are still cast as a
// component's would be, so a bare `unit` means the "K" and a missing one none.
describe('ISRDataPoint', () => {
  it.each([
    ['a bare unit attribute', { value: 383.05, caption: 'Sales', unit: '' }, '383.05K'],
    ['unit bound true', { value: '12.5', caption: 'Sales/Call', unit: true }, '12.5K'],
    ['unit bound false', { value: '12.5', caption: 'Sales/Call', unit: false }, '12.5'],
    ['no unit', { value: 7, caption: 'PC' }, '7'],
    ['no value', { value: null, caption: 'Eco' }, ''],
  ])('%s', (_case, props, figure) => {
    const wrapper = mountWithQuasar({ render: () => h(ISRDataPoint, props as never) })
    expect(wrapper.find('.isr-data-point__value').text()).toBe(figure)
    expect(wrapper.findAll('.isr-data-point__value .unit')).toHaveLength(figure.endsWith('K') ? 1 : 0)
    expect(wrapper.find('.isr-data-point__caption').text()).toBe(props.caption)
  })

  it('passes its caption\'s slashes as break points without changing its text', () => {
    const wrapper = mountWithQuasar({ render: () => h(ISRDataPoint, { value: 2, caption: 'Lines/Call' }) })
    const caption = wrapper.find('.isr-data-point__caption').element
    expect([...caption.childNodes].map((node) => (node.nodeName === 'WBR' ? '<wbr>' : node.textContent))).toEqual(['Lines', '/', '<wbr>', 'Call'])
    expect(wrapper.find('.isr-data-point__caption').text()).toBe('Lines/Call')
  })
})
