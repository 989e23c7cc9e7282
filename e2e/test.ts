// The `test` of every end-to-end spec: Playwright's own, with each page's CPU
// slowed down by the factor E2E_CPU_SLOWDOWN gives (unset or 1: not at all).
// A slowed page takes longer for every task and frame, as on a cheap phone or a
// busy machine, which brings out checks that race with the page instead of
// waiting for what they look at: `E2E_CPU_SLOWDOWN=4 npx playwright test`.
import { test as base, type BrowserContext, type Page } from '@playwright/test'

// Everything else is Playwright's; `test` below takes the place of its own.
export * from '@playwright/test'

const SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN || 1)
if (!Number.isFinite(SLOWDOWN) || SLOWDOWN < 1)
  throw new Error(`E2E_CPU_SLOWDOWN must be a number of 1 or more, not "${process.env.E2E_CPU_SLOWDOWN}"`)

/** Slows down the page's CPU by E2E_CPU_SLOWDOWN; a page opened from it (an outside page) too. */
export async function slowDown(page: Page): Promise<void> {
  if (SLOWDOWN === 1) return
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
}

/** Slows down every page the context opens by itself (the tabs of outside pages). */
export function slowDownOpened(context: BrowserContext): void {
  if (SLOWDOWN === 1) return
  context.on('page', (page) => void slowDown(page).catch(() => undefined))
}

export const test = base.extend({
  context: async ({ context }, use) => {
    slowDownOpened(context)
    await use(context)
  },
  page: async ({ page }, use) => {
    await slowDown(page)
    await use(page)
  },
})
