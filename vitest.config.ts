/*
 * Runs the unit tests on the app's own Vite configuration, in a simulated DOM.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * mergeConfig takes objects, not callbacks, so viteConfig is called first.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'tools/**/*.test.ts'],
      restoreMocks: true,
      clearMocks: true,
    },
  }),
)
