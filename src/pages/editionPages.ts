// Each edition's sales-rep and distributor pages: the shared page of each
// report with the edition's data from its definition (report numbers, words of
// its focus brand, the card layout, the form of a page), each loaded on first
// use. Built once per edition, so a page type is the same wherever it is used.
import { reportNumbers, type EditionDefinition } from '@contract/editions'
import { lazyPage, type LazyPage } from '../report/lazyPage'

export interface EditionPages {
  ISRDescipline: LazyPage<object>
  /** In the one-representative form it takes the representative's code (the discipline page hands it over). */
  ISRDaySummary: LazyPage<object>
  ISRPeriodSummary: LazyPage<object>
  /** The day's total over all representatives, with the field names of the edition's key category. */
  ISRTotal: LazyPage<object>
  DistDaySummary: LazyPage<object>
  DistPeriodSummary: LazyPage<object>
}

interface BuiltPages {
  pages: EditionPages
  /** The pages that the edition's pages push by themselves (a discipline card's day summary, the total). */
  pushed: LazyPage<object>[]
}

function buildPages(edition: EditionDefinition): BuiltPages {
  const reports = reportNumbers(edition)
  const { screens, focus } = edition
  const daySummary = screens.daySummary

  const ISRTotal = lazyPage('Total', () => import('./ISRTotal.vue'), {
    reportId: reports.isrSummary,
    focus,
  })
  const oneRepresentative =
    daySummary.form === 'one-representative'
      ? lazyPage('ISR Day Summary', () => import('./isr/ISRSingleDaySummary.vue'), {
          reportId: reports.isrSummary,
          pick: daySummary.pick,
          logFetches: daySummary.logFetches,
        })
      : null
  // Taps open the day summary of one representative; without that form the cards take none.
  const opensDetails = screens.discipline.opensDetails && oneRepresentative !== null
  const distributorFocus = screens.distributorFocusLine ? focus : null

  const pages: EditionPages = {
    ISRDescipline: lazyPage('ISR Discipline', () => import('./isr/ISRDesciplineScreen.vue'), {
      reportId: reports.discipline,
      layout: screens.discipline.layout,
      sortByStart: screens.discipline.sortByStart,
      daySummaryPage: opensDetails ? oneRepresentative : null,
      totalPage: opensDetails ? ISRTotal : null,
    }),
    ISRDaySummary:
      oneRepresentative ??
      lazyPage('ISR Day Summary', () => import('./isr/ISRTargetDaySummary.vue'), { reportId: reports.isrSummary }),
    ISRPeriodSummary:
      screens.periodSummary === 'focus-brand'
        ? lazyPage('ISR Period Summary', () => import('./isr/ISRFocusBrandPeriod.vue'), {
            reportId: reports.isrSummary,
            focus,
          })
        : lazyPage('ISR Period Summary', () => import('./isr/ISRTargetPeriod.vue'), { reportId: reports.isrSummary }),
    ISRTotal,
    DistDaySummary: lazyPage('Distributor Day Summary', () => import('./distributor/DistSummaryPage.vue'), {
      reportId: reports.distSummary,
      isPeriodSummary: false,
      focus: distributorFocus,
    }),
    DistPeriodSummary: lazyPage('Distributor Period Summary', () => import('./distributor/DistSummaryPage.vue'), {
      reportId: reports.distSummary,
      isPeriodSummary: true,
      focus: distributorFocus,
    }),
  }
  return { pages, pushed: opensDetails && oneRepresentative ? [oneRepresentative, ISRTotal] : [] }
}

const built = new Map<string, BuiltPages>()

function builtPages(edition: EditionDefinition): BuiltPages {
  let pages = built.get(edition.key)
  if (!pages) built.set(edition.key, (pages = buildPages(edition)))
  return pages
}

/** The pages of `edition`, built on first use. */
export function editionPages(edition: EditionDefinition): EditionPages {
  return builtPages(edition).pages
}

/** The pages of `edition` that its own pages push, beside those its menu opens. */
export function pushedPages(edition: EditionDefinition): readonly LazyPage<object>[] {
  return builtPages(edition).pushed
}
