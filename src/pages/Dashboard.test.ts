/*
 * Mounts the Dashboard page with its metrics query, alerts and URL opener mocked, then checks what
 * the user reads and what the navigator and the session hold afterwards. The charts are stubbed
 * out, so only the page's own counters, carousel and menu are at work. mountDashboard puts the
 * page on a stack above Login and provides that same navigator to the component, which lets the
 * back-key cases drive the object the page listens to. Metrics succeed by default, so a test that
 * wants another answer must set it before mounting. Carousel tests must likewise switch to fake
 * timers before they mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import Dashboard from './Dashboard.vue'
import { mountWithQuasar, flushPromises, defined } from '../testing'
import { createNavigator, NAVIGATOR_KEY } from '../navigator'
import { ApiClient, RequestError } from '../services/ApiClient'
import { dashboardMetrics } from '../services/reports'
import { showAlert } from '../utils/notify'
import { openUrl } from '../device'
import { EditionTable } from '../config/editionCatalogue'
import { CLIENT_ID } from '../config/thisEdition'

// Vitest hoists these calls above the imports, so the page and the assertions below share the same
// mock functions.
vi.mock('../services/reports', () => ({ dashboardMetrics: vi.fn() }))
vi.mock('../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))
vi.mock('../device', () => ({ openUrl: vi.fn() }))

const Stub = defineComponent({ render: () => h('div') })
/**
 * Login and Report serve only as distinct stack entries. Just the Dashboard is mounted here, so
 * neither is rendered.
 */
const Login = defineComponent({ name: 'Login', render: () => null })
const Report = defineComponent({ name: 'Report', render: () => null })

/**
 * The default argument is evaluated on each call, so every mount gets a fresh stack of two
 * entries: Login, then the Dashboard.
 */
function mountDashboard(navigator = createNavigator(Login)) {
  navigator.push(Dashboard)
  const wrapper = mountWithQuasar(Dashboard, {
    global: {
      provide: { [NAVIGATOR_KEY as symbol]: navigator },
      stubs: { TrendChartWrapper: Stub, DoughnutChart: Stub, RetailerCoverageChart: Stub },
    },
  })
  return { wrapper, navigator }
}

const dots = (wrapper: ReturnType<typeof mountWithQuasar>) =>
  wrapper.findAll('.dashboard__dot').map((dot) => dot.text())

beforeEach(() => {
  // Set again before each test, because a test may leave behind a rejection or a promise of its
  // own.
  vi.mocked(dashboardMetrics).mockResolvedValue({ dayStart: 3, totalSalesReps: 5 })
})
afterEach(() => {
  vi.useRealTimers()
  ApiClient.resetProps()
})

