// The size check on real builds made for a company's long addresses: the app
// as it is passes with room to spare, and the same app with start-up code that
// really grew is stopped. The grown build is the app with one plausible slip:
// the entry importing the edition catalogue at once instead of loading it after
// the Login page works.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { editionByKey } from '../contract/editions.ts'
import { buildEnvironment, companyAddresses } from './companyBuild.ts'
import { readBuildSettings } from './buildSettings.ts'
import { BUDGET, checkBuild, type SizeReport } from './sizeBudget.ts'

const run = promisify(execFile)
const root = fileURLToPath(new URL('..', import.meta.url))
const scratch = mkdtempSync(join(tmpdir(), 'size-check-'))
const settings = { CLIENT_ID: 'HALVOR', ...companyAddresses(editionByKey('HALVOR')) }

// The project's own configuration, with a first plugin that turns the catalogue's
// dynamic import in src/main.ts into a static one.
const GROWN_CONFIG = `import project from ${JSON.stringify(pathToFileURL(join(root, 'vite.config.ts')).href)}
const lazy = "void import('./config/editionCatalogue')"
export default (env) => {
  const config = project(env)
  config.plugins.unshift({
    name: 'catalogue-at-start-up',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/main.ts')) return
      if (!code.includes(lazy)) throw new Error('src/main.ts no longer holds ' + lazy + '; the grown build needs another module.')
      return "import './config/editionCatalogue'\\n" + code.replace(lazy, '')
    },
  })
  return config
}
`

async function buildInto(name: string, configFile: string): Promise<SizeReport> {
  const outDir = join(scratch, name)
  const vite = join(root, 'node_modules', '.bin', 'vite')
  await run(vite, ['build', '--config', configFile, '--logLevel', 'warn'], {
    cwd: root,
    env: buildEnvironment({ ...settings, OUT_DIR: outDir }),
    maxBuffer: 16 * 1024 * 1024,
  })
  return checkBuild(outDir, readBuildSettings(settings), root)
}

let plain: SizeReport
let grown: SizeReport

beforeAll(async () => {
  const grownConfig = join(scratch, 'vite.grown.config.mjs')
  writeFileSync(grownConfig, GROWN_CONFIG)
  ;[plain, grown] = await Promise.all([buildInto('plain', join(root, 'vite.config.ts')), buildInto('grown', grownConfig)])
}, 180_000)

afterAll(() => rmSync(scratch, { recursive: true, force: true }))

it('passes the app built for a company with at least 3 KB to spare', () => {
  expect(plain.failures).toEqual([])
  expect(plain.spare).toBeGreaterThanOrEqual(3 * 1024)
})

it('stops the same build once the edition catalogue is start-up code', () => {
  // The catalogue (4.3 KB) is more than the room left.
  expect(grown.startupCode).toBeGreaterThan(BUDGET.startupCode)
  expect(grown.failures).toEqual(['the start-up code before the LOGIN button works is over budget'])
})
