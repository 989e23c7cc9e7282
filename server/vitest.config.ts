// Tests of the reference server run in plain Node, apart from the app's
// browser-like test setup: `npx vitest run --config server/vitest.config.ts`.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    include: ['**/*.test.ts'],
    // Some tests send thousands of requests or generate several databases;
    // on a busy machine they need more than the default 5 s.
    testTimeout: 20_000,
  },
  // Keep Vite's cache with the project's, not in a node_modules folder of its own here.
  cacheDir: fileURLToPath(new URL('../node_modules/.vite', import.meta.url)),
})
