// The native shells of one edition (CLIENT_ID), in one command:
//
//   npm run native -- sync [android] [ios] [--into DIR]
//   npm run native -- <any other Capacitor CLI command>     e.g. open android, run ios
//
// `sync` builds the web app with the build's settings, copies it into the
// Android and iOS projects with the Capacitor CLI, writes the edition's
// identity into them (tools/nativeIdentity.yaml) and draws its icons and
// splash screens. Without a platform it does both. With --into it works on a
// copy of the projects in DIR (made on first use) and leaves android/ and ios/
// as they are.
//
// The Capacitor CLI needs Node.js 22 while the project runs on 20: it runs
// under a Node 22 that npx takes from the npm registry (and keeps in its cache).
import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { generateNativeAssets, type NativePlatform } from './nativeAssets.ts'
import { identityVariables, nativeEdition, nativeSettingsProblems, type NativeEdition } from './nativeEdition.ts'
import { readBuildSettings } from './buildSettings.ts'

/** The Node.js the Capacitor CLI runs on, from the npm registry's `node` package. */
export const CAPACITOR_NODE = 'node@22.23.3'

const projectRoot = fileURLToPath(new URL('..', import.meta.url))
const PLATFORMS: readonly NativePlatform[] = ['android', 'ios']

/** Runs a command with its output passed through; resolves with that output, rejects when it fails. */
function run(command: string, args: readonly string[], options: { cwd: string; env?: NodeJS.ProcessEnv }): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk
      process.stdout.write(chunk)
    })
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk
      process.stderr.write(chunk)
    })
    child.on('error', fail)
    child.on('close', (code) => {
      if (code === 0) done(output)
      else fail(new Error(`${command} ${args.join(' ')} failed (exit ${code})`))
    })
  })
}

export function capacitor(args: readonly string[], cwd: string): Promise<string> {
  const cli = join(projectRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
  return run('npx', ['--yes', '--package', CAPACITOR_NODE, '--', 'node', cli, ...args], { cwd })
}

// Left behind by earlier syncs and builds; a copy starts without them.
const SYNC_OUTPUTS = [
  /[\\/]build[\\/]/,
  /[\\/]\.gradle[\\/]/,
  /[\\/]assets[\\/]public[\\/]/,
  /[\\/]App[\\/]App[\\/]public[\\/]/,
  /[\\/]DerivedData[\\/]/,
]

/** A folder laid out as the project for the Capacitor CLI: the native projects copied, the rest linked. */
function prepareCopy(dir: string): void {
  mkdirSync(dir, { recursive: true })
  for (const platform of ['android', 'ios']) {
    if (existsSync(join(dir, platform))) continue
    cpSync(join(projectRoot, platform), join(dir, platform), {
      recursive: true,
      filter: (source) => !SYNC_OUTPUTS.some((output) => output.test(source + sep)),
    })
  }
  for (const linked of ['node_modules', 'package.json']) {
    if (!existsSync(join(dir, linked))) symlinkSync(join(projectRoot, linked), join(dir, linked))
  }
  // The CLI reads the configuration from its working folder: the project's own, re-exported.
  const config = join(projectRoot, 'capacitor.config.ts').split(sep).join('/')
  writeFileSync(join(dir, 'capacitor.config.ts'), `export { default } from ${JSON.stringify(config)}\n`)
}

async function buildWebApp(outDir: string): Promise<void> {
  process.env.OUT_DIR = outDir
  await build({ root: projectRoot, configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn' })
}

async function writeIdentity(root: string, edition: NativeEdition, platforms: readonly NativePlatform[]): Promise<void> {
  const trapeze = join(projectRoot, 'node_modules', '@trapezedev', 'configure', 'bin', 'trapeze')
  const only = platforms.length === 1 ? [`--${platforms[0]}`] : []
  await run(
    process.execPath,
    [trapeze, 'run', join(projectRoot, 'tools', 'nativeIdentity.yaml'), '-y', '--quiet', '--android-project', 'android', '--ios-project', 'ios/App', ...only],
    { cwd: root, env: { ...process.env, ...identityVariables(edition) } },
  )
}

export async function sync(platforms: readonly NativePlatform[], into?: string): Promise<void> {
  const settings = readBuildSettings(process.env)
  const problems = nativeSettingsProblems(settings)
  if (problems.length > 0) throw new Error(problems.join('\n'))
  const { version } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }
  const edition = nativeEdition(settings, version)
  const root = into ? resolve(into) : projectRoot
  if (into) prepareCopy(root)

  console.log(`native: building the ${settings.clientId} web app into ${join(root, 'dist')}`)
  await buildWebApp(join(root, 'dist'))
  console.log(`native: syncing ${platforms.join(' and ')} under ${CAPACITOR_NODE}`)
  await capacitor(platforms.length === PLATFORMS.length ? ['sync'] : ['sync', ...platforms], root)
  console.log(`native: ${edition.appName} (${edition.appId}) ${edition.version} (${edition.buildNumber})`)
  await writeIdentity(root, edition, platforms)
  const logo = readFileSync(join(projectRoot, edition.logo), 'utf8')
  const pictures = await generateNativeAssets(root, logo, edition, platforms)
  console.log(`native: ${pictures.length} icon and splash files drawn from ${edition.logo}`)
}

function parseSync(args: readonly string[]): { platforms: NativePlatform[]; into?: string } {
  const platforms: NativePlatform[] = []
  let into: string | undefined
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!
    if (arg === '--into' && args[i + 1]) into = args[++i]
    else if ((PLATFORMS as readonly string[]).includes(arg)) platforms.push(arg as NativePlatform)
    else throw new Error(`Unknown argument "${arg}": use npm run native -- sync [android] [ios] [--into DIR]`)
  }
  return { platforms: platforms.length > 0 ? [...new Set(platforms)] : [...PLATFORMS], into }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...rest] = process.argv.slice(2)
  try {
    if (!command) throw new Error('Use npm run native -- sync [android] [ios], or any Capacitor CLI command.')
    if (command === 'sync') {
      const { platforms, into } = parseSync(rest)
      await sync(platforms, into)
    } else {
      await capacitor([command, ...rest], projectRoot)
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  }
}
