// Page types whose code is fetched the first time one is opened. Until it has
// arrived the page shows its frame (toolbar with its title and Back) over grey
// cards, so a tap is answered at once. A fetch can fail (no network, the server
// gone, a build replaced on the server): the page then shows the report failure
// alert under its toolbar, and the next opening of the same page type tries again.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import PageFrame from './PageFrame.vue'
import PageUnavailable from './PageUnavailable.vue'
import ReportSkeleton from './ReportSkeleton.vue'
import type { PageDescriptor, PageType, PropsOf } from '../navigator'

export type PageLoader<C extends Component = Component> = () => Promise<{ default: C }>

/** A page type loaded on first use; `load` fetches its code ahead (tests, a warm-up). */
export type LazyPage<P extends object> = PageType<P> & { readonly title: string; load(): Promise<void> }

/**
 * The page of `loader` with `fixed` initial values: one shared page serves
 * every variant that differs only in data (a report number, labels, a layout).
 * Values given when the page is pushed come on top of the fixed ones. The page
 * events `push-page` and `pop` pass through as the page type's own. `title` is
 * the one its toolbar shows, for the frame drawn before the code is here.
 */
export function lazyPage<C extends Component, F extends object = Record<never, never>>(
  title: string,
  loader: PageLoader<C>,
  // Each fixed value is one of the page's props, of its type.
  fixed?: F & Partial<PropsOf<C>> & Record<Exclude<keyof F, keyof PropsOf<C>>, never>,
): LazyPage<Omit<PropsOf<C>, keyof F>> {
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

  const component = defineComponent({
    name: 'LazyPage',
    inheritAttrs: false,
    emits: ['push-page', 'pop'],
    setup(_, { attrs, emit }) {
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
      const events = {
        onPushPage: (descriptor: PageDescriptor) => emit('push-page', descriptor),
        onPop: () => emit('pop'),
      }
      return () => {
        if (state.value === 'ready' && page) return h(page, { ...fixed, ...attrs, ...events })
        if (state.value === 'failed') return h(PageUnavailable, { title })
        return h(PageFrame, { title, loading: true }, () => h(ReportSkeleton))
      }
    },
  })
  return Object.assign(component, { title, load: () => load().then(() => undefined) }) as unknown as LazyPage<
    Omit<PropsOf<C>, keyof F>
  >
}
