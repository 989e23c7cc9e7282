/*
 * Checks the order and lifetime rules of useRequest by overlapping two requests whose promises the
 * test settles by hand. Each request is started without awaiting it, then settled in a chosen
 * order, with flushPromises letting the handlers run before anything is checked. The cases cover
 * which answers are applied, what still gets through after an unmount, and how long the loading
 * flag stays up.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { deferred, flushPromises } from '../testing'
import { useRequest } from './useRequest'

/**
 * A mounted component is needed since useRequest registers an onBeforeUnmount hook; the wrapper is
 * returned so that a test can trigger it.
 */
function withRequest(order: Parameters<typeof useRequest>[0] = {}) {
  let request!: ReturnType<typeof useRequest>
  const wrapper = mount(
    defineComponent({
      setup() {
        request = useRequest(order)
        return () => h('div')
      },
    }),
  )
  return { wrapper, request }
}

describe('useRequest', () => {
  // Two overlapping requests: the first for today, the second for yesterday.
  it.each<[string, { dropOutOfOrder?: boolean }, ('first' | 'second')[], string[][]]>([
    ['in order, every answer', {}, ['first', 'second'], [['today'], ['yesterday']]],
    ['out of order, every answer', {}, ['second', 'first'], [['yesterday'], ['today']]],
    ['in order, dropping out-of-order answers', { dropOutOfOrder: true }, ['first', 'second'], [['today'], ['yesterday']]],
    ['out of order, dropping out-of-order answers', { dropOutOfOrder: true }, ['second', 'first'], [['yesterday']]],
  ])('applies the answers as they arrive: %s', async (_case, order, arrivals, applied) => {
    const { request } = withRequest(order)
    const success = vi.fn()
    const answers = { first: deferred<string>(), second: deferred<string>() }
    void request.run(() => answers.first.promise, { success })
    void request.run(() => answers.second.promise, { success })
    expect(request.loading.value).toBe(true)
    // Settles one request at a time and flushes in between, so the listed order really is the
    // arrival order.
    for (const answer of arrivals) {
      answers[answer].resolve(answer === 'first' ? 'today' : 'yesterday')
      await flushPromises()
    }
    // In the last case yesterday, ticket 2, is applied first, and today, ticket 1, is then
    // dropped, leaving one call.
    expect(success.mock.calls).toEqual(applied)
    // A dropped answer still ends its request: the count of pending requests goes down in
    // `finally`, so loading does not stay on.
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
    // Must come before the promises settle, or the answer would be applied as usual.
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
    // One of two pending requests has ended, so the count is 1 and loading holds until the newer
    // one resolves.
    expect(request.loading.value).toBe(true)
    newer.resolve('ok')
    await flushPromises()
    expect(request.loading.value).toBe(false)
  })
})
