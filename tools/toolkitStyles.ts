// The toolkit ships one stylesheet for all of its components, and the browser
// tries every rule of it against the page on each style recalculation: a rule
// ending in `> *` or `div` is tried against every element. The app draws only
// a few of the components, so at build time the stylesheet is cut down to the
// rules that can match something the app draws.
//
// A selector is dropped when it needs, on some element, a class that nothing the
// app draws ever carries (UNDRAWN_CLASSES); a rule keeps the selectors of its
// list that may still match and goes when none is left. At-rules left empty go,
// and so do keyframes that no animation left refers to.
import { readFileSync, realpathSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import postcss, { type AtRule, type Container } from 'postcss'
import type { Plugin } from 'vite'
import { droppedDrawnSelectors, drawnClasses, isKeyframeStep, isKeyframes, requiredClasses } from './toolkitClasses.ts'

/**
 * Classes of the toolkit that nothing the app draws carries. Each entry stands
 * for that class and its parts and variants (`q-table` also covers
 * `q-table__middle` and `q-table--dense`); an entry ending in `*` stands for
 * every class starting with what comes before it.
 *
 * The app draws the toolkit components it imports from 'quasar' in src/, the
 * Dialog and Notify plugins, and what those draw themselves (the select's
 * field, menu, dialog, items and chips, the buttons' spinner and ripple).
 * When the app starts to draw another toolkit component, or turns on a feature
 * listed in UNUSED_FEATURES (toolkitClasses.ts), take its families out of
 * this list: the build stops with the rules it would miss until then.
 */
export const UNDRAWN_CLASSES: readonly string[] = [
  // Components the app never imports, and nothing it imports draws.
  'q-ajax-bar',
  'q-bar',
  'q-badge',
  'q-banner',
  'q-breadcrumbs',
  'q-btn-dropdown',
  'q-btn-group',
  'q-btn-toggle',
  'q-carousel',
  'q-message*',
  'q-circular-progress',
  'q-color-picker',
  'q-date',
  'q-drawer',
  'q-drawer-container',
  'q-mini-drawer-hide',
  'q-mini-drawer-only',
  'q-editor',
  'q-expansion-item',
  'q-fab',
  'q-file',
  'q-form',
  'q-img',
  'q-infinite-scroll',
  'q-inner-loading',
  'q-intersection',
  'q-knob',
  'q-layout',
  'q-layout-container',
  'q-layout-padding',
  'q-header',
  'q-footer',
  'q-page',
  'q-page-container',
  'q-page-sticky',
  'q-pagination',
  'q-panel',
  'q-panel-parent',
  'q-parallax',
  'q-popup-edit',
  'q-rating',
  'q-responsive',
  'q-scrollarea',
  'q-skeleton',
  'q-slide-item',
  'q-slider',
  'q-space',
  'q-splitter',
  'q-stepper',
  'q-tab',
  'q-tabs',
  'q-tab-panel',
  'q-tab-panels',
  'q-time',
  'q-timeline',
  'q-tooltip',
  'q-tree',
  'q-uploader',
  'q-video',
  'q-morph',
  'q-bottom-sheet',
  'q-loading',
  'q-loading-bar',
  // Drawn only by features the app does not use (see UNUSED_FEATURES in toolkitClasses.ts).
  'q-table',
  'q-markup-table',
  'q-tr',
  'q-td',
  'q-input',
  'q-textarea',
  'q-option-group',
  'q-radio',
  'q-checkbox',
  'q-toggle',
  // Variants of parts the app draws that it never asks for; the toolkit builds
  // these names from props, so the build's check cannot see them: the app's
  // dialogs (its alert and a select's list on a phone) sit in the middle and
  // are never maximized, and its card sections are never horizontal.
  'q-dialog__inner--top',
  'q-dialog__inner--bottom',
  'q-dialog__inner--left',
  'q-dialog__inner--right',
  'q-dialog__inner--maximized',
  'q-card__section--horiz',
  // Helpers that neither the app's files nor the toolkit parts it draws use:
  // gutters, the twelve-column grid, spacing, elevation shadows, `invisible`.
  'q-gutter-*',
  'q-col-gutter-*',
  ...['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', 'all', 'grow', 'shrink'].map((n) => `col-${n}`),
  ...['xs', 'sm', 'md', 'lg', 'xl'].map((breakpoint) => `col-${breakpoint}*`),
  'offset-*',
  ...['a', 'x', 'y', 't', 'r', 'b', 'l'].flatMap((side) => [`q-p${side}-*`, `q-m${side}-*`]),
  'shadow-*',
  'inset-shadow*',
  'invisible',
]

/** Whether a class is one the app never draws (see UNDRAWN_CLASSES). */
export function undrawnClassTest(entries: readonly string[]): (name: string) => boolean {
  const prefixes: string[] = []
  const families = new Set<string>()
  for (const entry of entries) {
    if (entry.endsWith('*')) prefixes.push(entry.slice(0, -1))
    else families.add(entry)
  }
  return (name) => {
    if (prefixes.some((prefix) => name.startsWith(prefix))) return true
    // The class itself, and what it is a part (`__`) or a variant (`--`) of.
    return [...name.matchAll(/(?=__|--)|$/g)].some((end) => families.has(name.slice(0, end.index)))
  }
}

/** The keyframe names that the animations of a stylesheet refer to. */
function animationNames(root: Container): Set<string> {
  const names = new Set<string>()
  root.walkDecls(/^(-\w+-)?animation(-name)?$/i, (decl) => {
    for (const word of decl.value.split(/[\s,]+/)) names.add(word)
  })
  return names
}

/** The stylesheet without the rules that need a class the app never draws (see the top of this file). */
export function pruneStylesheet(css: string, undrawn: readonly string[]): string {
  const isUndrawn = undrawnClassTest(undrawn)
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    if (isKeyframeStep(rule)) return
    const kept = rule.selectors.filter((selector) => !requiredClasses(selector).some(isUndrawn))
    if (kept.length === 0) rule.remove()
    else if (kept.length < rule.selectors.length) rule.selectors = kept
  })
  const used = animationNames(root)
  root.walkAtRules((atRule) => {
    if (isKeyframes(atRule) && !used.has(atRule.params.trim())) atRule.remove()
  })
  // Innermost first, so that an at-rule holding only emptied ones goes too.
  const emptied: AtRule[] = []
  root.walkAtRules((atRule) => {
    if (atRule.nodes !== undefined) emptied.unshift(atRule)
  })
  for (const atRule of emptied) {
    if (atRule.nodes!.every((node) => node.type === 'comment')) atRule.remove()
  }
  return root.toString()
}

