import { beforeEach, describe, expect, it } from 'vitest'
import { createSlideGuard, type SlideGuard } from './slideGuard'

// A navigator's frame with one page holding one button, and what reaches the button.
let guard: SlideGuard
let button: HTMLButtonElement
let reached: string[]
const pageA = document.createElement('div')
const pageB = document.createElement('div')

beforeEach(() => {
  document.body.innerHTML = '<div class="frame"><div class="page"><button type="button">Daily Orders</button></div></div>'
  guard = createSlideGuard()
  guard.listen(document.querySelector('.frame')!)
  button = document.querySelector('button')!
  reached = []
  for (const type of ['pointerdown', 'click', 'keydown', 'keyup'])
    button.addEventListener(type, (event) => reached.push(event instanceof KeyboardEvent ? `${type} ${event.key}` : type))
})

const pointerDown = () => button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }))
/** A click ending a tap (detail 1), or one made by a key or by code (detail 0). */
const click = (detail = 1) => button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }))
const key = (type: 'keydown' | 'keyup', key: string, repeat = false) =>
  button.dispatchEvent(new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true }))

describe('the slide guard', () => {
  it('lets everything through while no page slides', () => {
    pointerDown()
    click()
    key('keydown', 'Enter')
    key('keydown', 'Enter', true)
    key('keyup', ' ')
    expect(reached).toEqual(['pointerdown', 'click', 'keydown Enter', 'keydown Enter', 'keyup  '])
    expect(guard.state.sliding).toBe(false)
  })

  it('holds back taps and activation keys while any page slides, other keys not, until every slide has ended', () => {
    // A pop that cuts a push short: the page coming in leaves while the other comes back.
    guard.begin(pageA)
    guard.begin(pageB)
    guard.end(pageA)
    expect(guard.state.sliding).toBe(true)
    expect([pointerDown(), click(), click(0), key('keydown', 'Enter'), key('keyup', ' ')]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ])
    key('keydown', 'Tab')
    expect(reached).toEqual(['keydown Tab'])

    guard.end(pageB)
    expect(guard.state.sliding).toBe(false)
    pointerDown()
    click()
    expect(reached).toEqual(['keydown Tab', 'pointerdown', 'click'])
  })

  it('holds back the click of a tap that came down during a slide and lifted after it, and that click only', () => {
    guard.begin(pageA)
    pointerDown()
    guard.end(pageA)
    click()
    expect(reached).toEqual([])
    // The next click by a key is its own, and so is the next tap.
    click(0)
    pointerDown()
    click()
    expect(reached).toEqual(['click', 'pointerdown', 'click'])
  })

  it.each([
    { case: 'a key held down from before a slide', downDuring: false },
    { case: 'a key pressed during a slide', downDuring: true },
  ])('holds back the repeats and the release of $case, also after the slide', ({ downDuring }) => {
    if (!downDuring) key('keydown', 'Enter')
    guard.begin(pageA)
    if (downDuring) key('keydown', ' ')
    guard.end(pageA)
    key('keydown', 'Enter', true)
    key('keydown', ' ', true)
    if (downDuring) key('keyup', ' ')
    expect(reached).toEqual(downDuring ? [] : ['keydown Enter'])

    // A new press after the slide is the user's own again, repeats included.
    key('keydown', 'Enter')
    key('keydown', 'Enter', true)
    expect(reached.slice(-2)).toEqual(['keydown Enter', 'keydown Enter'])
  })
})
