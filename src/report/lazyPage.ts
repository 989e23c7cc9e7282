// Page types whose code is fetched the first time one is opened. Until it has
// arrived the page shows its frame (toolbar with its title and Back) over grey
// cards, so a tap is answered at once. A fetch can fail (no network, the server
// gone, a build replaced on the server): the page then shows the report failure
// alert under its toolbar instead of staying blank, and the next opening of the
// same page type tries again. Once fetched, a page type draws at once, in the
// same update that pushed it.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { loadToolkit } from '../toolkitLoader'
import type { PageDescriptor, PageType, PropsOf } from '../navigator'
import { providePageTitle } from './pageTitle'

export type PageLoader<C extends Component = Component> = () => Promise<{ default: C }>

/** A page type loaded on first use; `load` fetches its code ahead (tests, a warm-up). */
export type LazyPage<P extends object> = PageType<P> & { readonly title: string | null; load(): Promise<void> }

/**
 * Fetches a module once; a failed fetch is forgotten, so the next call tries again.
 * `loaded` holds the module's page once it is there.
 */
function once(loader: PageLoader) {
  const state: { loaded?: Component; pending?: Promise<Component> } = {}
  const load = () =>
    (state.pending ??= loader().then(
      (module) => (state.loaded = markRaw(module.default)),
      (error: unknown) => {
        state.pending = undefined
        throw error
      },
    ))
  return { state, load }
}

// The stand-ins (the frame drawn while a page's code is on its way, and the one
// for a page whose code could not be fetched) are drawn with the UI toolkit,
// which the first screen does without, so they are not part of the start-up
// code: they are fetched ahead with the Dashboard (see pageTypes), before any
// report page can be opened, and wait for the toolkit they are drawn with.
const withToolkit = (loader: PageLoader): PageLoader => () =>
  Promise.all([loader(), loadToolkit()]).then(([module]) => module)
const pending = once(withToolkit(() => import('./PageLoading.vue')))
const unavailable = once(withToolkit(() => import('./PageUnavailable.vue')))

/** Fetches the stand-ins drawn while a page's code is on its way and when it could not be fetched. */
export function preloadPageStandIns(): Promise<void> {
  return Promise.all([pending.load(), unavailable.load()]).then(
    () => undefined,
    () => {
      // Nothing to do: a page that is opened or fails to load asks for them again.
    },
  )
}

/**
 * The page of `loader` with `fixed` initial values: one shared page serves
 * every variant that differs only in data (a report number, labels, a layout).
 * Values given when the page is pushed come on top of the fixed ones. The page
 * events `push-page` and `pop` pass through as the page type's own. `title` is
 * the one its toolbar shows, from the frame drawn before the code is here on;
 * null for a page drawn without that frame, which names itself (the Dashboard).
 */
export function lazyPage<C extends Component, F extends object = Record<never, never>>(
  title: string | null,
  loader: PageLoader<C>,
  // Each fixed value is one of the page's props, of its type.
  fixed?: F & Partial<PropsOf<C>> & Record<Exclude<keyof F, keyof PropsOf<C>>, never>,
): LazyPage<Omit<PropsOf<C>, keyof F>> {
  const { state: code, load } = once(loader)

  const component = defineComponent({
    name: 'LazyPage',
    inheritAttrs: false,
    emits: ['push-page', 'pop'],
    setup(_, { attrs, emit }) {
      if (title !== null) providePageTitle(title)
      const state = shallowRef<'loading' | 'ready' | 'failed'>(code.loaded ? 'ready' : 'loading')
      // The frame while the code is on its way: there at once when fetched ahead, otherwise once it arrives.
      const framed = shallowRef(pending.state.loaded !== undefined)
      if (!code.loaded && title !== null && !framed.value) {
        pending.load().then(
          () => {
            framed.value = true
          },
          () => {
            // Nothing to do: the page shows once its own code is here.
          },
        )
      }
      if (!code.loaded) {
        load().then(
          () => {
            state.value = 'ready'
          },
          (error: unknown) => {
            console.error('Page code not loaded', error)
            // Without the stand-in either (it could not be fetched ahead), the page stays blank.
            const fail = () => {
              state.value = 'failed'
            }
            unavailable.load().then(fail, fail)
          },
        )
      }
      const events = {
        onPushPage: (descriptor: PageDescriptor) => emit('push-page', descriptor),
        onPop: () => emit('pop'),
      }
      return () => {
        if (state.value === 'ready' && code.loaded) return h(code.loaded, { ...fixed, ...attrs, ...events })
        if (state.value === 'failed') {
          return unavailable.state.loaded ? h(unavailable.state.loaded) : null
        }
        return title !== null && framed.value && pending.state.loaded ? h(pending.state.loaded) : null
      }
    },
  })
  return Object.assign(component, { title, load: () => load().then(() => undefined) }) as unknown as LazyPage<
    Omit<PropsOf<C>, keyof F>
  >
}

/** Fetches a lazy page type's code ahead, so that pushing it later draws it at once. */
export function preloadPage(page: { load(): Promise<void> }): Promise<void> {
  return page.load().then(
    () => undefined,
    () => {
      // Nothing to do: opening the page fetches it again.
    },
  )
}
