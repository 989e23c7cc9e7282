// Shapes of the reporting server's answers. The app and the reference server
// both use these, so a field renamed on one side fails the type check on the other.
// Real answers may omit fields or send null, hence the optional members.

/** Answer of the sign-in request ("login"). */
export interface LoginAnswer {
  access_token: string
  roles: string[]
  token_type?: string
  expires_in?: number
}

/** Report 11: the dashboard's headline counters (one object). Amounts in rupees. */
export interface DashboardMetricsRecord {
  dayStart?: number | null
  totalSalesReps?: number | null
  mtdOrderValue?: number | null
  target?: number | null
  numberOfDaysPassed?: number | null
  todaysOrderValue?: number | null
  manDays?: number | null
  mustSale?: number | null
  numberOfDaysWorked?: number | null
}

/** Report 21: one day of the order-value trend. */
export interface OrderTrendRecord {
  date: string
  totalOrderValue: number
}

/** Report 22: one product category's share of sales, in percent. */
export interface CategoryShareRecord {
  pc2CategoryName: string
  percentage: number
}

/** Report 23: retailers against productive (ECO) retailers (one object). */
export interface RetailerCoverageRecord {
  retailerCount: number
  eco: number
}

/** JSON error body of the reference server; the status text carries the same message. */
export interface ServerError {
  error: string
  message: string
  statusCode: number
}

/** One retailer of a beat (answer of "allRetailersByBeat"); no position is null, absent or 0. */
export interface BeatRetailerRecord {
  retailerCode: string
  retailerName: string
  latitude?: number | null
  longitude?: number | null
}

export * from './isr.ts'
export * from './dist.ts'
export * from './outlet.ts'
