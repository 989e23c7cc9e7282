import { onBeforeUnmount, ref } from 'vue'

export interface RequestHandlers<T> {
  success: (value: T) => void
  /** Called for every failure, also one arriving after the page is gone. */
  failure?: (error: Error) => void
}

/**
 * Runs a page's requests of one kind. A result is applied only while the page
 * exists and only if no newer request of the same kind was started since, so
 * quick changes of a filter end with the figures of the last choice. Failures
 * are always reported: a late alert still tells the user what went wrong.
 */
export function useRequest() {
  const loading = ref(false)
  let alive = true
  let latest = 0
  let pending = 0

  onBeforeUnmount(() => {
    alive = false
  })

  async function run<T>(request: () => Promise<T>, { success, failure }: RequestHandlers<T>): Promise<void> {
    const ticket = ++latest
    pending++
    loading.value = true
    try {
      const value = await request()
      if (alive && ticket === latest) success(value)
    } catch (error) {
      failure?.(error instanceof Error ? error : new Error(String(error)))
    } finally {
      pending--
      if (alive) loading.value = pending > 0
    }
  }

  return { loading, run }
}
