// Answer records of the outlet and order reports. Fields may be missing or null
// in real answers; the pages show a placeholder or empty text for them.

/** Report 91: one beat of the supervisor. */
export interface BeatRecord {
  beatCode: string
  beatName?: string | null
}

/** Report 19: one combination of beat, representative and distributor. */
export interface BeatAssignmentRecord {
  beatCode: string
  beatName?: string | null
  salesRepCode?: string | null
  salesRepName?: string | null
  distributorCode?: string | null
  distributorName?: string | null
}

/** Reports 20 (non-productive) and 24 (productive): one outlet of a beat. */
export interface BeatOutletRecord {
  retailerCode: string
  salesRepCode?: string | null
  distributorCode?: string | null
  retailerName?: string | null
  /** Average sales of the last three months, rupees. */
  l3mAvgSales?: number | null
  /** ISO date-time of the last order; empty or absent when it never ordered. */
  lastOrderDate?: string | null
}

/** Report 92: one distributor of the supervisor. */
export interface DistributorListRecord {
  distributorCode: string
  distributorName?: string | null
}

/** Report 93: one representative of the supervisor. */
export interface SalesRepListRecord {
  salesRepCode: string
  salesRepName?: string | null
}

/** Report 18: one top retailer, for one representative and distributor. */
export interface TopRetailerRecord {
  retailerCode?: string | null
  retailerName?: string | null
  linesPerCall?: number | null
  l3mAvgSales?: number | null
  mtdSales?: number | null
  uniqueBrandsSold?: number | null
  distributorCode?: string | null
  salesRepCode?: string | null
}

/** Report 16: a brand's month for one representative and distributor. */
export interface BrandSalesRecord {
  brandCode: string
  brandName?: string | null
  salesRepCode?: string | null
  salesRepName?: string | null
  distributorCode?: string | null
  distributorName?: string | null
  eco?: number | null
  orderLines?: number | null
  orderValue?: number | null
}

/** Report 17: a brand's order value on one day ("YYYY-MM-DD"). */
export interface BrandDaySalesRecord {
  date: string
  orderValue?: number | null
}

/** Report 1: one order of the day. */
export interface DailyOrderRecord {
  orderId: number | string
  retailerName?: string | null
  /** As the server formats it; shown unchanged. */
  date?: string | null
  salesRep?: string | null
  orderValue?: number | null
}

/** Report 2: one line of an order. */
export interface OrderLineRecord {
  productName?: string | null
  description?: string | null
  lineTotal?: number | null
  quantity?: number | null
}
