import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'

// End-to-end tests drive the system's Chromium against the built app served by
// the real reference server, started here with its test-only fault switch on.
const PORT = Number(process.env.E2E_PORT || 8181)
const chromium = process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p))

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  outputDir: 'test-results',
  // Fails the run when any page of any test broke the Content-Security-Policy.
  globalTeardown: './e2e/cspReports.teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-IN',
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR || '.data/e2e',
      ENABLE_TEST_CONTROL: '1',
      APP_DIR: process.env.E2E_APP_DIR || 'dist',
    },
  },
})
