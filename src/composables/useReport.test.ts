/*
 * Drives useReport through a component mounted for each case, with the alert module mocked so that
 * alerts can be counted instead of shown. Server answers are either plain values or promises
 * settled by hand, which lets a test look at the report between the start of a load and its end,
 * or swap the arrival order. The checks then compare the figures kept, the flags around them, and
 * what was alerted or logged.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { listReader, type FieldTable } from '@contract/readers'
import { deferred, flushPromises } from '../testing'
import { showAlert } from '../utils/notify'
import { useReport, type ReportOptions } from './useReport'

vi.mock('../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

interface Row {
  code: string
}
/**
 * Drops entries that are not records: the answer [{ code: 'A' }, null, 'x'] is read as one row.
 * Anything other than a list fails as a whole.
 */
const readRows = listReader<Row>({ code: 'code' } satisfies FieldTable<Row>)

/**
 * Mounts a real component because useReport registers unmount and scope hooks, which need a
 * running setup. The options are spread last, so a case can override a default, even with `alert:
 * undefined` to silence the alert.
 */
function withReport(options: Partial<ReportOptions<Row[], [day: string]>> & Pick<ReportOptions<Row[], [day: string]>, 'query'>) {
  // The "!" holds because mount runs setup synchronously, so the variable is set before the
  // function returns.
  let report!: ReturnType<typeof useReport<Row[], [day: string]>>
  const wrapper = mount(
    defineComponent({
      setup() {
        report = useReport<Row[], [day: string]>({ read: readRows, initial: [], alert: 'Failed to fetch report data', ...options })
        return () => h('div')
      },
    }),
  )
  return { wrapper, report }
}

describe('useReport', () => {
  it('reloads with the arguments of the last load, and is stale only while an earlier answer is shown', async () => {
    const query = vi.fn(async (day: string) => [{ code: day }])
    const { report } = withReport({ query })
    expect(report.stale.value).toBe(false)
    // With no earlier load there are no arguments to repeat, so reload resolves without asking the
    // server.
    await report.reload()
    expect(query).not.toHaveBeenCalled()

    // Not awaited yet: loading turns true synchronously inside load, while stale also needs an
    // answer already applied.
    const first = report.load('2025-03-01')
    expect([report.loading.value, report.stale.value]).toEqual([true, false])
    await first
    const again = report.reload()
    expect([report.loading.value, report.stale.value]).toEqual([true, true])
    await again
    expect(query.mock.calls).toEqual([['2025-03-01'], ['2025-03-01']])
    expect([report.loading.value, report.stale.value]).toEqual([false, false])
  })

  it.each<[string, unknown, Partial<ReportOptions<Row[], [day: string]>>, Row[], string[], boolean]>([
    ['a list', [{ code: 'A' }, null, 'x'], {}, [{ code: 'A' }], [], false],
    ['an empty list', [], {}, [], [], true],
    ['no list, without a fallback', { error: 'x' }, {}, [{ code: 'OLD' }], ['Failed to fetch report data'], false],
    ['no list, with a fallback', { error: 'x' }, { fallback: () => [] }, [], [], true],
    ['no list, for a page that tells nobody', 7, { alert: undefined }, [{ code: 'OLD' }], [], false],
  ])('reads %s', async (_case, answer, options, data, alerts, empty) => {
    const log = vi.fn()
    // The query reads this variable at each call. The first load puts OLD on the page, so figures
    // that were kept can be told from figures that were replaced.
    let next: unknown = [{ code: 'OLD' }]
    const { report } = withReport({ query: async () => next, log, ...options })
    await report.load('2025-03-01')
    next = answer
    await report.load('2025-03-02')
    expect(report.data.value).toEqual(data)
    // The whole call list is compared, so a call left over from an earlier case would fail this
    // one.
    expect(vi.mocked(showAlert).mock.calls).toEqual(alerts.map((text) => [text]))
    expect(report.empty.value).toBe(empty)
    // A page that keeps its figures tells the console why.
    expect(log.mock.calls.map(([error]) => (error as Error).message)).toEqual(
      data[0]?.code === 'OLD' ? ['the answer is not a list'] : [],
    )
  })

  it.each([
    ['in arrival order', false, '2025-03-01'],
    ['dropping the older answer', true, '2025-03-02'],
  ])('tells which load the figures shown answer, %s', async (_case, dropOutOfOrder, shown) => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const failed = deferred<unknown>()
    // Promises are handed out by call order: the first load gets `first`, whichever one settles
    // earlier.
    const query = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockReturnValueOnce(failed.promise)
    const { report } = withReport({ query, dropOutOfOrder })
    void report.load('2025-03-01')
    void report.load('2025-03-02')
    expect([report.answered.value, report.shownFor.value]).toEqual([false, undefined])
    second.resolve([{ code: 'B' }])
    await flushPromises()
    // The older answer lands last. By default it replaces the newer one, so shownFor goes back to
    // 2025-03-01; with dropOutOfOrder its ticket 1 is below the applied ticket 2 and it is
    // ignored.
    first.resolve([{ code: 'A' }])
    await flushPromises()
    expect([report.answered.value, report.shownFor.value]).toEqual([true, [shown]])
    // A failed load leaves the figures, and what they answer, as they were.
    void report.load('2025-03-03')
    failed.reject(new Error('Gateway Timeout'))
    await flushPromises()
    expect(report.shownFor.value).toEqual([shown])
  })

  it('drops the answer of a page that has left the stack and still alerts its failure', async () => {
    const answer = deferred<unknown>()
    const refused = deferred<unknown>()
    const onAnswer = vi.fn()
    const { wrapper, report } = withReport({ query: vi.fn().mockReturnValueOnce(answer.promise).mockReturnValueOnce(refused.promise), onAnswer })
    void report.load('2025-03-01')
    void report.load('2025-03-02')
    // Unmounting before either promise settles makes both results late: the answer is skipped,
    // while the rejection still reaches the alert.
    wrapper.unmount()
    answer.resolve([{ code: 'LATE' }])
    refused.reject(new Error('Gateway Timeout'))
    await flushPromises()
    expect(onAnswer).not.toHaveBeenCalled()
    expect(report.data.value).toEqual([])
    expect(showAlert).toHaveBeenCalledExactlyOnceWith('Failed to fetch report data')
  })
})
