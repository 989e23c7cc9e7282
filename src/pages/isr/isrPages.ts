// Detail pages of the sales-rep reports that an edition's page pushes, each loaded on first use.
import { lazyPage } from '../lazyPage'

/** The day's total over all representatives, with the Kestrin field names. */
export const ISRTotal = lazyPage(() => import('../ISRTotal.vue'))
/** The same total with the chocolate field names. */
export const ChocolateISRTotal = lazyPage(() => import('../brindle/components/ISRTotal.vue'))
