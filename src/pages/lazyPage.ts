// Page types whose code is fetched the first time one is opened. A fetch can
// fail (no network, the server gone, a build replaced on the server): the page
// then shows the report failure alert and a back control instead of staying
// blank, and the next opening of the same page type tries again. Once fetched,
// a page type draws at once, in the same update that pushed it.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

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

// The stand-in is drawn with the UI toolkit, which the first screen does
// without, so it is not part of the start-up code: it is fetched ahead with
// the Dashboard (see pageTypes), before any page can fail to load.
const unavailable = once(() => import('./PageUnavailable.vue'))

/** Fetches the stand-in for a page whose code could not be fetched. */
export function preloadPageUnavailable(): Promise<void> {
  return unavailable.load().then(
    () => undefined,
    () => {
      // Nothing to do: a page that fails to load asks for it again.
    },
  )
}

const preloads = new WeakMap<Component, () => Promise<unknown>>()

export function lazyPage(loader: PageLoader): Component {
  const { state: code, load } = once(loader)

  const page = defineComponent({
    name: 'LazyPage',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const state = shallowRef<'loading' | 'ready' | 'failed'>(code.loaded ? 'ready' : 'loading')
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
      return () => {
        if (state.value === 'ready' && code.loaded) return h(code.loaded, attrs)
        if (state.value === 'failed' && unavailable.state.loaded) return h(unavailable.state.loaded)
        return null
      }
    },
  })
  preloads.set(page, load)
  return page
}

/** Fetches a lazy page type's code ahead, so that pushing it later draws it at once. */
export function preloadPage(page: Component): Promise<void> {
  const load = preloads.get(page)
  return load
    ? load().then(
        () => undefined,
        () => {
          // Nothing to do: opening the page fetches it again.
        },
      )
    : Promise.resolve()
}
