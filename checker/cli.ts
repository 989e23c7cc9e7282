// The command line of the checker: `npm run check-server -- --url ... --user ...`.
// Exit codes: 0 nothing failed, 1 a request failed, 2 the check could not run
// (a usage error, a broken document, a failed sign-in).
import { relative } from 'node:path'
import { parseArgs } from 'node:util'
import { EDITION_KEYS, editionByKey, type EditionKey } from '../contract/editions.ts'
import { DocumentError, readReportApi, REPORT_API_DOCUMENT, type ReportApi } from './document.ts'
import { jsonReport, junitReport, progressLine, tally, textReport, type CheckReport } from './output.ts'
import { NoTerminal } from './password.ts'
import { localToday } from './plan.ts'
import { checkServer, SignInFailed, undescribedReports, type RequestResult } from './runCheck.ts'
import { Secrets } from './secrets.ts'

export const EXIT_PASSED = 0
export const EXIT_FAILED = 1
export const EXIT_NOT_RUN = 2

/**
 * main reaches the environment, the output streams, the password prompt, the clock and the
 * findings files through this object, so a caller can supply its own for each. The working
 * directory and the report API document are still read directly.
 */
export interface CliIo {
  env: Readonly<Record<string, string | undefined>>
  out: (text: string) => void
  err: (text: string) => void
  askPassword: () => Promise<string>
  writeFile: (file: string, text: string) => void
  now: () => Date
}

const DEFAULT_TIMEOUT_SECONDS = 30

export const USAGE = `Checks that a company's report server answers what the app's screens read.

  npm run check-server -- --url URL --user NAME [options]

  --url URL          the edition server's root, e.g. https://reports.example.com/quenby
  --user NAME        the supervisor to sign in as; his own codes are taken from his answers
  --edition KEY      ${EDITION_KEYS.join(', ')} (default: CLIENT_ID)
  --date YYYY-MM-DD  the day to count as today (default: today's local date)
  --timeout SECONDS  the longest wait for one answer (default: ${DEFAULT_TIMEOUT_SECONDS})
  --document FILE    the report API document (default: contract/report-api.openapi.json)
  --json FILE        write the findings as JSON
  --junit FILE       write the findings as JUnit XML
  --help             this text

The password comes from CHECK_PASSWORD, or is asked for on the terminal.
Only the sign-in is a POST; every report is asked for with a GET.
Exit codes: 0 nothing failed, 1 a request failed, 2 the check could not run.`

class UsageError extends Error {}

/**
 * The closing group demands "=" or the end of the argument, so "--pass" and "--pass=x" match while
 * a longer name such as "--passport" does not.
 */
const PASSWORD_FLAG = /^(--password|--pass|--pwd|-p)(=|$)/

interface Options {
  root: URL
  user: string
  edition: EditionKey
  today: string
  timeoutMs: number
  document: string
  json?: string
  junit?: string
}

/**
 * Date rolls an impossible day over instead of failing, so the parts are read back and compared:
 * 2025-02-30 becomes 2 March, whose month differs, and the answer is false. Years below 0100 are
 * refused too, because Date maps 50 to 1950.
 */
function isRealDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
}

/**
 * Each fault the user can correct leaves here as a UsageError, which main answers with the usage
 * text. Checks run in order and the first failure wins, so one run reports one mistake.
 */
function readOptions(argv: string[], env: CliIo['env'], now: Date): Options | 'help' {
  // This runs before parseArgs, which would otherwise reject the flag as merely unknown and never
  // say where the password belongs. It also wins over --help.
  if (argv.some((arg) => PASSWORD_FLAG.test(arg))) {
    throw new UsageError(
      'the password is never taken on the command line, where the shell history and the process list keep it: ' +
        'set CHECK_PASSWORD or type it when asked',
    )
  }
  let values
  try {
    ;({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        url: { type: 'string' },
        user: { type: 'string' },
        edition: { type: 'string' },
        date: { type: 'string' },
        timeout: { type: 'string' },
        document: { type: 'string' },
        json: { type: 'string' },
        junit: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }))
  } catch (error) {
    // In strict mode parseArgs throws on an unknown flag, a stray positional or a missing value.
    // Without the conversion main would rethrow these instead of returning EXIT_NOT_RUN.
    throw new UsageError((error as Error).message)
  }
  // Help is answered before the required options are checked, so --help works alone, though an
  // unknown flag beside it has already failed above.
  if (values.help) return 'help'
  if (!values.url) throw new UsageError('give the server with --url, e.g. --url https://reports.example.com/quenby')
  let root: URL
  try {
    root = new URL(values.url)
  } catch {
    throw new UsageError(`--url ${values.url} is not an address`)
  }
  if (root.protocol !== 'https:' && root.protocol !== 'http:') throw new UsageError('--url must be an http or https address')
  // main prints this address and stores it in the report, so credentials inside it would be shown
  // as well.
  if (root.username || root.password)
    throw new UsageError('--url must not carry a user or password; use --user and CHECK_PASSWORD')
  if (root.search || root.hash) throw new UsageError('--url is the server root, without a query or "#"')
  // Trailing slashes go, so ".../quenby/" and ".../quenby" give the same root. A bare host keeps
  // its single "/", because URL puts it back for http and https.
  root.pathname = root.pathname.replace(/\/+$/, '')
  if (!values.user) throw new UsageError('give the supervisor to sign in as with --user')
  // CLIENT_ID counts only when --edition is absent; an empty --edition= does not fall back to it.
  // Upper-casing comes before the lookup, so either case is accepted.
  const key = (values.edition ?? env.CLIENT_ID ?? '').toUpperCase()
  if (!key) throw new UsageError(`name the edition with --edition or CLIENT_ID: ${EDITION_KEYS.join(', ')}`)
  if (!EDITION_KEYS.includes(key as EditionKey)) throw new UsageError(`no edition "${key}": use ${EDITION_KEYS.join(', ')}`)
  const today = values.date ?? localToday(now)
  if (!isRealDay(today)) throw new UsageError(`--date ${today} is not a day written as YYYY-MM-DD`)
  const seconds = values.timeout === undefined ? DEFAULT_TIMEOUT_SECONDS : Number(values.timeout)
  // The value must be above 0 and at most 600. Text such as "abc" becomes NaN and an empty value
  // becomes 0, so both are refused; 0.5 passes and gives 500 ms.
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600)
    throw new UsageError('--timeout is a number of seconds from 0 to 600')
  return {
    root,
    user: values.user,
    edition: key as EditionKey,
    today,
    timeoutMs: Math.round(seconds * 1000),
    document: values.document ?? REPORT_API_DOCUMENT,
    json: values.json,
    junit: values.junit,
  }
}

