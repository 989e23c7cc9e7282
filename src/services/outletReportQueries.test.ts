/*
 * Pins the exact resource path that the outlet queries hand to the REST client, so a changed
 * report number, key name or key order fails here. The client's `get` is replaced by a stub, so a
 * call runs through the real path building and stops before the network. Codes with spaces,
 * slashes or ampersands show the encoding: "B 1&x" must arrive as B%201%26x, still one value of
 * one key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './ApiClient'
import * as outlet from './outletReportQueries'

beforeEach(() => {
  vi.spyOn(ApiClient, 'get').mockResolvedValue([])
})

describe('outlet report queries', () => {
  // The calls are wrapped in functions so that they run after the stub is in place. An empty code
  // still sends its key, as in "salesRepCode=".
  it.each([
    ['getBeats', () => outlet.getBeats(), 'soReports?reportId=91'],
    ['getBeatRetailers', () => outlet.getBeatRetailers('B 1&x'), 'allRetailersByBeat?beatCode=B%201%26x'],
    ['getBeatAssignments', () => outlet.getBeatAssignments(), 'soReports?reportId=19'],
    ['getBeatOutlets 20', () => outlet.getBeatOutlets(20, 'B1'), 'soReports?reportId=20&beatCode=B1'],
    ['getBeatOutlets 24', () => outlet.getBeatOutlets(24, 'B/1'), 'soReports?reportId=24&beatCode=B%2F1'],
    ['getDistributorList', () => outlet.getDistributorList('r kumar'), 'soReports?reportId=92&salesOfficerCode=r%20kumar'],
    ['getSalesRepList', () => outlet.getSalesRepList('rkumar'), 'soReports?reportId=93&salesOfficerCode=rkumar'],
    ['getSalesReps', () => outlet.getSalesReps(), 'soReports?reportId=93'],
    ['getTopRetailers', () => outlet.getTopRetailers('a&b'), 'soReports?reportId=18&salesOfficerCode=a%26b'],
    [
      'getBrandDaySales',
      () => outlet.getBrandDaySales({ month: '2025-03', productCategoryCode: '1 2', salesRepCode: '', distributorCode: 'D1' }),
      'soReports?reportId=17&date=2025-03&productCategoryCode=1%202&salesRepCode=&distributorCode=D1',
    ],
    ['getDailyOrders', () => outlet.getDailyOrders(), 'soReports?reportId=1'],
    ['getOrderLines of a number', () => outlet.getOrderLines(42), 'soReports?reportId=2&orderId=42'],
    ['getOrderLines of a text', () => outlet.getOrderLines('A&7'), 'soReports?reportId=2&orderId=A%267'],
  ])('%s sends %s', async (_name, call, path) => {
    await call()
    expect(ApiClient.get).toHaveBeenCalledWith({ resourcePath: path })
  })
})
