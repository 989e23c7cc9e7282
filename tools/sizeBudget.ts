// What the first screen costs over the wire, read off a finished build:
// everything index.html carries inline or makes the browser fetch before the Login page works,
// and what the app needs to take that page over so that LOGIN signs in: Vue,
// the Login page, the session and the sign-in request. The UI toolkit, the
// Dashboard, the chart library and the report pages must stay out; they are
// fetched while the user types or when they are first shown.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { appDefines, readBuildSettings, type BuildSettings } from './buildSettings.ts'

/** The parts of Vite's build manifest read here. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export const BUDGET = {
  /**
   * The start-up code, gzip, with the settings' own bytes set aside (see settingTexts): what the
   * app's code may weigh before LOGIN works. It measures 34.5 KB in every edition, nine tenths of
   * it Vue; the 3.5 KB above that take a dependency's update or a small change to the Login page,
   * while a module pulled into the start-up (the edition catalogue alone is 4.3 KB) stops the build.
   */
  startupCode: 38 * 1024,
  /** Fonts and images until the Login page works, the edition's logo set aside (raw bytes: they travel inside index.html). */
  fontsAndImages: 60 * 1024,
}

/**
 * What the first screen's JS and CSS should weigh, settings included: the figure the sign-in
 * timing is measured against (bench/RESULTS.md). A company's own address or logo adds to it, so it
 * is reported, never a reason to stop a build.
 */
export const GOAL = { scriptsAndStyles: 35 * 1024 }

/**
 * The texts the build writes into the app's code from its settings and from the edition's entry
 * (the server roots and other addresses, the logo): the constants of appDefines.
 */
export function settingTexts(settings: BuildSettings, root: string): string[] {
  return Object.values(appDefines(settings, root))
    .map((value) => JSON.parse(value) as unknown)
    .filter((value): value is string => typeof value === 'string' && value !== '')
}

/**
 * The code with every string literal that is one of the setting texts emptied: the bundler writes
 * each constant as a literal of its own, so only the setting's bytes go and the code's stay.
 */
export function withoutSettings(code: string, texts: readonly string[]): string {
  let rest = code
  for (const text of texts) for (const quote of ['`', '"', "'"]) rest = rest.split(`${quote}${text}${quote}`).join(quote + quote)
  return rest
}

/** The entry chunk and every chunk it imports statically, with their styles: what runs before the app starts. */
export function startupFiles(manifest: Manifest): { chunks: ManifestChunk[]; files: string[] } {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)
  if (!entry) throw new Error('The build manifest names no entry chunk.')
  const seen = new Map<string, ManifestChunk>()
  const visit = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.set(key, chunk)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(entry[0])
  const chunks = [...seen.values()]
  return { chunks, files: [...new Set(chunks.flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]))] }
}

/** Stylesheets that hold back the first paint, and scripts that hold back parsing. */
export function blockingResources(html: string): string[] {
  const styles = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => !/\bmedia="print"/.test(tag))
  const scripts = [...html.matchAll(/<script\b(?![^>]*(?:type="module"|\bdefer\b|\basync\b))[^>]*\bsrc=[^>]*>/g)].map(([tag]) => tag)
  return [...styles, ...scripts]
}

/** The code of the page's inline scripts (those without src), in document order. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, code = '']) => code)
}

/**
 * Of the start-up files, those the page fetches: all of them, but the entry
 * chunk's file when the page carries the entry inline and so no longer links
 * it (the file is then what the chunks loaded later import it through).
 */
export function fetchedFiles(html: string, manifest: Manifest, files: readonly string[]): string[] {
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry)
  const linked = (file: string) => [`src="./${file}"`, `href="./${file}"`].some((attribute) => html.includes(attribute))
  return files.filter((file) => file !== entry?.file || linked(file))
}