/**
 * Returns the exit code and leaves ending the process to the caller. Options and document are
 * settled before the password is asked for, so a mistake in either costs no prompt and no request.
 */
export async function main(argv: string[], io: CliIo): Promise<number> {
  let options: Options
  try {
    const read = readOptions(argv, io.env, io.now())
    if (read === 'help') {
      io.out(`${USAGE}\n`)
      return EXIT_PASSED
    }
    options = read
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    io.err(`check-server: ${error.message}\n\n${USAGE}\n`)
    return EXIT_NOT_RUN
  }

  const edition = editionByKey(options.edition)
  let api: ReportApi
  try {
    api = readReportApi(options.document)
    const missing = undescribedReports(edition, api)
    if (missing.length > 0) {
      // Thrown inside the try on purpose: the catch below then reports an incomplete document in
      // the same way as an unreadable one.
      throw new DocumentError(`the document describes no report ${missing.join(', ')}, which the ${edition.key} screens ask for`)
    }
  } catch (error) {
    if (!(error instanceof DocumentError)) throw error
    io.err(`check-server: the report API document cannot be used: ${error.message}\n`)
    return EXIT_NOT_RUN
  }

  let password = io.env.CHECK_PASSWORD
  // Only an unset variable leads to the prompt; an empty CHECK_PASSWORD is used as it stands.
  if (password === undefined) {
    try {
      password = await io.askPassword()
    } catch (error) {
      if (!(error instanceof NoTerminal)) throw error
      io.err(`check-server: ${error.message}\n`)
      return EXIT_NOT_RUN
    }
  }
  const secrets = new Secrets()
  // The password must be registered before the first call of say, since redact is what keeps it
  // out of the text printed and the files written from here on.
  secrets.add(password)
  const say = (text: string) => io.out(secrets.redact(text))
  const inTree = relative(process.cwd(), options.document)
  // With /work as the working directory, /work/contract/a.json is shown as contract/a.json, while
  // a path outside it would start with ".." and is shown as given.
  const documentName = inTree && !inTree.startsWith('..') ? inTree : options.document
  say(
    `Checking ${options.root.href} as ${options.user}: edition ${edition.key}, today ${options.today}, document ${documentName}\n`,
  )

  const report: CheckReport = {
    server: options.root.href,
    edition: edition.key,
    user: options.user,
    today: options.today,
    document: documentName,
    startedAt: io.now().toISOString(),
    results: [],
  }
  // Reads report when called, so results must be assigned first. A failed write is reported and
  // returned as false instead of thrown, and a failure on the JSON file means the JUnit file is
  // not attempted.
  const writeReports = (exitCode: number): boolean => {
    try {
      if (options.json) io.writeFile(options.json, secrets.redact(jsonReport(report, exitCode)))
      if (options.junit) io.writeFile(options.junit, secrets.redact(junitReport(report)))
      return true
    } catch (error) {
      io.err(`check-server: the findings could not be written: ${(error as Error).message}\n`)
      return false
    }
  }
  const onResult = (result: RequestResult, index: number, total: number) => say(`${progressLine(result, index, total)}\n`)
  try {
    report.results = await checkServer(
      {
        root: options.root,
        edition,
        username: options.user,
        password,
        today: options.today,
        timeoutMs: options.timeoutMs,
        api,
        secrets,
      },
      onResult,
    )
  } catch (error) {
    if (!(error instanceof SignInFailed)) {
      // Any other error means checkServer returned no results, so neither the summary nor the
      // findings files are produced.
      io.err(`check-server: the check stopped: ${secrets.redact(error instanceof Error ? error.message : String(error))}\n`)
      return EXIT_NOT_RUN
    }
    // The error carries the result of the failed sign-in, which becomes the whole report, shown as
    // request 1 of 1. The files are still written; their success is not consulted because the code
    // is already EXIT_NOT_RUN.
    report.results = [error.result]
    onResult(error.result, 1, 1)
    say(textReport(report))
    io.err(`check-server: ${secrets.redact(error.message)}\n`)
    writeReports(EXIT_NOT_RUN)
    return EXIT_NOT_RUN
  }
  const exitCode = tally(report.results).failed > 0 ? EXIT_FAILED : EXIT_PASSED
  say(textReport(report))
  // Findings that were asked for but could not be written turn even a passing run into
  // EXIT_NOT_RUN.
  return writeReports(exitCode) ? exitCode : EXIT_NOT_RUN
}
