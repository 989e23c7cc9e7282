// The Login form written into index.html takes typing before the start-up code
// has run; the app then draws the page in its place and carries over what was
// typed, the focused field and its selection.
import { test, expect, type Page } from './test'
import { DEMO_PASSWORD, DEMO_USER, expectDashboard } from './helpers'

/**
 * Opens the app with its start-up code held back: index.html arrives with its
 * inline module script switched off, and without the policy that allows that
 * script by its hash, so that `start` can run the same code once the test has typed.
 */
async function openHeldBack(page: Page): Promise<{ start: () => Promise<void> }> {
  await page.route('/', async (route) => {
    const response = await route.fetch()
    const html = await response.text()
    expect(html).toContain('<script type="module">')
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => !['content-security-policy', 'content-encoding', 'content-length'].includes(name)),
    )
    const body = html
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
      .replace('<script type="module">', '<script type="text/plain" id="held-start">')
    await route.fulfill({ status: response.status(), headers, body })
  })
  await page.goto('/')
  return {
    start: async () => {
      await page.evaluate(() => {
        const script = document.createElement('script')
        script.type = 'module'
        script.textContent = document.getElementById('held-start')!.textContent
        document.body.append(script)
      })
      await expect(page.locator('html')).toHaveAttribute('data-app', 'ready')
    },
  }
}

test('what is typed before the app starts stays, with the focused field and its selection', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const { start } = await openHeldBack(page)
  const username = page.getByLabel('USERNAME')
  // The written form takes typing on its own; the app has not started.
  await username.fill(`${DEMO_USER.slice(0, 2)}XYZ${DEMO_USER.slice(2)}`)
  await page.getByLabel('PASSWORD').fill(DEMO_PASSWORD)
  await username.evaluate((field: HTMLInputElement) => {
    field.focus()
    field.setSelectionRange(2, 5, 'backward')
    ;(window as { writtenField?: Element }).writtenField = field
  })
  await expect(page.locator('html')).not.toHaveAttribute('data-app', 'ready')
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeDisabled()

  await start()

  // The app's own field, focused, with the selection the user left: typing replaces "XYZ".
  expect(await page.evaluate(() => (window as { writtenField?: Element }).writtenField?.isConnected)).toBe(false)
  await expect(username).toBeFocused()
  expect(await username.evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd, field.selectionDirection])).toEqual([
    2,
    5,
    'backward',
  ])
  await page.keyboard.press('Backspace')
  await expect(username).toHaveValue(DEMO_USER)
  await expect(page.getByLabel('PASSWORD')).toHaveValue(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'LOGIN' }).click()
  await expectDashboard(page)
  expect(errors).toEqual([])
})

test('with no field focused before the app starts, none is focused after', async ({ page }) => {
  const { start } = await openHeldBack(page)
  await page.getByLabel('USERNAME').fill(DEMO_USER)
  await page.getByLabel('USERNAME').blur()
  await start()
  await expect(page.getByLabel('USERNAME')).toHaveValue(DEMO_USER)
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
})
