// Answer records of the sales-rep reports. Real answers may omit a field or
// send null (a representative who has not started the day has no times), so
// everything beyond the representative's identity is optional.

/** A date-time as the server sends it: ISO text without an offset, read as local time. */
export type ISRDateTime = string | null

/** Reports 31 and 12: one representative's discipline of a day. */
export interface ISRDisciplineRecord {
  salesRepCode: string
  salesRepName: string
  dayStartTime?: ISRDateTime
  firstActivityTime?: ISRDateTime
  lastActivityTime?: ISRDateTime
  firstOrderTime?: ISRDateTime
  lastOrderTime?: ISRDateTime
  totalRetailers?: number | null
  pc?: number | null
  /** Rupees. */
  sales?: number | null
  beatsVisited?: string | number | null
}

/** Report 32: one representative's calls and lines, split by the focus brand and the key category. */
export interface ISRFocusBrandRecord {
  salesRepCode: string
  salesRepName: string
  /** Absent in the month form. */
  dayStartTime?: ISRDateTime
  productiveCalls?: number | null
  totalCalls?: number | null
  orderLines?: number | null
  focusBrandLines?: number | null
  focusBrandPcCount?: number | null
  focusBrandValue?: number | null
  nonKestrinLines?: number | null
  nonKestrinPcCount?: number | null
  nonKestrinOrderValue?: number | null
  kestrinLines?: number | null
  kestrinPcCount?: number | null
  kestrinOrderValue?: number | null
}

/** Report 13: one representative's calls and sales against the target. */
export interface ISRTargetRecord {
  salesRepCode: string
  salesRepName: string
  /** Absent in the month form. */
  dayStartTime?: ISRDateTime
  productiveCalls?: number | null
  totalCalls?: number | null
  orderLines?: number | null
  /** Rupees. */
  orderValue?: number | null
  totalRetailers?: number | null
  /** Retailers that ordered. */
  eco?: number | null
  /** Rupees: the day's share of the monthly target in the day form, the monthly target in the month form. */
  target?: number | null
}
