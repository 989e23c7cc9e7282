// `npm run bench`: builds the app into a temporary folder, measures the app in
// headless Chromium and the reference server under load, and writes the figures
// with the machine they were taken on to bench/RESULTS.md.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, release, tmpdir, totalmem } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { benchApp, chromiumPath, chromiumVersion } from './appFigures.ts'
import { benchStartupBytes } from './startupBytes.ts'
import { benchTapToFigures } from './tapToFigures.ts'
import { PROJECT_ROOT } from './support.ts'

type BenchServer = (options: { scale: number; log: (line: string) => void }) => Promise<string>

const log = (line: string): void => console.log(`[bench] ${line}`)

function osName(): string {
  try {
    const pretty = /^PRETTY_NAME="?([^"\n]*)"?$/m.exec(readFileSync('/etc/os-release', 'utf8'))?.[1]
    if (pretty) return `${pretty}, kernel ${release()}`
  } catch {
    // Not a Linux with os-release: the kernel's own name has to do.
  }
  return `${process.platform} ${release()}`
}

async function machine(): Promise<string> {
  const cpu = cpus()
  return [
    '## Machine',
    '',
    `- CPU: ${cpu[0]?.model.trim() ?? 'unknown'}, ${cpu.length} logical cores`,
    `- Memory: ${(totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    `- OS: ${osName()}`,
    `- Node.js ${process.version}, Chromium ${await chromiumVersion()}`,
    `- Date: ${new Date().toISOString()}`,
    '',
  ].join('\n')
}

async function serverSection(): Promise<string> {
  // The server bench is its own module; a checkout without it still measures the app.
  const path = join(PROJECT_ROOT, 'bench', 'server.ts')
  if (!existsSync(path)) {
    log('bench/server.ts not found: the server figures are left out')
    return '## Server\n\nNot measured: this checkout has no server bench.\n'
  }
  const { benchServer } = (await import(pathToFileURL(path).href)) as { benchServer: BenchServer }
  // The server bench's own standalone default: about a million order lines.
  return benchServer({ scale: Number(process.env.DATA_SCALE) || 7, log })
}

const work = mkdtempSync(join(tmpdir(), 'supervisor-bench-'))
try {
  const appDir = join(work, 'app')
  log('building the app')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, OUT_DIR: appDir },
    stdio: 'inherit',
  })
  const sections = [
    '# Benchmark results',
    '',
    'Written by `npm run bench`; every timing is set beside a reference measured in the same run.',
    'The measurements behind each change, before and after, are kept by hand in [HISTORY.md](HISTORY.md).',
    '',
    await machine(),
    await benchApp({ log, appDir }),
    await benchStartupBytes({ log }),
    await benchTapToFigures({ log, executablePath: chromiumPath() }),
    await serverSection(),
  ]
  const markdown = sections.join('\n')
  writeFileSync(join(PROJECT_ROOT, 'bench', 'RESULTS.md'), markdown.endsWith('\n') ? markdown : `${markdown}\n`)
  console.log(markdown)
} finally {
  rmSync(work, { recursive: true, force: true })
}
