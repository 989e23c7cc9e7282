// Answer records of the distributor reports, the static types of their schemas
// (contract/schemas/dist.ts).
import type { Static } from 'typebox'
import type { DistSummarySchema } from '../schemas/dist.ts'

/**
 * One distributor's figures for a day or for the month so far (reports 33
 * and 14). Amounts are rupees. Real answers may leave any figure out or send
 * null; the focus-line pair comes only from the servers whose editions show it.
 */
export type DistSummaryRecord = Static<typeof DistSummarySchema>
