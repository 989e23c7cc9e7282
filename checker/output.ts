// The findings written out: a line per request as it completes, the table, the
// problems, and the same findings as JSON and as JUnit XML for a CI.
import type { Problem } from './judge.ts'
import type { Outcome, RequestResult } from './runCheck.ts'

/**
 * jsonReport spreads this object into the top level of its output, so these field names are also
 * the keys of the JSON file, and renaming one changes what its readers find.
 */
export interface CheckReport {
  server: string
  edition: string
  user: string
  today: string
  document: string
  startedAt: string
  results: RequestResult[]
}

/**
 * Two units are mixed here: the first four fields count requests, while failures and notes count
 * problems, so failures can be larger than failed.
 */
export interface Tally {
  requests: number
  failed: number
  withNotes: number
  skipped: number
  failures: number
  notes: number
}

/**
 * Requests are sorted by outcome and problems by severity. A problem adds 1 however many places
 * share it: a wrong type in 200 records is one failure. Requests that went well have no field;
 * summaryLine gets them by subtraction.
 */
export function tally(results: readonly RequestResult[]): Tally {
  const problems = results.flatMap((result) => result.problems)
  return {
    requests: results.length,
    failed: results.filter((result) => result.outcome === 'failed').length,
    withNotes: results.filter((result) => result.outcome === 'note').length,
    skipped: results.filter((result) => result.outcome === 'skipped').length,
    failures: problems.filter((problem) => problem.severity === 'failure').length,
    notes: problems.filter((problem) => problem.severity === 'note').length,
  }
}

/**
 * No word may be longer than 7 characters, the padding in progressLine and the width of the RESULT
 * column; a longer one would shift the line and be cut in the table.
 */
const OUTCOME_WORDS: Record<Outcome, string> = { ok: 'ok', failed: 'FAILED', note: 'note', skipped: 'skipped' }

/**
 * Null means no size is known and gives "-", while an empty body gives "0 B". Steps are of 1024,
 * so 1536 becomes "1.5 KB".
 */
