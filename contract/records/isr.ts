// Answer records of the sales-rep reports, the static types of their schemas
// (contract/schemas/isr.ts). Real answers may omit a field or send null (a
// representative who has not started the day has no times), so everything
// beyond the representative's identity is optional.
import type { Static } from 'typebox'
import type { ISRDisciplineSchema, ISRFocusBrandSchema, ISRTargetSchema } from '../schemas/isr.ts'

/** A date-time as the server sends it: ISO text without an offset, read as local time. */
export type ISRDateTime = string | null

/** Reports 31 and 12: one representative's discipline of a day. */
export type ISRDisciplineRecord = Static<typeof ISRDisciplineSchema>

/** Report 32: one representative's calls and lines, split by the focus brand and the key category. */
export type ISRFocusBrandRecord = Static<typeof ISRFocusBrandSchema>

/** Report 13: one representative's calls and sales against the target. */
export type ISRTargetRecord = Static<typeof ISRTargetSchema>
