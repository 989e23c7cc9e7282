// This edition's own variants of the sales-rep and distributor pages: the
// shared pages with the data of its definition, each loaded on first use.
import { editionByKey } from '@contract/editions'
import { editionPages } from '../editionPages'

export const { ISRDescipline, ISRDaySummary, ISRPeriodSummary, ISRTotal, DistDaySummary, DistPeriodSummary } =
  editionPages(editionByKey('OSTREL'))
/** The productive outlets of a beat, reached like the non-productive ones. */
export { ProductiveOL } from '../outlet/index'
