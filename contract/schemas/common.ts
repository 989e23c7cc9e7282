// Schemas of the sign-in, the dashboard reports, the retailers of a beat and
// the error body. Objects stay open: a server may send more fields than the
// app reads.
import { Type } from 'typebox'
import { amount, count, day, maybe, text, record } from './fields.ts'

/**
 * Both fields are required, yet neither has a minimum length, so an empty string passes while a
 * missing field or null does not.
 */
export const LoginRequestSchema = record(
  {
    username: text('As typed on the Login page, empty included'),
    password: text('As typed on the Login page, empty included'),
  },
  { $id: 'LoginRequest', description: 'Body of the sign-in request, the two fields in this order.' },
)

/**
 * The two optional fields are wrapped in Type.Optional rather than maybe, so they may be left out
 * but not sent as null. An empty roles array is valid.
 */
export const LoginAnswerSchema = record(
  {
    access_token: text('Bearer token of every later request'),
    roles: Type.Array(Type.String(), { description: "The user's roles; kept, read by no screen" }),
    token_type: Type.Optional(text()),
    expires_in: Type.Optional(count('Seconds the token stays valid')),
  },
  { $id: 'LoginAnswer', description: 'Answer of the sign-in request ("login").' },
)

/**
 * No field is required, so even an empty object passes and a reader must cope with each gap.
 * numberOfDaysPassed and manDays act as divisors on the Dashboard: 1234567 rupees over 12 days
 * give 102880.58 a day. Neither has a minimum, so 0 is a valid value too.
 */
export const DashboardMetricsSchema = record(
  {
    dayStart: maybe(count(), 'Representatives who started their day today'),
    totalSalesReps: maybe(count()),
    mtdOrderValue: maybe(amount(), 'Rupees, month to date'),
    target: maybe(amount(), "Rupees, the month's target"),
    numberOfDaysPassed: maybe(count()),
    todaysOrderValue: maybe(amount(), 'Rupees'),
    manDays: maybe(count()),
    mustSale: maybe(amount(), 'Rupees'),
    numberOfDaysWorked: maybe(count()),
  },
  { $id: 'DashboardMetricsRecord', description: "Report 11: the dashboard's headline counters (one object)." },
)

/**
 * Both fields are required and refuse null. The day needs its leading zeros: "2025-03-12" passes,
 * "2025-3-12" does not.
 */
export const OrderTrendSchema = record(
  { date: day(), totalOrderValue: amount('Rupees') },
  { $id: 'OrderTrendRecord', description: 'Report 21: one day of the order-value trend.' },
)

export const CategoryShareSchema = record(
  { pc2CategoryName: text(), percentage: amount('Share of sales in percent') },
  { $id: 'CategoryShareRecord', description: "Report 22: one product category's share of sales." },
)

export const RetailerCoverageSchema = record(
  { retailerCount: count(), eco: count('Retailers that ordered this month') },
  { $id: 'RetailerCoverageRecord', description: 'Report 23: retailers against productive (ECO) retailers (one object).' },
)

/**
 * The schema accepts a coordinate of 0 as an ordinary number, so passing validation does not mean
 * the retailer has a position; a reader has to test for all three empty forms.
 */
export const BeatRetailerSchema = record(
  {
    retailerCode: text(),
    retailerName: text(),
    latitude: maybe(amount(), 'No position is null, absent or 0'),
    longitude: maybe(amount(), 'No position is null, absent or 0'),
  },
  { $id: 'BeatRetailerRecord', description: 'One retailer of a beat, with its position (answer of "allRetailersByBeat").' },
)

/**
 * This schema belongs to no field table, so it is listed in RECORD_SCHEMAS but not in
 * SCHEMA_OF_FIELD_TABLE.
 */
export const ServerErrorSchema = record(
  {
    error: text('The status name, e.g. "Forbidden"'),
    message: text('The same text as the reason phrase of the status line'),
    statusCode: count(),
  },
  {
    $id: 'ServerError',
    description:
      "The reference server's error body. The app reads no error body: it shows the reason phrase of the status line " +
      'on the Dashboard and a fixed message on the other pages.',
  },
)
