import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, createSSRApp, nextTick } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { renderLoginShell } from '../tools/loginShellHtml'
import App from './App.vue'
import { LOGIN_SHELL, adoptLoginShell, restoreLoginFocus } from './loginShellTakeover'
import Login from './pages/Login.vue'
import { authenticate } from './services/ApiClient'

vi.mock('./utils/chartLibrary', () => ({ preloadCharts: vi.fn() }))
// The sign-in stays pending: the test reads what LOGIN sends, not what follows.
vi.mock('./services/ApiClient', async (original) => ({
  ...(await original<typeof import('./services/ApiClient')>()),
  authenticate: vi.fn(() => new Promise(() => {})),
}))

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the Login page written into index.html', () => {
  it("is the app's own first render, but for the button that waits for the app", async () => {
    const rendered = await renderToString(createSSRApp(App))
    const shell = await renderLoginShell(Login, LOGIN_SHELL)
    expect(shell).toContain('<button class="login__button" type="button" disabled>')
    expect(shell.replace(' disabled>', '>')).toBe(rendered)
  })

  // The app draws the page anew in place of the written one and carries over what the user did there.
  it.each([
    { case: 'a selection in USERNAME', focused: 'login-username', selection: [1, 4, 'backward'] as const },
    { case: 'the caret in PASSWORD', focused: 'login-password', selection: [5, 5, 'forward'] as const },
    { case: 'no field focused', focused: null, selection: null },
  ])('is replaced by the app with what was typed, the same focus and caret ($case) and no warning', async ({ focused, selection }) => {
    const warnings = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')]
    const container = document.createElement('div')
    container.innerHTML = await renderLoginShell(Login, LOGIN_SHELL)
    document.body.append(container)
    const field = (id: string) => container.querySelector<HTMLInputElement>(`#${id}`)!
    const shell = [field('login-username'), field('login-password')] as const
    shell[0].value = 'rkumar'
    shell[1].value = 'early bird'
    if (focused && selection) {
      field(focused).focus()
      const [start, end, direction] = selection
      field(focused).setSelectionRange(start, end, direction)
    }

    expect(adoptLoginShell(container)).toBe(true)
    const app = createApp(App)
    app.mount(container)
    restoreLoginFocus()

    const [username, password] = [field('login-username'), field('login-password')]
    expect(shell.some((element) => element.isConnected)).toBe(false)
    expect([username.value, password.value]).toEqual(['rkumar', 'early bird'])
    expect(document.activeElement).toBe(focused ? field(focused) : document.body)
    if (focused) {
      const active = field(focused)
      expect([active.selectionStart, active.selectionEnd, active.selectionDirection]).toEqual(selection)
    }
    const button = container.querySelector('button')!
    expect(button.disabled).toBe(false)

    // The app owns the fields: typing reaches its state, the state reaches the field, and LOGIN sends it.
    username.value = 'rkumar2'
    username.dispatchEvent(new Event('input'))
    await nextTick()
    expect(username.value).toBe('rkumar2')
    button.click()
    expect(authenticate).toHaveBeenCalledWith({ username: 'rkumar2', password: 'early bird' })
    for (const spy of warnings) expect(spy).not.toHaveBeenCalled()
    app.unmount()
  })

  it('is not adopted where the page has no such form', () => {
    const container = document.createElement('div')
    expect(adoptLoginShell(container)).toBe(false)
  })
})
