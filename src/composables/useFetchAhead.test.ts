import { describe, expect, it } from 'vitest'
import { deferred, flushPromises } from '../testing'
import { fetchPagesAhead } from './useFetchAhead'

/** Pages whose code arrives (or fails) when the test says; `started` lists them in the order their fetch began. */
function heldPages(count: number) {
  const started: number[] = []
  const fetches = Array.from({ length: count }, () => deferred<void>())
  const pages = fetches.map((fetch, index) => ({
    load: () => {
      started.push(index)
      return fetch.promise
    },
  }))
  return { pages, started, fetches }
}

describe('fetchPagesAhead', () => {
  it.each([
    ['arrives', 'resolve'],
    ['fails', 'reject'],
  ] as const)('fetches in order, a few at a time, and starts the next when one %s', async (_case, outcome) => {
    const { pages, started, fetches } = heldPages(5)
    fetchPagesAhead(pages, 2)
    expect(started).toEqual([0, 1])

    // The second finishes first: its lane takes the next page; the first's lane is still busy.
    if (outcome === 'resolve') fetches[1]!.resolve()
    else fetches[1]!.reject(new TypeError('Failed to fetch dynamically imported module'))
    await flushPromises()
    expect(started).toEqual([0, 1, 2])

    fetches[0]!.resolve()
    fetches[2]!.resolve()
    await flushPromises()
    expect(started).toEqual([0, 1, 2, 3, 4])
  })

  it('starts nothing more once stopped, and leaves the fetches under way to finish', async () => {
    const { pages, started, fetches } = heldPages(4)
    const stop = fetchPagesAhead(pages, 2)
    stop()
    fetches[0]!.resolve()
    fetches[1]!.reject(new TypeError('Failed to fetch dynamically imported module'))
    await flushPromises()
    expect(started).toEqual([0, 1])
  })
})
