// Reading and checking the query keys of the report resources. Each key of the
// catalogue has one form; a value of the wrong form is the client's mistake and
// answers 400 with a text that names the key. Unknown keys are ignored. Codes
// of the sales force are then checked against the signed-in supervisor's own
// (scope.ts), whichever report reads them.
import { parseDateParam, type DateParam } from '../dayTexts.ts'
import { HttpError } from '../http/errors.ts'

export type Query = Record<string, unknown>

/** Keys whose values are codes or identifiers chosen by the server. */
const CODE_KEYS = [
  'salesRepCode',
  'distributorCode',
  'productCategoryCode',
  'salesOfficerCode',
  'beatCode',
  'retailerCode',
  'orderId',
] as const
export type CodeKey = (typeof CODE_KEYS)[number]

/** Every key a report query may carry. */
export const QUERY_KEYS: readonly string[] = ['reportId', 'date', 'type', ...CODE_KEYS]

export type TrendType = 'MTD' | 'WEEK'

export interface ReportParams {
  date: DateParam | null
  type: TrendType
  codes: Partial<Record<CodeKey, string>>
}

const MAX_CODE_LENGTH = 64

/** The one value of a key; a key given twice is refused rather than guessed at. */
export function singleValue(query: Query, key: string): string | undefined {
  const value = query[key]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new HttpError(400, `Query key ${key} is given more than once`)
  return value
}

export function readReportId(query: Query): number {
  const raw = singleValue(query, 'reportId')?.trim() ?? ''
  if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, 'Missing or invalid reportId')
  return Number(raw)
}

function readDate(query: Query): DateParam | null {
  const raw = singleValue(query, 'date')
  if (raw === undefined || raw === '') return null
  const date = parseDateParam(raw)
  if (!date) throw new HttpError(400, 'Invalid date: use a real day as YYYY-MM-DD or a month as YYYY-MM')
  return date
}

function readType(query: Query): TrendType {
  const raw = singleValue(query, 'type') ?? ''
  if (raw === '') return 'MTD'
  if (raw.toUpperCase() === 'WEEK') return 'WEEK'
  throw new HttpError(400, 'Invalid type: use WEEK, or leave it empty for month to date')
}

/** A code value: empty means "all"; otherwise printable and of sane length. */
export function readCode(query: Query, key: string): string | undefined {
  const raw = singleValue(query, key)
  if (raw === undefined) return undefined
  if (raw.length > MAX_CODE_LENGTH || /[\p{Cc}]/u.test(raw)) throw new HttpError(400, `Invalid ${key}`)
  return raw
}

/** An order's identifier: its number in plain digits. */
function readOrderId(query: Query): string | undefined {
  const raw = readCode(query, 'orderId')
  if (raw && !/^\d{1,15}$/.test(raw)) throw new HttpError(400, 'Invalid orderId: use the number of an order')
  return raw
}

/** Every code key of the query that is given, empty ones included. */
export function readCodes(query: Query): ReportParams['codes'] {
  const codes: ReportParams['codes'] = {}
  for (const key of CODE_KEYS) {
    const value = key === 'orderId' ? readOrderId(query) : readCode(query, key)
    if (value !== undefined) codes[key] = value
  }
  return codes
}

export function readReportParams(query: Query): ReportParams {
  return { date: readDate(query), type: readType(query), codes: readCodes(query) }
}
