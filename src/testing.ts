// Shared helpers for component tests (not part of the app bundle).
import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { Quasar, Dialog, Notify } from 'quasar'
import type { Component } from 'vue'

export function mountWithQuasar<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  return mount(component, {
    ...options,
    global: {
      ...options.global,
      plugins: [[Quasar, { plugins: { Dialog, Notify } }], ...(options.global?.plugins ?? [])],
    },
  } as ComponentMountingOptions<C>)
}

export { flushPromises }
