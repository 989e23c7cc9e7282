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
    ['order_value', 'Order Value'],
    ['__weird--key__', 'Weird Key'],
    ['', ''],
  ])('%j gives %j', (name, caption) => {
    expect(fieldCaption(name)).toBe(caption)
  })
})
