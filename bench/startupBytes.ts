// What the first screen's JS and CSS weigh in each edition, built with the
// default addresses and with a company's long ones, against the goal the
// sign-in timing is measured by. The build itself stops only on the start-up
// code with the settings set aside (tools/sizeBudget.ts); this is where the
// goal, settings included, is followed.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { EDITIONS, type EditionDefinition } from '../contract/editions.ts'
import { buildEnvironment, companyAddresses } from '../tools/companyBuild.ts'
import { readBuildSettings } from '../tools/buildSettings.ts'
import { BUDGET, GOAL, checkBuild, type SizeReport } from '../tools/sizeBudget.ts'
import { isEntry } from './serverHarness.ts'
import { PROJECT_ROOT, kb } from './support.ts'

const run = promisify(execFile)

async function weigh(dir: string, settings: Record<string, string>): Promise<SizeReport> {
  await run('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: PROJECT_ROOT,
    env: buildEnvironment({ ...settings, OUT_DIR: dir }),
    maxBuffer: 16 * 1024 * 1024,
  })
  return checkBuild(dir, readBuildSettings(settings), PROJECT_ROOT)
}

const bytes = (count: number): string => `${count.toLocaleString('en')} bytes (${kb(count)})`
const againstGoal = (count: number): string => {
  const left = GOAL.scriptsAndStyles - count
  return left >= 0 ? `${left.toLocaleString('en')} bytes under` : `${(-left).toLocaleString('en')} bytes over`
}

interface StartupRow {
  edition: EditionDefinition
  addresses: 'default' | 'company'
  report: SizeReport
}

function section(rows: readonly StartupRow[]): string {
  const example = companyAddresses(EDITIONS[0])
  return [
    '### Start-up code against its goal (gzip)',
    '',
    `The goal: at most ${kb(GOAL.scriptsAndStyles)} (${GOAL.scriptsAndStyles.toLocaleString('en')} bytes) of JS and CSS before the LOGIN button works, the page's inline code and the settings written into it included. ` +
      `A build stops only when the start-up code with the settings' own bytes set aside (in the start-up code: the server root and the logo) passes ${kb(BUDGET.startupCode)} (tools/sizeBudget.ts). ` +
      `Company addresses: hosts of 60 characters with a port and a context path, e.g. EDITION_SERVER_URL=${example.EDITION_SERVER_URL}, LOCATION_VIEWS_URL=${example.LOCATION_VIEWS_URL}, MAPS_SEARCH_URL=${example.MAPS_SEARCH_URL} (tools/companyBuild.ts).`,
    '',
    `| edition | addresses | JS and CSS before LOGIN works | against the ${kb(GOAL.scriptsAndStyles)} goal | start-up code, settings set aside | left of the ${kb(BUDGET.startupCode)} build budget |`,
    '|---|---|---|---|---|---|',
    ...rows.map(
      ({ edition, addresses, report }) =>
        `| ${edition.key} | ${addresses} | ${bytes(report.scriptsAndStyles)} | ${againstGoal(report.scriptsAndStyles)} | ${bytes(report.startupCode)} | ${bytes(report.spare)} |`,
    ),
    '',
  ].join('\n')
}

/** Builds every edition twice and returns the section for bench/RESULTS.md. */
export async function benchStartupBytes({ log }: { log: (line: string) => void }): Promise<string> {
  const parts = process.env.BENCH_PARTS?.split(',')
  if (parts && !parts.includes('bytes')) return ''
  const work = mkdtempSync(join(tmpdir(), 'supervisor-bench-startup-'))
  try {
    const rows: StartupRow[] = []
    for (const edition of EDITIONS) {
      log(`start-up bytes: building ${edition.key} with the default and with company addresses`)
      // One after the other: Vite refuses a second build of the same project while one runs.
      const own = await weigh(join(work, `${edition.key}-default`), { CLIENT_ID: edition.key })
      const company = await weigh(join(work, `${edition.key}-company`), { CLIENT_ID: edition.key, ...companyAddresses(edition) })
      rows.push({ edition, addresses: 'default', report: own }, { edition, addresses: 'company', report: company })
    }
    return section(rows)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

// Alone (`npx tsx bench/startupBytes.ts`): prints the section without touching bench/RESULTS.md.
if (isEntry(import.meta.url)) {
  console.log(await benchStartupBytes({ log: (line) => console.log(`[bench] ${line}`) }))
}