/** Bytes of the pictures written into the page itself (data: addresses). */
export function inlinePictureBytes(html: string): number {
  return [...html.matchAll(/data:image\/[^"')\s]+/g)].reduce((sum, [uri]) => sum + uri.length, 0)
}

/** The module that brings the UI toolkit; the first screen draws without it. */
export const TOOLKIT_MODULE = 'src/toolkit.ts'

/** What the start-up chunks must not hold: the chart library, a page loaded on demand, the toolkit. */
export function startupFailures(manifest: Manifest, chunks: readonly ManifestChunk[]): string[] {
  const failures: string[] = []
  for (const chunk of chunks) {
    if (/node_modules\/chart\.js\//.test(chunk.src ?? '') || /\bchart\b/i.test(chunk.file)) {
      failures.push(`the chart library loads at start-up (${chunk.file})`)
    }
    if (chunk.isDynamicEntry) failures.push(`a page loaded on demand is fetched at start-up (${chunk.file})`)
  }
  // Imported statically, the toolkit's module would be bundled into the start-up code and have no chunk of its own.
  const toolkit = manifest[TOOLKIT_MODULE]
  if (!toolkit?.isDynamicEntry || chunks.includes(toolkit)) failures.push(`the UI toolkit loads at start-up (${TOOLKIT_MODULE})`)
  return failures
}

const gzipSize = (bytes: Buffer | string): number => gzipSync(bytes).length

export interface SizeReport {
  rows: { name: string; bytes: number; limit?: string }[]
  /** JS and CSS before LOGIN works, gzip, settings included: what travels. */
  scriptsAndStyles: number
  /** The same with the settings' own bytes set aside: what BUDGET.startupCode guards. */
  startupCode: number
  /** Bytes left of BUDGET.startupCode (negative when over). */
  spare: number
  failures: string[]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const against = (limit: number, bytes: number) => (bytes > limit ? `${kb(bytes - limit)} over` : `${kb(limit - bytes)} to spare`)

/** Weighs the build in `dir`, made with `settings` from the sources in `root`. */
export function checkBuild(dir: string, settings: BuildSettings, root: string): SizeReport {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const { chunks, files } = startupFiles(manifest)
  // The start-up code the page carries inline counts as much as a file it fetches.
  const startup = [
    ...fetchedFiles(html, manifest, files).map((file) => readFileSync(join(dir, file), 'utf8')),
    ...inlineScripts(html),
  ]
  const texts = settingTexts(settings, root)
  const scriptsAndStyles = startup.reduce((sum, code) => sum + gzipSize(code), 0)
  const startupCode = startup.reduce((sum, code) => sum + gzipSize(withoutSettings(code, texts)), 0)
  const spare = BUDGET.startupCode - startupCode
  // Pictures in the page travel inside its HTML; the share they add is counted as images. The
  // edition's logo is a setting like the addresses, so it is set aside here too.
  const pictures = inlinePictureBytes(withoutSettings(html, texts))
  const failures: string[] = []
  if (spare < 0) failures.push('the start-up code before the LOGIN button works is over budget')
  if (pictures > BUDGET.fontsAndImages) failures.push('the pictures of the first screen are over budget')
  for (const tag of blockingResources(html)) failures.push(`index.html holds back the first paint with ${tag}`)
  failures.push(...startupFailures(manifest, chunks))
  return {
    rows: [
      { name: 'index.html (gzip)', bytes: gzipSize(html) },
      {
        name: 'JS and CSS before the LOGIN button works (gzip)',
        bytes: scriptsAndStyles,
        limit: `goal ${kb(GOAL.scriptsAndStyles)}, ${against(GOAL.scriptsAndStyles, scriptsAndStyles)}`,
      },
      {
        name: '  of which the start-up code, settings set aside',
        bytes: startupCode,
        limit: `budget ${kb(BUDGET.startupCode)}, ${against(BUDGET.startupCode, startupCode)}`,
      },
      { name: 'pictures written into index.html (raw), the logo set aside', bytes: pictures, limit: `budget ${kb(BUDGET.fontsAndImages)}` },
    ],
    scriptsAndStyles,
    startupCode,
    spare,
    failures,
  }
}

// `tsx tools/sizeBudget.ts [dir]`, run by `npm run build`: the settings are read from the environment, as the build read them.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? process.env.OUT_DIR ?? 'dist'
  const { rows, failures } = checkBuild(dir, readBuildSettings(process.env), fileURLToPath(new URL('..', import.meta.url)))
  for (const { name, bytes, limit } of rows) console.log(`${name}: ${kb(bytes)}${limit ? ` (${limit})` : ''}`)
  for (const failure of failures) console.error(`Size budget: ${failure}.`)
  process.exitCode = failures.length ? 1 : 0
}
