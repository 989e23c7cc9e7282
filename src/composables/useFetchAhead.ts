// The code of the pages a user may open next, fetched while he looks at the
// page he is on: a tap then creates its page at once, and the page's first
// request leaves while the page slides in, instead of after its code arrives.
import { onBeforeUnmount, onMounted } from 'vue'
import type { PageScope } from './pageScope'

/** A page whose code can be fetched ahead (a page loaded on first use). */
export interface PageAhead {
  load(): Promise<void>
}

/**
 * How many pages' code is fetched at the same time: enough to be done within a
 * few seconds on a slow network, few enough that a tap's own requests still find
 * a free connection.
 */
const AT_ONCE = 3

/**
 * Fetches the code of `pages` in their order, `atOnce` at a time. A fetch that
 * fails is left alone: the page fetches its code again when it is opened, and
 * tells the user then if it still cannot. Returns a stop for the pages not yet started.
 */
export function fetchPagesAhead(pages: readonly PageAhead[], atOnce = AT_ONCE): () => void {
  const queue = [...pages]
  let stopped = false
  const next = (): void => {
    const page = queue.shift()
    if (stopped || !page) return
    page.load().then(next, next)
  }
  for (let lane = 0; lane < atOnce; lane++) next()
  return () => {
    stopped = true
  }
}

/**
 * For a page that others are opened from (the Dashboard): once every load of
 * the page has settled and the browser is idle, it fetches the code of `pages`,
 * never beside its own figures. Leaving the page stops what has not started.
 */
export function useFetchAhead(scope: PageScope, pages: readonly PageAhead[]): void {
  let stop: () => void = () => undefined
  // Mounted: every component inside has started its loads by now.
  onMounted(() => {
    stop = scope.whenSettled(() => {
      stop = fetchPagesAhead(pages)
    })
  })
  onBeforeUnmount(() => stop())
}
