/*
 * Checks when `registerServiceWorker` registers the worker, and what it logs, against a fake host
 * instead of the real window. The host collects the listeners it is given, and the test fires them
 * through `load`, so it decides when the page counts as loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from './testing'
import { registerServiceWorker, type WorkerHost } from './serviceWorker'

/**
 * Without `register` the navigator has no `serviceWorker` at all, as in a web view that lacks
 * support.
 */
function host(readyState: DocumentReadyState, register?: ReturnType<typeof vi.fn>) {
  const listeners: Array<() => void> = []
  const value: WorkerHost = {
    navigator: register ? { serviceWorker: { register } as unknown as ServiceWorkerContainer } : {},
    document: { readyState },
    addEventListener: (_type, listener) => listeners.push(listener),
  }
  // `splice(0)` empties the list while firing it, so a listener runs at most once, however often
  // `load` is called.
  return { value, load: () => listeners.splice(0).forEach((listener) => listener()) }
}

describe('registerServiceWorker', () => {
  it('registers the worker beside the page once the page has loaded, and logs success', async () => {
    const register = vi.fn().mockResolvedValue({})
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // "interactive" means the document is parsed but still loading, so registration has to wait
    // for the listener.
    const page = host('interactive', register)
    registerServiceWorker(false, page.value)
    expect(register).not.toHaveBeenCalled()
    page.load()
    expect(register).toHaveBeenCalledWith('./service-worker.js')
    await flushPromises()
    expect(log).toHaveBeenCalledWith('Service Worker Registered')
  })

  it('registers at once when the page has loaded already, and logs a failure as an error', async () => {
    const failure = new TypeError('script not found')
    const register = vi.fn().mockRejectedValue(failure)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    registerServiceWorker(false, host('complete', register).value)
    expect(register).toHaveBeenCalledTimes(1)
    // The call itself is made synchronously, but its rejection is handled in a later microtask.
    await flushPromises()
    expect(error).toHaveBeenCalledWith(failure)
  })

  it.each([
    ['in the native shell', true, true],
    ['where the web view has no service workers', false, false],
  ])('registers nothing %s', (_case, native, supported) => {
    const register = vi.fn().mockResolvedValue({})
    const page = host('complete', supported ? register : undefined)
    expect(() => registerServiceWorker(native, page.value)).not.toThrow()
    // The host is already complete, so this also rules out a registration put off until a load
    // event.
    page.load()
    expect(register).not.toHaveBeenCalled()
  })
})
