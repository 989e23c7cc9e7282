/*
 * Checks the three steps behind a page's status line without mounting a page. pageFigures folds
 * the page's reports into one status, oldestWait finds the start of the longest wait among them,
 * and statusWords turns a status into the words shown. The reports are made by hand from plain
 * refs, so each row sets just the facts it is about.
 */
import { describe, expect, it } from 'vitest'
import { ref, shallowRef } from 'vue'
import type { PageReport } from '../composables/pageScope'
import { oldestWait, pageFigures, statusWords, type FiguresStatus } from './figuresStatus'

/** A local moment on 2 January 2027 at the given hour and minute. */
const at = (hour: number, minute: number) => new Date(2027, 0, 2, hour, minute, 30).getTime()

// The rows also fix which fact wins. A slow load is told before a failure, and missing figures
// hide both the day and the time, even when other reports have answered.
describe('the status line says', () => {
  it.each<[string, FiguresStatus, string]>([
    [
      'a day and when its figures came',
      { period: '2027-01-02', since: at(10, 42), failed: false, slow: false },
      'Sat 2 Jan 2027 · as of 10:42',
    ],
    [
      'a month, by its whole name',
      { period: '2027-01', since: at(9, 5), failed: false, slow: false },
      'January 2027 · as of 09:05',
    ],
    [
      'the time on a 24-hour clock',
      { period: '2026-12-31', since: at(23, 59), failed: false, slow: false },
      'Thu 31 Dec 2026 · as of 23:59',
    ],
    ['only the time where the queries name no day', { since: at(0, 0), failed: false, slow: false }, 'as of 00:00'],
    [
      'kept figures after a failed load',
      { period: '2027-01-02', since: at(10, 42), failed: true, slow: false },
      'Sat 2 Jan 2027 · Not current · as of 10:42',
    ],
    ['a failed first load', { period: '2027-01-02', failed: true, slow: false }, 'Not loaded'],
    [
      'a failed first load beside figures that came',
      { period: '2027-01-02', since: at(10, 42), failed: true, missing: true, slow: false },
      'Not loaded',
    ],
    ['a first load under way', { period: '2027-01-02', failed: false, slow: false }, 'Loading…'],
    ['a slow first load', { failed: false, slow: true }, 'Still waiting for the server…'],
    [
      'a slow load beside the figures shown, failed or not',
      { period: '2027-01', since: at(8, 0), failed: true, slow: true },
      'January 2027 · Still waiting for the server…',
    ],
  ])('%s', (_case, status, words) => {
    // The test times carry 30 seconds, so 10:42:30 has to read 10:42: the minute is cut, not
    // rounded.
    expect(statusWords(status)).toBe(words)
  })
})

/** A report as the page reads it. */
function report(
  shown?: { at: number; period?: string },
  { failed = false, waitingSince = undefined as number | undefined } = {},
): PageReport {
  // Loading is derived from waitingSince, so a report made here waits exactly when it has a start
  // of waiting, even one of 0.
  return {
    loading: ref(waitingSince !== undefined),
    stale: ref(false),
    answered: ref(shown !== undefined),
    failed: ref(failed),
    answeredAt: shallowRef(shown?.at),
    period: shallowRef(shown?.period),
    waitingSince: shallowRef(waitingSince),
    reload: async () => {},
  }
}

// In the second row the answers came at 10:05, 10:00 and 10:09. The oldest gives 10:00, and the
// 10:05 report names no period, so the day comes from the one after it.
describe("a page's figures", () => {
  it.each<[string, PageReport[], Omit<FiguresStatus, 'slow'>]>([
    ['nothing answered yet', [report(), report()], { period: undefined, since: undefined, failed: false, missing: false }],
    [
      'the period of the first answered report that names one, and its oldest answer',
      [
        report(),
        report({ at: at(10, 5) }),
        report({ at: at(10, 0), period: '2027-01-02' }),
        report({ at: at(10, 9), period: '2027-01' }),
      ],
      { period: '2027-01-02', since: at(10, 0), failed: false, missing: false },
    ],
    [
      'failed where a report with figures failed: they are kept',
      [report({ at: at(10, 0), period: '2027-01-02' }), report({ at: at(10, 1) }, { failed: true })],
      { period: '2027-01-02', since: at(10, 0), failed: true, missing: false },
    ],
    [
      'missing where a report that failed has none (a chart that never came)',
      [report({ at: at(10, 0), period: '2027-01-02' }), report(undefined, { failed: true })],
      { period: '2027-01-02', since: at(10, 0), failed: true, missing: true },
    ],
  ])('%s', (_case, reports, figures) => {
    // The rows leave slow out, and it is added here once for all of them.
    expect(pageFigures(reports, false)).toEqual({ ...figures, slow: false })
  })

  it('waits as long as its longest wait under way', () => {
    expect(oldestWait([report(), report()])).toBeUndefined()
    // The smaller start is the longer wait: 2,000 began before 5,000. The report between them is
    // not waiting and must not count as 0.
    expect(oldestWait([report(undefined, { waitingSince: 5_000 }), report(), report(undefined, { waitingSince: 2_000 })])).toBe(
      2_000,
    )
  })
})
