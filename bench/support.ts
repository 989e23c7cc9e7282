// Small helpers the app bench shares: statistics, and the built app's copy
// with its static twin.
import { cpSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { precompressFile } from '../tools/precompress.ts'

export { PROJECT_ROOT } from '../server/serverSettings.ts'

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a')
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
export const ratio = (value: number, reference: number): string =>
  Number.isFinite(value) && reference > 0 ? `${(value / reference).toFixed(2)}×` : 'n/a'

export const sleep = (millis: number): Promise<void> => new Promise((done) => setTimeout(done, millis))

/** A minimal sign-in form without any script, for when the built page carries none of its own. */
const MINIMAL_LOGIN_BODY = `<main class="login">
  <img class="login__logo" src="./favicon.svg" alt="logo" width="120" height="120">
  <h1 class="login__caption">SUPERVISOR APP</h1>
  <form class="login__form">
    <label for="login-username">USERNAME</label><input id="login-username" autocomplete="username">
    <label for="login-password">PASSWORD</label><input id="login-password" type="password" autocomplete="current-password">
    <button type="button">LOGIN</button>
  </form>
</main>`

/**
 * The built page without the app: every script and every module preload or
 * style sheet of the bundle removed, the rest (with any form already in the
 * page) kept. Returns whether the page carried a form of its own.
 */
export function staticLoginPage(indexHtml: string): { html: string; ownForm: boolean } {
  let html = indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel=["']?(modulepreload|stylesheet)["']?[^>]*\/?>/gi, (tag) =>
      /href=["']?\.?\/?assets\//.test(tag) ? '' : tag,
    )
  const ownForm = /<input\b/i.test(html)
  if (!ownForm) html = html.replace(/<div id="app">\s*<\/div>/, `<div id="app">${MINIMAL_LOGIN_BODY}</div>`)
  return { html, ownForm }
}

/** Copies the build to the served folder and writes `static-login.html` beside its index.html. */
export function prepareServedApp(buildDir: string, servedDir: string): { ownForm: boolean } {
  cpSync(buildDir, servedDir, { recursive: true })
  const { html, ownForm } = staticLoginPage(readFileSync(join(servedDir, 'index.html'), 'utf8'))
  writeFileSync(join(servedDir, 'static-login.html'), html)
  // Sent compressed like the build's own files, so the two pages are weighed alike.
  precompressFile(join(servedDir, 'static-login.html'))
  return { ownForm }
}
