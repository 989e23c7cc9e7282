/*
 * Tests the size check without running a real build. The first groups feed small manifests, pages
 * and code strings to the helpers one at a time. The last group writes miniature builds to a
 * temporary folder and puts them through checkBuild, with code whose compressed size can be
 * predicted. That shows the helpers working together: settings are set aside, the rest is weighed,
 * and failures are reported only past a budget.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { editionByKey } from '../contract/editions'
import { companyAddresses } from './companyBuild'
import { firstScreenEdition, readBuildSettings, type BuildSettings } from './buildSettings'
import {
  BUDGET,
  GOAL,
  blockingResources,
  checkBuild,
  fetchedFiles,
  inlinePictureBytes,
  inlineScripts,
  startupFailures,
  startupFiles,
  withoutSettings,
  type Manifest,
} from './sizeBudget'

describe('startupFiles', () => {
  // The vendor and shared chunks import each other, so a walk that did not remember where it had
  // been would never end. Nothing imports the Dashboard statically, so neither it nor the chart
  // chunk may turn up.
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
    // With a linked entry the list stays whole; with an inline one only assets/index.js drops out.
    // The inline page does mention that file, but not as a src or href attribute, so it does not
    // count as fetched.
    expect(fetchedFiles(html, manifest, files).sort()).toEqual(files.filter((file) => file !== 'assets/index.js' || entryFile).sort())
    expect(inlineScripts(html)).toEqual(entryFile ? [] : ['go(new URL("./assets/index.js",import.meta.url))'])
  })

  it('refuses a manifest without an entry', () => {
    expect(() => startupFiles({ a: { file: 'a.js' } })).toThrow(/no entry/)
  })
})

describe('blockingResources', () => {
  // Each row is a piece of HTML and the number of tags in it that block. A print stylesheet, a
  // module script and a deferred script each count as 0.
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
  // The first address ends at the attribute's quote and the second at the quote inside url(),
  // giving 22 + 26 = 48 characters.
  expect(inlinePictureBytes('<img src="data:image/svg+xml,abc"><i style="x">url("data:image/png;base64,AAAA")</i>')).toBe(
    'data:image/svg+xml,abc'.length + 'data:image/png;base64,AAAA'.length,
  )
})

describe('startupFailures', () => {
  const entry = { file: 'assets/index.js', isEntry: true }
  const toolkit = { file: 'assets/toolkit.js', src: 'src/toolkit.ts', isDynamicEntry: true }
  // Goes through startupFiles first, so the rules see only the chunks reached by static imports,
  // while the toolkit is looked up in the whole manifest.
  const failuresOf = (manifest: Manifest) => startupFailures(manifest, startupFiles(manifest).chunks)

  it('passes a start-up that leaves the toolkit, the pages and the charts for later', () => {
    // The chart chunk is in the manifest but nothing imports it, so it must not be reported.
    expect(failuresOf({ 'index.html': entry, 'src/toolkit.ts': toolkit, '_chart.js': { file: 'assets/chart.js' } })).toEqual([])
  })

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
    // Looks for one message among possibly several: a toolkit imported statically is also a
    // dynamic entry, so it is reported as a page loaded on demand as well.
    expect(failuresOf(manifest)).toContainEqual(expect.stringMatching(failure))
  })
})

describe('withoutSettings', () => {
  it.each([
    ['a literal in any quote', 'f(`/corvo`);g("/corvo");h(\'/corvo\')', 'f(``);g("");h(\'\')'],
    ['a literal that only holds the text', 'f(`/corvo/login`);corvo()', 'f(`/corvo/login`);corvo()'],
  ])('empties %s', (_case, code, rest) => {
    // Only a literal that equals the setting from quote to quote is emptied. /corvo/login merely
    // begins with it and keeps its bytes, as does the bare name corvo.
    expect(withoutSettings(code, ['/corvo'])).toBe(rest)
  })
})

describe('checkBuild', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'size-budget-'))
  afterAll(() => rmSync(scratch, { recursive: true, force: true }))

  // Text that gzip takes to about three quarters, the same for the same seed: code of a chosen weight.
  const noise = (length: number, seed: number): string => {
    // Exactly 64 characters, one for each value of the six bits drawn below. There is no quote or
    // angle bracket among them, so the text cannot end a string literal or the script tag around
    // it.
    const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_$'
    let state = seed
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned. The shift by 26
    // leaves the top six bits, 0 to 63, as the index. Six bits of information in each eight-bit
    // character are why gzip stops near three quarters.
    return Array.from({ length }, () => letters[(state = (Math.imul(state, 1664525) + 1013904223) >>> 0) >>> 26]).join('')
  }
  // Both are the same edition, so the one logo file written by build serves either; only the
  // addresses differ.
  const SHORT = readBuildSettings({ CLIENT_ID: 'HALVOR' })
  const COMPANY = readBuildSettings({ CLIENT_ID: 'HALVOR', ...companyAddresses(editionByKey('HALVOR')) })

  let builds = 0
  /** A build whose page carries `code` and the Login page's two settings as the bundler writes them; its logo beside it. */
  function build(settings: BuildSettings, logo: string, code: string): string {
    // A new folder for each call, since one test may compare two builds.
    const dir = join(scratch, `build-${++builds}`)
    mkdirSync(join(dir, 'src', 'config', 'logos'), { recursive: true })
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, 'src', 'config', 'logos', 'halvor.svg'), logo)
    const { serverRoot, logo: logoUri } = firstScreenEdition(settings, dir)
    // The toolkit is a dynamic entry here so that startupFailures stays quiet. assets/index.js is
    // never written: the page carries the entry inline, so checkBuild does not try to read it.
    const manifest: Manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true },
      'src/toolkit.ts': { file: 'assets/toolkit.js', src: 'src/toolkit.ts', isDynamicEntry: true },
    }
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
    // Each setting has to be a whole literal, quote to quote, or withoutSettings would leave it in
    // and its bytes would be weighed as code.
    const script = `login(\`${serverRoot}\`,\`${logoUri}\`);${code}`
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><body><div id="app"></div><script type="module">${script}</script></body>`,
    )
    return dir
  }
  const check = (settings: BuildSettings, logo: string, code: string) => {
    const dir = build(settings, logo, code)
    // The folder is both the build and the source root, so the logo set aside is the one written
    // into this page.
    return checkBuild(dir, settings, dir)
  }
  const SMALL_LOGO = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><path d="M0 0h1v1z"/></svg>'
  // A logo of 20 KB that hardly compresses, as a photographic one would.
  const LARGE_LOGO = `<svg xmlns="http://www.w3.org/2000/svg"><desc>${noise(20_000, 7)}</desc></svg>`

  it('weighs the code alike whatever the addresses and the logo, and counts them in what travels', () => {
    // Code of about 33 KB: with the company's settings, more than the goal travels.
    const code = noise(44_000, 1)
    const own = check(SHORT, SMALL_LOGO, code)
    const company = check(COMPANY, LARGE_LOGO, code)
    // Equal to the byte, because once the settings are emptied both scripts are the same text.
    expect(company.startupCode).toBe(own.startupCode)
    expect(own.scriptsAndStyles).toBeLessThan(GOAL.scriptsAndStyles)
    expect(company.scriptsAndStyles).toBeGreaterThan(GOAL.scriptsAndStyles)
    // The second build is past GOAL, yet neither fails: only BUDGET can stop a build.
    expect([own.failures, company.failures]).toEqual([[], []])
  })

  it('takes no company logo for a picture of its own, while a picture of the code still counts', () => {
    // Written twice into the page (the drawn page and the script), this one alone is past the pictures' budget.
    const hugeLogo = `<svg xmlns="http://www.w3.org/2000/svg"><desc>${noise(70_000, 3)}</desc></svg>`
    expect(check(COMPANY, hugeLogo, 'x()').failures).toEqual([])
    // One zero more than the budget, before the prefix is even counted. Repeated zeros compress to
    // almost nothing, so the start-up code stays within its own budget and the pictures are the
    // only failure.
    const picture = `data:image/svg+xml,${'0'.repeat(BUDGET.fontsAndImages + 1)}`
    expect(check(COMPANY, SMALL_LOGO, `draw("${picture}")`).failures).toEqual(['the pictures of the first screen are over budget'])
  })

  it.each<[string, number, string[]]>([
    ['start-up code just within the budget', 51_000, []],
    ['start-up code past it', 52_000, ['the start-up code before the LOGIN button works is over budget']],
  ])('with %s, reports what is left and fails only past it', (_case, length, failures) => {
    // The budget is 38 * 1024 = 38,912 bytes. At about three quarters, 51,000 characters come to
    // some 38,250 and 52,000 to some 39,000, one on each side. Raising or lowering
    // BUDGET.startupCode means choosing new lengths here.
    const report = check(COMPANY, LARGE_LOGO, noise(length, 2))
    expect(report.failures).toEqual(failures)
    // The two lie within 1 KB of the budget, on either side: about 750 bytes of code more is what fails.
    expect(Math.abs(report.spare)).toBeLessThan(1024)
  })
})