function bytesText(bytes: number | null): string {
  if (bytes === null) return '-'
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/**
 * The ellipsis takes one of the places, so the result is never longer than width.
 */
function cut(text: string, width: number): string {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text
}

/** The line written as a request completes. */
export function progressLine(result: RequestResult, index: number, total: number): string {
  // The index is padded to the digits of the total, which keeps the lines aligned: 3 of 36 gives
  // "[ 3/36]".
  const position = `[${String(index).padStart(String(total).length)}/${total}]`
  const failures = result.problems.filter((problem) => problem.severity === 'failure').length
  const notes = result.problems.filter((problem) => problem.severity === 'note').length
  // A skipped result must carry at least one problem, because the first is read unchecked for the
  // reason. For other outcomes, facts that are null and counts that are zero are left out, except
  // that a null status reads "no answer".
  const facts =
    result.outcome === 'skipped'
      ? [problemText(result.problems[0]!)]
      : [
          result.status === null ? 'no answer' : String(result.status),
          ...(result.records === null ? [] : [`${result.records} record${result.records === 1 ? '' : 's'}`]),
          ...(result.timeMs === null ? [] : [`${result.timeMs} ms`]),
          ...(result.bytes === null ? [] : [bytesText(result.bytes)]),
          ...(failures > 0 ? [`${failures} problem${failures === 1 ? '' : 's'}`] : []),
          ...(notes > 0 ? [`${notes} note${notes === 1 ? '' : 's'}`] : []),
        ]
  return `${position} ${OUTCOME_WORDS[result.outcome].padEnd(7)} ${result.answer} ${result.askedBy.join('; ')}: ${facts.join(', ')}`
}

/** Long queries lose their middle, so that both the report's day and the codes at the end stay in view. */
function cutMiddle(text: string, width: number): string {
  if (text.length <= width) return text
  // One place goes to the ellipsis and the start gets the odd one: at width 40, 20 characters are
  // kept from the start and 19 from the end.
  const head = Math.ceil((width - 1) / 2)
  return `${text.slice(0, head)}…${text.slice(text.length - (width - 1 - head))}`
}

/**
 * Titles and values are both drawn from this list in its order, and tableRow matches them to
 * widths by position. QUERY is shortened in the middle here already, so the cut at the end in
 * tableRow finds nothing more to remove.
 */
const COLUMNS = [
  { title: 'REPORT', width: 18, value: (r: RequestResult) => r.answer },
  { title: 'QUERY', width: 40, value: (r: RequestResult) => cutMiddle(r.query || '-', 40) },
  { title: 'STATUS', width: 6, value: (r: RequestResult) => (r.status === null ? '-' : String(r.status)) },
  { title: 'RECORDS', width: 7, value: (r: RequestResult) => (r.records === null ? '-' : String(r.records)) },
  { title: 'TIME', width: 8, value: (r: RequestResult) => (r.timeMs === null ? '-' : `${r.timeMs} ms`) },
  { title: 'BYTES', width: 8, value: (r: RequestResult) => bytesText(r.bytes) },
  { title: 'ENC', width: 4, value: (r: RequestResult) => r.encoding ?? '-' },
  { title: 'RESULT', width: 7, value: (r: RequestResult) => OUTCOME_WORDS[r.outcome] },
] as const

/**
 * These must equal the titles in COLUMNS; a title renamed only there would silently become
 * left-aligned.
 */
const RIGHT_ALIGNED = new Set(['STATUS', 'RECORDS', 'TIME', 'BYTES'])

function tableRow(values: readonly string[]): string {
  return COLUMNS.map((column, i) => {
    const value = cut(values[i] ?? '', column.width)
    return RIGHT_ALIGNED.has(column.title) ? value.padStart(column.width) : value.padEnd(column.width)
  })
    .join('  ')
    .trimEnd()
}

/** "wrong type at /0/pc (and 7 more): expected a number or null, came "12" (text)" */
function problemText(problem: Problem): string {
  // A skipped problem holds its reason in received; its pointer, count and expected text are not
  // used.
  if (problem.kind === 'skipped') return `not asked: ${problem.received}`
  const where = problem.pointer === '' ? '' : ` at ${problem.pointer}`
  // The pointer names the first place, so only the others are counted: a count of 8 gives "(and 7
  // more)".
  const more = problem.count > 1 ? ` (and ${problem.count - 1} more)` : ''
  return `${problem.kind}${where}${more}: expected ${problem.expected}, came ${problem.received}`
}

const LABELS = { failure: 'FAIL', note: 'NOTE' } as const

function problemLines(result: RequestResult, problem: Problem): string[] {
  // The kind is tested before the severity, so a skipped request gets its own label whichever
  // severity it has.
  const label = problem.kind === 'skipped' ? 'SKIP' : LABELS[problem.severity]
  const lines = [`${label}  ${result.answer}  ${result.query || '-'}`, `      ${problemText(problem)}`]
  if (problem.kind !== 'skipped') lines.push(`      the app: ${problem.appShows}`)
  return lines
}

/**
 * The subtraction for "ok" holds because a request has exactly one outcome: 36 requests with 2
 * failed, 3 with notes and 1 skipped leave 30 ok.
 */
export function summaryLine(counts: Tally): string {
  const parts = [
    `${counts.requests} requests`,
    `${counts.requests - counts.failed - counts.withNotes - counts.skipped} ok`,
    `${counts.failed} failed`,
    `${counts.withNotes} with notes`,
    `${counts.skipped} skipped`,
  ]
  // Only failed requests decide the verdict; notes and skips still give PASSED. The number printed
  // is of problems, not of requests.
  const verdict =
    counts.failed > 0 ? `FAILED: ${counts.failures} problem${counts.failures === 1 ? '' : 's'} the app would meet` : 'PASSED'
  return `${parts.join(', ')}. ${verdict}`
}

/** The table of every request, then each problem, then the verdict. */
export function textReport(report: CheckReport): string {
  const lines = ['', tableRow(COLUMNS.map((column) => column.title))]
  for (const result of report.results) lines.push(tableRow(COLUMNS.map((column) => column.value(result))))
  const withProblems = report.results.filter((result) => result.problems.length > 0)
  // Two passes put the failures of all requests before the first note, each group in request
  // order. The result travels with its problem because a Problem does not say which request it
  // belongs to.
  const failuresFirst = [
    ...withProblems.flatMap((result) => result.problems.filter((p) => p.severity === 'failure').map((p) => [result, p] as const)),
    ...withProblems.flatMap((result) => result.problems.filter((p) => p.severity === 'note').map((p) => [result, p] as const)),
  ]
  if (failuresFirst.length > 0) {
    lines.push('', 'Problems')
    for (const [result, problem] of failuresFirst) lines.push(...problemLines(result, problem))
  }
  lines.push('', summaryLine(tally(report.results)), '')
  return lines.join('\n')
}

/**
 * The exit code comes from the caller and is not worked out from the tally. Since summary is
 * written after the spread, a report field of that name would be overwritten.
 */
export function jsonReport(report: CheckReport, exitCode: number): string {
  return `${JSON.stringify({ tool: 'check-server', ...report, summary: { ...tally(report.results), exitCode } }, null, 2)}\n`
}

/**
 * The ampersand has to be replaced before the other signs, or the "&lt;" made from "<" would turn
 * into "&amp;lt;". Apostrophes stay as they are, so attributes built with this must be in double
 * quotes. Tabs and line breaks are kept.
 */
function xml(text: string): string {
  return (
    text
      // Characters XML 1.0 cannot hold at all.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '\uFFFD')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
  )
}

function problemLine(problem: Problem): string {
  return problem.kind === 'skipped' ? problemText(problem) : `${problemText(problem)}; the app: ${problem.appShows}`
}

/** One testcase per request: failures as one <failure>, skips as <skipped>, notes in <system-out>. */
export function junitReport(report: CheckReport): string {
  const counts = tally(report.results)
  // Milliseconds become seconds with three decimals: 1234 gives "1.234", and a request without a
  // time gives "0.000".
  const seconds = (ms: number | null) => ((ms ?? 0) / 1000).toFixed(3)
  // The sum of the request times, not the time from start to end of the run.
  const total = report.results.reduce((sum, result) => sum + (result.timeMs ?? 0), 0)
  const suite = `${report.edition} ${report.server}`
  const cases = report.results.map((result) => {
    const failures = result.problems.filter((problem) => problem.severity === 'failure')
    // The skipped kind is left out here because its reason goes into the skipped element below.
    const notes = result.problems.filter((problem) => problem.severity === 'note' && problem.kind !== 'skipped')
    const skip = result.problems.find((problem) => problem.kind === 'skipped')
    const name = `${result.method} ${result.path} (${result.askedBy.join('; ')})`
    const inner: string[] = []
    if (failures.length > 0) {
      // The type lists each kind once, the message holds the first failure, and the element's text
      // holds them all, one per line.
      const kinds = [...new Set(failures.map((problem) => problem.kind))].join(', ')
      inner.push(
        `      <failure type="${xml(kinds)}" message="${xml(problemLine(failures[0]!))}">${xml(failures.map(problemLine).join('\n'))}</failure>`,
      )
    }
    if (skip && result.outcome === 'skipped') inner.push(`      <skipped message="${xml(skip.received)}"/>`)
    if (notes.length > 0) inner.push(`      <system-out>${xml(notes.map(problemLine).join('\n'))}</system-out>`)
    const open = `    <testcase classname="${xml(`${report.edition}.${result.answer}`)}" name="${xml(name)}" time="${seconds(result.timeMs)}"`
    // A request with nothing to report becomes a self-closing element, which a CI reads as a pass.
    return inner.length === 0 ? `${open}/>` : `${open}>\n${inner.join('\n')}\n    </testcase>`
  })
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="check-server" tests="${counts.requests}" failures="${counts.failed}" skipped="${counts.skipped}" time="${seconds(total)}">`,
    `  <testsuite name="${xml(suite)}" tests="${counts.requests}" failures="${counts.failed}" errors="0" skipped="${counts.skipped}" time="${seconds(total)}" timestamp="${xml(report.startedAt)}">`,
    '    <properties>',
    ...[
      ['server', report.server],
      ['edition', report.edition],
      ['user', report.user],
      ['today', report.today],
      ['document', report.document],
    ].map(([name, value]) => `      <property name="${xml(name!)}" value="${xml(value!)}"/>`),
    '    </properties>',
    ...cases,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n')
}