describe('Dashboard', () => {
  it('shows the metrics answer, and alerts the failure text when the query fails', async () => {
    const { wrapper } = mountDashboard()
    await flushPromises()
    expect(wrapper.find('.counters__value').text()).toBe('3/5SR')

    // Must come before the second mount, which runs the query anew.
    vi.mocked(dashboardMetrics).mockRejectedValue(new RequestError('Report store offline', 503))
    const second = mountDashboard().wrapper
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Report store offline')
    // Without a metrics record both figures are blank, leaving just the slash and the unit.
    expect(second.find('.counters__value').text()).toBe('/SR')
  })

  it('still alerts a failure that arrives after the Dashboard is gone', async () => {
    // The Promise executor runs synchronously, so fail is assigned as soon as the promise is
    // built. The "!" tells TypeScript so.
    let fail!: (error: Error) => void
    vi.mocked(dashboardMetrics).mockReturnValue(new Promise((_resolve, reject) => (fail = reject)))
    const { wrapper } = mountDashboard()
    wrapper.unmount()
    fail(new RequestError('Gateway Timeout', 504))
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('Gateway Timeout')
  })

  it('turns the carousel every 10 s from the chart on screen, and stops with the page', async () => {
    // An interval started on the real clock would not move with advanceTimersByTimeAsync, so the
    // clock is faked before the mount.
    vi.useFakeTimers()
    const { wrapper } = mountDashboard()
    expect(dots(wrapper)).toEqual(['●', '○', '○'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(dots(wrapper)).toEqual(['○', '●', '○'])
    await defined(wrapper.findAll('.dashboard__dot')[2], 'the third dot').trigger('click')
    expect(dots(wrapper)).toEqual(['○', '○', '●'])
    await vi.advanceTimersByTimeAsync(10000)
    // The turn starts from the tapped third chart and wraps to the first. A carousel that merely
    // counted its ticks would show the third chart here, at the second tick.
    expect(dots(wrapper)).toEqual(['●', '○', '○'])
    wrapper.unmount()
    // A leftover interval would keep turning a page that no longer exists.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves the charts off screen out of reach: hidden from assistive technology and from the focus', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountDashboard()
    const reach = () =>
      wrapper.findAll('.dashboard__chart').map((slide) => {
        // inert is a boolean attribute, so its presence counts whatever its value, while
        // aria-hidden has to be exactly "true".
        const hidden = [slide.attributes('aria-hidden') === 'true', slide.attributes('inert') !== undefined]
        // A slide with only one of the two attributes gets a name of its own, so it matches
        // neither expected state and the failure says which slide is half done.
        return hidden.every(Boolean) ? 'hidden' : hidden.some(Boolean) ? 'half hidden' : 'shown'
      })
    expect(reach()).toEqual(['shown', 'hidden', 'hidden'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(reach()).toEqual(['hidden', 'shown', 'hidden'])
    wrapper.unmount()
  })

  it('keeps the chart still under a finger and for one turn after it lifts, in the same rhythm', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountDashboard()
    const carousel = wrapper.find('.carousel')
    await vi.advanceTimersByTimeAsync(3000)
    await carousel.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 })
    // The tick at 10 s comes while the finger is down.
    await vi.advanceTimersByTimeAsync(9000)
    expect(dots(wrapper)).toEqual(['●', '○', '○'])
    // The lift is dispatched on the window, not on the carousel, so a finger that has slid off the
    // chart still ends the hold.
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1 }))
    // The tick at 20 s is within 10 s of the lift at 12 s; the one at 30 s turns, as the rhythm had it.
    await vi.advanceTimersByTimeAsync(8000)
    expect(dots(wrapper)).toEqual(['●', '○', '○'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(dots(wrapper)).toEqual(['○', '●', '○'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(dots(wrapper)).toEqual(['○', '○', '●'])
    wrapper.unmount()
  })

  // The columns are the case name, the pages pushed above the Dashboard, the stack length after
  // the key, and whether the session ends.
  it.each([
    ['the Dashboard on top logs out', [], 1, true],
    ['a report on top only removes the report', [Report], 2, false],
  ])('back key: %s', async (_case, above, stackLeft, loggedOut) => {
    const { navigator } = mountDashboard()
    above.forEach((page) => navigator.push(page))
    ApiClient.setProps({ access_token: 'T', roles: [], resourcePath: '/api', username: 'rk' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})

    navigator.handleBackKey()

    expect(navigator.pageStack).toHaveLength(stackLeft)
    // Logged in both cases, so it shows that the key was handled but not which way. The alert and
    // the token tell the cases apart.
    expect(log).toHaveBeenCalledWith('reset app')
    expect(vi.mocked(showAlert).mock.calls.some(([text]) => text === 'Logged out from the app')).toBe(loggedOut)
    expect(ApiClient.access_token).toBe(loggedOut ? '' : 'T')
  })

  it('opens the location page with the user name encoded, and pushes report pages', async () => {
    // The name holds an ampersand and a space on purpose: unencoded, "a&b c" would end the
    // parameter after "a".
    ApiClient.setProps({ access_token: 'T', roles: [], resourcePath: '/api', username: 'a&b c' })
    const { wrapper } = mountDashboard()
    const tiles = wrapper.findAll('.menu-tile')
    expect(tiles.map((tile) => tile.text())).toEqual(EditionTable[CLIENT_ID].menuConfig.map((entry) => entry.title))

    // The tiles were just shown to follow the order of menuConfig, so an index into the
    // configuration also picks the tile.
    const location = EditionTable[CLIENT_ID].menuConfig.findIndex((entry) => entry.title === 'SalesRep Location')
    await defined(tiles[location], 'the location tile').trigger('click')
    expect(openUrl).toHaveBeenCalledWith(
      `/mviews/${EditionTable[CLIENT_ID].mviews}/salesRepLastLocation?salesOfficerCode=a%26b%20c`,
    )

    await defined(tiles[0], 'the first tile').trigger('click')
    // One push after two clicks: the location tile opened its URL without pushing a page.
    expect(wrapper.emitted('push-page')).toHaveLength(1)
  })
})
