/*
 * Checks the data and options that the three dashboard chart builders hand to the chart, without
 * drawing anything. Colours are picked with a random source, so the tests pass in a fixed sequence
 * where they look at colours and then check membership in the permitted shades rather than exact
 * values. The trend chart has a second step, `trendChartLook`, which derives the displayed options
 * from the built ones and must not alter its input.
 */
import { describe, expect, it } from 'vitest'
import { defined } from '../testing'
import { categoryShareChartInput, retailerCoverageChartInput, trendChartInput, trendChartLook, type BarChartOptions } from './chartData'
import { MATERIAL_PALETTE, type Shade } from '../utils/palette'

/**
 * Collects the given shades of every palette colour into one set, so a test can ask whether a
 * colour is permitted without knowing which one was drawn.
 */
function colorsOf(shades: Shade[]): Set<string> {
  return new Set(Object.values(MATERIAL_PALETTE).flatMap((colour) => shades.map((shade) => colour[shade])))
}

/** The one series of a chart. */
const series = <T>(data: { datasets: T[] }) => defined(data.datasets[0], 'the series')

/** A random source that walks through the given values in turn. */
function sequence(...values: number[]): () => number {
  // The index lives in the closure and wraps round: after `sequence(0.3, 0.7)` has given both
  // values, a third call gives 0.3 again.
  let i = 0
  return () => defined(values[i++ % values.length], 'a random value')
}

describe('trendChartInput', () => {
  it.each([
    { type: '', label: 'MTD Order Value' },
    { type: 'WEEK', label: 'Week Order Value' },
  ])('labels the series "$label" for type "$type"', ({ type, label }) => {
    // One record is enough here, since the label depends on the type and not on the data.
    const { data } = trendChartInput([{ date: '2024-03-05', totalOrderValue: 1 }], type)
    expect(data.datasets).toHaveLength(1)
    expect(series(data).label).toBe(label)
  })

  it('draws one bar per day in answer order, labelled with the day as written', () => {
    // The dates are deliberately out of order: the builder must not sort them. The value 5321.75
    // also passes through unrounded, unlike the shares of the category chart.
    const { data } = trendChartInput(
      [
        { date: '2024-03-12', totalOrderValue: 5321.75 },
        { date: '2024-03-05', totalOrderValue: 0 },
        { date: '2024-03-31', totalOrderValue: 120000 },
      ],
      '',
    )
    expect(data.labels).toEqual(['12', '05', '31'])
    expect(series(data).data).toEqual([5321.75, 0, 120000])
    expect(series(data).backgroundColor).toBe('#F38400')
  })

  it('keeps the series label when the answer is empty', () => {
    // An empty answer still yields one dataset, so the legend keeps its text while there are no
    // bars.
    const { data } = trendChartInput([], 'WEEK')
    expect(data.labels).toEqual([])
    expect(data.datasets).toEqual([expect.objectContaining({ label: 'Week Order Value', data: [] })])
  })

  it('fills its box with a small-print legend and an empty title', () => {
    const { options } = trendChartInput([], '')
    // The title is displayed although its text is empty; `trendChartLook` is what later takes away
    // its space.
    expect(options).toEqual({
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: true, labels: { font: { size: 10 } } },
        title: { display: true, text: '' },
      },
    })
  })
})

describe('trendChartLook', () => {
  it('writes the value axis in thousands of rupees and gives the empty title no room, leaving the options as given', () => {
    const { options } = trendChartInput([], '')
    // Keeps the options as text from before the call; comparing the object with itself afterwards
    // would pass even if it had been changed.
    const given = JSON.stringify(options)
    const look = trendChartLook(options)
    expect(JSON.stringify(options)).toBe(given)

    const tick = look.scales?.y?.ticks?.callback
    // The callback is optional in the option types, so this check narrows it for the calls below
    // and gives a clear failure if it is absent.
    if (!tick) throw new Error('no tick labels')
    // Values are divided by 1000 and shown with at most two decimals: 12500 gives 12.5, and 1005
    // gives 1.005, shown as 1.01. A plain `toFixed(2)` would give 1.00 there, because 1.005 is
    // stored slightly below the half.
    expect([450000, 12500, 1005, 0].map((value) => tick.call({} as never, value, 0, []))).toEqual(['₹450K', '₹12.5K', '₹1.01K', '₹0K'])
    // Padding and line height both have to be 0, since either one would keep some room for the
    // empty title.
    expect(look.plugins?.title).toEqual({ display: true, text: '', padding: 0, font: { lineHeight: 0 } })
    expect(look.plugins?.legend).toEqual(options.plugins?.legend)
    expect(look.scales?.x?.ticks).toEqual({ maxRotation: 0 })
    expect(look).toMatchObject({ responsive: true, maintainAspectRatio: false })
  })

  // Only an empty title is collapsed. With no options at all, the title stays undefined instead of
  // being created.
  it.each<[string, BarChartOptions]>([
    ['a title with text', { plugins: { title: { display: true, text: 'Trend' } } }],
    ['no options yet', {}],
  ])('leaves %s as it is', (_case, options) => {
    expect(trendChartLook(options).plugins?.title).toEqual(options.plugins?.title)
  })
})