/** The toolkit's whole stylesheet, as src/styles/toolkitStylesheets.ts imports it, where the bundler finds it. */
const TOOLKIT_STYLESHEET = realpathSync(createRequire(import.meta.url).resolve('quasar/dist/quasar.css'))
const TOOLKIT = join(dirname(TOOLKIT_STYLESHEET), '..')

/**
 * Serves the toolkit's stylesheet cut down to what the app draws, in the build
 * and the dev server alike, and stops when the cut would drop a rule that could
 * match a class the app or the toolkit parts it draws name (see toolkitClasses.ts).
 */
export function toolkitStylesPlugin(root: string): Plugin {
  return {
    name: 'supervisor:toolkit-styles',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== TOOLKIT_STYLESHEET) return null
      const whole = readFileSync(TOOLKIT_STYLESHEET, 'utf8')
      const cut = pruneStylesheet(whole, UNDRAWN_CLASSES)
      const drawn = drawnClasses(join(root, 'src'), join(TOOLKIT, 'src'), whole)
      const dropped = droppedDrawnSelectors(whole, cut, drawn)
      if (dropped.length > 0) {
        const isUndrawn = undrawnClassTest(UNDRAWN_CLASSES)
        const named = [...new Set(dropped.flatMap(requiredClasses).filter(isUndrawn))]
        this.error(
          `The toolkit's stylesheet would lose rules for classes the app draws: ` +
            `${named.map((name) => `${name} (named in ${relative(root, drawn.get(name)!)})`).join(', ')}. ` +
            'Take them out of UNDRAWN_CLASSES in tools/toolkitStyles.ts.',
        )
      }
      return cut
    },
  }
}
