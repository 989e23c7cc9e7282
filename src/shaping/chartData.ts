// Chart inputs of the dashboard's three panels, built from the report answers.
// Pure: random colours come from the `random` source given (Math.random by default).
import type { ChartData, ChartOptions } from 'chart.js'
import type { CategoryShareRecord, OrderTrendRecord, RetailerCoverageRecord } from '@contract/records'
import { formatValue, startCase } from '../utils/format'
import { finiteOr, readNumber, shownText } from '../utils/figures'
import { randomColorList } from '../utils/palette'

export type BarChartData = ChartData<'bar', number[], string>
export type BarChartOptions = ChartOptions<'bar'>
export type DoughnutChartData = ChartData<'doughnut', number[], string>
export type DoughnutChartOptions = ChartOptions<'doughnut'>

export interface ChartInput<TData, TOptions> {
  data: TData
  options: TOptions
}

/** The orange of the trend's bars, also behind the trend panel's buttons. */
export const TREND_COLOR = '#F38400'

/**
 * A value as the chart draws it: a number or numeric text as its number; NaN,
 * which the chart leaves out, for anything else and for an infinite value,
 * which no axis can hold. A list would otherwise draw a floating bar.
 */
function chartValue(value: unknown): number {
  return finiteOr(readNumber(value), NaN)
}

const SLICE_SHADES = ['100', '200', '300', '400']
const BAR_SHADES = ['200', '300', '400']

/**
 * The order-value trend, one bar per day in answer order, labelled with the
 * day of the month as the server wrote it ("2024-03-05" gives "05").
 * A non-empty type is the week's trend, an empty one the month to date.
 */
export function trendChartInput(
  records: readonly OrderTrendRecord[],
  type: string,
): ChartInput<BarChartData, BarChartOptions> {
  return {
    data: {
      labels: records.map((record) => shownText(record.date).split('-')[2] ?? ''),
      datasets: [
        {
          label: type ? 'Week Order Value' : 'MTD Order Value',
          data: records.map((record) => chartValue(record.totalOrderValue)),
          backgroundColor: TREND_COLOR,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: true, labels: { font: { size: 10 } } },
        title: { display: true, text: '' },
      },
    },
  }
}

/**
 * The trend chart's own look over the panel's options: a value axis that
 * carries its unit, in thousands of rupees as the app writes money ("₹450K"),
 * and a title without text that takes no room, so the legend sits right under
 * the buttons. The options given are left as they are.
 */
export function trendChartLook(options: BarChartOptions): BarChartOptions {
  const title = options.plugins?.title
  const emptyTitle = title?.display === true && !title.text
  return {
    responsive: true,
    maintainAspectRatio: false,
    ...options,
    plugins: {
      ...options.plugins,
      ...(emptyTitle && { title: { ...title, padding: 0, font: { ...title.font, lineHeight: 0 } } }),
    },
    scales: {
      ...options.scales,
      // Upright day labels: fewer of them on a narrow chart, and no room lost to slanted ones.
      x: { ...options.scales?.x, ticks: { maxRotation: 0, ...options.scales?.x?.ticks } },
      y: { ...options.scales?.y, ticks: { ...options.scales?.y?.ticks, callback: (value) => `₹${formatValue(Number(value))}K` } },
    },
  }
}

/** What a bar chart's canvas tells assistive technology: its series and how many bars it has. */
export function barChartLabel(data: BarChartData): string {
  const series = data.datasets[0]
  return series ? `${series.label ?? 'Values'}: ${series.data.length} bars` : 'No data'
}

/** Each category's share as a slice, rounded to a whole percent (a half goes up). */
export function categoryShareChartInput(
  records: readonly CategoryShareRecord[],
  random: () => number = Math.random,
): ChartInput<DoughnutChartData, DoughnutChartOptions> {
  return {
    data: {
      labels: records.map((record) => shownText(record.pc2CategoryName)),
      datasets: [
        {
          data: records.map((record) => Math.round(chartValue(record.percentage))),
          backgroundColor: randomColorList(records.length, SLICE_SHADES, random),
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        title: { display: true, text: 'Brand Share (in %)' },
      },
    },
  }
}

/** Always two bars, total retailers then ECO, on a value axis from zero. */
export function retailerCoverageChartInput(
  record: Partial<RetailerCoverageRecord>,
  random: () => number = Math.random,
): ChartInput<BarChartData, BarChartOptions> {
  return {
    data: {
      labels: [startCase('retailerCount'), startCase('ECO')],
      datasets: [
        {
          data: [chartValue(record.retailerCount), chartValue(record.eco)],
          backgroundColor: randomColorList(2, BAR_SHADES, random),
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        title: { display: true, text: 'Total Retailers Vs PC' },
      },
      scales: { y: { beginAtZero: true } },
    },
  }
}
