/*
 * Checks how overlapping requests of one useRequest share their state: whose answer is applied,
 * whose failure is reported and when loading ends. A small component is mounted to host the
 * composable. The tests hold their requests open as deferred promises, settle them in a chosen
 * order and flush before looking at the handlers.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { deferred, flushPromises } from '../testing'
import { useRequest } from './useRequest'

function withRequest() {
  // Assigned in setup, which runs during mount, so it is set by the time it is returned. The
  // composable needs a component around it because it registers an onBeforeUnmount hook.
  let request!: ReturnType<typeof useRequest>
  const wrapper = mount(
    defineComponent({
      setup() {
        request = useRequest()
        return () => h('div')
      },
    }),
  )
  return { wrapper, request }
}

describe('useRequest', () => {
  it('applies only the latest answer when requests overlap, whatever order they arrive in', async () => {
    const { request } = withRequest()
    const success = vi.fn()
    const first = deferred<string>()
    const second = deferred<string>()
    void request.run(() => first.promise, { success })
    void request.run(() => second.promise, { success })
    expect(request.loading.value).toBe(true)
    // The newer request holds ticket 2, equal to the latest, so its answer is applied; the older
    // one, ticket 1, arrives after it and is dropped.
    second.resolve('yesterday')
    first.resolve('today')
    await flushPromises()
    expect(success.mock.calls).toEqual([['yesterday']])
    expect(request.loading.value).toBe(false)
  })

  it('drops an answer for a page that is gone but still reports its failure', async () => {
    const { wrapper, request } = withRequest()
    const success = vi.fn()
    const failure = vi.fn()
    const answer = deferred<string>()
    const refused = deferred<string>()
    void request.run(() => answer.promise, { success, failure })
    void request.run(() => refused.promise, { success, failure })
    // Runs the onBeforeUnmount hook while both requests are open, so both settle after the page is
    // gone.
    wrapper.unmount()
    answer.resolve('late')
    refused.reject(new Error('Failed to fetch'))
    await flushPromises()
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledWith(new Error('Failed to fetch'))
  })

  it('reports a superseded request that fails, and keeps loading until the last one ends', async () => {
    const { request } = withRequest()
    const failure = vi.fn()
    const older = deferred<string>()
    const newer = deferred<string>()
    void request.run(() => older.promise, { success: vi.fn(), failure })
    void request.run(() => newer.promise, { success: vi.fn(), failure })
    older.reject(new Error('Bad Gateway'))
    await flushPromises()
    expect(failure).toHaveBeenCalledTimes(1)
    // The failure took the count of pending requests from 2 to 1, and loading follows that count.
    expect(request.loading.value).toBe(true)
    newer.resolve('ok')
    await flushPromises()
    expect(request.loading.value).toBe(false)
  })
})
