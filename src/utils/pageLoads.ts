import { getCurrentInstance, inject, provide, type InjectionKey } from 'vue'

/**
 * The loads of one page and of the widgets inside it, counted while they are
 * under way: the page learns when all of them have settled, and so can hold
 * back work of its own (fetching ahead what the user may open next) until
 * nothing of its figures is still coming.
 */
export interface PageLoads {
  /** Counts `work` as under way until it settles, either way; returns it unchanged. */
  track<T>(work: Promise<T>): Promise<T>
  /**
   * Runs `settled` once, at the browser's first idle moment at which nothing
   * counted is under way. Waiting for idle lets loads that an answer starts
   * (its chart drawn) be counted and the answer's frame be painted first.
   * Returns a cancel, for a page that goes before then.
   */
  whenSettled(settled: () => void): () => void
}

const PAGE_LOADS_KEY: InjectionKey<PageLoads> = Symbol('page loads')

/** Calls `then` when the browser is next idle; browsers without idle callbacks get a short timeout. */
function onIdle(then: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    // The timeout keeps a busy page (a chart's animation) from putting it off for long.
    const id = requestIdleCallback(then, { timeout: 300 })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(then, 100)
  return () => clearTimeout(id)
}

export function createPageLoads(): PageLoads {
  let pending = 0
  const waiting = new Set<() => void>()

  function check(): void {
    if (pending === 0) for (const wake of [...waiting]) wake()
  }

  return {
    track(work) {
      pending++
      const done = () => {
        pending--
        check()
      }
      work.then(done, done)
      return work
    },
    whenSettled(settled) {
      let cancelIdle: (() => void) | undefined
      // Woken each time the count falls to zero; looks again once the browser is idle.
      const wake = () => {
        waiting.delete(wake)
        cancelIdle = onIdle(() => {
          cancelIdle = undefined
          if (pending > 0) waiting.add(wake)
          else settled()
        })
      }
      waiting.add(wake)
      check()
      return () => {
        waiting.delete(wake)
        cancelIdle?.()
      }
    },
  }
}

/** Counts the loads of the calling page's components (not its own: it tracks those itself). */
export function providePageLoads(): PageLoads {
  const loads = createPageLoads()
  provide(PAGE_LOADS_KEY, loads)
  return loads
}

/** The load counter of the page around the calling component, if that page keeps one. */
export function injectPageLoads(): PageLoads | undefined {
  return getCurrentInstance() ? inject(PAGE_LOADS_KEY, undefined) : undefined
}
