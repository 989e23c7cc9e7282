import { describe, expect, it } from 'vitest'
import { fieldCaption } from './fieldCaption'

describe('fieldCaption', () => {
  it.each([
    ['salesRepCode', 'Sales Rep Code'],
    ['nonKestrinPcCount', 'Non Kestrin Pc Count'],
    ['dayStartTime', 'Day Start Time'],
    ['pc', 'Pc'],
    // Runs of capitals are not split; only a lower-to-upper change is a boundary.
    ['focusBrandPCCount', 'Focus Brand PCCount'],
    ['top10Retailers', 'Top 10 Retailers'],
    ['pc2CategoryName', 'Pc 2 Category Name'],
    // Dropped characters are no word break: the letters around them stay one word.
    ['order_value', 'Ordervalue'],
    ['__weird--key__', 'Weirdkey'],
    ['sales_rep-name', 'Salesrepname'],
    ['net value', 'Netvalue'],
    // Only a lower-case letter directly before an upper-case one splits; "_" stands between them here.
    ['net_Value', 'NetValue'],
    ['sales_repCode', 'Salesrep Code'],
    ['a_1', 'A1'],
    ['', ''],
  ])('%j gives %j', (name, caption) => {
    expect(fieldCaption(name)).toBe(caption)
  })
})
