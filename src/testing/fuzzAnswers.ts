// Property-test helpers for the report pages (not part of the app bundle): answers
// of the right and of wrong shapes for every report record, a transport that
// serves them as the server's JSON text, and the checks that every page must
// pass whatever it was sent.
import fc from 'fast-check'
import { beforeAll, expect, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { QSelect } from 'quasar'
import { FIELD_TABLES, type AnswerRecordName, type FieldKind } from '@contract/readers'
import { flushPromises, mountWithQuasar } from './index'

// ---------------------------------------------------------------- values

/** Texts that would become elements if a page inserted data as markup. */
export const MARKUP = ['<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '<b onclick="alert(1)">b</b>'] as const

const LONG_TEXT = 'Lorem ipsum '.repeat(834).slice(0, 10_000)

/** Plain text without brackets, so a record or list dumped as JSON on a screen stands out. */
const plainText = fc.string({ unit: fc.constantFrom(...'abcdeXYZ 0189-_.,:/&"\'éß₹'), minLength: 1, maxLength: 10 })

/** Numbers at the edges of what a double holds, and the awkward small ones. */
const EDGE_NUMBERS = [1e308, -1e308, 5e-324, -5e-324, -0, Number.MAX_SAFE_INTEGER + 2, -1, -123456.789, 0, Infinity, -Infinity]

/** Texts in number fields: numeric ones that count, and ones that are no number. */
const NUMBER_TEXTS = ['1500', '12.5', '-7', '0', 'NaN', 'abc', '1e999', '', ' ', '12abc', 'Infinity', '-0', '0x1F']

/** Values of the wrong kind for any field: nothing, booleans, records and lists. */
const JUNK: unknown[] = [null, true, false, {}, { value: 7 }, [], [3, 4], [{ salesRepCode: 'S1' }]]

const edgeNumber = fc.constantFrom(...EDGE_NUMBERS)
const junk = fc.constantFrom(...JUNK)
const markup = fc.constantFrom(...MARKUP)
const oddText = fc.oneof(markup, fc.constant(LONG_TEXT), fc.constant(''), fc.constant(' '))

const goodCount = fc.integer({ min: 0, max: 500 })
const goodAmount = fc.oneof(fc.integer({ min: 0, max: 50_000_000 }), fc.double({ min: 0, max: 1e7, noNaN: true }))

/** A field's values: mostly well-formed, the rest of every wrong kind. */
interface FieldValues {
  good: fc.Arbitrary<unknown>
  any: fc.Arbitrary<unknown>
}

function kind(good: fc.Arbitrary<unknown>, ...bad: fc.Arbitrary<unknown>[]): FieldValues {
  return {
    good,
    any: fc.oneof({ weight: 3, arbitrary: good }, ...bad.map((arbitrary) => ({ weight: 1, arbitrary }))),
  }
}

/** Codes drawn from a small pool, so lists repeat them; some look like numbers or like list positions. */
const CODES = ['S1', 'S2', 's1', 'D1', 'B1', '12', '3', '0', '012', '#0', '#1', 'i:0', 'c:S1']

/** The values of each kind of field that the answer records name in their field tables. */
export const FIELD = {
  count: kind(goodCount, edgeNumber, fc.constantFrom(...NUMBER_TEXTS), junk, oddText),
  amount: kind(goodAmount, edgeNumber, fc.constantFrom(...NUMBER_TEXTS), junk, oddText),
  text: kind(plainText, oddText, edgeNumber, junk),
  code: kind(fc.constantFrom(...CODES), oddText, edgeNumber, goodCount, junk),
  dateTime: kind(
    fc.constantFrom('2025-03-01T09:15:00', '2025-03-01T18:40:10', '2025-02-28T07:05:00', '2025-03-01 11:30'),
    fc.constantFrom('', 'not a date', '2025-13-45T99:99:00', '1e999'),
    edgeNumber,
    junk,
    markup,
  ),
  day: kind(
    fc.constantFrom('2025-03-01', '2025-03-15', '2025-03-31'),
    fc.constantFrom('', '2025-03', 'abc', '--', '2025-03-01-02'),
    edgeNumber,
    junk,
    markup,
  ),
  id: kind(fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom('A7', 'O-1', '12')), oddText, edgeNumber, junk),
} satisfies Record<FieldKind, FieldValues>

export type RecordShape = Record<string, FieldValues>

/**
 * A record of `shape`: with `complete`, every field present and well-formed;
 * otherwise any field may be missing or hold any wrong value.
 */
export function recordOf(shape: RecordShape, complete = false): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(Object.entries(shape).map(([name, field]) => [name, complete ? field.good : field.any]))
  return complete ? fc.record(fields) : fc.record(fields, { requiredKeys: [] })
}

