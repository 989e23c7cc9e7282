// Rules of the source tree that no type check sees.
import { describe, expect, it } from 'vitest'
import { EDITIONS, REPORT_FAMILIES } from '@contract/editions'

/** The app's own source, tests and test helpers left out, by path from src/. */
const SOURCES = Object.entries(
  import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts', '!./testing/**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
).map(([path, text]) => ({ path: path.slice(2), text }))

const EDITION_FOLDERS = new RegExp(`^pages/(${EDITIONS.map(({ key }) => key.toLowerCase()).join('|')})/`)

describe('the source tree', () => {
  it('names editions, their servers and their families\' report numbers only in the edition folders', () => {
    const numbers = [...new Set(Object.values(REPORT_FAMILIES).flatMap((family) => Object.values(family)))].join('|')
    const names = [
      ...EDITIONS.flatMap(({ key, name }) => [key, name]),
      ...EDITIONS.flatMap(({ server }) => [server.contextPath, server.mviews]),
    ]
    const escaped = names.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')
    const pattern = new RegExp(`(?<![\\w/])(${escaped})\\b|(reportId\\W{0,3}|soReport\\(|[Rr]eports? )(${numbers})\\b`)
    const found = SOURCES.filter(({ path }) => !EDITION_FOLDERS.test(path))
      .filter(({ text }) => pattern.test(text))
      .map(({ path, text }) => `${path}: ${text.match(pattern)?.[0]}`)
    expect(found).toEqual([])
  })
})
