/*
 * Checks the functions that weigh a page's start-up, on hand-written Vite manifests and scraps of
 * HTML, so no build is needed. startupFiles gathers what the entry reaches; fetchedFiles narrows
 * that down by the page's HTML, and startupFailures judges the chunks found. The remaining helpers
 * work from the HTML alone.
 */
import { describe, expect, it } from 'vitest'
import { blockingResources, fetchedFiles, inlinePictureBytes, inlineScripts, startupFailures, startupFiles, type Manifest } from './sizeBudget'

describe('startupFiles', () => {
  // The vendor and shared chunks import each other, so a walk that did not remember visited chunks
  // would never end. Dashboard imports the vendor chunk, but nothing imports Dashboard, so it and
  // the chart stay out.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index.css'] },
    '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'], css: ['assets/shared.css'] },
    'src/pages/Dashboard.vue': { file: 'assets/Dashboard.js', isDynamicEntry: true, imports: ['_vendor.js', '_chart.js'] },
    '_chart.js': { file: 'assets/chart.js' },
  }

  it('follows static imports, through cycles, and leaves what loads on demand', () => {
    expect(startupFiles(manifest).files.sort()).toEqual(
      ['assets/index.css', 'assets/index.js', 'assets/shared.css', 'assets/shared.js', 'assets/vendor.js'].sort(),
    )
  })

  it.each([
    ['links the entry chunk', '<script type="module" crossorigin src="./assets/index.js"></script>', 'assets/index.js'],
    ['carries the entry inline', '<script type="module">go(new URL("./assets/index.js",import.meta.url))</script>', null],
  ])('when the page %s, weighs the files it fetches and its inline code', (_case, html, entryFile) => {
    const { files } = startupFiles(manifest)
    // A linked entry leaves all five files to fetch. With the entry inline, entryFile is null and
    // the filter drops assets/index.js, leaving four; its code is then counted through
    // inlineScripts instead.
    expect(fetchedFiles(html, manifest, files).sort()).toEqual(files.filter((file) => file !== 'assets/index.js' || entryFile).sort())
    expect(inlineScripts(html)).toEqual(entryFile ? [] : ['go(new URL("./assets/index.js",import.meta.url))'])
  })

  it('refuses a manifest without an entry', () => {
    expect(() => startupFiles({ a: { file: 'a.js' } })).toThrow(/no entry/)
  })
})

describe('blockingResources', () => {
  // Module and defer scripts wait until the page is parsed, and a print stylesheet does not hold
  // back the screen, so these count as 0.
  it.each([
    ['<link rel="stylesheet" href="./a.css">', 1],
    ['<link rel="stylesheet" media="print" data-deferred href="./a.css">', 0],
    ['<script src="./a.js"></script>', 1],
    ['<script type="module" crossorigin src="./a.js"></script>', 0],
    ['<script defer src="./a.js"></script>', 0],
    ['<link rel="modulepreload" href="./a.js"><link rel="manifest" href="./m.json">', 0],
    ['<style>a{}</style>', 0],
  ])('%s holds back %i', (html, count) => {
    expect(blockingResources(html)).toHaveLength(count)
  })
})

it('weighs the pictures written into a page', () => {
  // The data: URLs count at their written length, not decoded: 22 + 26 = 48.
  expect(inlinePictureBytes('<img src="data:image/svg+xml,abc"><i style="x">url("data:image/png;base64,AAAA")</i>')).toBe(
    'data:image/svg+xml,abc'.length + 'data:image/png;base64,AAAA'.length,
  )
})

describe('startupFailures', () => {
  const entry = { file: 'assets/index.js', isEntry: true }
  const toolkit = { file: 'assets/toolkit.js', src: 'src/toolkit.ts', isDynamicEntry: true }
  // Both arguments come from the same manifest, so each case needs to describe only its chunks.
  const failuresOf = (manifest: Manifest) => startupFailures(manifest, startupFiles(manifest).chunks)

  it('passes a start-up that leaves the toolkit, the pages and the charts for later', () => {
    // The chart chunk is in the manifest but nothing imports it, which is allowed.
    expect(failuresOf({ 'index.html': entry, 'src/toolkit.ts': toolkit, '_chart.js': { file: 'assets/chart.js' } })).toEqual([])
  })

  // In the first case the manifest has no toolkit chunk at all, which must be reported just like a
  // static import of it.
  it.each<[string, Manifest, RegExp]>([
    ['the toolkit bundled into the start-up code', { 'index.html': entry }, /UI toolkit loads at start-up/],
    [
      'the toolkit imported statically',
      { 'index.html': { ...entry, imports: ['src/toolkit.ts'] }, 'src/toolkit.ts': toolkit },
      /UI toolkit loads at start-up/,
    ],
    [
      'the chart library imported statically',
      { 'index.html': { ...entry, imports: ['_chart.js'] }, '_chart.js': { file: 'assets/chart-1.js' }, 'src/toolkit.ts': toolkit },
      /chart library loads at start-up/,
    ],
    [
      'a page imported statically',
      {
        'index.html': { ...entry, imports: ['src/pages/Dashboard.vue'] },
        'src/pages/Dashboard.vue': { file: 'assets/Dashboard.js', isDynamicEntry: true },
        'src/toolkit.ts': toolkit,
      },
      /page loaded on demand is fetched at start-up \(assets\/Dashboard\.js\)/,
    ],
  ])('reports %s', (_case, manifest, failure) => {
    // Looks for one matching message, so a case may report other failures beside it.
    expect(failuresOf(manifest)).toContainEqual(expect.stringMatching(failure))
  })
})
