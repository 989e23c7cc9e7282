// The script the bench installs in every page before the app's own code runs.
// It keeps its marks on `window.__bench`, in the page's own clock
// (milliseconds since navigation start), so no round trip to the bench skews them.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { TrafficLog } from './traffic.ts'

/**
 * The page evaluates this text as one self-running function. String.raw passes backslashes through
 * as typed. The guard on `window.__bench` keeps a second run from wrapping the timers and
 * `Response` methods twice. The input and click listeners capture on window, so a handler deeper
 * in the page that stops the event cannot hide it. Timer ids carry a prefix because frames are
 * numbered apart from timeouts: timeout 5 and frame 5 live side by side as T5 and R5. The native
 * functions are saved before being replaced, and `watch` waits on `nativeFrame`, so its own frames
 * never show in `timerCounts`.
 */
export const PROBE_SCRIPT = String.raw`(() => {
  if (window.__bench) return
  const bench = (window.__bench = {
    firstInput: null,
    ready: null,
    tap: null,
    marks: {},
    bodies: [],
    longTasks: [],
    liveTimers: new Map(),
  })

  // The first character the page accepted.
  addEventListener('input', () => {
    if (bench.firstInput === null) bench.firstInput = performance.now()
  }, true)
  // The sign-in tap.
  addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('button') : null
    if (target && /LOGIN/.test(target.textContent || '')) bench.tap = performance.now()
  }, true)

  // The app has taken over the page: it says so on <html>, or Vue has mounted its Login page.
  const isReady = () =>
    document.documentElement.dataset.app === 'ready' || !!document.querySelector('#app[data-v-app] .login')
  const readyObserver = new MutationObserver(() => {
    if (bench.ready === null && isReady()) {
      bench.ready = performance.now()
      readyObserver.disconnect()
    }
  })
  readyObserver.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-app', 'data-v-app'] })

  // When a response body has been delivered to the app (it reads answers as text or JSON).
  for (const name of ['text', 'json']) {
    const original = Response.prototype[name]
    Response.prototype[name] = function () {
      const url = this.url
      return original.call(this).then((value) => {
        bench.bodies.push({ url, at: performance.now() })
        return value
      })
    }
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {}

  // Live timers: pending timeouts, running intervals and requested animation frames.
  const live = bench.liveTimers
  const native = {
    setTimeout: window.setTimeout, clearTimeout: window.clearTimeout,
    setInterval: window.setInterval, clearInterval: window.clearInterval,
    requestAnimationFrame: window.requestAnimationFrame, cancelAnimationFrame: window.cancelAnimationFrame,
  }
  window.setTimeout = function (handler, delay, ...args) {
    const id = native.setTimeout.call(window, () => {
      live.delete('T' + id)
      if (typeof handler === 'function') handler(...args)
    }, delay)
    live.set('T' + id, 'timeout')
    return id
  }
  window.setInterval = function (handler, delay, ...args) {
    const id = native.setInterval.call(window, () => {
      if (typeof handler === 'function') handler(...args)
    }, delay)
    live.set('T' + id, 'interval')
    return id
  }
  // Timeouts and intervals share one pool of ids, so either clear ends either.
  window.clearTimeout = function (id) {
    live.delete('T' + id)
    return native.clearTimeout.call(window, id)
  }
  window.clearInterval = function (id) {
    live.delete('T' + id)
    return native.clearInterval.call(window, id)
  }
  window.requestAnimationFrame = function (callback) {
    const id = native.requestAnimationFrame.call(window, (time) => {
      live.delete('R' + id)
      callback(time)
    })
    live.set('R' + id, 'frame')
    return id
  }
  window.cancelAnimationFrame = function (id) {
    live.delete('R' + id)
    return native.cancelAnimationFrame.call(window, id)
  }
  bench.nativeFrame = (callback) => native.requestAnimationFrame.call(window, callback)
  bench.timerCounts = () => {
    const counts = { timeout: 0, interval: 0, frame: 0 }
    for (const kind of live.values()) counts[kind]++
    return counts
  }

  // Records marks[name] at the frame after the one in which check() first holds:
  // by then the browser has painted what the check saw in the DOM.
  bench.watch = (name, check) => {
    delete bench.marks[name]
    const done = () => {
      observer.disconnect()
      bench.nativeFrame(() => bench.nativeFrame(() => {
        bench.marks[name] = performance.now()
      }))
    }
    const observer = new MutationObserver(() => {
      if (check()) done()
    })
    if (check()) done()
    else observer.observe(document, { subtree: true, childList: true, characterData: true })
  }
})()`

/** What the probe keeps in the page, as read back by the bench. */
export interface ProbeState {
  /**
   * Set once, by the first input event; later ones leave it alone. Null means nothing has been
   * typed yet.
   */
  firstInput: number | null
  /**
   * Checked on DOM changes only, and the observer disconnects after the first hit, so the value
   * never moves once set.
   */
  ready: number | null
  /**
   * Overwritten by each click inside a button whose text contains LOGIN in capitals, so after
   * several taps it holds the last.
   */
  tap: number | null
  /**
   * A name is absent until its check has held and two frames have begun; calling `watch` again
   * deletes the old mark first. Expect undefined for a mark still pending.
   */
  marks: Record<string, number>
  /**
   * In the order the reads finished, not the order of the requests. For JSON, `at` includes the
   * parsing; a read that fails adds no entry.
   */
  bodies: { url: string; at: number }[]
  /**
   * Buffered observation also brings in tasks from before the observer started.
   */
  longTasks: { start: number; duration: number }[]
}

/**
 * Counted afresh from the live map at each `timerCounts()` call: one pending timeout and two
 * running intervals give 1, 2 and 0.
 */
export interface TimerCounts {
  /**
   * A timeout leaves the count just before its handler runs, so one that re-arms itself counts as
   * one, not two.
   */
  timeout: number
  /**
   * Firing does not remove an interval; only a clear does.
   */
  interval: number
  frame: number
}

/**
 * The four belong together: `cdp` is attached to `page` alone, and `traffic` is built on that
 * session. The caller closes the context when done.
 */
export interface PhoneSession {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  traffic: TrafficLog
}

/**
 * One page in a phone-sized context of its own: the probe installed (and
 * `initScripts` after it), no service worker, its network watched and its
 * cache off, as every figure of the bench is taken.
 */
export async function phoneSession(
  browser: Browser,
  { reducedMotion = false, initScripts = [] }: { reducedMotion?: boolean; initScripts?: readonly string[] } = {},
): Promise<PhoneSession> {
  // At a scale factor of 2, the 390 by 844 viewport is painted as 780 by 1688 device pixels.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    serviceWorkers: 'block',
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  })
  // Registered before the page exists, so its very first navigation already runs the probe.
  await context.addInitScript(PROBE_SCRIPT)
  for (const script of initScripts) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Network events start only with `Network.enable`, so the log is created ahead of it.
  const traffic = new TrafficLog(cdp)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // The page has not navigated yet, so the caller can still add routes or `watch`-independent
  // setup before loading the app.
  return { context, page, cdp, traffic }
}
