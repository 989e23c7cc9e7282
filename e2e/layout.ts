// Checks of what the page on top of the navigator looks like on a given
// screen: nothing runs off its side, no text is cut off, runs out of its card
// or lies over other text, no unit stands on a line of its own and no figure
// is split, every control offers the finger 48 px, and the accessibility rules
// of WCAG 2.2 AA hold. Each returns the problems it found as readable lines, so a test can
// gather them over many pages and screen sizes and show them all at once.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The phone sizes every screen is checked at: a small phone, a common one, and a phone on its side. */
export const SCREENS = [
  { name: 'small phone', width: 320, height: 568 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone on its side', width: 844, height: 390 },
] as const

/** The page on top of the navigator's stack. */
export const topPage = (page: Page) => page.locator('.navigator__page').last()

/** Waits until the top page has slid in and its figures have arrived. */
export async function settled(page: Page): Promise<void> {
  await expect(topPage(page).locator('.q-linear-progress')).toHaveCount(0)
  await stillness(page)
}

/**
 * Waits for the page to stand still: no page sliding in or out (after which
 * the covered page is hidden again) and no selector's floating label moving,
 * and every chart drawn to the size of its box. Until then text may well lie
 * over other text. Vue starts a page's slide two frames after the page is put
 * in, so a slide yet to start is waited for too, and Chart.js follows a box
 * that changed size in an animation frame after the one that laid it out.
 */
export async function stillness(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const transitions = () => document.getAnimations().filter((animation) => animation instanceof CSSTransition)
          await Promise.all(transitions().map((animation) => animation.finished.catch(() => undefined)))
          // A frame on: what that frame's layout set going (a chart's new size) has run, and the task after it.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
          await new Promise((resolve) => setTimeout(resolve))
          const moving = transitions()
            .filter((animation) => animation.playState === 'running')
            .map((animation) => `${animation.transitionProperty} of ${describe(animation.effect)}`)
          const toStart = Array.from(
            document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]'),
            (element) => `${describe(element)} is to slide or fade`,
          )
          return [...moving, ...toStart, ...chartsOffTheirBoxes()]

          function describe(target: AnimationEffect | Element | null): string {
            const element = target instanceof KeyframeEffect ? target.target : target
            return element instanceof Element
              ? `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">`
              : 'something'
          }

          /**
           * Charts whose canvas has not yet followed its box: Chart.js sizes the canvas of a chart it
           * has drawn (which has a width of its own in its style) to the whole width and height of
           * its box, inside the box's padding, down to whole pixels; a box that is not laid out
           * (of no size) it leaves alone.
           */
          function chartsOffTheirBoxes(): string[] {
            const problems: string[] = []
            for (const canvas of Array.from(document.querySelectorAll('canvas'))) {
              const box = canvas.parentElement
              if (!box || !canvas.style.width) continue
              const style = getComputedStyle(box)
              const width = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
              const height = box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
              if (width <= 0 && height <= 0) continue
              if (Math.abs(canvas.offsetWidth - width) >= 1 || Math.abs(canvas.offsetHeight - height) >= 1) {
                const [name, drawn] = [canvas.getAttribute('aria-label') ?? '', `${canvas.offsetWidth}x${canvas.offsetHeight}`]
                problems.push(`the chart "${name}" is ${drawn} px in a box of ${width}x${height} px`)
              }
            }
            return problems
          }
        }),
      { message: 'the page stands still' },
    )
    .toEqual([])
}

/**
 * Gives the window the size of `screen` and waits until the page has been laid
 * out at it: the browser takes a new window size in a frame of its own, which
 * may come after the next ones, and the page then follows it (see stillness).
 */
export async function resizeTo(page: Page, screen: { width: number; height: number }): Promise<void> {
  await page.setViewportSize({ width: screen.width, height: screen.height })
  await expect
    .poll(() => page.evaluate(() => ({ width: document.documentElement.clientWidth, height: innerHeight })), {
      message: 'the page has the window size',
    })
    .toEqual({ width: screen.width, height: screen.height })
  await stillness(page)
}

/**
 * Everything on the top page that reaches past the screen's sides, and a page
 * that scrolls sideways. Slides that the carousel keeps off screen on purpose
 * are hidden from assistive technology and left out, and so is the track that
 * carries them past the screen's sides as it turns.
 */
export function horizontalOverflow(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const problems: string[] = []
    const width = document.documentElement.clientWidth
    const scroller = document.scrollingElement
    if (scroller && scroller.scrollWidth > width) problems.push(`${where}: the page scrolls sideways (${scroller.scrollWidth} > ${width})`)
    const top = Array.from(document.querySelectorAll('.navigator__page')).at(-1)
    if (!top) return [`${where}: no page`]
    if (top.scrollWidth > top.clientWidth) problems.push(`${where}: the page is ${top.scrollWidth} px wide on a ${top.clientWidth} px screen`)
    for (const element of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      if (element.closest('[aria-hidden="true"]') || element.matches('.carousel__track') || !element.checkVisibility()) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.left < -0.5 || box.right > width + 0.5) {
        problems.push(`${where}: ${describe(element)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width} px`)
      }
    }
    return problems

    function describe(element: Element): string {
      const text = (element.textContent ?? '').trim().slice(0, 30)
      return `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">${text}`
    }
  }, where)
}

