// Schemas of the sales-rep reports. A representative who has not started the
// day has no times, so everything beyond the representative's identity may be
// left out or null.
import { Type } from 'typebox'
import { amount, count, localDateTime, maybe, text, record } from './fields.ts'

/**
 * Each call builds a new schema for one optional time. A missing field, null and
 * "2025-03-12T09:05:00" pass; a bare "09:05" fails, because the pattern needs the date as well.
 */
const time = () => maybe(localDateTime())

/**
 * beatsVisited is a union because the answer may hold names or a plain number such as 3, so code
 * that reads it must not assume a string. Only the code and the name are required.
 */
export const ISRDisciplineSchema = record(
  {
    salesRepCode: text(),
    salesRepName: text(),
    dayStartTime: time(),
    firstActivityTime: time(),
    lastActivityTime: time(),
    firstOrderTime: time(),
    lastOrderTime: time(),
    totalRetailers: maybe(count()),
    pc: maybe(count(), 'Productive calls'),
    sales: maybe(amount(), 'Rupees'),
    beatsVisited: maybe(Type.Union([text(), amount()]), 'The beats visited, as names or as a number'),
  },
  { $id: 'ISRDisciplineRecord', description: "Reports 31 and 12: one representative's discipline of a day." },
)

/**
 * One schema serves the day form and the month form, so a missing dayStartTime may mean either the
 * month form or a day not yet started.
 */
export const ISRFocusBrandSchema = record(
  {
    salesRepCode: text(),
    salesRepName: text(),
    dayStartTime: maybe(localDateTime(), 'Absent in the month form'),
    productiveCalls: maybe(count()),
    totalCalls: maybe(count()),
    orderLines: maybe(count()),
    focusBrandLines: maybe(count()),
    focusBrandPcCount: maybe(count()),
    focusBrandValue: maybe(amount(), 'Rupees'),
    nonKestrinLines: maybe(count()),
    nonKestrinPcCount: maybe(count()),
    nonKestrinOrderValue: maybe(amount(), 'Rupees'),
    kestrinLines: maybe(count()),
    kestrinPcCount: maybe(count()),
    kestrinOrderValue: maybe(amount(), 'Rupees'),
  },
  {
    $id: 'ISRFocusBrandRecord',
    description: "Report 32: one representative's calls and lines, split by the focus brand and the key category.",
  },
)

/**
 * The target changes its meaning with the form while the field name stays the same, and nothing in
 * the record tells the two apart. Code that compares orderValue with it must know which form it
 * asked for.
 */
export const ISRTargetSchema = record(
  {
    salesRepCode: text(),
    salesRepName: text(),
    dayStartTime: maybe(localDateTime(), 'Absent in the month form'),
    productiveCalls: maybe(count()),
    totalCalls: maybe(count()),
    orderLines: maybe(count()),
    orderValue: maybe(amount(), 'Rupees'),
    totalRetailers: maybe(count()),
    eco: maybe(count(), 'Retailers that ordered'),
    target: maybe(
      amount(),
      "Rupees: the day's share of the monthly target in the day form, the monthly target in the month form",
    ),
  },
  { $id: 'ISRTargetRecord', description: "Report 13: one representative's calls and sales against the target." },
)
