// The check itself: signs in as the app does (the one POST), then sends each
// planned GET in turn and judges its answer. Requests go one after another, so
// a live server sees no more than one supervisor's screens would send.
import type { EditionDefinition } from '../contract/editions.ts'
import { isRecord } from '../contract/json.ts'
import { appShows, NOTE_KINDS, type ProblemKind } from './appShows.ts'
import type { AnswerShape, ReportApi } from './document.ts'
import { NoAnswer, request, type HttpAnswer } from './http.ts'
import { excerptText, excerptWith, judgeAnswer, type Excerpt, type Problem } from './judge.ts'
import { ON_FAILURE, planDates, planRequests, type CodeSource, type PlannedRequest } from './plan.ts'
import type { Secrets } from './secrets.ts'

export interface CheckSettings {
  /** The edition server's root: scheme, host, port and context path, no trailing "/". */
  root: URL
  edition: EditionDefinition
  username: string
  password: string
  /** "YYYY-MM-DD", the day the check counts as today. */
  today: string
  timeoutMs: number
  api: ReportApi
  secrets: Secrets
}

export type Outcome = 'ok' | 'failed' | 'note' | 'skipped'

export interface RequestResult {
  /** "login", "allRetailersByBeat" or the report number. */
  answer: string
  summary: string
  askedBy: string[]
  method: 'GET' | 'POST'
  /** The path under the server root, with its query: "/api/soReports?reportId=31&date=2025-03-12". */
  path: string
  /** The query as the table shows it, without the report number. */
  query: string
  status: number | null
  statusText: string
  records: number | null
  timeMs: number | null
  /** Body bytes on the wire, and after decompression. */
  bytes: number | null
  decodedBytes: number | null
  encoding: string | null
  outcome: Outcome
  problems: Problem[]
}

/** What a request is, before anything has come back. */
type RequestBase = Pick<RequestResult, 'answer' | 'summary' | 'askedBy' | 'method' | 'path' | 'query'>

function unanswered(base: RequestBase): RequestResult {
  const none = { status: null, records: null, timeMs: null, bytes: null, decodedBytes: null, encoding: null }
  return { ...base, ...none, statusText: '', outcome: 'ok', problems: [] }
}

/** The sign-in did not give a token; nothing else can be asked for. */
export class SignInFailed extends Error {
  override name = 'SignInFailed'
  constructor(
    message: string,
    readonly result: RequestResult,
  ) {
    super(message)
  }
}

const MAX_REDIRECTS = 5

export function outcomeOf(problems: readonly Problem[]): Outcome {
  if (problems.some((problem) => problem.severity === 'failure')) return 'failed'
  if (problems.some((problem) => problem.kind === 'skipped')) return 'skipped'
  return problems.length > 0 ? 'note' : 'ok'
}

function queryText(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
}

