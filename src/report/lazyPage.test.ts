import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred, flushPromises, mountWithQuasar } from '../testing'
import { NAVIGATOR_KEY } from '../navigator'
import { showAlert } from '../utils/notify'
import { lazyPage, preloadPage, preloadPageStandIns } from './lazyPage'

vi.mock('../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

/**
 * Shows its prop in its text and emits `pop` on a click, so one element proves both that values
 * reach the real page and that its events come back out.
 */
const Report = defineComponent({
  props: { beatCode: { type: String, default: '' } },
  emits: ['pop'],
  setup(props, { emit }) {
    return () => h('button', { class: 'report', onClick: () => emit('pop') }, `beat ${props.beatCode}`)
  },
})

describe('lazyPage', () => {
  // The app fetches the stand-ins ahead with the Dashboard, long before a page is opened.
  beforeAll(() => preloadPageStandIns())

  it("draws the page's toolbar, with its title and Back, over grey cards until the code has arrived", async () => {
    // Held open so that the first render happens with the code still missing; the assertions up to
    // the click on Back all run in that state.
    const code = deferred<{ default: typeof Report }>()
    const Page = lazyPage('Beat Listing', () => code.promise)
    const pop = vi.fn()
    const wrapper = mountWithQuasar(Page, { global: { provide: { [NAVIGATOR_KEY as symbol]: { pop } } } })
    expect(wrapper.get('[role="toolbar"]').text()).toBe('Beat Listing')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    expect(wrapper.findAll('.report-skeleton__card').length).toBeGreaterThan(0)
    await wrapper.get('[aria-label="Back"]').trigger('click')
    expect(pop).toHaveBeenCalledOnce()

    code.resolve({ default: Report })
    await flushPromises()
    // `beatCode` defaults to an empty string, so the button holds "beat " and `text()` trims it to
    // "beat".
    expect(wrapper.get('.report').text()).toBe('beat')
    expect(wrapper.find('.page-frame').exists()).toBe(false)
  })

  it('draws nothing before the code of a page without a frame of its own (the Dashboard)', async () => {
    const code = deferred<{ default: typeof Report }>()
    // With a null title the render function returns null while loading, even though the frame's
    // code has been fetched.
    const wrapper = mountWithQuasar(lazyPage(null, () => code.promise))
    await flushPromises()
    expect(wrapper.html()).toBe('')
    code.resolve({ default: Report })
    await flushPromises()
    expect(wrapper.get('.report').text()).toBe('beat')
  })

  it('shows the failure alert and a back control when the code cannot be fetched, and tries again on the next opening', async () => {
    // Fails on the first call and succeeds on later ones. The second opening works only because
    // `once` clears its pending promise on failure; a kept rejection would fail every later
    // opening too.
    const loader = vi
      .fn<() => Promise<{ default: typeof Report }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Report })
    const Page = lazyPage('Beat Listing', loader)
    const pop = vi.fn()
    const navigator = { pop }
    // The failure path writes the error to the console, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})

    const failed = mountWithQuasar(Page, { global: { provide: { [NAVIGATOR_KEY as symbol]: navigator } } })
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    expect(failed.find('.report').exists()).toBe(false)
    expect(failed.get('[role="toolbar"]').text()).toBe('Beat Listing')
    expect(failed.find('.report-skeleton').exists()).toBe(false)
    await failed.get('[aria-label="Back"]').trigger('click')
    expect(pop).toHaveBeenCalledOnce()
    failed.unmount()

    const onPop = vi.fn()
    // `LazyPage` declares no props, so `beatCode` arrives in `attrs` and is handed on from there.
    // `pop` is a declared emit, so `onPop` stays out of `attrs` and is reached only through the
    // wrapper's own re-emit.
    const opened = mountWithQuasar(Page, { props: { beatCode: 'B7', onPop } as never })
    await flushPromises()
    expect(opened.get('.report').text()).toBe('beat B7')
    await opened.get('.report').trigger('click')
    expect(onPop).toHaveBeenCalledOnce()

    // Once fetched, the code is not asked for again.
    mountWithQuasar(Page)
    await flushPromises()
    // One failed call and one successful call make two; the third mount finds the code loaded and
    // skips the loader.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(showAlert).toHaveBeenCalledOnce()
  })

  it('draws a page fetched ahead in the very update that creates it, and fetches it once', async () => {
    const loader = vi.fn(() => Promise.resolve({ default: Report }))
    const Page = lazyPage('Beat Listing', loader)
    await preloadPage(Page)

    const created = mountWithQuasar(Page, { props: { beatCode: 'B9' } as never })
    // No flush comes before this check on purpose: with the code loaded, `setup` starts in the
    // ready state and the first render already draws the report.
    expect(created.get('.report').text()).toBe('beat B9')
    expect(loader).toHaveBeenCalledOnce()
  })

  it('leaves a failed fetch ahead for the opening to try again', async () => {
    const loader = vi
      .fn<() => Promise<{ default: typeof Report }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Report })
    const Page = lazyPage('Beat Listing', loader)
    // `preloadPage` swallows the rejection, so a caller that does not wait for it gets no
    // unhandled rejection.
    await expect(preloadPage(Page)).resolves.toBeUndefined()

    const opened = mountWithQuasar(Page)
    await flushPromises()
    expect(opened.find('.report').exists()).toBe(true)
    expect(loader).toHaveBeenCalledTimes(2)
  })
})

describe('a page with fixed initial values', () => {
  it('opens with them, takes pushed values on top, and passes its page events on', async () => {
    const Page = lazyPage('Beat Listing', async () => ({ default: Report }), { beatCode: 'B0' })
    // Loads the code first, so the mounts below can be checked without flushing.
    await Page.load()
    const fixed = mountWithQuasar(Page)
    expect(fixed.get('.report').text()).toBe('beat B0')
    await fixed.get('.report').trigger('click')
    expect(fixed.emitted('pop')).toHaveLength(1)
    // Fixed values are spread before the pushed ones, so B7 replaces B0 here, while the mount
    // without props showed B0.
    expect(mountWithQuasar(Page, { props: { beatCode: 'B7' } as never }).get('.report').text()).toBe('beat B7')
  })
})
