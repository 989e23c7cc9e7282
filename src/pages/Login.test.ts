/*
 * Drives the Login form through its inputs and button, with authenticate spied on so that a test
 * decides when and how a sign-in ends. Deferred promises hold a sign-in open, which makes the
 * spinner observable before the outcome. Success is read from the push-page events, failure from
 * the mocked toast and the values left in the inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Login from './Login.vue'
import { Dashboard } from './pageTypes'
import { mountWithQuasar, flushPromises, deferred } from '../testing'
import * as session from '../services/ApiClient'
import { showToast } from '../utils/notify'

vi.mock('../utils/chartLibrary', () => ({ preloadCharts: vi.fn() }))
vi.mock('../utils/notify', () => ({ showToast: vi.fn(), showAlert: vi.fn() }))

/**
 * Resolves once the tap has been rendered, not when the sign-in ends, so callers flush promises
 * before they check an outcome.
 */
async function typeAndTap(wrapper: ReturnType<typeof mountWithQuasar>, username: string, password: string) {
  await wrapper.find('input#login-username').setValue(username)
  await wrapper.find('input#login-password').setValue(password)
  await wrapper.find('button').trigger('click')
}

// Puts the real authenticate back, so no spy carries over into the next test.
afterEach(() => vi.restoreAllMocks())

describe('Login', () => {
  it('signs in with what was typed, shows the spinner meanwhile and pushes the Dashboard', async () => {
    const pending = deferred<true>()
    const authenticate = vi.spyOn(session, 'authenticate').mockReturnValue(pending.promise)
    const wrapper = mountWithQuasar(Login)
    await typeAndTap(wrapper, 'rkumar', ' pass word ')

    // The spaces around the password reach authenticate untrimmed.
    expect(authenticate).toHaveBeenCalledWith({ username: 'rkumar', password: ' pass word ' })
    expect(wrapper.find('.login__spinner').exists()).toBe(true)
    pending.resolve(true)
    await flushPromises()
    expect(wrapper.find('.login__spinner').exists()).toBe(false)
    expect(wrapper.emitted('push-page')).toEqual([[Dashboard]])
  })

  it('shows the toast for 4 s on any failure and keeps the typed values', async () => {
    vi.spyOn(session, 'authenticate').mockRejectedValue(new session.RequestError('Failed to fetch'))
    const wrapper = mountWithQuasar(Login)
    await typeAndTap(wrapper, 'rkumar', 'typo')
    await flushPromises()

    // The toast text is fixed: the network error's own message does not reach the user.
    expect(showToast).toHaveBeenCalledWith('Incorrect USERNAME or PASSWORD', 4000)
    expect((wrapper.find('input#login-username').element as HTMLInputElement).value).toBe('rkumar')
    expect((wrapper.find('input#login-password').element as HTMLInputElement).value).toBe('typo')
    expect(wrapper.emitted('push-page')).toBeUndefined()
    expect(wrapper.find('.login__spinner').exists()).toBe(false)
  })

  it('starts a second sign-in on a second tap; two successes push two Dashboards', async () => {
    const first = deferred<true>()
    const second = deferred<true>()
    const authenticate = vi
      .spyOn(session, 'authenticate')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
    const wrapper = mountWithQuasar(Login)
    await typeAndTap(wrapper, 'a', 'b')
    // The fields still hold "a" and "b", so a bare tap is enough for the second sign-in.
    await wrapper.find('button').trigger('click')
    expect(authenticate).toHaveBeenCalledTimes(2)

    first.resolve(true)
    await flushPromises()
    // The first success hides the spinner although the second sign-in is still pending.
    expect(wrapper.find('.login__spinner').exists()).toBe(false)
    second.resolve(true)
    await flushPromises()
    expect(wrapper.emitted('push-page')).toHaveLength(2)
  })
})
