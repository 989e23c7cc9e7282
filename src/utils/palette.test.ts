/*
 * Checks the palette table by samples and by shape, then drives `randomColorList` with scripted
 * random sources so its picks are predictable. `colorsOf` builds the expected pool straight from
 * the table, and `sequence` supplies the numbers that the picker turns into places in its own
 * pool. Only the tests of the list's length use the default random source.
 */
import { describe, expect, it } from 'vitest'
import { defined } from '../testing'
import { MATERIAL_PALETTE, randomColorList, type Shade } from './palette'

function colorsOf(shades: Shade[]): string[] {
  return Object.values(MATERIAL_PALETTE).flatMap((colour) => shades.map((shade) => colour[shade]))
}

/** A random source that walks through the given values in turn. */
function sequence(values: number[]): () => number {
  // The counter belongs to one returned function, so each call to `sequence` starts again at the
  // first value; the modulo wraps it after the last.
  let i = 0
  return () => defined(values[i++ % values.length], 'a random value')
}

describe('MATERIAL_PALETTE', () => {
  it.each([
    ['red', '400', '#EF5350'],
    ['deepPurple', '100', '#D1C4E9'],
    ['lightBlue', '300', '#4FC3F7'],
    ['amber', '200', '#FFE082'],
    ['blueGrey', '400', '#78909C'],
  ] as const)('has %s %s as %s', (colour, shade, hex) => {
    expect(MATERIAL_PALETTE[colour][shade]).toBe(hex)
  })

  it('holds the nineteen colours, each with distinct hex shades', () => {
    expect(Object.keys(MATERIAL_PALETTE)).toHaveLength(19)
    for (const colour of Object.values(MATERIAL_PALETTE)) {
      const hexes = Object.values(colour)
      for (const hex of hexes) expect(hex).toMatch(/^#[0-9A-F]{6}$/)
      expect(new Set(hexes).size).toBe(hexes.length)
    }
  })
})

describe('randomColorList', () => {
  it.each([0, 1, 2, 7, 25])('returns %i colours', (count) => {
    expect(randomColorList(count, ['100', '200'])).toHaveLength(count)
  })

  it.each([[['100', '200', '300', '400']], [['200', '300', '400']], [['300']]] as const)(
    'picks only among the shades %j, every one of them reachable',
    (shades) => {
      const allowed = colorsOf([...shades])
      // One evenly spaced random value per allowed colour reaches each of them once.
      const random = sequence(allowed.map((_, i) => (i + 0.5) / allowed.length))
      // The half step keeps each product mid-slot: with 19 choices, i = 3 gives 3.5 / 19, which
      // scales back to about 3.5 and floors to 3.
      const colors = randomColorList(allowed.length, shades, random)
      expect(new Set(colors)).toEqual(new Set(allowed))
    },
  )

  it('picks each colour on its own, so equal random values repeat a colour', () => {
    // Shade 200 leaves 19 choices, so 0.1 lands on place 1 (1.9 floored) and 0.9 on place 17 (17.1
    // floored).
    const colors = randomColorList(4, ['200'], sequence([0.1, 0.1, 0.9, 0.1]))
    expect(colors[0]).toBe(colors[1])
    expect(colors[3]).toBe(colors[0])
    expect(colors[2]).not.toBe(colors[0])
  })

  it('keeps a random source that returns 1 inside the palette', () => {
    // Here 1 * 19 would be place 19, one past the end; the clamp gives 18, the last colour.
    expect(randomColorList(1, ['400'], () => 1)).toEqual([MATERIAL_PALETTE.blueGrey['400']])
  })

  it.each([
    { shades: [], why: 'no shades' },
    { shades: ['A100'], why: 'a shade the palette lacks' },
  ])('gives no colours for $why', ({ shades }) => {
    expect(randomColorList(3, shades)).toEqual([])
  })
})
