// The toolkit's stylesheet is not needed to draw the Login page, so it is not
// in the first HTML: it is fetched once the app has started, and whatever the
// toolkit draws (the Dashboard, a toast, an alert) waits for it.

let loading: Promise<void> | undefined

/** Switches on the stylesheets that index.html links as "print" so as not to hold back the first paint. */
function enableDeferredStylesheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-deferred]')) {
    link.media = 'all'
    link.removeAttribute('data-deferred')
  }
}

export function loadToolkitStyles(): Promise<void> {
  enableDeferredStylesheets()
  loading ??= import('./toolkit').then(
    () => undefined,
    () => {
      // Offline and not cached: draw without it rather than not at all, and try again next time.
      loading = undefined
    },
  )
  return loading
}
