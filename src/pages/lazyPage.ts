// Page types whose code is fetched the first time one is opened. A fetch can
// fail (no network, the server gone, a build replaced on the server): the page
// then shows the report failure alert and a back control instead of staying
// blank, and the next opening of the same page type tries again.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import PageUnavailable from './PageUnavailable.vue'

export type PageLoader = () => Promise<{ default: Component }>

export function lazyPage(loader: PageLoader): Component {
  let page: Component | undefined
  let pending: Promise<Component> | undefined
  const load = () =>
    (pending ??= loader().then(
      (module) => (page = markRaw(module.default)),
      (error: unknown) => {
        pending = undefined
        throw error
      },
    ))

  return defineComponent({
    name: 'LazyPage',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const state = shallowRef<'loading' | 'ready' | 'failed'>(page ? 'ready' : 'loading')
      if (!page) {
        load().then(
          () => {
            state.value = 'ready'
          },
          (error: unknown) => {
            console.error('Page code not loaded', error)
            state.value = 'failed'
          },
        )
      }
      return () => {
        if (state.value === 'ready' && page) return h(page, attrs)
        if (state.value === 'failed') return h(PageUnavailable)
        return null
      }
    },
  })
}