/** Whole answers that are neither a list nor a record. */
const WRONG_TOP: unknown[] = [null, 'Internal error', '', 0, 42, true, {}, { error: 'Bad Request', message: 'x', statusCode: 400 }]

/** An answer that should be a list of records: mostly lists, some with junk elements, some of the wrong shape. */
export function listAnswer(shape: RecordShape): fc.Arbitrary<unknown> {
  const record = recordOf(shape)
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(record, { maxLength: 6 }) },
    { weight: 1, arbitrary: fc.array(fc.oneof(record, junk, edgeNumber, markup), { maxLength: 5 }) },
    { weight: 1, arbitrary: record },
    { weight: 1, arbitrary: fc.constantFrom(...WRONG_TOP) },
  )
}

/** An answer that should be one record: mostly a record, else a list or another wrong shape. */
export function objectAnswer(shape: RecordShape): fc.Arbitrary<unknown> {
  const record = recordOf(shape)
  return fc.oneof(
    { weight: 5, arbitrary: record },
    { weight: 1, arbitrary: fc.array(record, { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.constantFrom(...WRONG_TOP) },
  )
}

// ---------------------------------------------------------------- answer records

/** The shape of every answer record, from the field table its reader reads. */
export const SHAPES = Object.fromEntries(
  Object.entries(FIELD_TABLES).map(([record, table]) => [
    record,
    Object.fromEntries(Object.entries(table).map(([field, fieldKind]) => [field, FIELD[fieldKind]])),
  ]),
) as Record<AnswerRecordName, RecordShape>

// ---------------------------------------------------------------- transport

/** The server's JSON text of `value`, which JSON.stringify cannot write for -0 and the infinities. */
export function toJson(value: unknown): string {
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return '-0'
    if (value === Infinity) return '1e999'
    if (value === -Infinity) return '-1e999'
    return Number.isNaN(value) ? 'null' : JSON.stringify(value)
  }
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).filter(([, member]) => member !== undefined)
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${toJson(member)}`).join(',')}}`
  }
  return value === undefined ? 'null' : JSON.stringify(value)
}

/** Answers by a text that the resource path contains ("reportId=18&", "allRetailersByBeat"); the first match wins. */
export type Answers = Record<string, unknown>

/**
 * Serves `answers` through `fetch`, so the real client reads the JSON text and
 * the pages shape what it gives. A repeated request (a day chosen again) gets
 * a list answer in reverse order, so lists are also patched, not only created.
 */
export function serveOverFetch(answers: Answers): { paths: string[] } {
  const paths: string[] = []
  const count = new Map<string, number>()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = String(url)
      paths.push(path)
      const key = Object.keys(answers).find((part) => path.includes(part))
      if (key === undefined) return new Response('{"error":"Not Found"}', { status: 404, statusText: 'Not Found' })
      const seen = count.get(key) ?? 0
      count.set(key, seen + 1)
      const answer = answers[key]
      const served = seen % 2 === 1 && Array.isArray(answer) ? [...answer].reverse() : answer
      return new Response(toJson(served), { status: 200, headers: { 'Content-Type': 'application/json' } })
    }),
  )
  return { paths }
}

// ---------------------------------------------------------------- checks

/** Problems a page must never cause: Vue warnings, errors Vue caught, console errors and warnings. */
export interface Problems {
  list: string[]
  /** Stops listening to the console. */
  stop: () => void
}

/** Console errors a page writes by design (a call with exactly these arguments is not a problem). */
export type ExpectedLog = readonly unknown[]

export function watchProblems(expectedErrors: readonly ExpectedLog[] = []): Problems {
  const list: string[] = []
  const expected = (args: unknown[]) =>
    expectedErrors.some((log) => log.length === args.length && log.every((part, index) => part === args[index]))
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    list.push(`console.warn: ${args.map(String).join(' ')}`)
  })
  const error = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!expected(args)) list.push(`console.error: ${args.map(String).join(' ')}`)
  })
  return {
    list,
    stop: () => {
      warn.mockRestore()
      error.mockRestore()
    },
  }
}