/**
 * Text on the top page that is cut off (by an ellipsis or a box too small for
 * it), text that runs out of the card or list it stands in, text that lies
 * over other text, a unit label that stands on a line of its own, and a figure
 * split across two lines.
 */
export function textProblems(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const problems: string[] = []
    const top = Array.from(document.querySelectorAll('.navigator__page')).at(-1)
    if (!top) return [`${where}: no page`]
    const shown = (element: Element) => !element.closest('[aria-hidden="true"]') && element.checkVisibility()
    const label = (node: Node) => (node.textContent ?? '').trim().slice(0, 40)

    // Cut off: a box that hides part of its own text.
    for (const element of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      if (!shown(element) || !element.textContent?.trim()) continue
      const style = getComputedStyle(element)
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      if (!hides || element.matches('.navigator__page, .carousel, .carousel *, .q-virtual-scroll *')) continue
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        problems.push(`${where}: "${label(element)}" is cut off (${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`)
      }
    }

    // Out of its card: a line of text reaches past the sides of the card, list or toolbar it stands in.
    // The carousel's slides move across their card by design, every ten seconds.
    for (const box of Array.from(top.querySelectorAll('.q-card, .q-list, .q-toolbar')).filter(shown)) {
      const { left, right } = box.getBoundingClientRect()
      const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT)
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        const parent = node.parentElement
        if (!node.textContent?.trim() || !parent || !shown(parent) || parent.closest('[aria-roledescription="slide"]')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const outside = Array.from(range.getClientRects()).some((line) => line.width > 0 && (line.left < left - 1 || line.right > right + 1))
        if (outside) problems.push(`${where}: "${label(node)}" runs out of its card`)
      }
    }

    // Overlapping: the boxes of the lines of two different texts on screen intersect. Text that
    // has scrolled under the rows kept at the top (toolbar, filter) is behind them, not over them;
    // with the page at its top nothing may be there (a long list's scroller may keep its place
    // when the screen changes size).
    const keptAtTop = top.scrollTop > 0 ? top.querySelector('.page-frame__top') : null
    const keptBottom = keptAtTop?.getBoundingClientRect().bottom ?? 0
    const lines: { node: Node; text: string; box: DOMRect }[] = []
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!node.textContent?.trim() || !parent || !shown(parent) || parent.closest('.q-field__label')) continue
      const behindTop = keptAtTop !== null && !keptAtTop.contains(parent)
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const box of Array.from(range.getClientRects())) {
        if (behindTop && box.top < keptBottom - 1) continue
        if (box.width > 0 && box.bottom > 0 && box.top < innerHeight) lines.push({ node, text: label(node), box })
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        if (lines[i]!.node === lines[j]!.node) continue
        const [a, b] = [lines[i]!.box, lines[j]!.box]
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (across > 1 && down > 2) problems.push(`${where}: "${lines[i]!.text}" lies over "${lines[j]!.text}"`)
      }
    }

    // A unit shares its line with the end of its figure; a figure stands on one line.
    const sameLine = (a: DOMRect, b: DOMRect) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 2
    for (const unit of Array.from(top.querySelectorAll<HTMLElement>('.unit'))) {
      const figure = unit.previousSibling
      if (!shown(unit) || !figure?.textContent) continue
      const range = document.createRange()
      range.setStart(figure, Math.max(0, (figure.textContent?.length ?? 1) - 1))
      range.setEnd(figure, figure.textContent.length)
      const end = range.getBoundingClientRect()
      if (!sameLine(end, unit.getBoundingClientRect())) problems.push(`${where}: the unit "${label(unit)}" of "${label(unit.parentElement ?? unit)}" stands on a line of its own`)
    }
    // Each figure of a line (a pair may break only after its "/", where the line has a <wbr>) on one line.
    for (const line of Array.from(top.querySelectorAll<HTMLElement>('.figure-text')).filter(shown)) {
      const figures: Node[][] = [[]]
      for (const child of Array.from(line.childNodes)) {
        if (child.nodeName === 'WBR') figures.push([])
        else figures.at(-1)!.push(child)
      }
      for (const figure of figures) {
        const boxes = figure.flatMap((node) => {
          const range = document.createRange()
          range.selectNodeContents(node)
          return Array.from(range.getClientRects()).filter((box) => box.width > 0)
        })
        if (boxes.some((box) => !sameLine(box, boxes[0]!))) {
          problems.push(`${where}: the figure "${figure.map(label).join('')}" is split across lines`)
        }
      }
    }
    return problems
  }, where)
}

