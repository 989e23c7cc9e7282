/*
 * Drives the login shell plugin through its own hooks, as a build would, and checks the HTML that
 * comes out. transformFor hands the plugin a resolved config and returns a function from a bare
 * index.html to the finished page. Style, markup and missing-mount cases go through it; the
 * stylesheet and link helpers are also called directly. Rendering starts a Vite server per call,
 * hence the 30-second limits.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { inlineStyleHashes } from '../server/http/security'
import { svgDataUri } from '../src/utils/svgDataUri'
import { deferStylesheets, inlineStylesheet, loginShellPlugin, SHELL_STYLESHEET } from './loginShellHtml'
import { EDITION_IDENTITIES, appDefines, readBuildSettings } from './buildSettings'

type Transform = { handler: (html: string, context: object) => Promise<string> }

/** The plugin as a build of the edition runs it: the build's defines, no dev server. */
function transformFor(clientId: string): (html: string) => Promise<string> {
  // The plugin keeps root and define from configResolved, so that hook has to run before the
  // handler.
  const plugin = loginShellPlugin()
  const config = {
    root: process.cwd(),
    define: {
      ...appDefines(readBuildSettings({ CLIENT_ID: clientId }), process.cwd()),
      // The toolkit's own flags of a browser build, which the server render must not take.
      __QUASAR_SSR_SERVER__: false,
    },
  }
  ;(plugin.configResolved as (config: ResolvedConfig) => void)(config as unknown as ResolvedConfig)
  // With no server in the context, the handler takes its build branch: start a renderer, render
  // once, close it.
  return (html) => (plugin.transformIndexHtml as Transform).handler(html, {})
}

describe('the inlined stylesheet', () => {
  const css = inlineStylesheet(SHELL_STYLESHEET)

  it('carries its pictures and no comments, and keeps every rule', () => {
    expect(css).not.toContain('/*')
    expect(css).not.toContain('login-background.svg')
    expect(css).toContain('url("data:image/svg+xml,%3Csvg')
    // Comments go first, since a brace inside one would upset the count below.
    const source = readFileSync(SHELL_STYLESHEET, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
    expect(css.split('{').length).toBe(source.split('{').length)
  })

  it('is written into the page, and allowed by its hash in the policy of both the page and the server', async () => {
    const html = await transformFor('QUENBY')('<head></head><body><div id="app"></div></body>')
    expect(html).toContain(`<style>${css}</style>`)
    // The hash covers the exact text between the style tags, so one extra blank there would change
    // it.
    const hash = createHash('sha256').update(css).digest('base64')
    expect(inlineStyleHashes(html)).toEqual([`'sha256-${hash}'`])
  }, 30_000)

  it.each(['QUENBY', 'BRINDLE'] as const)(
    "holds the Login page rendered from the page itself, with the %s logo and a button that waits",
    async (clientId) => {
      const html = await transformFor(clientId)('<head></head><body><div id="app"></div></body>')
      const logo = svgDataUri(readFileSync(EDITION_IDENTITIES[clientId].logo, 'utf8'))
      expect(html).toContain('<div id="app"><div class="navigator navigator--forward"><div class="navigator__page"><main class="login">')
      expect(html).toContain(`<img class="login__logo" src="${logo}" alt="logo">`)
      // The dot does not match a newline, so this also holds the two fields to one line, username
      // first.
      expect(html).toMatch(/<input id="login-username"[^>]*>.*<input id="login-password"[^>]*>/)
      expect(html).toContain('<button class="login__button" type="button" disabled>')
      expect(html).toContain('<span>LOGIN</span></button></form></main></div></div></div></body>')
    },
    30_000,
  )

  // The mount is checked before any renderer starts, so the default time limit is enough.
  it('stops the build when index.html has nowhere to write the page', async () => {
    await expect(transformFor('HALVOR')('<head></head><body></body>')).rejects.toThrow(/#app|id="app"/)
  })
})

it('lets no linked stylesheet hold back the first paint', () => {
  // The first link names no media and is deferred with its other attributes kept; the second
  // already has one and stays as it is.
  expect(deferStylesheets('<link rel="stylesheet" crossorigin href="./assets/index.css"><link rel="stylesheet" media="screen" href="./b.css">')).toBe(
    '<link rel="stylesheet" media="print" data-deferred crossorigin href="./assets/index.css"><link rel="stylesheet" media="screen" href="./b.css">',
  )
})
