// Writes the Login page into index.html: its markup inside #app and the
// first screen's stylesheet inline, so the form shows and takes typing from
// the first paint, with no script or other file to wait for. The markup is
// the page itself (src/pages/Login.vue) rendered by Vue's server renderer with
// the edition's settings, so it is the app's own first render: when the app
// starts it draws the page in its place, carrying over what was typed, the
// focused field and its caret (see src/loginShellTakeover.ts).
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import vue from '@vitejs/plugin-vue'
import { createServer, type Plugin } from 'vite'
import { createSSRApp, h, type Component, type InjectionKey } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { svgDataUri } from '../src/utils/svgDataUri.ts'
import { sourceAliases } from './buildSettings.ts'

export const SHELL_STYLESHEET = 'src/styles/shell.css'

/**
 * The stylesheet, ready to inline: comments and runs of blanks dropped, and
 * each url() of an SVG beside it replaced by the picture itself.
 */
export function inlineStylesheet(path: string): string {
  const dir = dirname(path)
  return readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\((['"]?)([^'")]+\.svg)\1\)/g, (_match, _quote, file: string) => {
      return `url("${svgDataUri(readFileSync(resolve(dir, file), 'utf8'))}")`
    })
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .trim()
}

/**
 * Stylesheets that the bundler links from index.html (those of components the
 * start-up code imports) would hold back the first paint; as "print" sheets
 * they load without blocking, and the app switches them on when it starts.
 */
export function deferStylesheets(html: string): string {
  return html.replace(/<link rel="stylesheet"(?![^>]*\bmedia=)([^>]*)>/g, '<link rel="stylesheet" media="print" data-deferred$1>')
}

export const LOGIN_PAGE = '/src/pages/Login.vue'
export const LOGIN_SHELL_MODULE = '/src/loginShellTakeover.ts'

/**
 * The Login page as the app first shows it, on the bottom page of the
 * navigator, but with its button disabled until the app has started.
 * The navigator's two wrapping elements are declared here rather than taken
 * from App.vue, whose set-up binds the browser's history, which a build does
 * not have; a test keeps the result equal to App's own first render.
 */
export async function renderLoginShell(loginPage: Component, shellKey: InjectionKey<boolean>): Promise<string> {
  const app = createSSRApp({
    render: () => h('div', { class: 'navigator navigator--forward' }, [h('div', { class: 'navigator__page' }, [h(loginPage)])]),
  })
  app.provide(shellKey, true)
  return renderToString(app)
}

interface ShellRenderer {
  render(): Promise<string>
  close(): Promise<void>
}

/**
 * A Vite server of its own that loads the Login page for Vue's server
 * renderer, with the build's defines and aliases. The toolkit is compiled
 * from its sources for the server (the app's own config serves a browser).
 */
async function startShellRenderer(root: string, define: Record<string, unknown>): Promise<ShellRenderer> {
  const appDefines = Object.fromEntries(Object.entries(define).filter(([name]) => !name.startsWith('__QUASAR_')))
  const loader = await createServer({
    root,
    configFile: false,
    define: appDefines,
    resolve: { alias: sourceAliases(root) },
    plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false, runMode: 'ssr-server' })],
    ssr: { noExternal: ['quasar'] },
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  return {
    async render() {
      // Loading the app's modules writes the edition record to the console, as the app does at start; not here.
      const log = console.log
      console.log = () => {}
      try {
        const page = (await loader.ssrLoadModule(LOGIN_PAGE)) as { default: Component }
        const shell = (await loader.ssrLoadModule(LOGIN_SHELL_MODULE)) as { LOGIN_SHELL: InjectionKey<boolean> }
        return await renderLoginShell(page.default, shell.LOGIN_SHELL)
      } finally {
        console.log = log
      }
    },
    close: () => loader.close(),
  }
}

export function loginShellPlugin(): Plugin {
  let root = process.cwd()
  let define: Record<string, unknown> = {}
  // Kept while the dev server runs, so each page load renders the page as it is now.
  let devRenderer: Promise<ShellRenderer> | undefined
  return {
    name: 'supervisor:login-shell',
    configResolved(config) {
      root = config.root
      define = config.define ?? {}
    },
    configureServer(server) {
      server.httpServer?.once('close', () => void devRenderer?.then((renderer) => renderer.close()))
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const mount = '<div id="app"></div>'
        if (!html.includes(mount)) throw new Error(`index.html needs ${mount} to write the Login page into.`)
        let markup: string
        if (context.server) {
          devRenderer ??= startShellRenderer(root, define)
          markup = await (await devRenderer).render()
        } else {
          const renderer = await startShellRenderer(root, define)
          try {
            markup = await renderer.render()
          } finally {
            await renderer.close()
          }
        }
        const style = `<style>${inlineStylesheet(join(root, SHELL_STYLESHEET))}</style>`
        return deferStylesheets(html)
          .replace('</head>', `  ${style}\n  </head>`)
          .replace(mount, `<div id="app">${markup}</div>`)
      },
    },
  }
}