/** Controls and tappable cards on the top page that offer the finger less than `min` px either way. */
export function smallTargets(page: Page, where: string, min = 48): Promise<string[]> {
  return page.evaluate(
    ({ where, min }) => {
      const top = Array.from(document.querySelectorAll('.navigator__page')).at(-1)
      if (!top) return [`${where}: no page`]
      const targets = top.querySelectorAll<HTMLElement>(
        'button, [role="button"], a[href], .q-field, .q-item--clickable, input:not(.q-field input)',
      )
      const problems: string[] = []
      for (const target of Array.from(targets)) {
        if (target.closest('[aria-hidden="true"]') || !target.checkVisibility()) continue
        const { width, height } = target.getBoundingClientRect()
        if (width < min - 0.5 || height < min - 0.5) {
          const name = target.getAttribute('aria-label') ?? (target.textContent ?? '').trim().slice(0, 30)
          problems.push(`${where}: "${name}" is ${Math.round(width)}x${Math.round(height)} px`)
        }
      }
      return problems
    },
    { where, min },
  )
}

/**
 * Lays the page on top out in the document's own flow for as long as `run`
 * takes, and then back in the navigator's frame. Inside the navigator's fixed
 * frame, whose pages scroll themselves, axe cannot tell the colour behind a
 * text and leaves the contrast of much of it undecided; in the flow it decides.
 * The pull-to-refresh spinner, invisible until a pull, would stand over the
 * end of the page there, so it is left out meanwhile.
 */
async function inDocumentFlow<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const layOut = (flow: boolean) =>
    page.evaluate((inFlow) => {
      const navigator = document.querySelector<HTMLElement>('.navigator')
      const pages = Array.from(document.querySelectorAll<HTMLElement>('.navigator__page'))
      if (navigator) navigator.style.position = inFlow ? 'static' : ''
      for (const spinner of Array.from(document.querySelectorAll<HTMLElement>('.q-pull-to-refresh__puller-container'))) {
        spinner.style.display = inFlow ? 'none' : ''
      }
      pages.forEach((one, index) => {
        const onTop = index === pages.length - 1
        one.style.display = inFlow && !onTop ? 'none' : ''
        one.style.position = inFlow && onTop ? 'relative' : ''
      })
    }, flow)
  await layOut(true)
  try {
    return await run()
  } finally {
    await layOut(false)
  }
}

/**
 * Every violation of the WCAG 2.2 A and AA rules (text contrast and target
 * size among them) on screen, as "rule: element" lines, and every text whose
 * contrast axe could not decide because something lies over it: on the page
 * on top, or in what `scope` selects (a dialog over it).
 */
export async function accessibilityViolations(page: Page, where: string, scope?: string): Promise<string[]> {
  // A phone has no pointer resting on an element: the mouse of the last tap would leave a hover shade behind.
  await page.mouse.move(0, 0)
  await stillness(page)
  const signedIn = (await page.locator('.navigator__page').count()) > 0
  const { violations, incomplete } = await inDocumentFlow(page, () => {
    const axe = new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
      // The host page turns pinch zoom off on purpose, as a phone app does; the
      // type sizes and contrast that zoom would make up for are checked instead.
      .disableRules(['meta-viewport'])
    // A dialog the page opened stands over it, outside the navigator: `scope` names it.
    return (scope ? axe.include(scope) : signedIn ? axe.include('.navigator__page:last-child') : axe).analyze()
  })
  const undecided = incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) => result.nodes.filter((node) => /overlapped/.test(node.any[0]?.message ?? '')))
    .map((node) => `${where}: contrast undecided, something lies over it: ${node.target.join(' ')}`)
  return [
    ...violations.flatMap((violation) =>
      violation.nodes.map((node) =>
        `${where}: ${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`.trim(),
      ),
    ),
    ...undecided,
  ]
}

/** The share of the screen's height that the rows kept at the top may take: held upright, and on its side. */
export const FIXED_SHARE = { portrait: 0.3, landscape: 0.35 } as const
/** The status line under the toolbar, counted where a page does not show it (yet): one line of text. */
const STATUS_LINE_PX = 24

/**
 * The rows that stay at the top of the page on top (toolbar, status line, day
 * filter, selectors) when they take more of the screen's height than
 * FIXED_SHARE leaves them, with the status line counted.
 */
export async function fixedPartProblems(page: Page, where: string): Promise<string[]> {
  const { height, screen } = await page.evaluate((statusLine) => {
    const top = Array.from(document.querySelectorAll('.navigator__page')).at(-1)?.querySelector('.page-frame__top')
    if (!top) return { height: 0, screen: innerHeight }
    const status = top.querySelector('.page-frame__status') ? 0 : statusLine
    return { height: top.getBoundingClientRect().height + status, screen: innerHeight }
  }, STATUS_LINE_PX)
  const viewport = page.viewportSize()
  const budget = viewport && viewport.width > viewport.height ? FIXED_SHARE.landscape : FIXED_SHARE.portrait
  const share = height / screen
  return share > budget
    ? [
        `${where}: the rows kept at the top take ${Math.round(height)} of ${screen} px (${(share * 100).toFixed(1)} %, at most ${budget * 100} %)`,
      ]
    : []
}

/** All of the checks above for the page on screen. */
export async function screenProblems(page: Page, where: string): Promise<string[]> {
  return [
    ...(await horizontalOverflow(page, where)),
    ...(await textProblems(page, where)),
    ...(await fixedPartProblems(page, where)),
    ...(await smallTargets(page, where)),
    ...(await accessibilityViolations(page, where)),
  ]
}
