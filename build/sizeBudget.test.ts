import { describe, expect, it } from 'vitest'
import { blockingResources, inlinePictureBytes, startupFiles, type Manifest } from './sizeBudget'

describe('startupFiles', () => {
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

  it('refuses a manifest without an entry', () => {
    expect(() => startupFiles({ a: { file: 'a.js' } })).toThrow(/no entry/)
  })
})

describe('blockingResources', () => {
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
  expect(inlinePictureBytes('<img src="data:image/svg+xml,abc"><i style="x">url("data:image/png;base64,AAAA")</i>')).toBe(
    'data:image/svg+xml,abc'.length + 'data:image/png;base64,AAAA'.length,
  )
})