/** Every text anywhere in `value`, also upper-cased and trimmed as screens show them. */
export function textsIn(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    for (const text of [value, value.toUpperCase(), value.trim(), value.toUpperCase().trim()]) if (text) into.add(text)
  } else if (typeof value === 'boolean') {
    into.add(String(value))
  } else if (Array.isArray(value)) {
    for (const item of value) textsIn(item, into)
  } else if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) textsIn(member, into)
  }
  return into
}

export interface TextRules {
  /** The page writes some sums unformatted, and a sum with a record lacking its field is NaN. */
  allowNaN?: boolean
  /** The page lists a record's fields and writes nested records and lists as JSON. */
  allowJson?: boolean
}

/**
 * What the page shows once the texts of the answer are taken out: whatever
 * is left came from the app, and must be no "undefined", "NaN", "Invalid
 * Date", "[object Object]" or a record or list written as JSON.
 */
export function appText(shown: string, answers: Answers): string {
  const texts = [...textsIn(Object.values(answers))].sort((a, b) => b.length - a.length)
  let rest = shown
  for (const text of texts) rest = rest.split(text).join(' ')
  return rest
}

export function expectCleanText(shown: string, answers: Answers, rules: TextRules = {}): void {
  const rest = appText(shown, answers)
  expect(rest).not.toMatch(/undefined|\[object|Invalid Date/)
  if (!rules.allowNaN) expect(rest).not.toMatch(/NaN/)
  if (!rules.allowJson) expect(rest).not.toMatch(/[{}[\]]/)
}

/** No element came from data: the page's markup holds no image, script or inline handler. */
export function expectNoMarkupFromData(wrapper: VueWrapper): void {
  expect(wrapper.element.querySelectorAll('img, script, [onerror], [onclick]')).toHaveLength(0)
}

export interface MountedPage {
  wrapper: VueWrapper
  problems: string[]
  paths: string[]
}

/** Mounts `page` with `props` against `answers`, with Vue's warnings and errors collected. */
export async function mountPage(
  page: Component,
  props: Record<string, unknown>,
  answers: Answers,
  expectedErrors: readonly ExpectedLog[] = [],
  stubs: Record<string, Component> = {},
  provide: Record<string | symbol, unknown> = {},
): Promise<MountedPage & { unmount: () => void }> {
  const problems = watchProblems(expectedErrors)
  const { paths } = serveOverFetch(answers)
  const wrapper = mountWithQuasar(page, {
    props,
    global: {
      stubs,
      provide,
      config: {
        warnHandler: (message: string) => {
          problems.list.push(`Vue warning: ${message}`)
        },
        errorHandler: (error: unknown) => {
          problems.list.push(`Vue error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
        },
      },
    },
  }) as VueWrapper
  await settle()
  return {
    wrapper,
    problems: problems.list,
    paths,
    unmount: () => {
      wrapper.unmount()
      problems.stop()
      vi.unstubAllGlobals()
    },
  }
}

/** Lets the answers arrive and the page render them, a list's cards below the first screen included. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 4; round++) await flushPromises()
  // Those are drawn two frames after their answer, and the answers may have come in the last round.
  for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done))
  await flushPromises()
}

/** A list made long by repeating `records` to `length` elements. */
export function repeatTo<T>(records: readonly T[], length: number): T[] {
  if (records.length === 0) return []
  return Array.from({ length: Math.ceil(length / records.length) }, () => records)
    .flat()
    .slice(0, length)
}

/** Every text of a record (codes, names, even dates) replaced by markup, numbers kept. */
export function withMarkupTexts(record: Record<string, unknown>, salt: number): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).map(([name, value], index) => [
      name,
      typeof value === 'string' ? MARKUP[(index + salt) % MARKUP.length] : value,
    ]),
  )
}

/** Some markup text, shown as text, in either case. */
export const SHOWN_MARKUP = /<img src=x onerror=alert\(1\)>|<script>alert\(1\)<\/script>|<b onclick="alert\(1\)">b<\/b>/i

// ---------------------------------------------------------------- placeholders

/** Number fields that are missing or unusable; numeric texts and numbers are left out. */
const UNUSABLE_NUMBERS: unknown[] = [undefined, null, 0, '', 'abc', 'NaN', '12abc', {}, [], [3, 4], true, false]

/** A complete record whose count and amount fields all hold unusable values (or are missing). */
export function unusableNumbersRecord(shape: RecordShape): fc.Arbitrary<Record<string, unknown>> {
  const numeric = new Set<FieldValues>([FIELD.count, FIELD.amount])
  const fields = Object.fromEntries(
    Object.entries(shape).map(([name, field]) => [name, numeric.has(field) ? fc.constantFrom(...UNUSABLE_NUMBERS) : field.good]),
  )
  return fc
    .record(fields)
    .map((record) => Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)))
}

/** The values of the page's data points, without their small unit labels. */
export function dataPointValues(wrapper: VueWrapper): string[] {
  return wrapper
    .findAll('.data-point__value')
    .map((value) => value.text().replace(/\s+/g, '').replace(/(K|LAC|CR)$/, ''))
}

/** What a data point may show when its figures are missing: the placeholder, or nothing where a field is written as received. */
export const PLACEHOLDERS = new Set(['-', '', '-/-', '0', 'NaN'])

// ---------------------------------------------------------------- the page table

export interface PageCase {
  name: string
  page: Component
  props?: Record<string, unknown>
  /** The answer of each query the page sends, by a text its resource path contains. */
  answers: Record<string, fc.Arbitrary<unknown>>
  /** Well-formed answers of the other queries, for the runs that are about the main one (a beat to list retailers for). */
  support?: Record<string, fc.Arbitrary<unknown>>
  /** The query whose records the page lists, and their shape. */
  main: { key: string; shape: RecordShape }
  text?: TextRules
  /** Console errors the page writes by design. */
  expectedErrors?: ExpectedLog[]
  /** Whether the page's data points must show placeholders for unusable figures (pages that list fields do not). */
  placeholders?: boolean
  /** Whether markup texts of the answer show on the page (a chart draws them on its canvas instead). */
  showsText?: boolean
  /** After the first render: taps and choices that make the page shape its answer again. */
  interact?: (wrapper: VueWrapper) => Promise<void>
  /** Checks of this page beyond the shared ones. */
  check?: (wrapper: VueWrapper, answers: Answers) => void
  /**
   * The components that render one record each. The run with 10,000 records
   * puts a bare stand-in in their place: it is about the page's own shaping of
   * a long list, and a card shows a record the same whatever the list's length.
   */
  recordComponents: string[]
  /** Values the page injects (the navigator's page stack). */
  provide?: () => Record<string | symbol, unknown>
  /** Answers that once broke the page, run before the generated ones. */
  regressions?: Answers[]
  seed: number
}

/** The alerts the page showed, for pages whose alert is mocked by the test file. */
export type AlertLog = () => unknown[][]

/** Answers for every query of `pageCase`, with the main one replaced by `main`. */
function answersWith(pageCase: PageCase, main: fc.Arbitrary<unknown>): fc.Arbitrary<Answers> {
  return fc.record({ ...pageCase.answers, ...pageCase.support, [pageCase.main.key]: main })
}

/** Takes a record and shows nothing. */
const RecordStandIn = defineComponent({ props: { report: { type: null, default: null } }, render: () => null })

/** Runs, checks and unmounts the page for one set of answers. */
async function exercise(
  pageCase: PageCase,
  answers: Answers,
  alerts: AlertLog,
  {
    textChecks = true,
    stubs = {},
    interact = true,
  }: { textChecks?: boolean; stubs?: Record<string, Component>; interact?: boolean } = {},
): Promise<string> {
  vi.clearAllMocks()
  const mounted = await mountPage(
    pageCase.page,
    pageCase.props ?? {},
    answers,
    pageCase.expectedErrors,
    stubs,
    pageCase.provide?.(),
  )
  try {
    const verify = async () => {
      expect(mounted.problems).toEqual([])
      // A list answer is shown, never treated as a failed fetch (a shaping error would end up as one).
      if (Object.values(answers).every(Array.isArray)) expect(alerts()).toEqual([])
      expectNoMarkupFromData(mounted.wrapper)
      if (textChecks) {
        expectCleanText(mounted.wrapper.text(), answers, pageCase.text)
        // A page's own check may look at what it hands on after more turns than `settle`
        // waits for (a chart drawn once its library has loaded, on a busy machine): it is
        // given a second to come true.
        const { check } = pageCase
        if (check) await vi.waitFor(() => check(mounted.wrapper, answers), { timeout: 1000, interval: 20 })
      }
    }
    await verify()
    const firstText = mounted.wrapper.text()
    if (interact && pageCase.interact) {
      await pageCase.interact(mounted.wrapper)
      await settle()
      await verify()
    }
    return firstText
  } finally {
    mounted.unmount()
  }
}

export interface RunSizes {
  /** Runs of the generated answers per page. */
  numRuns: number
}

/**
 * The shared properties of every page of `cases`: any answer renders cleanly;
 * texts with markup show as text; unusable figures show placeholders; a list
 * of 10,000 records renders.
 */
export function describePages(
  cases: readonly PageCase[],
  alerts: AlertLog,
  { describe, it }: { describe: (name: string, body: () => void) => void; it: (name: string, body: () => Promise<void>, timeout?: number) => void },
  { numRuns }: RunSizes = { numRuns: 25 },
): void {
  for (const pageCase of cases) {
    describe(pageCase.name, () => {
      // A page loaded on first use is fetched before the runs, so each run's page draws once mounted.
      beforeAll(async () => {
        const { page } = pageCase
        if ('load' in page && typeof page.load === 'function') await page.load()
      }, 30_000)

      it('renders any answer without a warning, an error, markup or a stray "undefined"/"NaN"', async () => {
        for (const answers of pageCase.regressions ?? []) await exercise(pageCase, answers, alerts)
        await fc.assert(
          fc.asyncProperty(fc.record(pageCase.answers), async (answers) => {
            await exercise(pageCase, answers, alerts)
          }),
          { seed: pageCase.seed, numRuns },
        )
      }, 30_000)

      if (pageCase.showsText !== false) {
        it('shows markup texts of the answer as text', async () => {
          const records = fc
            .array(recordOf(pageCase.main.shape, true), { minLength: 1, maxLength: 3 })
            .map((list) => list.map(withMarkupTexts))
          await fc.assert(
            fc.asyncProperty(answersWith(pageCase, records), async (answers) => {
              // Before any choice, which may filter the records away.
              const shown = await exercise(pageCase, answers, alerts, { interact: false })
              expect(shown).toMatch(SHOWN_MARKUP)
            }),
            { seed: pageCase.seed + 1, numRuns: 4 },
          )
        }, 30_000)
      }

      if (pageCase.placeholders !== false) {
        it('shows placeholders for missing and unusable figures', async () => {
          const records = fc.array(unusableNumbersRecord(pageCase.main.shape), { minLength: 1, maxLength: 3 })
          await fc.assert(
            fc.asyncProperty(answersWith(pageCase, records), async (answers) => {
              const mounted = await mountPage(
                pageCase.page,
                pageCase.props ?? {},
                answers,
                pageCase.expectedErrors,
                {},
                pageCase.provide?.(),
              )
              try {
                expect(mounted.problems).toEqual([])
                // Times and dates are well-formed in these records; every figure must show its placeholder.
                // A field written as received may show the answer's own text.
                const received = textsIn(Object.values(answers))
                const figures = dataPointValues(mounted.wrapper).filter((value) => !/\d\d:\d\d(AM|PM)$/.test(value))
                for (const value of figures) if (!received.has(value)) expect(PLACEHOLDERS).toContain(value)
              } finally {
                mounted.unmount()
              }
            }),
            { seed: pageCase.seed + 2, numRuns: 8 },
          )
        }, 30_000)
      }

      it('renders a list of 10,000 records', async () => {
        const records = fc.array(recordOf(pageCase.main.shape), { minLength: 1, maxLength: 5 }).map((list) => repeatTo(list, 10_000))
        await fc.assert(
          fc.asyncProperty(answersWith(pageCase, records), async (answers) => {
            // The text checks walk every text of the answer; the size is what this run is about.
            const stubs = Object.fromEntries(pageCase.recordComponents.map((name) => [name, RecordStandIn]))
            await exercise(pageCase, answers, alerts, { textChecks: false, stubs })
          }),
          { seed: pageCase.seed + 3, numRuns: 1 },
        )
      }, 60_000)
    })
  }
}

/** Chooses, in every selector of the page, its last option, as a tap on it would. */
export async function chooseLastOptions(wrapper: VueWrapper): Promise<void> {
  for (const select of wrapper.findAllComponents(QSelect)) {
    const options = (select.props('options') ?? []) as Record<string, unknown>[]
    const field = select.props('optionValue')
    const last = options.at(-1)
    if (!last) continue
    select.vm.$emit('update:modelValue', typeof field === 'string' ? last[field] : last.value)
    await flushPromises()
  }
}
