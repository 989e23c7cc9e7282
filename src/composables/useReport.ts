import { computed, onScopeDispose, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Reader } from '@contract/readers'
import { showAlert } from '../utils/notify'
import { injectPageScope, type PageReport } from './pageScope'
import { useRequest } from './useRequest'

export interface ReportOptions<T, A extends unknown[], I extends T | null = T> {
  /** Asks the server: a service function called with the arguments of each load. */
  query: (...args: A) => Promise<unknown>
  /** Reads the answer; an answer it cannot read counts as a failed load, unless the page has a fallback. */
  read: Reader<T>
  /** What a page that says nothing about a wrong answer (not a list, not a record) shows for it instead. */
  fallback?: () => NoInfer<T>
  /** What the page holds before its first answer: an empty list or record, or null for "no answer yet". */
  initial: I
  /** The alert of a failed load, in the page's own words; pages that tell the user nothing leave it out. */
  alert?: string | ((error: Error) => string)
  /** Writes a failed load to the console. */
  log?: (error: Error) => void
  /** Where allowed: an answer that arrives after the answer to a newer load was applied is dropped. */
  dropOutOfOrder?: boolean
  /** Runs with each answer as it is applied, and the arguments of the load it answers. */
  onAnswer?: (data: T, ...args: A) => void
  /** Whether an applied answer counts as empty, for the page's empty state; by default an empty list. */
  isEmpty?: (data: T) => boolean
  /**
   * The day ("YYYY-MM-DD") or month ("YYYY-MM") the figures of a load are for, read from its
   * arguments as the load starts; left out where the query names no day or month.
   */
  figuresFor?: (...args: A) => string
}

/** What the page frame reads of a report. */
export interface ReportState extends PageReport {
  readonly stale: ComputedRef<boolean>
  /** The answer shown is empty; false before the first answer. */
  readonly empty: ComputedRef<boolean>
  /** An answer has been applied: what the page shows comes from the server, not from its initial state. */
  readonly answered: Readonly<Ref<boolean>>
  /** A load has failed since the last answer was applied: the figures shown may not be the latest. */
  readonly failed: ComputedRef<boolean>
}

export interface Report<T, A extends unknown[]> extends ReportState {
  /** The page's figures: the last answer applied, or `initial`. */
  readonly data: Readonly<ShallowRef<T>>
  /** The last failure, until the next answer is applied. */
  readonly error: Readonly<ShallowRef<Error | null>>
  /** The arguments of the load whose answer is shown; undefined before the first answer. */
  readonly shownFor: Readonly<ShallowRef<A | undefined>>
  /** Starts a load with these arguments, beside any still under way. */
  load(...args: A): Promise<void>
}

const isEmptyList = (data: unknown) => Array.isArray(data) && data.length === 0

/**
 * One report of a page: its query, the reader of its answers and what the page
 * holds of them. Every answer is applied in arrival order (useRequest), and a
 * failure keeps the figures shown, tells the page's own alert and writes the
 * page's console line; an answer for a page that has left the stack is dropped.
 */
export function useReport<T, A extends unknown[] = [], I extends T | null = T>(
  options: ReportOptions<T, A, I>,
): Report<T | (null extends I ? null : never), A> {
  const { query, read, fallback, alert, log, onAnswer, isEmpty = isEmptyList, figuresFor } = options
  const request = useRequest({ dropOutOfOrder: options.dropOutOfOrder })
  const data = shallowRef<T | I>(options.initial)
  const error = shallowRef<Error | null>(null)
  const answered = shallowRef(false)
  const shownFor = shallowRef<A | undefined>()
  const period = shallowRef<string | undefined>()
  const answeredAt = shallowRef<number | undefined>()
  let lastArgs: A | undefined

  function fail(reason: Error): void {
    error.value = reason
    log?.(reason)
    if (alert !== undefined) showAlert(typeof alert === 'string' ? alert : alert(reason))
  }

  function load(...args: A): Promise<void> {
    lastArgs = args
    // Taken as the load starts: a day or month computed later could already be the next one.
    const periodOfLoad = figuresFor?.(...args)
    return request.run(() => query(...args), {
      success: (answer) => {
        const result = read(answer)
        let value: T
        if (result.ok) value = result.value
        else if (fallback) value = fallback()
        else return fail(new Error(result.reason))
        data.value = value
        error.value = null
        answered.value = true
        shownFor.value = args
        period.value = periodOfLoad
        answeredAt.value = Date.now()
        onAnswer?.(value, ...args)
      },
      failure: fail,
    })
  }

  const report: Report<T | (null extends I ? null : never), A> = {
    data: data as ShallowRef<T | (null extends I ? null : never)>,
    error,
    loading: request.loading,
    waitingSince: request.waitingSince,
    period,
    answeredAt,
    stale: computed(() => request.loading.value && answered.value),
    empty: computed(() => answered.value && isEmpty(data.value)),
    answered,
    failed: computed(() => error.value !== null),
    shownFor,
    load,
    reload: () => (lastArgs ? load(...lastArgs) : Promise.resolve()),
  }
  // A report made inside a page (a Dashboard chart) is one of that page's: it shows its loads and reloads it.
  const page = injectPageScope()
  if (page) onScopeDispose(page.register(report))
  return report
}
