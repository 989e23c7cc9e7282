// Writes the Login page into index.html: its markup inside #app and the
// first screen's stylesheet inline, so the form shows and takes typing from
// the first paint, with no script or other file to wait for. The app then
// takes these elements over (see src/loginShell.ts, which also holds the
// markup: the app's own first render, as a test checks).
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { loginShellMarkup } from '../src/loginShell.ts'
import { svgDataUri } from '../src/utils/svgDataUri.ts'
import { EDITION_IDENTITIES, type BuildSettings } from './settings.ts'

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

export function loginShellPlugin(settings: BuildSettings): Plugin {
  let root = process.cwd()
  return {
    name: 'supervisor:login-shell',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const mount = '<div id="app"></div>'
        if (!html.includes(mount)) throw new Error(`index.html needs ${mount} to write the Login page into.`)
        const logo = svgDataUri(readFileSync(join(root, EDITION_IDENTITIES[settings.clientId].logo), 'utf8'))
        const style = `<style>${inlineStylesheet(join(root, SHELL_STYLESHEET))}</style>`
        return deferStylesheets(html)
          .replace('</head>', `  ${style}\n  </head>`)
          .replace(mount, `<div id="app">${loginShellMarkup(logo)}</div>`)
      },
    },
  }
}
