// One tap opens one page: a tap that comes while a page slides in or out acts
// on nothing. A slide lasts a fraction of a second, too short for a test to be
// sure of landing in it; so here every page slide is made to last ten minutes
// and is held where the test wants it (the page coming in all but in place, as
// a thumb's second tap finds it), and let go once the test has tapped.
import { test, expect, type Page } from './test'
import { expectDashboard, middleOf, signIn } from './helpers'
import { SCREENS, resizeTo, stillness, topPage as top } from './layout'

const pages = (page: Page) => page.locator('.navigator__page')

/** From now on a page's slide lasts ten minutes (set through the CSSOM: the page's policy takes no style element). */
async function lengthenSlides(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('.navigator .page-enter-active, .navigator .page-leave-active { transition-duration: 600s !important; }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
}

/** Waits for a page's slide to have started and holds it still at `progress` (0 to 1) of its time. */
async function holdSlide(page: Page, progress: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((progress) => {
          const slide = document
            .getAnimations()
            .find(
              (animation): animation is CSSTransition =>
                animation instanceof CSSTransition &&
                animation.transitionProperty === 'transform' &&
                animation.effect instanceof KeyframeEffect &&
                !!animation.effect.target?.classList.contains('navigator__page'),
            )
          if (!slide) return false
          slide.pause()
          slide.currentTime = progress * Number(slide.effect?.getComputedTiming().duration)
          return true
        }, progress),
      { message: 'a page is sliding' },
    )
    .toBe(true)
}

/** Lets every page slide run to its end, and waits until the pages stand still. */
async function endSlides(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          for (const animation of document.getAnimations())
            if (animation instanceof CSSTransition && animation.transitionProperty === 'transform') animation.finish()
          return document.querySelectorAll('.page-enter-active, .page-leave-active').length
        }),
      { message: 'no page is sliding' },
    )
    .toBe(0)
  await stillness(page)
}

/**
 * What the page `which` from the top (0: the top page) has to be tapped at
 * `point`: the name of its button or clickable row there, or "" when nothing
 * there takes a tap. Read from the layout, since the pages take no pointer
 * while they slide.
 */
function tappableAt(page: Page, point: { x: number; y: number }, which = 0): Promise<string> {
  return page.evaluate(
    ({ x, y, which }) => {
      const onPage = Array.from(document.querySelectorAll('.navigator__page')).at(-1 - which)
      const tappable = Array.from(onPage?.querySelectorAll('button, [role="button"], .q-item--clickable') ?? []).filter(
        (element) => {
          const rect = element.getBoundingClientRect()
          return rect.left <= x && x <= rect.right && rect.top <= y && y <= rect.bottom
        },
      )
      const found = tappable.at(-1)
      return found?.getAttribute('aria-label') ?? found?.textContent?.trim() ?? ''
    },
    { ...point, which },
  )
}

test.describe('one tap opens one page', () => {
  // Each tile opens a page whose cards open pages of their own, one of them under the tile.
  for (const { tile, title, tap } of [
    { tile: 'Daily Orders', title: 'Daily Order Summary', tap: 'touch' },
    { tile: 'ISR', title: 'ISR Discipline', tap: 'mouse' },
  ] as const) {
    test(`a double ${tap} tap on "${tile}" opens "${title}" alone, on every screen`, async ({ page }) => {
      const tapAt = ({ x, y }: { x: number; y: number }) =>
        tap === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)
      await signIn(page)
      await expectDashboard(page)
      await lengthenSlides(page)
      for (const screen of SCREENS) {
        await resizeTo(page, screen)
        const button = page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: tile, exact: true })
        await button.scrollIntoViewIfNeeded()
        await stillness(page)
        const spot = await middleOf(button)

        await tapAt(spot)
        await holdSlide(page, 0.97)
        // The second tap would open a card of the page coming in, once its answer is in.
        await expect
          .poll(() => tappableAt(page, spot), { message: `something to tap under "${tile}" (${screen.name})` })
          .not.toBe('')
        await tapAt(spot)
        await endSlides(page)

        await expect(pages(page)).toHaveCount(3)
        await expect(top(page).getByRole('toolbar')).toContainText(title)
        // Once it stands, the page takes taps again.
        await top(page).getByRole('button', { name: 'Back' }).click()
        await endSlides(page)
        await expect(pages(page)).toHaveCount(2)
      }
    })
  }

  test('a second tap on Back while the page slides out pops nothing more, on every screen', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    await page.getByRole('button', { name: 'Daily Orders' }).click()
    await stillness(page)
    await lengthenSlides(page)
    for (const screen of SCREENS) {
      await resizeTo(page, screen)
      await top(page).locator('.outlet-card--tappable').first().click()
      await endSlides(page)
      await expect(top(page).getByRole('toolbar')).toContainText('Daily Order Lines')
      const back = await middleOf(top(page).getByRole('button', { name: 'Back' }))

      await page.mouse.click(back.x, back.y)
      await holdSlide(page, 0)
      // The page sliding out takes no input: without the guard the tap would reach the Back of the page below.
      expect(await tappableAt(page, back, 1)).toContain('Back')
      await page.mouse.click(back.x, back.y)
      await endSlides(page)

      await expect(pages(page)).toHaveCount(3)
      await expect(top(page).getByRole('toolbar')).toContainText('Daily Order Summary')
    }
  })

  test('while a page slides in its Back takes no tap, and the back key takes it off once', async ({ page }) => {
    await signIn(page)
    await expectDashboard(page)
    await lengthenSlides(page)
    await page.getByRole('button', { name: 'Daily Orders' }).click()
    await holdSlide(page, 0.97)
    const back = await middleOf(top(page).getByRole('button', { name: 'Back' }))
    await page.mouse.click(back.x, back.y)
    await expect(page.locator('.page-leave-active')).toHaveCount(0)
    await expect(pages(page)).toHaveCount(3)

    // The back key is the user's own: it pops the page coming in, and only that one.
    await page.evaluate(() => history.back())
    await expect(page.locator('.page-leave-active')).toHaveCount(1)
    await endSlides(page)
    await expect(pages(page)).toHaveCount(2)
    await expectDashboard(page)
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // The history is in step with the pages: one more press leaves the Dashboard.
    await page.evaluate(() => history.back())
    await expect(page.getByRole('dialog')).toContainText('Logged out from the app')
  })
})
