// Tests of the server checker, in plain Node: `npx vitest run --config checker/vitest.config.ts`.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    include: ['**/*.test.ts'],
    // The checks run against a reference server that generates its demo data first.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
  cacheDir: fileURLToPath(new URL('../node_modules/.vite', import.meta.url)),
})
