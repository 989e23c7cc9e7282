// Compresses the built text files once, at build time: each gets a Brotli (.br)
// and a gzip (.gz) copy beside it, which the reference server sends to clients
// that accept them instead of compressing every answer anew. Built once, they
// can take the slowest, smallest settings.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures and fonts other than SVG are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|xml|txt)$/
/** Below this, the saving does not pay for the encoding header. */
const MIN_BYTES = 1024

const isHidden = (part: string) => part.startsWith('.')

/** The files of a folder and its subfolders, leaving out hidden ones (the bundler's .vite/ notes). */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(dir, file).split(sep).some(isHidden))
}

/** Writes file.br and file.gz beside the file when it is worth compressing; false when it is not. */
export function precompressFile(file: string): boolean {
  if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) return false
  const source = readFileSync(file)
  const brotli = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  })
  writeFileSync(`${file}.br`, brotli)
  writeFileSync(`${file}.gz`, gzipSync(source, { level: constants.Z_BEST_COMPRESSION }))
  return true
}

/** Compresses every file of the folder worth it; returns those compressed. */
export function precompressFolder(dir: string): string[] {
  return filesUnder(dir).filter(precompressFile)
}

/** Compresses the whole output folder once everything else has written into it (the service worker last). */
export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'supervisor:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error) {
        if (!error) precompressFolder(outDir)
      },
    },
  }
}
