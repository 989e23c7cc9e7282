/*
 * Mounts the toolbar in its two roles, as the log-out bar and as the back bar of a report page.
 * The first is checked through the shared `ApiClient` session and the `pop` event, the second
 * through the page stack of a provided navigator.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import CustomToolbar from './CustomToolbar.vue'
import { mountWithQuasar } from '../testing'
import { createNavigator, NAVIGATOR_KEY } from '../navigator'
import { ApiClient } from '../services/ApiClient'

const Page = defineComponent({ render: () => null })

function mountToolbar(props: Record<string, unknown>, navigator = createNavigator(Page)) {
  return mountWithQuasar(CustomToolbar, {
    props,
    slots: { default: 'Title' },
    global: { provide: { [NAVIGATOR_KEY as symbol]: navigator } },
  })
}

describe('CustomToolbar', () => {
  it('log-out clears the session before raising pop', async () => {
    ApiClient.setProps({ access_token: 'T', roles: ['SO'], resourcePath: '/api', username: 'rk' })
    let tokenWhenPopped: string | undefined
    // The token is read inside the handler, at the moment `pop` is raised. Reading it after the
    // click would show that it was cleared, but not that this came first.
    const wrapper = mountToolbar({ isBack: false, onPop: () => (tokenWhenPopped = ApiClient.access_token) })
    await wrapper.find('[aria-label="Log out"]').trigger('click')
    expect(wrapper.emitted('pop')).toHaveLength(1)
    expect(tokenWhenPopped).toBe('')
    expect(ApiClient.baseUrl).toMatch(/\/mapi$/)
    expect(wrapper.find('[aria-label="Back"]').exists()).toBe(false)
  })

  it('on a report page shows only the back control, which removes only the top page', async () => {
    const navigator = createNavigator(Page)
    navigator.push(Page)
    navigator.push(Page)
    const wrapper = mountToolbar({ isBack: true, isLogoutBtn: false }, navigator)
    expect(wrapper.find('[aria-label="Log out"]').exists()).toBe(false)
    await wrapper.find('[aria-label="Back"]').trigger('click')
    // Two pushes onto the starting page make three, so 2 means that one page was removed; a return
    // to the first page would leave 1.
    expect(navigator.pageStack).toHaveLength(2)
    expect(wrapper.emitted('pop')).toBeUndefined()
    expect(wrapper.text()).toContain('Title')
  })
})
