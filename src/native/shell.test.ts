import { beforeEach, describe, expect, it, vi } from 'vitest'
import { startShell } from './shell'

/**
 * vi.mock factories are moved above the imports, so what they use has to be hoisted with them.
 */
const plugins = vi.hoisted(() => ({
  hide: vi.fn<() => Promise<void>>(),
  addListener: vi.fn<(event: string, listener: () => void) => Promise<unknown>>(),
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: plugins.hide } }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: plugins.addListener } }))

/** A window whose frames run only when the test says so. */
function framedWindow() {
  const queued: FrameRequestCallback[] = []
  const win = {
    document,
    // push returns the new length, which serves as the numeric handle requestAnimationFrame must
    // return.
    requestAnimationFrame: (callback: FrameRequestCallback) => queued.push(callback),
  }
  // splice(0) empties the queue before any callback runs, so a frame requested inside a callback
  // waits for the next call. That is what lets the nested request take two frames here.
  const nextFrame = () => queued.splice(0).forEach((callback) => callback(0))
  return { win, nextFrame }
}

function keyboardShown(): void {
  const [event, listener] = plugins.addListener.mock.calls[0]!
  expect(event).toBe('keyboardDidShow')
  listener()
}

describe('startShell', () => {
  beforeEach(() => {
    plugins.hide.mockReset().mockResolvedValue(undefined)
    // startShell chains catch onto both plugin calls, so each mock must return a promise.
    plugins.addListener.mockReset().mockResolvedValue({ remove: () => Promise.resolve() })
    document.body.innerHTML = '<input id="login-username" /><button id="login">LOGIN</button>'
  })

  it('hides the splash after the frame that follows the first paint, not before', () => {
    const { win, nextFrame } = framedWindow()
    startShell(win)
    expect(plugins.hide).not.toHaveBeenCalled()
    nextFrame()
    expect(plugins.hide).not.toHaveBeenCalled()
    nextFrame()
    expect(plugins.hide).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the focused field', '#login-username', true],
    ['nothing for a focused button', '#login', false],
  ])('scrolls %s into view when the keyboard has opened', (_case, selector, scrolls) => {
    const focused = document.querySelector<HTMLElement>(selector)!
    const scrollIntoView = vi.fn()
    focused.scrollIntoView = scrollIntoView
    focused.focus()
    // No frame is run here, so only the keyboard half of startShell is exercised.
    startShell(framedWindow().win)
    keyboardShown()
    expect(scrollIntoView.mock.calls).toEqual(scrolls ? [[{ block: 'center' }]] : [])
  })

  it('logs a splash or keyboard plugin that fails, without throwing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const hideFailure = new Error('no splash')
    const keyboardFailure = new Error('no keyboard')
    plugins.hide.mockRejectedValue(hideFailure)
    plugins.addListener.mockRejectedValue(keyboardFailure)
    const { win, nextFrame } = framedWindow()
    expect(() => startShell(win)).not.toThrow()
    nextFrame()
    nextFrame()
    // The catch handlers run after nextFrame has returned, so the expectations are retried until
    // both messages are logged.
    await vi.waitFor(() => {
      expect(error).toHaveBeenCalledWith('Splash screen not hidden', hideFailure)
      expect(error).toHaveBeenCalledWith('Keyboard events unavailable', keyboardFailure)
    })
  })
})
