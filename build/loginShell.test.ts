/*
 * Checks how the Login page's styles and markup get into index.html: the stylesheet made ready to
 * inline, the HTML handler called directly on small pages, and the rewriting of stylesheet links.
 * No Vite runs, so the plugin's configResolved is not called and its root stays the working
 * directory; the tests need to start from the project's root.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { inlineStyleHashes } from '../server/http/security'
import { deferStylesheets, inlineStylesheet, loginShellPlugin, SHELL_STYLESHEET } from './loginShell'
import { readBuildSettings } from './settings'

describe('the inlined stylesheet', () => {
  const css = inlineStylesheet(SHELL_STYLESHEET)

  it('carries its pictures and no comments, and keeps every rule', () => {
    expect(css).not.toContain('/*')
    expect(css).not.toContain('login-background.svg')
    expect(css).toContain('url("data:image/svg+xml,%3Csvg')
    const source = readFileSync(SHELL_STYLESHEET, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
    // Splitting gives one piece more than there are braces, so equal lengths mean equal brace
    // counts: a rule lost while squeezing the text shows up here.
    expect(css.split('{').length).toBe(source.split('{').length)
  })

  it('is written into the page, and allowed by its hash in the policy of both the page and the server', () => {
    type Transform = { handler: (html: string) => string }
    const plugin = loginShellPlugin(readBuildSettings({ CLIENT_ID: 'QUENBY' }))
    const html = (plugin.transformIndexHtml as Transform).handler('<head></head><body><div id="app"></div></body>')
    expect(html).toContain(`<style>${css}</style>`)
    expect(html).toContain('<div id="app"><div class="navigator')
    // The digest covers the exact text between the style tags: one blank added around it in the
    // page would give another hash than this one.
    const hash = createHash('sha256').update(css).digest('base64')
    expect(inlineStyleHashes(html)).toEqual([`'sha256-${hash}'`])
  })

  it('stops the build when index.html has nowhere to write the page', () => {
    type Transform = { handler: (html: string) => string }
    const plugin = loginShellPlugin(readBuildSettings({}))
    expect(() => (plugin.transformIndexHtml as Transform).handler('<head></head><body></body>')).toThrow(/#app|id="app"/)
  })
})

it('lets no linked stylesheet hold back the first paint', () => {
  expect(deferStylesheets('<link rel="stylesheet" crossorigin href="./assets/index.css"><link rel="stylesheet" media="screen" href="./b.css">')).toBe(
    '<link rel="stylesheet" media="print" data-deferred crossorigin href="./assets/index.css"><link rel="stylesheet" media="screen" href="./b.css">',
  )
})
