// The classes of the toolkit's stylesheet that the app can put on the page:
// those its own files name (templates, class bindings, its stylesheets'
// selectors) and those named in the sources of the toolkit parts it draws.
// The build checks with them that cutting the stylesheet down (toolkitStyles.ts)
// dropped no rule that could match what the app draws.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import postcss, { type AtRule, type Rule } from 'postcss'

/**
 * Forms of toolkit parts the app draws that it never asks for, with the
 * toolkit sources that draw only those and the classes only those carry. The
 * sources' classes may be left out of the stylesheet. To ask for the feature,
 * take its entry out of this list: the build then names the classes that
 * UNDRAWN_CLASSES (toolkitStyles.ts) must give up.
 */
export const UNUSED_FEATURES: readonly { feature: string; sources: readonly string[]; classes?: readonly string[] }[] = [
  {
    feature: 'a QVirtualScroll of type "table", and QTable, whose rows it scrolls',
    sources: ['components/markup-table/QMarkupTable.js', 'components/table/get-table-middle.js'],
    classes: ['q-table__middle'],
  },
  { feature: "the Dialog plugin's prompt (an input)", sources: ['components/input/QInput.js'] },
  { feature: "the Dialog plugin's options (radios, checkboxes, toggles)", sources: ['components/option-group/QOptionGroup.js'] },
]

/**
 * The classes a selector needs on some element to match. Those inside
 * parentheses (`:not(.a)`, `:is(.a, .b)`) or attribute brackets are left out:
 * a selector may match without them.
 */
export function requiredClasses(selector: string): string[] {
  let outside = ''
  let depth = 0
  for (const char of selector) {
    if (char === '(' || char === '[') depth++
    if (depth === 0) outside += char
    if ((char === ')' || char === ']') && depth > 0) depth--
  }
  return [...outside.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1])
}

/** Whether an at-rule holds keyframes, whose steps (`from`, `50%`) are no selectors. */
export const isKeyframes = (node: AtRule) => /^(-\w+-)?keyframes$/i.test(node.name)

/** Whether a rule is a step of keyframes rather than a style rule. */
export const isKeyframeStep = (rule: Rule) => rule.parent?.type === 'atrule' && isKeyframes(rule.parent as AtRule)

/** The selectors of a stylesheet's style rules. */
export function stylesheetSelectors(css: string): string[] {
  const selectors: string[] = []
  postcss.parse(css).walkRules((rule) => {
    if (!isKeyframeStep(rule)) selectors.push(...rule.selectors)
  })
  return selectors
}

/** The source without its comments, whose words are no classes. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->|(^|[^:\\])\/\/[^\n]*/g, '$1')
}

/** The app's own files: what ships, without the tests and their helpers. */
function appSources(srcDir: string): string[] {
  return readdirSync(srcDir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(srcDir, file).startsWith('testing'))
}

/** The names the app's files import (not as types) from the toolkit. */
function toolkitImports(sources: readonly string[]): Set<string> {
  const names = new Set<string>()
  for (const file of sources) {
    for (const match of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'quasar'/g)) {
      for (const part of match[1].split(',')) {
        const name = part.trim()
        if (name !== '' && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0])
      }
    }
  }
  return names
}

/** Where each name the toolkit exports is defined, from its export lists. */
function toolkitExports(toolkitSrc: string): Map<string, string> {
  const files = new Map([['Quasar', join(toolkitSrc, 'vue-plugin.js')]])
  for (const list of ['components.js', 'directives.js', 'plugins.js', 'composables.js', 'utils.js']) {
    const text = readFileSync(join(toolkitSrc, list), 'utf8')
    for (const match of text.matchAll(/export\s*\{\s*default as (\w+)\s*\}\s*from\s*'([^']+)'/g)) {
      files.set(match[1], join(toolkitSrc, match[2]))
    }
  }
  return files
}

/** The toolkit sources that the given ones import, themselves included, up to those of UNUSED_FEATURES. */
export function drawnToolkitSources(entries: readonly string[], toolkitSrc: string): string[] {
  const unused = new Set(UNUSED_FEATURES.flatMap((entry) => entry.sources.map((path) => join(toolkitSrc, path))))
  const seen = new Set<string>()
  const queue = [...entries]
  while (queue.length > 0) {
    const file = queue.pop()!
    if (seen.has(file) || unused.has(file) || !existsSync(file)) continue
    seen.add(file)
    for (const match of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
      queue.push(join(dirname(file), match[1]))
    }
  }
  return [...seen]
}

/**
 * The classes of the toolkit's stylesheet that the app may put on the page,
 * each with the first file that names it: the app's files under `srcDir`, and
 * the toolkit sources (under `toolkitSrc`) of what it imports from the toolkit.
 */
export function drawnClasses(srcDir: string, toolkitSrc: string, stylesheet: string): Map<string, string> {
  const known = new Set(stylesheetSelectors(stylesheet).flatMap(requiredClasses))
  for (const entry of UNUSED_FEATURES) for (const name of entry.classes ?? []) known.delete(name)
  const app = appSources(resolve(srcDir))
  const exported = toolkitExports(resolve(toolkitSrc))
  const entries = [...toolkitImports(app)].map((name) => {
    const file = exported.get(name)
    if (file === undefined) throw new Error(`The toolkit exports no ${name}`)
    return file
  })
  const found = new Map<string, string>()
  for (const file of [...app, ...drawnToolkitSources(entries, resolve(toolkitSrc))]) {
    for (const word of withoutComments(readFileSync(file, 'utf8')).match(/-?[_a-zA-Z][\w-]*/g) ?? []) {
      if (known.has(word) && !found.has(word)) found.set(word, file)
    }
  }
  return found
}

/**
 * The selectors of the whole stylesheet that need only classes the app draws
 * (or none) but that the cut-down one no longer has: rules that could match
 * what the app draws and were dropped.
 */
export function droppedDrawnSelectors(whole: string, cut: string, drawn: ReadonlyMap<string, string>): string[] {
  const kept = new Set(stylesheetSelectors(cut))
  const dropped = stylesheetSelectors(whole).filter(
    (selector) => !kept.has(selector) && requiredClasses(selector).every((name) => drawn.has(name)),
  )
  return [...new Set(dropped)]
}
