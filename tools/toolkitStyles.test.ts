/*
 * Tries the stylesheet cut on small CSS strings, then on the installed toolkit's real stylesheet
 * together with the check that guards it. In the second half the whole sheet and a set of drawn
 * classes go through one helper, which cuts the sheet and lists the selectors wrongly lost. The
 * toolkit and the app's sources are found from the working directory, so the tests must start in
 * the project root. They are read while the suites are being collected, so a missing toolkit fails
 * the file before a case runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { droppedDrawnSelectors, drawnClasses } from './toolkitClasses'
import { pruneStylesheet, UNDRAWN_CLASSES } from './toolkitStyles'

/**
 * Rules that survive the cut keep their own whitespace, so it is collapsed before comparing with a
 * one-line expectation.
 */
const flat = (css: string) => css.replace(/\s+/g, ' ').trim()

describe('pruneStylesheet', () => {
  // A plain entry covers names cut at `__`, `--` or their end: `q-btn-group` leaves `q-btn` alone,
  // and `q-dialog__inner--top` leaves `q-dialog__inner` and its other variants.
  const undrawn = ['q-table', 'q-btn-group', 'q-gutter-*', 'q-dialog__inner--top']

  it.each([
    [
      'drops a rule of a family the app never draws, parts and variants too',
      '.q-table__middle > table > * > tr > * + * { a: 1 }',
      '',
    ],
    [
      'keeps a family whose name only starts like an undrawn one',
      '.q-btn-group > .q-btn { a: 1 } .q-btn--round { b: 2 }',
      '.q-btn--round { b: 2 }',
    ],
    [
      'keeps from a selector list the selectors that may match',
      '.q-btn, .q-table th, .q-gutter-x-md > * { a: 1 }',
      '.q-btn { a: 1 }',
    ],
    [
      'keeps a selector that only excludes an undrawn class',
      '.q-card > div:not(.q-table) { a: 1 }',
      '.q-card > div:not(.q-table) { a: 1 }',
    ],
    [
      'drops one variant and keeps its siblings and the part it varies',
      '.q-dialog__inner--top > div { a: 1 } .q-dialog__inner--minimized > div { b: 2 } .q-dialog__inner > div { c: 3 }',
      '.q-dialog__inner--minimized > div { b: 2 } .q-dialog__inner > div { c: 3 }',
    ],
    [
      'keeps rules that name no class',
      '*, *:before { a: 1 } button:disabled { b: 2 }',
      '*, *:before { a: 1 } button:disabled { b: 2 }',
    ],
    [
      'drops an at-rule left empty and keeps one that still holds a rule',
      '@media (min-width: 600px) { .q-table td { a: 1 } } @media print { .q-table td { a: 1 } .q-btn { b: 2 } }',
      '@media print { .q-btn { b: 2 } }',
    ],
    [
      'keeps the keyframes a kept rule animates with and drops those only dropped rules named',
      '@keyframes q-spin { to { a: 1 } } @keyframes q-table-fade { to { a: 1 } } @keyframes q-idle { to { a: 1 } }' +
        ' .q-spinner { animation: q-spin 2s linear } .q-table--loading { animation-name: q-table-fade }',
      '@keyframes q-spin { to { a: 1 } } .q-spinner { animation: q-spin 2s linear }',
    ],
  ])('%s', (_case, css, expected) => {
    // In the keyframes case the rules go first: `q-table-fade` loses its only user with
    // `.q-table--loading`, while `q-spin` is still a word of a kept `animation` value.
    expect(flat(pruneStylesheet(css, undrawn))).toBe(expected)
  })
})

describe('the check that the cut-down stylesheet keeps what the app draws', () => {
  const root = process.cwd()
  const toolkitSrc = join(root, 'node_modules/quasar/src')
  const whole = readFileSync(join(toolkitSrc, '../dist/quasar.css'), 'utf8')
  const appDrawn = drawnClasses(join(root, 'src'), toolkitSrc, whole)
  // `drawn` can be replaced to check the same sheet against another app's classes.
  const dropped = (undrawn: readonly string[], drawn = appDrawn) =>
    droppedDrawnSelectors(whole, pruneStylesheet(whole, undrawn), drawn)

  it('finds nothing dropped that the app draws, and the cut leaves out what the app never draws', () => {
    // An emptied stylesheet would fail here, an uncut one would fail the two expectations on
    // `cut`.
    expect(dropped(UNDRAWN_CLASSES)).toEqual([])
    const cut = pruneStylesheet(whole, UNDRAWN_CLASSES)
    expect(cut).not.toMatch(/\.q-(table|gutter-x-xs|stepper|date)\b/)
    expect(cut.length).toBeLessThan(whole.length / 2)
  })

  it.each([
    ['a family of the select the app draws, which its own styles name too', 'q-field', '.q-field__control'],
    ['what the buttons draw inside themselves', 'q-focus-helper', '.q-focus-helper'],
    ['what the Notify plugin draws', 'q-notification', '.q-notification__message'],
    ['a spinner, drawn by a button or the pull-to-refresh', 'q-spinner', '.q-spinner'],
    ['a helper the select sets on its value', 'ellipsis', '.ellipsis'],
  ])('names the rules lost when the stylesheet would drop %s', (_case, entry, selector) => {
    // Adding an entry imitates a class listed by mistake. A family loses many selectors, so one
    // telling selector is looked for among them.
    expect(dropped([...UNDRAWN_CLASSES, entry])).toContain(selector)
  })

  describe('over an app of its own', () => {
    // Made in the suite's body rather than in a hook, because `drawnClasses` below reads the
    // folder during collection, before hooks run.
    const src = mkdtempSync(join(tmpdir(), 'toolkit-classes-'))
    afterAll(() => rmSync(src, { recursive: true, force: true }))
    mkdirSync(join(src, 'pages'))
    writeFileSync(
      join(src, 'pages/Tiles.vue'),
      `<script setup lang="ts">
import { QBtn } from 'quasar'
</script>
<template>
  <!-- q-pa-md once gave the tiles room -->
  <div class="q-gutter-sm"><QBtn label="Go" /></div>
</template>`,
    )
    // Were this file read, its import would bring in the Notify plugin's sources and with them
    // `q-notification`.
    writeFileSync(join(src, 'pages/Tiles.test.ts'), `import { Notify } from 'quasar'`)
    const drawn = drawnClasses(src, toolkitSrc, whole)

    it('takes the classes of its templates and of the toolkit parts it imports, not of comments or tests', () => {
      expect(drawn.get('q-gutter-sm')).toBe(join(src, 'pages/Tiles.vue'))
      // Tiles.vue never names this class; it is found by following the `QBtn` import into the
      // toolkit's sources.
      expect(drawn.has('q-focus-helper')).toBe(true)
      expect(drawn.has('q-pa-md')).toBe(false)
      expect(drawn.has('q-notification')).toBe(false)
      // The real list holds `q-gutter-*`, which this app does use, so the check has to report the
      // loss.
      expect(dropped(UNDRAWN_CLASSES, drawn)).toContain('.q-gutter-sm > *')
    })
  })
})
