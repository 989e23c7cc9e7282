// The first screen is drawn without the UI toolkit: the Login page is plain
// markup. The toolkit (code and stylesheets) is fetched once the app runs,
// while the user types, and installed on the app; whatever it draws (the
// Dashboard, a toast, an alert) waits for it here.
import type { App } from 'vue'

export type Toolkit = typeof import('./toolkit')

let target: App | undefined
let loaded: Toolkit | undefined
let loading: Promise<Toolkit> | undefined

/** The app the toolkit is installed on once it has arrived. */
export function installToolkitOn(app: App): void {
  target = app
}

/** Switches on the stylesheets that index.html links as "print" so as not to hold back the first paint. */
function enableDeferredStylesheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-deferred]')) {
    link.media = 'all'
    link.removeAttribute('data-deferred')
  }
}

/** Fetches the toolkit once and installs it; a failed fetch (offline, not cached) is tried again next time. */
export function loadToolkit(): Promise<Toolkit> {
  enableDeferredStylesheets()
  loading ??= import('./toolkit').then(
    (toolkit) => {
      // Without an app (a component test installs the toolkit itself) there is nothing to install on.
      if (target) toolkit.installToolkit(target)
      loaded = toolkit
      return toolkit
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/**
 * Runs `use` with the toolkit: at once when it is there, so that what the
 * pages after the Dashboard show keeps its order, or as soon as it arrives.
 */
export function withToolkit(use: (toolkit: Toolkit) => void): void {
  if (loaded) {
    use(loaded)
    return
  }
  loadToolkit().then(use, (error: unknown) => console.error('The toolkit could not be loaded', error))
}
