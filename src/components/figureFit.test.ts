/*
 * Tests the path from a figure's text to its type size: the text is split into parts, the parts
 * are turned into estimated widths, and a column width then yields a size in pixels. The component
 * tests at the end check the rendered text and the size written to the box when its width is
 * reported. Two tests load fresh copies of a module, since state kept at module level would
 * otherwise carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { figureFit, figureParts, figureSize, textEms, UNIT_PX } from './figureFit'
import { mountWithQuasar } from '../testing'
import { FigureText } from './FigureText'

describe('figureParts', () => {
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
    // The 4 is a gap of 2 px before each of the two units. TODAY and K take 4.32 ems, times 1.03
    // and 11 px that is 48.95, plus 4 is 52.95, rounded up to 53.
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
    // An empty text has no width of its own; the floor of 0.5 em keeps figureSize from dividing by
    // zero.
    expect(figureFit([{ text: '' }]).ems).toBeGreaterThan(0)
  })
})

describe('measureFaceScale', () => {
  // The probe holds ten digits at 100 px, so 616 px means 0.616 em a digit, and over the table's
  // 0.56 that is 1.1. A width of 540 gives about 0.96, which is raised to 1.
  it.each([
    ['a face with wider figures than Roboto widens the estimates', 616, 1.1],
    ['a narrower one leaves them as they are', 540, 1],
    ['a page that lays nothing out leaves them too', 0, 1],
  ])('%s', async (_case, width, scale) => {
    // The measured scale is cached in the module, so without a fresh copy the later cases would
    // get the first one's answer.
    vi.resetModules()
    const { measureFaceScale } = await import('./figureFit')
    const probe = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect)
    expect(measureFaceScale()).toBeCloseTo(scale)
    expect(probe).toHaveBeenCalledTimes(1)
    // The probe is gone from the page again.
    expect(document.body.querySelector('span')).toBeNull()
  })
})

describe('figureSize', () => {
  // The pair is about 7.79 ems wide with 11 px of unit. At 300 px that gives (300 - 11) / 7.79,
  // about 37; at 110 px about 12.7, still above the minimum of 12.
  const pair = figureFit(figureParts('2533.31/4203.33', 'K'))
  // Eight digits make about 4.61 ems, so 40 px gives about 8.7. A lone figure has no slash to
  // break after, so figureSize returns this even below 12.
  const single = figureFit(figureParts('13420000'))

  it.each([
    ['a pair in a tablet column stands on one line in its own size', pair, 300, (size: number) => size > 15],
    ['a pair in a wide phone column shrinks on one line', pair, 110, (size: number) => size >= 12 && size < 15],
    ['a single figure shrinks however narrow its column', single, 40, (size: number) => size < 12],
  ])('%s', (_case, fit, width, expected) => {
    expect(expected(figureSize(fit, width))).toBe(true)
  })

  it('breaks a pair that would need less than the smallest type after its "/", each line set by the wider one', () => {
    const width = 73
    expect((width - pair.unitPx) / pair.ems).toBeLessThan(12)
    expect(figureSize(pair, width)).toBeCloseTo((width - pair.lineUnitPx) / pair.lineEms)
    expect(pair.lineEms).toBeCloseTo(textEms('2533.31/'))
    expect(pair.lineUnitPx).toBe(pair.unitPx)
  })
})

describe('FigureText', () => {
  it.each([
    [[{ text: '211.94' }, { text: '155.68', unit: 'K' }], '211.94/155.68K'],
    [[{ text: '383.05', unit: 'TODAY' }, { text: '-', unit: 'K' }], '383.05TODAY/-K'],
    [[{ text: '' }, { text: '', unit: 'SR' }], '/SR'],
  ])('reads as the figure line %j and binds each unit to its figure', (parts, text) => {
    const wrapper = mountWithQuasar(FigureText, { props: { parts } })
    expect(wrapper.text()).toBe(text)
    // Each unit stands in one unbreakable piece with the last character of its figure.
    for (const unit of wrapper.findAll('.unit')) expect(unit.element.parentElement?.classList).toContain('figure-text__end')
    // A pair may break only after its slash.
    expect(wrapper.findAll('wbr')).toHaveLength(parts.length - 1)
  })

  it('sets each line from the width its box is given, and lets a line go with its box', async () => {
    const observed = new Set<Element>()
    // Filled in by the stub's constructor, so the test can deliver widths itself instead of
    // waiting for a real layout.
    let report: (entries: { target: Element; contentRect: { width: number } }[]) => void = () => {}
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof report) {
          report = callback
        }
        observe = (element: Element) => observed.add(element)
        unobserve = (element: Element) => observed.delete(element)
      },
    )
    // The component is loaded again after the stub is in place, so the fresh copy creates its
    // observer from the stub.
    vi.resetModules()
    const { FigureText: Fresh } = await import('./FigureText')
    const parts = figureParts('2533.31/4203.33', 'K')
    const wrapper = mountWithQuasar(Fresh, { props: { parts } })
    const box = wrapper.find('.figure-text').element as HTMLElement
    expect([...observed]).toEqual([box])
    // Until a width is reported the box carries no size of its own.
    expect(box.style.getPropertyValue('--figure-px')).toBe('')

    // 300 px keeps the pair on one line and 73 px breaks it, so both branches of figureSize reach
    // the style, as 37.11px and 15.36px.
    for (const width of [300, 73]) {
      report([{ target: box, contentRect: { width } }])
      expect(box.style.getPropertyValue('--figure-px')).toBe(`${figureSize(figureFit(parts), width).toFixed(2)}px`)
    }
    wrapper.unmount()
    // Unmounting must unobserve the box, or the observer would go on holding elements that have
    // left the page.
    expect(observed.size).toBe(0)
    vi.unstubAllGlobals()
  })
})