/** The first record's code in `field`: the one a supervisor's first tap would send. Only a list has records to tap. */
function firstCode(answer: unknown, field: string): string | undefined {
  if (!Array.isArray(answer)) return undefined
  for (const record of answer) {
    if (!isRecord(record)) continue
    const value = record[field]
    if (typeof value === 'string' && value !== '') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return undefined
}

class Check {
  readonly excerpt: Excerpt
  private token = ''
  private readonly answers = new Map<PlannedRequest, { answer: unknown; outcome: Outcome }>()

  constructor(readonly settings: CheckSettings) {
    this.excerpt = excerptWith((text) => settings.secrets.redact(text))
  }

  private headers(): Record<string, string> {
    // The app's own headers; "Bearer " with nothing after it while signed out.
    return { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${this.token}` }
  }

  private url(path: string): URL {
    return new URL(`${this.settings.root.href.replace(/\/$/, '')}${path}`)
  }

  private problem(kind: ProblemKind, expected: string, received: string, onFailure: string): Problem {
    return {
      severity: NOTE_KINDS.has(kind) ? 'note' : 'failure',
      kind,
      pointer: '',
      expected,
      received: this.settings.secrets.redact(received),
      count: 1,
      appShows: appShows({ kind, received: 'other', whole: true, onFailure }),
    }
  }

  /** Sends one request, following a redirect only to the same origin; a redirect elsewhere comes back as it is. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
  ): Promise<{ answer: HttpAnswer; redirectedTo: URL[]; url: URL }> {
    let url = this.url(path)
    const redirectedTo: URL[] = []
    for (;;) {
      const answer = await request(url, { method, headers: this.headers(), body, timeoutMs: this.settings.timeoutMs })
      const location = answer.headers.location
      if (answer.status < 300 || answer.status > 399 || !location || method !== 'GET' || redirectedTo.length >= MAX_REDIRECTS) {
        return { answer, redirectedTo, url }
      }
      const next = new URL(location, url)
      if (next.origin !== url.origin) return { answer, redirectedTo, url: next }
      redirectedTo.push(next)
      url = next
    }
  }

  private async exchange(
    base: RequestBase,
    shape: AnswerShape,
    onFailure: string,
    body?: string,
    onParsed?: (answer: unknown) => void,
  ): Promise<{ result: RequestResult; answer?: unknown }> {
    const result = unanswered(base)
    const done = (problems: Problem[], answer?: unknown) => {
      result.problems = problems
      result.outcome = outcomeOf(problems)
      return { result, answer }
    }
    let sent: Awaited<ReturnType<Check['send']>>
    try {
      sent = await this.send(base.method, base.path, body)
    } catch (error) {
      if (!(error instanceof NoAnswer)) throw error
      result.timeMs = error.timeMs
      const kind = error.kind === 'encoding' ? 'not JSON' : 'no answer'
      return done([this.problem(kind, error.kind === 'encoding' ? 'a JSON body' : 'an answer', error.message, onFailure)])
    }
    const { answer, redirectedTo, url } = sent
    Object.assign(result, {
      status: answer.status,
      statusText: this.settings.secrets.redact(answer.statusText),
      timeMs: answer.timeMs,
      bytes: answer.wireBytes,
      decodedBytes: answer.body.length,
      encoding: answer.encoding,
    })
    const notes: Problem[] = redirectedTo.map((to) =>
      this.problem('redirected', 'an answer at the address asked', `redirected to ${to.pathname}${to.search}`, onFailure),
    )
    const text = answer.body.toString('utf8').replace(/^\uFEFF/, '')
    if (answer.status >= 300 && answer.status <= 399 && url.origin !== this.settings.root.origin) {
      const where = `${answer.status} ${answer.statusText} to ${url.origin}`
      return done([
        this.problem('redirect', '200 (a redirect to another origin is not followed, so the token stays here)', where, onFailure),
      ])
    }
    const redact = (raw: string) => this.settings.secrets.redact(raw)
    if (answer.status !== 200) {
      const came = `${answer.status} ${answer.statusText}: ${excerptText(text, redact)}`
      return done([...notes, this.problem('status', '200', came, onFailure)])
    }
    const contentType = String(answer.headers['content-type'] ?? '')
    if (!/^application\/([\w.+-]+\+)?json\b/i.test(contentType)) {
      notes.push(this.problem('content type', 'application/json', contentType || 'none', onFailure))
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return done([
        ...notes,
        this.problem('not JSON', 'a JSON body', `${excerptText(text, redact)} (${contentType || 'no Content-Type'})`, onFailure),
      ])
    }
    onParsed?.(parsed)
    result.records = Array.isArray(parsed) ? parsed.length : isRecord(parsed) ? 1 : null
    const problems = judgeAnswer(shape, parsed, { records: this.settings.api.records, onFailure, excerpt: this.excerpt })
    return done([...notes, ...problems], parsed)
  }

  async signIn(): Promise<RequestResult> {
    const { api, username, password, secrets } = this.settings
    const base = {
      answer: 'login',
      summary: api.login.summary,
      askedBy: ['Login'],
      method: 'POST' as const,
      path: '/mapi/login',
      query: '',
    }
    const body = JSON.stringify({ username, password })
    const tokenOf = (answer: unknown) => (isRecord(answer) ? answer.access_token : undefined)
    // The token is known as a secret before any excerpt of the answer is written.
    const { result, answer } = await this.exchange(base, api.login, ON_FAILURE.signIn, body, (parsed) => {
      const token = tokenOf(parsed)
      if (token !== undefined && token !== null) secrets.add(String(token))
    })
    const failure = (message: string) => new SignInFailed(secrets.redact(message), result)
    if (result.status === null) throw failure(`the sign-in got no answer: ${result.problems[0]?.received ?? ''}`)
    if (result.status === 401)
      throw failure(`the server refused the sign-in (401 ${result.statusText}): check --user and the password`)
    if (result.status === 429) throw failure(`the server refuses sign-ins for now (429 ${result.statusText}); try again later`)
    if (result.status >= 300 && result.status <= 399) {
      throw failure(
        `the sign-in was redirected (${result.status} ${result.statusText}); give --url the address the server answers at`,
      )
    }
    if (result.status !== 200) throw failure(`the sign-in was answered ${result.status} ${result.statusText}`)
    if (answer === undefined) throw failure('the sign-in answer is not JSON')
    const token = tokenOf(answer)
    if (token === undefined || token === null || token === '') {
      throw failure('the sign-in answer holds no access_token, so no report can be asked for')
    }
    // As the app does: the token goes into the header as text, whatever the server wrote.
    this.token = String(token)
    return result
  }

  async ask(planned: PlannedRequest): Promise<RequestResult> {
    const { api } = this.settings
    const shape = planned.resource === 'allRetailersByBeat' ? api.beatRetailers : api.reports.get(planned.answer)
    if (!shape) throw new Error(`no schema of report ${planned.answer}`)
    const pairs: [string, string][] = []
    const missing: CodeSource[] = []
    for (const [key, value] of planned.query) {
      if (typeof value === 'string') {
        pairs.push([key, value])
        continue
      }
      const code = firstCode(this.answers.get(value.from)?.answer, value.field)
      if (code === undefined) missing.push(value)
      else pairs.push([key, code])
    }
    const sent = planned.resource === 'soReports' ? [['reportId', planned.answer] as [string, string], ...pairs] : pairs
    const path = `/api/${planned.resource}?${queryText(sent)}`
    const base = {
      answer: planned.answer,
      summary: shape.summary,
      askedBy: planned.askedBy,
      method: 'GET' as const,
      path,
      query: queryText(pairs),
    }
    if (missing.length > 0) {
      // One note per reason: two codes missing from one failed report are one skip.
      const reasons = new Map<string, Problem>()
      for (const source of missing) {
        const from = source.from.resource === 'soReports' ? `report ${source.from.answer}` : source.from.answer
        const why = this.answers.get(source.from)?.outcome === 'failed' ? `${from} failed` : `no ${source.what} in ${from}`
        if (!reasons.has(why)) reasons.set(why, this.problem('skipped', `a ${source.field} from ${from}`, why, planned.onFailure))
      }
      const problems = [...reasons.values()]
      const query = planned.query.map(
        ([key, value]) => `${key}=${typeof value === 'string' ? encodeURIComponent(value) : `<${value.field}>`}`,
      )
      const path = `/api/${planned.resource}?${planned.resource === 'soReports' ? `reportId=${planned.answer}&` : ''}${query.join('&')}`
      const result: RequestResult = { ...unanswered({ ...base, path, query: query.join('&') }), outcome: 'skipped', problems }
      this.answers.set(planned, { answer: undefined, outcome: 'skipped' })
      return result
    }
    const { result, answer } = await this.exchange(base, shape, planned.onFailure)
    this.answers.set(planned, { answer, outcome: result.outcome })
    return result
  }
}

/** Reports named by the edition's screens that the document does not describe. */
export function undescribedReports(edition: EditionDefinition, api: ReportApi): string[] {
  const planned = planRequests(edition, planDates('2000-01-01'), 'x')
  return [...new Set(planned.filter((p) => p.resource === 'soReports' && !api.reports.has(p.answer)).map((p) => p.answer))]
}

/**
 * Signs in and asks every planned request; `onResult` hears of each as it
 * completes. Throws SignInFailed when no token came.
 */
export async function checkServer(
  settings: CheckSettings,
  onResult: (result: RequestResult, index: number, total: number) => void,
): Promise<RequestResult[]> {
  const check = new Check(settings)
  const planned = planRequests(settings.edition, planDates(settings.today), settings.username)
  const total = planned.length + 1
  const results = [await check.signIn()]
  onResult(results[0]!, 1, total)
  for (const request of planned) {
    const result = await check.ask(request)
    results.push(result)
    onResult(result, results.length, total)
  }
  return results
}
