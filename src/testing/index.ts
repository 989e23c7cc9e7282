// Shared helpers for component tests (not part of the app bundle).
import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { Quasar, Dialog, Notify } from 'quasar'
import type { App, Component } from 'vue'
import { ICONS } from '../components/icons'
import { ICON_TABLE_KEY } from '../components/iconSvg'

/** What the app's toolkit brings besides the toolkit itself: the icon table (see toolkit.ts). */
const iconTable = { install: (app: App) => app.provide(ICON_TABLE_KEY, ICONS) }

export function mountWithQuasar<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  return mount(component, {
    ...options,
    global: {
      ...options.global,
      plugins: [[Quasar, { plugins: { Dialog, Notify } }], iconTable, ...(options.global?.plugins ?? [])],
    },
  } as ComponentMountingOptions<C>)
}

/** A promise settled by the test, for answers that arrive late or out of order. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export { flushPromises }

/** Fetches the code of pages loaded on first use, so a test mounts them as they draw once loaded. */
export async function loadPages(...pages: readonly { load(): Promise<void> }[]): Promise<void> {
  await Promise.all(pages.map((page) => page.load()))
}

/** `value`, failing the test when it is missing (an element not found, a call not made). */
export function defined<T>(value: T | undefined, what = 'the value'): T {
  if (value === undefined) throw new Error(`${what} is missing`)
  return value
}
