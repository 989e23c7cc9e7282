import { onBeforeUnmount, ref, shallowRef } from 'vue'

export interface RequestHandlers<T> {
  success: (value: T) => void
  /** Called for every failure, also one arriving after the page is gone. */
  failure?: (error: Error) => void
}

export interface RequestOrder {
  /**
   * Drop an answer that arrives after the answer to a newer request of the
   * same kind was applied, so quick changes of a choice end with the figures of
   * the last one. Without it every answer is applied.
   */
  dropOutOfOrder?: boolean
}

/**
 * Runs a page's requests of one kind. None is cancelled: a new request starts
 * beside any still under way, and each answer is applied when it arrives, in
 * arrival order, while the page exists; an answer for a page that is gone is
 * dropped. With `dropOutOfOrder`, an answer older than one already applied is
 * dropped too. Failures are always reported: a late alert still tells the user
 * what went wrong.
 */
export function useRequest({ dropOutOfOrder = false }: RequestOrder = {}) {
  const loading = ref(false)
  /** When the oldest request still under way was started (Date.now()); undefined when none is. */
  const waitingSince = shallowRef<number | undefined>()
  const startedAt = new Map<number, number>()
  let alive = true
  let started = 0
  let newestApplied = 0
  let pending = 0

  onBeforeUnmount(() => {
    alive = false
  })

  async function run<T>(request: () => Promise<T>, { success, failure }: RequestHandlers<T>): Promise<void> {
    const ticket = ++started
    pending++
    loading.value = true
    startedAt.set(ticket, Date.now())
    waitingSince.value ??= startedAt.get(ticket)
    try {
      const value = await request()
      if (!alive || (dropOutOfOrder && ticket < newestApplied)) return
      newestApplied = ticket
      success(value)
    } catch (error) {
      failure?.(error instanceof Error ? error : new Error(String(error)))
    } finally {
      pending--
      startedAt.delete(ticket)
      if (alive) {
        loading.value = pending > 0
        // The map keeps its tickets in the order they started: the first left is the oldest.
        waitingSince.value = startedAt.values().next().value
      }
    }
  }

  return { loading, waitingSince, run }
}
