/*
 * Checks how the loader fetches, installs and retries the toolkit, and when callbacks waiting for
 * it run. A fake './toolkit' counts its loads in the shared `toolkit` record and throws while
 * `offline` is set. That record is reset before each case, and each case takes its own loader from
 * `freshLoader`, since a loader keeps its app and its promise between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'

// A stand-in for the toolkit's module: how often it was fetched and what it was installed on.
const toolkit = { fetches: 0, offline: false, installToolkit: vi.fn() }
function mockToolkit(): void {
  // `doMock` is not hoisted: it applies only to imports made after it, and its factory can read
  // `toolkit`.
  vi.doMock('./toolkit', () => {
    toolkit.fetches++
    if (toolkit.offline) throw new TypeError('Failed to fetch dynamically imported module')
    return { installToolkit: toolkit.installToolkit, Dialog: { name: 'Dialog' }, Notify: { name: 'Notify' } }
  })
}

// Each case starts from a freshly loaded loader: what it has loaded is module state.
async function freshLoader() {
  vi.resetModules()
  mockToolkit()
  // Imported dynamically, so that it comes after the reset and the mock.
  return import('./toolkitLoader')
}

const app = { name: 'the app' } as unknown as App
const nameOf = (plugin: unknown) => (plugin as { name: string }).name

beforeEach(() => {
  toolkit.fetches = 0
  toolkit.offline = false
  toolkit.installToolkit.mockReset()
  document.head.innerHTML = ''
})

describe('loadToolkit', () => {
  it('fetches the toolkit once and installs it once on the app', async () => {
    const loader = await freshLoader()
    loader.installToolkitOn(app)
    // The second call finds the first still pending and shares its promise; the third, below,
    // comes once it has settled.
    const [first, second] = await Promise.all([loader.loadToolkit(), loader.loadToolkit()])
    await loader.loadToolkit()

    expect(first).toBe(second)
    expect(toolkit.fetches).toBe(1)
    expect(toolkit.installToolkit.mock.calls).toEqual([[app]])
  })

  it('switches on the stylesheets that wait as "print" sheets', async () => {
    // The second link has no `data-deferred`, so it must stay a print sheet.
    document.head.innerHTML = '<link rel="stylesheet" media="print" data-deferred><link rel="stylesheet" media="print">'
    const loader = await freshLoader()
    await loader.loadToolkit()
    const [deferred, print] = document.head.querySelectorAll('link')
    expect([deferred?.media, deferred?.hasAttribute('data-deferred'), print?.media]).toEqual(['all', false, 'print'])
  })

  it('tries again after a failed fetch', async () => {
    toolkit.offline = true
    const loader = await freshLoader()
    loader.installToolkitOn(app)
    await expect(loader.loadToolkit()).rejects.toThrow()

    toolkit.offline = false
    // Makes the next import run the factory again. The loader is still the same one, so it must
    // remember the app given before the failure.
    vi.resetModules()
    mockToolkit()
    await expect(loader.loadToolkit()).resolves.toMatchObject({ Notify: { name: 'Notify' } })
    expect(toolkit.installToolkit.mock.calls).toEqual([[app]])
  })
})

describe('withToolkit', () => {
  it('waits for the toolkit the first time, then runs at once, in the order asked', async () => {
    const loader = await freshLoader()
    const seen: string[] = []
    loader.withToolkit((loaded) => seen.push(`early ${nameOf(loaded.Notify)}`))
    expect(seen).toEqual([])
    await loader.loadToolkit()
    await Promise.resolve()
    expect(seen).toEqual(['early Notify'])

    loader.withToolkit((loaded) => seen.push(`late ${nameOf(loaded.Dialog)}`))
    // Pushed straight after the call, to prove that the late callback ran synchronously.
    seen.push('after')
    expect(seen).toEqual(['early Notify', 'late Dialog', 'after'])
  })

  it('logs a toolkit that could not be fetched', async () => {
    toolkit.offline = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const loader = await freshLoader()
    const use = vi.fn()
    loader.withToolkit(use)
    // `withToolkit` returns no promise to await, so the log is polled for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('The toolkit could not be loaded', expect.any(Error)))
    expect(use).not.toHaveBeenCalled()
    error.mockRestore()
  })
})