describe('categoryShareChartInput', () => {
  // Shares are drawn as whole numbers with halves going up, so 12.5 becomes 13 while 12.49 becomes
  // 12, and a share below 0.5 is drawn as 0.
  it.each([
    { percentage: 12.5, drawn: 13 },
    { percentage: 12.49, drawn: 12 },
    { percentage: 0.5, drawn: 1 },
    { percentage: 0.49, drawn: 0 },
    { percentage: 99.5, drawn: 100 },
    { percentage: 40, drawn: 40 },
  ])('draws a share of $percentage as $drawn', ({ percentage, drawn }) => {
    const { data } = categoryShareChartInput([{ pc2CategoryName: 'Soaps', percentage }])
    expect(series(data).data).toEqual([drawn])
  })

  it('gives one slice per category in answer order, coloured from shades 100 to 400', () => {
    const records = [
      { pc2CategoryName: 'Soaps', percentage: 41.2 },
      { pc2CategoryName: 'Biscuits', percentage: 33.3 },
      { pc2CategoryName: 'Tea', percentage: 25.5 },
    ]
    // The sequence covers the bottom, middle and near-top of the random range, where an index slip
    // at either end of the colour list would yield no permitted colour.
    const { data } = categoryShareChartInput(records, sequence(0, 0.5, 0.999))
    expect(data.labels).toEqual(['Soaps', 'Biscuits', 'Tea'])
    expect(series(data).data).toEqual([41, 33, 26])
    const colors = series(data).backgroundColor as string[]
    expect(colors).toHaveLength(3)
    const allowed = colorsOf(['100', '200', '300', '400'])
    for (const color of colors) expect(allowed).toContain(color)
  })

  it('hides the legend and titles the chart', () => {
    // Called without a random source, which is optional; the options checked here do not depend on
    // the colours.
    const { options } = categoryShareChartInput([])
    expect(options.plugins?.legend?.display).toBe(false)
    expect(options.plugins?.title).toEqual({ display: true, text: 'Brand Share (in %)' })
    expect(options).toMatchObject({ responsive: true, maintainAspectRatio: false })
  })
})

describe('retailerCoverageChartInput', () => {
  // Zero counts must still give both bars, so the chart keeps its two labels even when there are
  // no retailers.
  it.each([
    { retailerCount: 240, eco: 96 },
    { retailerCount: 0, eco: 0 },
    { retailerCount: 15, eco: 0 },
  ])('draws exactly two bars for $retailerCount retailers and $eco ECO', (record) => {
    const { data, options } = retailerCoverageChartInput(record, sequence(0.3, 0.7))
    expect(data.labels).toEqual(['Retailer Count', 'ECO'])
    expect(data.datasets).toHaveLength(1)
    expect(series(data).data).toEqual([record.retailerCount, record.eco])
    // The axis has to start at 0 for the two bar lengths to compare truthfully: 96 against 240
    // should look like two fifths.
    expect(options.scales?.y).toMatchObject({ beginAtZero: true })
  })

  it('colours the two bars from shades 200 to 400 and titles the chart', () => {
    const { data, options } = retailerCoverageChartInput({ retailerCount: 3, eco: 1 }, sequence(0, 0.999))
    const colors = series(data).backgroundColor as string[]
    expect(colors).toHaveLength(2)
    // Shade 100, permitted for the category slices, is left out for these bars.
    const allowed = colorsOf(['200', '300', '400'])
    for (const color of colors) expect(allowed).toContain(color)
    expect(options.plugins?.legend?.display).toBe(false)
    expect(options.plugins?.title).toEqual({ display: true, text: 'Total Retailers Vs PC' })
    expect(options).toMatchObject({ responsive: true, maintainAspectRatio: false })
  })
})
