/*
 * Checks that the Login form rendered at build time has the same markup as the app's first render
 * and can be hydrated in place. The takeover test follows the order of main.ts: the markup is in
 * the page, the user types, adoptLoginShell reads the fields and enables the button, and only then
 * is the app mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { renderLoginShell } from '../build/loginShell'
import App from './App.vue'
import { LOGIN_SHELL, adoptLoginShell } from './loginShell'
import Login from './pages/Login.vue'

vi.mock('./utils/chartLoader', () => ({ preloadCharts: vi.fn() }))

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the Login page written into index.html', () => {
  it("is the app's own first render, but for the button that waits for the app", async () => {
    const rendered = await renderToString(createSSRApp(App))
    const shell = await renderLoginShell(Login, LOGIN_SHELL)
    expect(shell).toContain('<button class="login__button" type="button" disabled>')
    // Only the one attribute is taken out, so a difference anywhere else in the markup still
    // fails.
    expect(shell.replace(' disabled>', '>')).toBe(rendered)
  })

  it('is taken over by the app with what was typed, the same elements, the focus and no mismatch', async () => {
    // Vue's development build reports hydration mismatches through console.warn and console.error,
    // so silence on both means the markup matched.
    const warnings = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')]
    const container = document.createElement('div')
    container.innerHTML = await renderLoginShell(Login, LOGIN_SHELL)
    // An element takes the focus only while it is connected to the document.
    document.body.append(container)
    const username = container.querySelector<HTMLInputElement>('#login-username')!
    const password = container.querySelector<HTMLInputElement>('#login-password')!
    username.value = 'rkumar'
    password.value = 'early bird'
    password.focus()

    expect(adoptLoginShell(container)).toBe(true)
    createSSRApp(App).mount(container)
    await nextTick()

    // toBe compares identity: a redrawn field could hold the same text but would have lost the
    // caret and the focus.
    expect(container.querySelector('#login-username')).toBe(username)
    expect(container.querySelector('#login-password')).toBe(password)
    expect([username.value, password.value]).toEqual(['rkumar', 'early bird'])
    expect(document.activeElement).toBe(password)
    expect(container.querySelector('button')!.disabled).toBe(false)
    // The app owns the fields now: typing reaches its state and the state reaches the field.
    username.value = 'rkumar2'
    // Setting value from a script fires no event, so the input event is sent by hand.
    username.dispatchEvent(new Event('input'))
    await nextTick()
    expect(username.value).toBe('rkumar2')
    for (const spy of warnings) expect(spy).not.toHaveBeenCalled()
  })

  it('is not adopted where the page has no such form', () => {
    const container = document.createElement('div')
    expect(adoptLoginShell(container)).toBe(false)
  })
})

