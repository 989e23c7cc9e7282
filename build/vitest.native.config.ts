// The check of the native syncs (build/nativeSync.check.ts): slow, since it
// builds every edition and runs the Capacitor CLI, so it runs apart from the
// unit tests, in `npm test` and CI.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['build/nativeSync.check.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
})
