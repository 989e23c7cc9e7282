/*
 * Runs precompressFolder on a temporary folder and looks at the copies it leaves on disk. The
 * folder is filled and compressed once, while the tests are collected, and they all read that
 * result. The last test compresses the folder a second time, over the copies already there.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress'

describe('precompressFolder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  // n sets the size: 500 gives 2015 bytes, above the 1024 minimum, and 10 gives 55, below it. The
  // picture and the hidden manifest are both above it, so only their type and their folder keep
  // them out.
  const text = (n: number) => `console.log(${JSON.stringify('abc '.repeat(n))})`
  mkdirSync(join(dir, 'assets'))
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>${'<p>x</p>'.repeat(200)}`,
    'assets/index-1a2b.js': text(500),
    'assets/small.js': text(10),
    'icons/icon-192.png': Buffer.alloc(4096, 7),
    '.vite/manifest.json': JSON.stringify({ notes: 'abc '.repeat(500) }),
  }
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  const compressed = precompressFolder(dir)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each(['index.html', 'assets/index-1a2b.js'])('writes a Brotli and a gzip copy of %s that give the file back', (name) => {
    const original = readFileSync(join(dir, name))
    expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original)
    expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original)
    expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(original.length)
  })

  it('leaves small files, pictures and hidden folders as they are, and never compresses a copy again', () => {
    for (const name of ['assets/small.js', 'icons/icon-192.png', '.vite/manifest.json']) {
      expect(existsSync(join(dir, `${name}.br`)), name).toBe(false)
      expect(existsSync(join(dir, `${name}.gz`)), name).toBe(false)
    }
    expect(compressed.map((file) => file.slice(dir.length + 1)).sort()).toEqual(['assets/index-1a2b.js', 'index.html'])
    // Still two: names ending in .br or .gz are not among the compressible types.
    expect(precompressFolder(dir).length).toBe(2)
  })
})
