// A tappable row of a list and its sections, drawn as the toolkit draws a
// clickable list item (the same elements, classes and focus helper, so it
// looks and behaves the same), but by plain render functions: a list draws
// dozens of them, and the toolkit's item carries a component's state and its
// router and theme watchers for each. Enter and Space activate a row as a
// click does (see buttonKeys).
import { h, type FunctionalComponent } from 'vue'
import { buttonKeys } from './buttonKeys'

// A key press clicks the row, so its click handler is the one place a press is handled.
const { onKeydown, onKeyup } = buttonKeys((event) => (event.currentTarget as HTMLElement).click())

export const ListRow: FunctionalComponent = (_, { slots }) =>
  h(
    'div',
    {
      class: 'q-item q-item-type row no-wrap q-item--clickable q-link cursor-pointer q-focusable q-hoverable',
      role: 'button',
      tabindex: 0,
      onKeydown,
      onKeyup,
    },
    [h('div', { class: 'q-focus-helper', tabindex: -1 }), slots.default?.()],
  )
// Declared, though there are none, so that every attribute given (aria-label) reaches the row.
ListRow.props = {}

/** The row's text, or (`side`) what stands at its end, such as an icon. */
export const ListRowSection: FunctionalComponent<{ side?: boolean }> = (props, { slots }) =>
  h('div', { class: ['q-item__section column justify-center', props.side ? 'q-item__section--side' : 'q-item__section--main'] }, slots.default?.())
ListRowSection.props = { side: Boolean }
