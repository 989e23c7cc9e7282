// What the app shows for each kind of problem, in the user's terms: derived
// from how the app reads a field of each kind (contract/readers.ts), so one
// table covers every report.
import { FIELD_TABLES, type AnswerRecordName, type FieldKind } from '../contract/readers.ts'
import { SCHEMA_OF_FIELD_TABLE } from '../contract/schemas/fieldTables.ts'
import type { RecordSchema } from '../contract/schemas/index.ts'

export type ProblemKind =
  | 'status'
  | 'not JSON'
  | 'no answer'
  | 'redirect'
  | 'redirected'
  | 'not a list'
  | 'not a record'
  | 'wrong type'
  | 'missing field'
  | 'invalid value'
  | 'extra field'
  | 'content type'
  | 'skipped'

/** The kinds that are notes: the app copes, the server's team may want to know. */
export const NOTE_KINDS: ReadonlySet<ProblemKind> = new Set(['extra field', 'content type', 'redirected', 'skipped'])

/** The field table the app reads each of the document's record schemas with, by the schema's name. */
export const RECORD_FIELD_TABLES: Readonly<Record<string, AnswerRecordName>> = Object.fromEntries(
  (Object.entries(SCHEMA_OF_FIELD_TABLE) as [AnswerRecordName, RecordSchema][]).map(([table, schema]) => [schema.$id, table]),
)

/** How a value came, as far as the app's readers care. */
export type Received = 'missing' | 'number' | 'text' | 'other'

const CODE_GONE = 'shows empty; a page opened from it asks with an empty code'

const FIELD_SHOWS: Record<FieldKind, Record<Received, string>> = {
  count: {
    missing: 'shows "-"',
    number: 'shows the number as it came',
    text: 'shows the text as it came ("-" when empty); totals count it only when it is a number',
    other: 'shows "-"',
  },
  amount: {
    missing: 'shows "-"',
    number: 'shows the number as it came',
    text: 'read as its number when the text is one, otherwise shows "-"',
    other: 'shows "-"',
  },
  text: { missing: 'shows empty', number: "shows the number's digits", text: 'shows the text as it came', other: 'shows empty' },
  code: {
    missing: CODE_GONE,
    number: "shows the number's digits and sends them back as the code",
    text: 'used as it came',
    other: CODE_GONE,
  },
  dateTime: {
    missing: 'shows empty or "-"',
    number: 'shows empty or "-"',
    text: 'shows empty or "-" unless it reads as a date-time',
    other: 'shows empty or "-"',
  },
  day: {
    missing: "the chart's label for it is empty",
    number: "the chart's label shows the number",
    text: "the chart's label shows the text as it came",
    other: "the chart's label for it is empty",
  },
  id: {
    missing: 'the order shows no number and its lines cannot be fetched',
    number: 'used as it came',
    text: 'used as it came',
    other: 'the order shows no number and its lines cannot be fetched',
  },
}

/** The sign-in answer is read by the REST client, not by a page. */
const SIGN_IN_FIELDS: Record<string, string> = {
  access_token: 'the sign-in succeeds, but every later request carries no usable token and fails',
  roles: 'nothing: no screen reads the roles',
}

const READ_AS_RECEIVED = 'shown as it came, or left empty'

export interface ShowsFor {
  kind: ProblemKind
  /** The record schema the field belongs to, when the document names it. */
  record?: string
  field?: string
  received: Received
  /** The problem is the answer as a whole, not one of its records. */
  whole: boolean
  /** What the pages that sent the request show when it fails. */
  onFailure: string
}

export function appShows({ kind, record, field, received, whole, onFailure }: ShowsFor): string {
  switch (kind) {
    case 'status':
    case 'not JSON':
    case 'no answer':
    case 'redirect':
    case 'not a list':
      return onFailure
    case 'not a record':
      return whole ? onFailure : 'the record is left out of the page'
    case 'extra field':
      return 'nothing: the app does not read it'
    case 'redirected':
      return 'nothing: the app follows it'
    case 'content type':
      return 'nothing: the app reads the body as JSON whatever its type'
    case 'skipped':
      return 'not checked'
    case 'wrong type':
    case 'missing field':
    case 'invalid value': {
      if (record === 'LoginAnswer') return (field && SIGN_IN_FIELDS[field]) ?? 'nothing: the app does not read it'
      const fieldKind = fieldKindOf(record, field)
      return fieldKind ? FIELD_SHOWS[fieldKind][received] : READ_AS_RECEIVED
    }
  }
}

export function fieldKindOf(record: string | undefined, field: string | undefined): FieldKind | undefined {
  if (!record || !field || !(record in RECORD_FIELD_TABLES)) return undefined
  const table: Record<string, FieldKind> = FIELD_TABLES[RECORD_FIELD_TABLES[record] as AnswerRecordName]
  return table[field]
}

export function receivedOf(value: unknown, present: boolean): Received {
  if (!present || value === undefined) return 'missing'
  if (typeof value === 'number') return 'number'
  if (typeof value === 'string') return 'text'
  return 'other'
}
