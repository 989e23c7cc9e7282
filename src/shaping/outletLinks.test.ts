/*
 * Checks the outside addresses character by character and the rule for when a retailer has a
 * position. The base address is passed in each time, so the expected texts do not depend on the
 * configured servers.
 */
import { describe, expect, it } from 'vitest'
import { beatMapUrl, hasPosition, navigationUrl, timelineUrl } from './outletLinks'

// Each coordinate is encoded by itself: an "&" inside one becomes %26, while the comma between
// them stays.
describe('outside addresses', () => {
  it.each([
    [beatMapUrl('B 1&x=2', 'corvoDirect', 'https://views.example'), 'https://views.example/mviews/corvoDirect/retailersByBeat?beatCode=B%201%26x%3D2'],
    [beatMapUrl('', 'corvoDirect', ''), '/mviews/corvoDirect/retailersByBeat?beatCode='],
    [timelineUrl('SR/7#', 'ostrelSfa', 'https://views.example'), 'https://views.example/mviews/ostrelSfa/salesRepTimeline?salesRepCode=SR%2F7%23'],
    [navigationUrl(12.93, 77.58, 'https://maps.example'), 'https://maps.example/maps/search/?api=1&query=12.93,77.58'],
    [navigationUrl(-12.5, '77.5&z', 'https://maps.example'), 'https://maps.example/maps/search/?api=1&query=-12.5,77.5%26z'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })

  // Both coordinates must be usable, so a single 0, null or empty text is enough for false;
  // negative ones count.
  it.each([
    [12.93, 77.58, true],
    [-33.9, -18.4, true],
    [0, 77.58, false],
    [12.93, 0, false],
    [null, 77.58, false],
    [undefined, undefined, false],
    ['', 77.58, false],
  ])('a retailer at %j, %j has a position: %s', (latitude, longitude, expected) => {
    expect(hasPosition({ latitude, longitude } as never)).toBe(expected)
  })
})
