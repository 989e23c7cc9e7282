/*
 * Covers splitting a figure line into parts, estimating its width, deciding whether a pair has to
 * break, and rendering the parts. Widths are kept in two measures, ems for figures that shrink and
 * pixels for units that do not, and the break decision combines both with a column width. The
 * component is checked for its text and for where it lets a line break.
 */
import { describe, expect, it, vi } from 'vitest'
import { figureFit, figureParts, mustBreak, textEms, UNIT_PX } from './figureText'
import { mountWithQuasar } from '../testing'
import FigureText from './FigureText.vue'

describe('figureParts', () => {
  // The unit goes to the last part only, and a text without a slash, even an empty one, still
  // yields one part.
  it.each([
    ['a figure with its unit', '383.05', 'K', [{ text: '383.05', unit: 'K' }]],
    ['a pair, the unit after the second figure', '211.94/155.68', 'K', [{ text: '211.94' }, { text: '155.68', unit: 'K' }]],
    ['a pair without a unit', '7/8', '', [{ text: '7' }, { text: '8' }]],
    ['the empty form of a pair', '-/-', 'K', [{ text: '-' }, { text: '-', unit: 'K' }]],
    ['nothing', '', '', [{ text: '' }]],
  ])('%s', (_case, text, unit, expected) => {
    expect(figureParts(text, unit)).toEqual(expected)
  })
})

describe('figureFit', () => {
  it('measures the figures in ems and the units, which never shrink, in pixels', () => {
    const pair = figureFit([{ text: '383.05', unit: 'TODAY' }, { text: '467.04', unit: 'K' }])
    expect(pair.ems).toBeCloseTo(textEms('383.05/467.04'))
    // Two units account for the added 4, 2 px each, and the sum is rounded up to a whole pixel.
    expect(pair.unitPx).toBe(Math.ceil((textEms('TODAY') + textEms('K')) * UNIT_PX + 4))
    expect(figureFit([{ text: '7' }, { text: '8' }]).unitPx).toBe(0)
  })

  it('widens every estimate for a face with wider figures', () => {
    const parts = figureParts('2533.31/4203.33', 'TODAY')
    const [roboto, wider] = [figureFit(parts), figureFit(parts, 1.1)]
    expect(wider.ems).toBeCloseTo(roboto.ems * 1.1)
    expect(wider.unitPx).toBeGreaterThan(roboto.unitPx)
    expect(textEms('888', 1.1)).toBeCloseTo(textEms('888') * 1.1)
  })

  it('rates digits wider than the dot and slash between them, and an empty figure as a little room', () => {
    expect(textEms('2533.31/4203.33')).toBeGreaterThan(textEms('25.31/4.33'))
    expect(textEms('888')).toBeGreaterThan(textEms('8./'))
    // An empty figure must keep a width above zero, so that a size worked out by dividing by it
    // stays finite.
    expect(figureFit([{ text: '' }]).ems).toBeGreaterThan(0)
  })
})

describe('measureFaceScale', () => {
  // A width of 616 stands for scale 1.1, so 560 would be exactly 1. At 540 the ratio is about
  // 0.96, yet the result stays 1, and a width of 0 counts as no measurement.
  it.each([
    ['a face with wider figures than Roboto widens the estimates', 616, 1.1],
    ['a narrower one leaves them as they are', 540, 1],
    ['a page that lays nothing out leaves them too', 0, 1],
  ])('%s', async (_case, width, scale) => {
    // Each case imports a fresh module, so a scale remembered from an earlier case cannot answer
    // for this one.
    vi.resetModules()
    const { measureFaceScale } = await import('./figureText')
    const probe = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect)
    expect(measureFaceScale()).toBeCloseTo(scale)
    expect(probe).toHaveBeenCalledTimes(1)
    // The probe is gone from the page again.
    expect(document.body.querySelector('span')).toBeNull()
  })
})

describe('mustBreak', () => {
  const pair = figureFit(figureParts('2533.31/4203.33', 'K'))
  // The last argument of the call below, 12, is the smallest type allowed: the pair breaks when
  // one line would need a smaller size than that.
  it.each([
    ['a tablet column holds the pair on one line', 200, false],
    ['a phone column of a four-figure row cannot, even in the smallest type', 73, true],
  ])('%s', (_case, width, expected) => {
    expect(mustBreak(pair, width, 12)).toBe(expected)
  })

  it('sizes a broken pair by its wider line, which carries the unit', () => {
    // Both figures have six digits and a dot, so the slash makes the first line the wider one.
    expect(pair.lineEms).toBeCloseTo(textEms('2533.31/'))
    // Only the second figure has a unit, so the widest unit of a single line equals the sum over
    // the whole pair.
    expect(pair.lineUnitPx).toBe(pair.unitPx)
    expect(pair.lineEms).toBeLessThan(pair.ems)
  })
})

describe('FigureText', () => {
  it.each([
    [[{ text: '211.94' }, { text: '155.68', unit: 'K' }], '211.94/155.68K'],
    [[{ text: '383.05', unit: 'TODAY' }, { text: '-', unit: 'K' }], '383.05TODAY/-K'],
    [[{ text: '' }, { text: '', unit: 'SR' }], '/SR'],
  ])('reads as the figure line %j and binds each unit to its figure', (parts, text) => {
    // The parts are passed in directly, which allows a unit after the first figure as well,
    // something figureParts does not produce for a pair.
    const wrapper = mountWithQuasar(FigureText, { props: { parts } })
    expect(wrapper.text()).toBe(text)
    // Each unit stands in one unbreakable piece with the last character of its figure.
    for (const unit of wrapper.findAll('.unit')) expect(unit.element.parentElement?.classList).toContain('figure-text__end')
    // A pair may break only after its slash.
    expect(wrapper.findAll('wbr')).toHaveLength(parts.length - 1)
  })
})
