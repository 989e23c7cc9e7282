// The checks on real builds: the native syncs of every edition
// (tools/nativeSync.check.ts) and the size check (tools/sizeBudget.check.ts).
// Slow, since they build the app and run the Capacitor CLI, so they run apart
// from the unit tests, in `npm test` and CI.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['tools/nativeSync.check.ts', 'tools/sizeBudget.check.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
})
