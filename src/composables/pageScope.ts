// What a page shares with the parts inside it (the Dashboard's charts): the
// reports they make, which the page shows loading and asks again when pulled;
// its loads, counted so that the page learns when all have settled; and, on a
// page whose own figures come first, the turns in which its charts are built.
import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  inject,
  onScopeDispose,
  provide,
  shallowReactive,
  shallowRef,
  watch,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue'

/** What the page reads of a report it shows. */
export interface PageReport {
  /** Some load is under way. */
  readonly loading: Readonly<Ref<boolean>>
  /** A load is under way while the figures of an earlier answer are shown. */
  readonly stale: Readonly<Ref<boolean>>
  /** An answer has been applied. */
  readonly answered: Readonly<Ref<boolean>>
  /** A load has failed since the last answer was applied. */
  readonly failed: Readonly<Ref<boolean>>
  /** When the answer shown was applied (a Date.now() value); undefined before the first. */
  readonly answeredAt: Readonly<Ref<number | undefined>>
  /** The day "YYYY-MM-DD" or month "YYYY-MM" the answer shown is for, where its query names one. */
  readonly period: Readonly<Ref<string | undefined>>
  /** When the oldest of its loads still under way started (a Date.now() value); undefined when none is. */
  readonly waitingSince: Readonly<Ref<number | undefined>>
  /** Repeats the last load; nothing before the first. */
  reload(): Promise<void>
}

export interface PageScope {
  /** The page's reports: its own first, then those of its parts in the order they were made. */
  readonly reports: ComputedRef<readonly PageReport[]>
  /** Some report of the page is loading. */
  readonly loading: ComputedRef<boolean>
  /** Some report is loading while the figures of an earlier answer are shown. */
  readonly stale: ComputedRef<boolean>
  /** Asks again for everything the page shows, its own reports first; settles when every load has. */
  reload(): Promise<void>
  /** Takes on a report made inside the page until the returned function lets it go. */
  register(report: PageReport): () => void
  /** Counts `work` (a chart being built) among the page's loads until it settles; returns it unchanged. */
  track<T>(work: Promise<T>): Promise<T>
  /** Runs `settled` once, at the first idle moment at which none of the page's loads is under way; returns a cancel. */
  whenSettled(settled: () => void): () => void
  /** Only where the charts wait for the page's own figures: settles when the calling chart may be built. */
  readonly chartTurn?: () => Promise<void>
}

export interface PageScopeOptions {
  /** The reports the page made itself, before its scope. */
  own: () => readonly PageReport[]
  /** Build the charts inside only once the own reports' first loads have settled and been painted, one per frame. */
  chartsLast?: boolean
}

const PAGE_SCOPE_KEY: InjectionKey<PageScope> = Symbol('page scope')

/**
 * Charts wait for the page's own figures at most this long, so that a slow
 * answer does not keep them blank.
 */
export const CHARTS_WAIT_AT_MOST_MS = 1500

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

function nextFrame(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => done())
    else setTimeout(done, 16)
  })
}

/**
 * Settles once the frame under way has been painted, outside the next frame's
 * own work, so that a chart built then does not hold back the frame that shows
 * what came before it.
 */
async function afterPaint(): Promise<void> {
  await nextFrame()
  await nextFrame()
  await new Promise((done) => setTimeout(done, 0))
}

/**
 * Building a chart is one long task on a slow phone, so nothing the user waits
 * for may queue behind one: the first turn comes once the page's own figures
 * have settled (or `CHARTS_WAIT_AT_MOST_MS` have passed) and been painted, and
 * each further turn a painted frame after the one before.
 */
function chartTurns(figuresLoading: ComputedRef<boolean>): () => Promise<void> {
  let waitAtMost: ReturnType<typeof setTimeout> | undefined
  const atTheLatest = new Promise<void>((done) => (waitAtMost = setTimeout(done, CHARTS_WAIT_AT_MOST_MS)))
  const figures = new Promise<void>((done) => {
    if (!figuresLoading.value) return done()
    const stop = watch(
      figuresLoading,
      (loading) => {
        if (loading) return
        stop()
        done()
      },
      { flush: 'sync' },
    )
  })
  let last: Promise<void> = Promise.race([figures, atTheLatest]).then(() => clearTimeout(waitAtMost))
  // A page left before then leaves no timer behind.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(waitAtMost))
  return () => (last = last.then(afterPaint))
}

export function createPageScope({ own, chartsLast = false }: PageScopeOptions): PageScope {
  const parts = shallowReactive(new Set<PageReport>())
  const reports = computed(() => [...own(), ...parts])
  const loading = computed(() => reports.value.some((report) => report.loading.value))
  const tracked = shallowRef(0)
  const busy = computed(() => tracked.value > 0 || loading.value)

  return {
    reports,
    loading,
    stale: computed(() => reports.value.some((report) => report.stale.value)),
    reload: () => Promise.allSettled(reports.value.map((report) => report.reload())).then(() => undefined),
    register(report) {
      parts.add(report)
      return () => parts.delete(report)
    },
    track(work) {
      tracked.value++
      const done = () => {
        tracked.value--
      }
      work.then(done, done)
      return work
    },
    whenSettled(settled) {
      let cancelIdle: (() => void) | undefined
      // Looks once the browser is idle: loads that an answer starts (its chart) are counted by then.
      const look = () => {
        cancelIdle = onIdle(() => {
          cancelIdle = undefined
          if (busy.value) return
          stop()
          settled()
        })
      }
      const stop = watch(
        busy,
        (now) => {
          if (!now && !cancelIdle) look()
        },
        { flush: 'sync' },
      )
      if (!busy.value) look()
      return () => {
        stop()
        cancelIdle?.()
      }
    },
    chartTurn: chartsLast ? chartTurns(computed(() => own().some((report) => report.loading.value))) : undefined,
  }
}

/** The scope of the calling page, for the components inside it. */
export function providePageScope(options: PageScopeOptions): PageScope {
  const scope = createPageScope(options)
  provide(PAGE_SCOPE_KEY, scope)
  return scope
}

/** The scope of the page around the calling component, if it is inside one. */
export function injectPageScope(): PageScope | undefined {
  return getCurrentInstance() ? inject(PAGE_SCOPE_KEY, undefined) : undefined
}
