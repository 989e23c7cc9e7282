import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountWithQuasar } from '../testing'
import DataPoint from './DataPoint.vue'

// The data point is a plain render function: its props are still cast as a
// component's would be, so an empty unit text stays no unit rather than true.
describe('DataPoint', () => {
  it.each([
    ['unit bound true: the "K"', { value: '12.5', caption: 'Sales/Call', unit: true }, '12.5K', 'K'],
    ['unit bound false', { value: '12.5', caption: 'Sales/Call', unit: false }, '12.5', ''],
    ['a unit label', { value: 2.5, caption: 'Sales', unit: 'LAC' }, '2.5LAC', 'LAC'],
    ['an empty unit label', { value: 45, caption: 'Sales', unit: '' }, '45', ''],
    ['no unit', { value: 7, caption: 'PC' }, '7', ''],
    ['no value', { value: null, caption: 'Eco' }, '', ''],
    ['a list is no value', { value: [3, 4], caption: 'ECO' }, '', ''],
    ['a record is no value', { value: { n: 1 }, caption: 'Lines' }, '', ''],
    ['true is no value', { value: true, caption: 'Lines' }, '', ''],
    ['a pair, the unit after its second figure', { value: '120/450', caption: 'Sales/Target', unit: true }, '120/450K', 'K'],
  ])('%s', (_case, props, figure, unit) => {
    const wrapper = mountWithQuasar({ render: () => h(DataPoint, props as never) })
    expect(wrapper.find('.data-point__value').text()).toBe(figure)
    expect(wrapper.findAll('.data-point__value .unit').map((label) => label.text())).toEqual(unit ? [unit] : [])
    expect(wrapper.find('.data-point__caption').text()).toBe(props.caption)
  })

  it.each([
    ['its caption', '.data-point__caption', { value: 2, caption: 'Lines/Call' }, ['Lines', '/', '<wbr>', 'Call']],
    // The unit stays bound to the last digit, so it never stands alone on the second line.
    ['a pair of figures', '.figure-text', { value: '120/450', caption: 'Sales/Target', unit: true }, ['120', '/', '<wbr>', '45', '0K']],
  ])('lets %s break after the slash without changing its text', (_case, selector, props, nodes) => {
    const wrapper = mountWithQuasar({ render: () => h(DataPoint, props) })
    const element = wrapper.find(selector).element
    expect([...element.childNodes].map((node) => (node.nodeName === 'WBR' ? '<wbr>' : node.textContent))).toEqual(nodes)
  })
})
