import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import PageCardList from './PageCardList.vue'
import { flushPromises, mountWithQuasar } from '../testing'

interface Row {
  code: string
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, index) => ({ code: `R${index}` }))

// A page's scrolling box holding the list, as the navigator gives every page.
const Page = defineComponent({
  props: { items: { type: Array as PropType<Row[]>, required: true }, top: { type: Number, default: undefined } },
  setup(props) {
    return () =>
      h('div', { class: 'page', style: 'overflow-y: auto; height: 800px' }, [
        h(PageCardList<Row>, { items: props.items, keyOf: (row: Row) => row.code, itemSize: 100, top: props.top }, {
          default: ({ item, index }: { item: Row; index: number }) => h('article', { class: 'card' }, `${index}:${item.code}`),
        }),
      ])
  },
})

const mounted: { unmount(): void }[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
})

/** Two frames of the browser: a short list draws its cards below the first screen in the second. */
const frames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))

async function mountPage(items: Row[]) {
  const wrapper = mountWithQuasar(Page, { props: { items }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  await frames()
  await nextTick()
  return wrapper
}

const cards = (wrapper: Awaited<ReturnType<typeof mountPage>>) => wrapper.findAll('.card').map((card) => card.text())

describe('PageCardList', () => {
  it.each([1, 40, 100])('draws a list of %i whole, in order, with no box of its own around the cards', async (count) => {
    const wrapper = await mountPage(rows(count))
    expect(cards(wrapper)).toEqual(rows(count).map((row, index) => `${index}:${row.code}`))
    // The cards stay children of the page, as a plain v-for leaves them.
    expect(wrapper.findAll('.page > .card')).toHaveLength(count)
  })

  it.each([
    ['below the toolbar', undefined, 64],
    ['below a tall totals card', 500, 500],
    ['below a top taller than the screen', 5000, window.innerHeight - 1],
  ])('draws the cards of the first screen (%s) in the frame the items come, and the others in the frame after', async (_, top, above) => {
    // At 100 px a card, the screen below the page's top holds this many.
    const firstScreen = Math.ceil((window.innerHeight - above) / 100)
    const wrapper = mountWithQuasar(Page, { props: { items: rows(40), top }, attachTo: document.body })
    mounted.push(wrapper)
    expect(cards(wrapper)).toEqual(rows(firstScreen).map((row, index) => `${index}:${row.code}`))
    await frames()
    await nextTick()
    expect(cards(wrapper)).toHaveLength(40)

    // New items (a new answer) again come first-screen first.
    await wrapper.setProps({ items: rows(60).reverse() })
    expect(cards(wrapper)).toHaveLength(firstScreen)
    expect(cards(wrapper)[0]).toBe('0:R59')
    await frames()
    await nextTick()
    expect(cards(wrapper)).toHaveLength(60)

    // A list that fits the first screen is drawn whole at once.
    await wrapper.setProps({ items: rows(firstScreen) })
    expect(cards(wrapper)).toHaveLength(firstScreen)
  })

  it('draws only the first cards of a long list, in order, inside the page that scrolls', async () => {
    const wrapper = await mountPage(rows(5000))
    const shown = cards(wrapper)
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.length).toBeLessThan(100)
    expect(shown).toEqual(rows(shown.length).map((row, index) => `${index}:${row.code}`))
    expect(wrapper.findAll('.page-card-list__item > .card')).toHaveLength(shown.length)
  })

  it('follows the list as it grows long and shrinks again', async () => {
    const wrapper = await mountPage([])
    expect(cards(wrapper)).toEqual([])
    await wrapper.setProps({ items: rows(3000) })
    await flushPromises()
    expect(cards(wrapper).length).toBeLessThan(100)
    expect(cards(wrapper)[0]).toBe('0:R0')
    await wrapper.setProps({ items: rows(3) })
    await flushPromises()
    expect(cards(wrapper)).toEqual(['0:R0', '1:R1', '2:R2'])
  })
})
