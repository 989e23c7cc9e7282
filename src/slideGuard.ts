import { shallowReactive } from 'vue'

const isActivationKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' '

/**
 * While a page slides in or out, whatever the user starts on the pages acts on
 * nothing: a tap that comes down during the slide (also its click when the
 * finger lifts after the slide has ended), a click during the slide, and Enter
 * or Space, with the repeats of a key held down from before the slide or pressed
 * during it. Without it the second tap of a double tap lands on the page coming
 * in, and the second tap on Back on the page coming back. The shell also keeps
 * the pages from being hit at all while `state.sliding` (shell.css). The back
 * key is no tap: it goes to the navigator as ever, one page per press.
 */
export function createSlideGuard() {
  const moving = new Set<Element>()
  const state = shallowReactive({ sliding: false })
  // Counts the slides begun, so that a held key can tell whether one began since it went down.
  let slides = 0
  let pressInSlide = false
  const keysDownAt = new Map<string, number>()

  function swallow(event: Event): void {
    event.preventDefault()
    event.stopPropagation()
  }

  /** A page starts to slide in or out (the page transition's before-enter or before-leave). */
  function begin(page: Element): void {
    if (moving.size === 0) slides++
    moving.add(page)
    state.sliding = true
  }

  /** The page's slide has ended or was cut short (after-enter, enter-cancelled, after-leave). */
  function end(page: Element): void {
    moving.delete(page)
    state.sliding = moving.size > 0
  }

  function onPointerDown(event: Event): void {
    pressInSlide = state.sliding
    if (pressInSlide) swallow(event)
  }

  // A click by a key or by code has no pointer press (detail 0): only the slide itself holds it back.
  function onClick(event: MouseEvent): void {
    if (state.sliding || (pressInSlide && event.detail > 0)) swallow(event)
    pressInSlide = false
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (!isActivationKey(event)) return
    if (!event.repeat) keysDownAt.set(event.key, state.sliding ? -1 : slides)
    if (state.sliding || (event.repeat && keysDownAt.get(event.key) !== slides)) swallow(event)
  }

  // Space presses on its release: not for a press that went down during a slide.
  function onKeyUp(event: KeyboardEvent): void {
    if (!isActivationKey(event)) return
    if (state.sliding || keysDownAt.get(event.key) === -1) swallow(event)
    keysDownAt.delete(event.key)
  }

  /** Holds back the input that reaches the pages inside `root` while a page slides. */
  function listen(root: EventTarget): void {
    root.addEventListener('pointerdown', onPointerDown, true)
    root.addEventListener('click', onClick as EventListener, true)
    root.addEventListener('keydown', onKeyDown as EventListener, true)
    root.addEventListener('keyup', onKeyUp as EventListener, true)
  }

  return { state, begin, end, listen }
}

export type SlideGuard = ReturnType<typeof createSlideGuard>
