/*
 * Tests the page stack by itself and then joined to a browser history through historyBackKey. The
 * fake history queues its moves and reports them later, so a test makes a move, calls settle, and
 * then compares the stack with the history index. Index 0 stands for the root page, so with the
 * two in step the index is the stack length minus one.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator } from './navigator'
import { historyBackKey } from './device'

const Login = defineComponent({ name: 'Login', render: () => null })
const Dashboard = defineComponent({ name: 'Dashboard', render: () => null })
const Report = defineComponent({ name: 'Report', render: () => null })

/** A browser history that behaves like the real one: back() fires popstate later, with the entry's state. */
function fakeWindow() {
  // The entry the page was loaded with has no state of its own, hence null.
  const entries: unknown[] = [null]
  let index = 0
  const listeners: Array<(event: PopStateEvent) => void> = []
  const queue: Array<() => void> = []
  const move = (delta: number) =>
    queue.push(() => {
      // The target is kept within the entries: Back at index 0 gives 0 again, and no popstate is
      // fired.
      const target = Math.min(entries.length - 1, Math.max(0, index + delta))
      if (target === index) return
      index = target
      listeners.forEach((l) => l({ state: entries[index] } as PopStateEvent))
    })
  const win = {
    history: {
      pushState: (state: unknown) => {
        // As in a browser, a push drops the entries ahead. With three entries and index 1, the
        // entry at 2 is replaced by the new one.
        entries.splice(index + 1, entries.length, state)
        index++
      },
      replaceState: (state: unknown) => {
        entries[index] = state
      },
      back: () => move(-1),
      go: (delta: number) => move(delta),
    },
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.push(listener),
  }
  return {
    win: win as unknown as Window,
    /** The user presses the browser's Back or Forward. */
    press: (delta: number) => move(delta),
    settle: () => {
      // A popstate listener may itself ask for another move, so the loop runs until the queue
      // stays empty.
      while (queue.length) queue.shift()!()
    },
    get index() {
      return index
    },
  }
}

describe('navigator', () => {
  it('starts with the root alone and pushes descriptors with or without initial values', () => {
    const nav = createNavigator(Login)
    expect(nav.pageStack.map((e) => e.page)).toEqual([Login])
    nav.push(Dashboard)
    nav.push({ page: Report, props: { beatCode: 'B1', reportId: 24 } })
    nav.push(Report)
    expect(nav.pageStack.map((e) => e.props)).toEqual([{}, {}, { beatCode: 'B1', reportId: 24 }, {}])
    expect(new Set(nav.pageStack.map((e) => e.id)).size).toBe(4)
    // Three pages were pushed and four pops follow: the last one finds only the root and leaves
    // it.
    nav.pop()
    nav.pop()
    nav.pop()
    nav.pop()
    expect(nav.pageStack.map((e) => e.page)).toEqual([Login])
  })

  it('removes the top page before back-key listeners run, and tells listeners of a page it removes', () => {
    const nav = createNavigator(Login)
    nav.push(Dashboard)
    const seen: number[] = []
    nav.addBackKeyListener(() => seen.push(nav.pageStack.length))
    nav.push(Report)
    nav.handleBackKey()
    nav.handleBackKey()
    // From Login, Dashboard and Report, the first press leaves two pages and the second leaves
    // one.
    expect(seen).toEqual([2, 1])
    nav.handleBackKey()
    expect(nav.pageStack).toHaveLength(1)
  })

  it('keeps the browser history in step with pushes, toolbar pops and Back presses', () => {
    const browser = fakeWindow()
    const nav = createNavigator(Login, historyBackKey(browser.win))
    const stack = () => nav.pageStack.map((e) => (e.page as { name: string }).name)

    nav.push(Dashboard)
    nav.push(Report)
    expect(browser.index).toBe(2)

    nav.pop() // toolbar back: the app pops and drops the history entry itself
    // The page left the stack at once, but its popstate arrives only now and must not remove a
    // second page.
    browser.settle()
    expect(stack()).toEqual(['Login', 'Dashboard'])
    expect(browser.index).toBe(1)

    nav.push(Report)
    // Back leaves the Report's entry ahead in the history, which is what the Forward press below
    // reaches.
    browser.press(-1)
    browser.settle()
    expect(stack()).toEqual(['Login', 'Dashboard'])

    browser.press(+1) // forward into a page that is gone: the history steps back again
    browser.settle()
    expect(stack()).toEqual(['Login', 'Dashboard'])
    expect(browser.index).toBe(1)

    browser.press(-1)
    browser.settle()
    expect(stack()).toEqual(['Login'])
    expect(browser.index).toBe(0)
  })
})
