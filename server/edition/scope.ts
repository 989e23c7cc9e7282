// A supervisor sees his own sales force only. Every code a report query names
// (a representative, a distributor, a beat, a retailer, an order, the sales
// officer himself) must belong to the signed-in supervisor, whichever report
// is asked for; otherwise the query is refused with 403 before any report
// runs. A code of another supervisor is refused exactly like one that does not
// exist, so the answer tells nothing about other sales forces. An empty code
// means "all" and names nobody. Brands are one catalogue shared by all
// supervisors and are not checked.
import { memoOf } from '../db/memo.ts'
import type { EditionQueries } from '../db/queries.ts'
import { outletStatements } from '../db/outletQueries.ts'
import { scopeStatements } from '../db/scopeQueries.ts'
import { HttpError } from '../http/errors.ts'
import type { ReportParams } from './queryParams.ts'

type Codes = ReportParams['codes']

interface OwnedKey {
  key: keyof Codes
  /** What the code names, in the plural. */
  noun: string
  /** The supervisor of the code's sales force, if the code names anything. */
  owner: (queries: EditionQueries, code: string) => string | undefined
}

const OWNED: readonly OwnedKey[] = [
  { key: 'salesRepCode', noun: 'sales reps', owner: ({ db }, code) => scopeStatements(db).rep.get(code)?.supervisor },
  { key: 'distributorCode', noun: 'distributors', owner: ({ db }, code) => scopeStatements(db).distributor.get(code)?.supervisor },
  { key: 'beatCode', noun: 'beats', owner: (queries, code) => queries.beatOwner(code)?.supervisor },
  { key: 'retailerCode', noun: 'retailers', owner: ({ db }, code) => scopeStatements(db).retailer.get(code)?.supervisor },
  { key: 'orderId', noun: 'orders', owner: ({ db }, code) => outletStatements(db).orderSupervisor.get(Number(code))?.supervisor },
]

/** The refusal of a code outside the supervisor's sales force. */
export function notYours(noun: string, code: string): HttpError {
  const kind = noun.charAt(0).toUpperCase() + noun.slice(1, -1)
  return new HttpError(403, `${kind} ${code} is not one of your ${noun}`)
}

/** Refuses a code outside the supervisor's sales force; the look-ups it remembers are the supervisor's. */
export function checkScope(queries: EditionQueries, supervisor: string, codes: Codes): void {
  const officer = codes.salesOfficerCode
  if (officer && officer !== supervisor) throw new HttpError(403, 'salesOfficerCode is not your user name')
  memoOf(queries.db).withOwner(supervisor, () => {
    for (const { key, noun, owner } of OWNED) {
      const code = codes[key]
      if (code && owner(queries, code) !== supervisor) throw notYours(noun, code)
    }
  })
}
