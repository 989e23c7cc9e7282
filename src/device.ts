// The small layer between the app and the platform: the back key and opening
// outside pages. In the native shell these are Capacitor plugins; in a browser
// the history's Back is the back key and outside pages open in a tab of their own.
import type { BackKeySource } from './navigator'

/**
 * Whether the app runs in the native shell. The shell's bridge puts
 * `Capacitor` on the window before any of the page's scripts run, so this is
 * known at start without loading Capacitor's own module, which only the
 * plugins need.
 */
export const isNative = (): boolean =>
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

type OpenUrl = (url: string) => void

let openImpl: OpenUrl = (url) => window.location.assign(url)

/** Opens an outside page without an address bar where the platform allows, the app staying as it was. */
export function openUrl(url: string): void {
  openImpl(url)
}

/**
 * Opens a page in a new browsing context: a tab of the browser or, from the
 * installed web app, the browser window it opens beside itself. The session
 * lives only in this page's memory, so replacing the page would sign the user
 * out; beside it the app stays signed in on the page the user left. The
 * outside page gets no handle on the app. A browser that refuses the new
 * window still shows the page, in place of the app.
 */
function openBeside(url: string): void {
  const opened = window.open(url, '_blank')
  if (opened) opened.opener = null
  else window.location.assign(url)
}

/**
 * Binds `openUrl` to the platform once the device is ready; nothing else waits for it.
 *
 * A browser has no device-ready moment and no in-app browser: outside pages
 * open beside the app at once. In the native shell Capacitor injects its
 * bridge before any of the page's scripts run, so the device is ready as soon
 * as the plugin's module has loaded and the shell reports the plugin as
 * present; from then on pages open in the in-app browser, without an address
 * bar or toolbar, over the app, which stays as it was underneath.
 */
export async function bindDeviceReady(native: boolean = isNative()): Promise<void> {
  if (!native) {
    openImpl = openBeside
    return
  }
  try {
    const [{ Capacitor }, { InAppBrowser, DefaultWebViewOptions }] = await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/inappbrowser'),
    ])
    if (!Capacitor.isPluginAvailable('InAppBrowser')) {
      console.error('In-app browser missing from the native shell; outside pages replace the app')
      return
    }
    openImpl = (url) => {
      InAppBrowser.openInWebView({
        url,
        options: { ...DefaultWebViewOptions, showURL: false, showToolbar: false },
      }).catch((error: unknown) => console.error('Could not open', url, error))
    }
  } catch (error) {
    console.error('In-app browser unavailable', error)
  }
}

/** The native shell's own start-up (src/native/shell.ts): a browser never loads it. */
export async function startNativeShell(native: boolean = isNative()): Promise<void> {
  if (!native) return
  try {
    const { startShell } = await import('./native/shell')
    startShell()
  } catch (error) {
    console.error('Native shell start-up unavailable', error)
  }
}

/** Browser history as the back key: one entry per pushed page. */
export function historyBackKey(win: Window = window): BackKeySource {
  // Pops the app made itself, whose history entries we are removing with history.back().
  let ownBacks = 0
  let depth = 0
  return {
    attach(onPress) {
      win.history.replaceState({ navDepth: 0 }, '')
      win.addEventListener('popstate', (event: PopStateEvent) => {
        const target = typeof event.state?.navDepth === 'number' ? event.state.navDepth : 0
        if (ownBacks > 0) {
          ownBacks--
          depth = target
          return
        }
        if (target > depth) {
          // Forward into pages that no longer exist: step back to where the app is.
          ownBacks++
          win.history.go(depth - target)
          return
        }
        const presses = depth - target
        depth = target
        for (let i = 0; i < presses; i++) onPress()
      })
    },
    pushed(newDepth) {
      depth = newDepth
      win.history.pushState({ navDepth: newDepth }, '')
    },
    popped() {
      ownBacks++
      depth = Math.max(0, depth - 1)
      win.history.back()
    },
  }
}

/** The hardware back key of the native shell. */
export function nativeBackKey(): BackKeySource {
  return {
    attach(onPress, atRoot) {
      import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('backButton', () => {
            // With the Login page alone the key keeps its platform meaning: leave the app.
            if (atRoot()) void App.exitApp()
            else onPress()
          }),
        )
        .catch((error: unknown) => console.error('Back key unavailable', error))
    },
    pushed() {},
    popped() {},
  }
}
