import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { VitePWA } from 'vite-plugin-pwa'
import { editionServers } from './contract/editions.ts'
import { appDefines, readBuildSettings, sourceAliases } from './tools/buildSettings.ts'
import { cspMetaPlugin, editionIconsPlugin, serviceWorkerOptions } from './tools/webApp.ts'
import { loginShellPlugin } from './tools/loginShellHtml.ts'
import { inlineEntryPlugin } from './tools/inlineEntry.ts'
import { precompressPlugin } from './tools/precompress.ts'
import { toolkitStylesPlugin } from './tools/toolkitStyles.ts'

export default defineConfig(() => {
  const settings = readBuildSettings(process.env)
  const root = fileURLToPath(new URL('.', import.meta.url))
  return {
    base: './',
    define: appDefines(settings, root),
    plugins: [
      vue({ template: { transformAssetUrls }, features: { optionsAPI: false } }),
      quasar({ sassVariables: false }),
      toolkitStylesPlugin(root),
      editionIconsPlugin(settings),
      // Before the policy, which allows the inline stylesheet and script these write by their hashes.
      loginShellPlugin(),
      inlineEntryPlugin(settings),
      cspMetaPlugin(settings),
      VitePWA(serviceWorkerOptions(settings)),
      // Last: compresses what the others wrote, the service worker included.
      precompressPlugin(),
    ],
    resolve: {
      alias: sourceAliases(root),
    },
    build: {
      outDir: process.env.OUT_DIR || 'dist',
      emptyOutDir: true,
      // Read by tools/sizeBudget.ts to weigh what the first screen loads.
      manifest: true,
      target: 'es2020',
      // Every browser the app runs in preloads modules itself; the polyfill would only weigh on the first screen.
      modulePreload: { polyfill: false },
    },
    server: {
      // The dev server forwards the edition servers and web views to the reference server.
      proxy: Object.fromEntries(
        [...editionServers().map((server) => server.contextPath), '/mviews'].map((path) => [
          path,
          `http://127.0.0.1:${process.env.PORT || 8080}`,
        ]),
      ),
    },
  }
})
