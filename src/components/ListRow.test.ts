/*
 * Mounts one row with a name and an input in its side section, then checks its markup and which
 * events press it. Presses are counted on a click spy: the row's key handlers turn Enter and Space
 * into a click on the element, so taps and keys arrive at the same place.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { ListRow, ListRowSection } from './ListRow'

function mountRow() {
  const onClick = vi.fn()
  const wrapper = mount(() =>
    h(ListRow, { onClick, 'aria-label': 'Timeline of Asha' }, () => [
      h(ListRowSection, { class: 'name' }, () => 'Asha'),
      h(ListRowSection, { side: true }, () => [h('input', { class: 'inner' })]),
    ]),
  )
  return { wrapper, row: wrapper.find('.q-item'), onClick }
}

describe('ListRow', () => {
  it("is the toolkit's clickable item, with the attributes given and its two sections", () => {
    const { row } = mountRow()
    expect(row.classes()).toEqual(expect.arrayContaining(['q-item', 'q-item--clickable', 'q-focusable', 'q-hoverable']))
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': 'Timeline of Asha' })
    const sections = row.findAll('.q-item__section')
    expect(sections.map((section) => section.classes().includes('q-item__section--side'))).toEqual([false, true])
    expect(sections[0]!.classes()).toContain('name')
    expect(sections[0]!.text()).toBe('Asha')
  })

  it.each([
    ['a tap', ['click']],
    ['Enter', ['keydown:Enter']],
    ['Space, on release', ['keydown: ', 'keyup: ']],
  ])('is pressed once by %s', async (_case, events) => {
    const { row, onClick } = mountRow()
    for (const event of events) {
      // Splitting at the colon turns 'keydown: ' into the type keydown and a space as key, while
      // 'click' leaves key undefined and is sent without one.
      const [type, key] = event.split(':')
      await row.trigger(type!, key === undefined ? {} : { key })
    }
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a held Enter', () => ({ key: 'Enter', repeat: true }), 'keydown', false],
    ['Space pressed down only', () => ({ key: ' ' }), 'keydown', false],
    ['Enter in a control inside', () => ({ key: 'Enter' }), 'keydown', true],
    ['another key', () => ({ key: 'a' }), 'keyup', false],
  ])('is not pressed by %s', async (_case, init, type, inside) => {
    const { row, onClick } = mountRow()
    // An event from the input bubbles up to the row with the input as its target, which is how the
    // row tells it from its own keys.
    await (inside ? row.find('.inner') : row).trigger(type, init())
    expect(onClick).not.toHaveBeenCalled()
  })
})
