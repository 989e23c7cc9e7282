// Builds every edition into dist-editions/<edition>/ (or EDITIONS_DIR, the
// folder the reference server serves them from), each with its own CLIENT_ID
// (and so its own logo, menu and default server root). The reference server
// serves each under /editions/<edition>/.
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { editionFolder } from '../contract/editions.ts'
import { EDITION_KEYS } from './buildSettings.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const outRoot = process.env.EDITIONS_DIR?.trim() || 'dist-editions'

for (const key of EDITION_KEYS) {
  process.env.CLIENT_ID = key
  process.env.OUT_DIR = `${outRoot}/${editionFolder(key)}`
  console.log(`Building ${key} into ${process.env.OUT_DIR}`)
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn' })
}
