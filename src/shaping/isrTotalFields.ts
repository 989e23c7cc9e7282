// The sums of the ISR total in an edition's words for its key category.
import type { ISRTotalFields } from './isrShaping'

// Named with the stem "kestrin"; the value of the key category (`kestrinOrderValue`) is not part of the total.
const TOTAL_FIELDS = [
  ['productiveCalls', 'productiveCalls'],
  ['totalCalls', 'totalCalls'],
  ['orderLines', 'orderLines'],
  ['focusBrandLines', 'focusBrandLines'],
  ['focusBrandPcCount', 'focusBrandPcCount'],
  ['focusBrandValue', 'focusBrandValue'],
  ['nonKestrinLines', 'nonKestrinLines'],
  ['nonKestrinPcCount', 'nonKestrinPcCount'],
  ['nonKestrinOrderValue', 'nonKestrinOrderValue'],
  ['kestrinLines', 'kestrinLines'],
  ['kestrinPcCount', 'kestrinPcCount'],
] as const satisfies ISRTotalFields

/** The sums named with the key category's stem: "chocolate" gives chocolateLines, nonChocolatePcCount... */
export function isrTotalFields(stem: string): ISRTotalFields {
  const capitalised = stem.charAt(0).toUpperCase() + stem.slice(1)
  return TOTAL_FIELDS.map(([name, source]) => [
    name.replace(/^kestrin/, stem).replace(/^nonKestrin/, `non${capitalised}`),
    source,
  ])
}
