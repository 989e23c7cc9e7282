/*
 * Checks where openUrl sends an outside page once bindDeviceReady has run, in a browser, in the
 * native shell and when the preferred way is missing, and whether startNativeShell starts the
 * shell hooks. The Capacitor modules and the shell are mocked and each case passes `native`
 * itself, so no real bridge is needed. The URL cases load the module, bind, then open, because
 * openUrl uses whatever the last binding left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run before the file's ordinary declarations, so what they refer to has to be
 * created with vi.hoisted.
 */
const platform = vi.hoisted(() => ({ pluginAvailable: true }))
const openInWebView = vi.hoisted(() => vi.fn())

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => false,
    isPluginAvailable: (name: string) => name === 'InAppBrowser' && platform.pluginAvailable,
  },
}))
const startShell = vi.hoisted(() => vi.fn())
vi.mock('./native/shell', () => ({ startShell }))
// showURL and showToolbar are true here so that the first case can tell device.ts overrides them;
// clearCache shows that other defaults pass through.
vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: { openInWebView },
  DefaultWebViewOptions: { showURL: true, showToolbar: true, clearCache: true },
}))

// Each case starts from a freshly loaded module: the binding is module state.
async function loadDevice() {
  // Without the reset, the import would return the cached module with openImpl still bound by the
  // previous case.
  vi.resetModules()
  return import('./device')
}

const URL = 'https://views.example.com/mviews/corvoDirect/salesRepLastLocation?salesOfficerCode=rkumar'

describe('bindDeviceReady', () => {
  beforeEach(() => {
    platform.pluginAvailable = true
    openInWebView.mockReset().mockResolvedValue(undefined)
  })

  it('opens outside pages in the in-app browser without address bar or toolbar in the native shell', async () => {
    const device = await loadDevice()
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    const open = vi.spyOn(window, 'open')
    await device.bindDeviceReady(true)
    device.openUrl(URL)
    expect(openInWebView).toHaveBeenCalledWith({
      url: URL,
      options: { showURL: false, showToolbar: false, clearCache: true },
    })
    expect(assign).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('in a browser, opens outside pages in a new browsing context that has no handle on the app', async () => {
    const device = await loadDevice()
    // Starts with a handle on the app, so the null check below proves that openBeside cleared it.
    const opened = { opener: window as Window | null }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    await device.bindDeviceReady(false)
    device.openUrl(URL)
    expect(open).toHaveBeenCalledWith(URL, '_blank')
    expect(opened.opener).toBeNull()
    expect(assign).not.toHaveBeenCalled()
    expect(openInWebView).not.toHaveBeenCalled()
  })

  // Two routes to the same end: window.open returning null makes openBeside fall back to
  // location.assign, while a missing plugin makes bindDeviceReady return early, leaving the
  // initial openImpl in place.
  it.each([
    ['a browser that refuses the new window', false, true],
    ['a native shell without the plugin', true, false],
  ])('in %s, outside pages replace the app in its tab', async (_case, native, pluginAvailable) => {
    platform.pluginAvailable = pluginAvailable
    const device = await loadDevice()
    vi.spyOn(window, 'open').mockReturnValue(null)
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await device.bindDeviceReady(native)
    device.openUrl(URL)
    expect(assign).toHaveBeenCalledWith(URL)
    expect(openInWebView).not.toHaveBeenCalled()
  })

  it('logs a page the in-app browser could not open, without throwing', async () => {
    const failure = new Error('no web view')
    openInWebView.mockRejectedValue(failure)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const device = await loadDevice()
    await device.bindDeviceReady(true)
    expect(() => device.openUrl(URL)).not.toThrow()
    // openUrl returns before the rejection is handled, so the log entry has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Could not open', URL, failure))
  })
})

describe('startNativeShell', () => {
  it.each([
    ['starts the shell hooks in the native shell', true, 1],
    ['leaves a browser alone', false, 0],
  ])('%s', async (_case, native, starts) => {
    const device = await loadDevice()
    await device.startNativeShell(native)
    expect(startShell).toHaveBeenCalledTimes(starts)
  })
})
