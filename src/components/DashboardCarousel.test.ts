/*
 * Drives the carousel with synthetic pointer events inside a small host that owns the index, as a
 * page using `v-model` would. The tests then compare the host's index, the reported holds and the
 * track's transform. Mounted hosts are collected in a shared list and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import DashboardCarousel from './DashboardCarousel.vue'

const WIDTH = 300
const mounted: ReturnType<typeof mount>[] = []

function mountCarousel(start: number) {
  const index = ref(start)
  const holds: boolean[] = []
  // The host writes each update back into `index` and so renders the carousel again with the new
  // value. Without that the track would not follow a swipe.
  const Host = defineComponent({
    render: () =>
      h(
        DashboardCarousel,
        {
          count: 3,
          modelValue: index.value,
          'onUpdate:modelValue': (value: number) => (index.value = value),
          onHold: (down: boolean) => holds.push(down),
        },
        () => [h('div', 'a'), h('div', 'b'), h('div', 'c')],
      ),
  })
  // Attached to the document, so that events from the carousel can bubble up to listeners on the
  // document or window.
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  const track = wrapper.find('.carousel__track').element as HTMLElement
  // The test DOM does no layout, so the track gets a fixed width of its own for the swipe
  // threshold to be measured against.
  Object.defineProperty(track, 'clientWidth', { value: WIDTH })
  return { wrapper, index, holds }
}

/**
 * Moves in two steps, halfway and then the full distance. A `dx` of -32 goes from x 200 to 184 and
 * then 168, where the finger lifts.
 */
async function swipe(wrapper: ReturnType<typeof mount>, dx: number, dy = 0) {
  const area = wrapper.find('.carousel')
  await area.trigger('pointerdown', { clientX: 200, clientY: 100, pointerType: 'touch' })
  await area.trigger('pointermove', { clientX: 200 + dx / 2, clientY: 100 + dy / 2, pointerType: 'touch' })
  await area.trigger('pointermove', { clientX: 200 + dx, clientY: 100 + dy, pointerType: 'touch' })
  await area.trigger('pointerup', { clientX: 200 + dx, clientY: 100 + dy, pointerType: 'touch' })
}

describe('DashboardCarousel', () => {
  afterEach(() => {
    // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice.
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
  })

  // A tenth of the 300 px width is 30, so the first three rows swipe 32 or 28 px, just either side
  // of the threshold. The last number of each row is the expected index.
  it.each([
    ['a swipe left over a tenth of the width moves on', 1, -(WIDTH / 10 + 2), 0, 2],
    ['a swipe right over a tenth moves back', 1, WIDTH / 10 + 2, 0, 0],
    ['a swipe under a tenth settles back', 1, -(WIDTH / 10 - 2), 0, 1],
    ['pulling past the first chart springs back', 0, 120, 0, 0],
    ['pulling past the last chart springs back', 2, -120, 0, 2],
    ['a vertical scroll does not turn it', 1, -40, 120, 1],
  ])('%s', async (_case, start, dx, dy, expected) => {
    const { wrapper, index } = mountCarousel(start)
    await swipe(wrapper, dx, dy)
    expect(index.value).toBe(expected)
    // The `0px` part shows that no drag offset is left after release: index 2 gives `-200% + 0px`,
    // also when the swipe sprang back.
    expect((wrapper.find('.carousel__track').element as HTMLElement).style.transform).toBe(
      `translateX(calc(${-expected * 100}% + 0px))`,
    )
  })

  it('holds from the first finger down until the last one lifts, wherever it lifts', async () => {
    const { wrapper, holds } = mountCarousel(0)
    const area = wrapper.find('.carousel')
    await area.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 })
    await area.trigger('pointerdown', { pointerId: 2, pointerType: 'touch', clientX: 150, clientY: 100 })
    expect(holds).toEqual([true])
    await area.trigger('pointerup', { pointerId: 1, pointerType: 'touch' })
    expect(holds).toEqual([true])
    // The second finger slid off the carousel before it lifted.
    document.body.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2, bubbles: true }))
    // This event starts at the body, so it never passes through the carousel; the release has to
    // be noticed further up.
    expect(holds).toEqual([true, false])

    // A scroll that the browser takes over ends the hold too; a right click never starts one.
    await area.trigger('pointerdown', { pointerId: 3, pointerType: 'touch' })
    document.body.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 3, bubbles: true }))
    await area.trigger('pointerdown', { pointerId: 4, pointerType: 'mouse', button: 2 })
    expect(holds).toEqual([true, false, true, false])
  })

  it('turns when the index is set from outside', async () => {
    const { wrapper, index } = mountCarousel(0)
    index.value = 2
    await wrapper.vm.$nextTick()
    expect((wrapper.find('.carousel__track').element as HTMLElement).style.transform).toContain('-200%')
  })
})
