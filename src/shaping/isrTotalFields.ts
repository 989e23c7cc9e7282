// The sums of the ISR total in an edition's words for its key category.
import { KESTRIN_TOTAL_FIELDS, type ISRTotalFields } from './isrShaping'

/** The sums named with the key category's stem: "chocolate" gives chocolateLines, nonChocolatePcCount... */
export function isrTotalFields(stem: string): ISRTotalFields {
  const capitalised = stem.charAt(0).toUpperCase() + stem.slice(1)
  return KESTRIN_TOTAL_FIELDS.map(([name, source]) => [
    name.replace(/^kestrin/, stem).replace(/^nonKestrin/, `non${capitalised}`),
    source,
  ])
}
