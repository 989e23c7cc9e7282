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

/** What each layer must not import: the layers above it. The edition catalogue (config/editionCatalogue) is the top. */
const ABOVE = ['composables', 'components', 'report', 'pages', 'config/editionCatalogue']
const FORBIDDEN: Record<string, string[]> = {
  utils: ABOVE,
  services: ABOVE,
  shaping: ABOVE,
  composables: ABOVE.slice(1),
  components: ABOVE.slice(2),
  report: ABOVE.slice(3),
}

/** What only a composable may do: hook into a component's life, or wait on a timer or a frame. */
const LIFECYCLE = /from\s+'vue'|\b(setTimeout|setInterval|requestAnimationFrame|requestIdleCallback)\s*\(/

/** The files a source imports from src/, as paths from src/ without extension. */
function importsOf(path: string, text: string): string[] {
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((match) => match[1] ?? '')
  return specs.map((spec) => {
    const parts = path.split('/').slice(0, -1)
    for (const part of spec.split('/')) {
      if (part === '..') parts.pop()
      else if (part !== '.') parts.push(part)
    }
    return parts.join('/').replace(/\.(ts|vue)$/, '')
  })
}

describe('the source tree', () => {
  it('names no edition, edition server or family report number: they come from the edition definition', () => {
    const numbers = [...new Set(Object.values(REPORT_FAMILIES).flatMap((family) => Object.values(family)))].join('|')
    const names = [
      ...EDITIONS.flatMap(({ key, name }) => [key, name]),
      ...EDITIONS.flatMap(({ server }) => [server.contextPath, server.mviews]),
    ]
    const escaped = names.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')
    const pattern = new RegExp(`(?<![\\w/])(${escaped})\\b|(reportId\\W{0,3}|soReport\\(|[Rr]eports? )(${numbers})\\b`)
    const found = SOURCES.filter(({ text }) => pattern.test(text))
      .map(({ path, text }) => `${path}: ${text.match(pattern)?.[0]}`)
    expect(found).toEqual([])
  })

  it('reads this edition from config/thisEdition, the start-up code alone from config/loginEdition', () => {
    const START_UP = ['pages/Login.vue', 'services/ApiClient.ts', 'config/thisEdition.ts']
    const readers = SOURCES.filter(({ path, text }) => importsOf(path, text).includes('config/loginEdition'))
      .map(({ path }) => path)
      .sort()
    expect(readers).toEqual(START_UP.slice().sort())
    const globals = SOURCES.filter(({ text }) => /\b__[A-Z][A-Z_]*__\b/.test(text)).map(({ path }) => path)
    expect(globals.sort()).toEqual(['config/loginEdition.ts', 'config/thisEdition.ts', 'env.d.ts'])
  })

  it('keeps utils and shaping pure: no component life, no timers or frames', () => {
    const impure = SOURCES.filter(({ path }) => /^(utils|shaping)\//.test(path))
      .filter(({ text }) => LIFECYCLE.test(text))
      .map(({ path, text }) => `${path}: ${text.match(LIFECYCLE)?.[0]}`)
    expect(impure).toEqual([])
  })

  it('imports only downwards: utils, services and shaping below composables, those below components, components below the report frame, that below pages', () => {
    const upward = SOURCES.flatMap(({ path, text }) => {
      const forbidden = FORBIDDEN[path.split('/')[0] ?? ''] ?? []
      return importsOf(path, text)
        .filter((target) => forbidden.some((layer) => target === layer || target.startsWith(`${layer}/`)))
        .map((target) => `${path} imports ${target}`)
    })
    expect(upward).toEqual([])
  })
})
