import { markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'

declare const PAGE_PROPS: unique symbol

/** A page type whose initial values (props) the type checker knows, such as a page loaded on first use. */
export type PageType<P extends object = object> = Component & { readonly [PAGE_PROPS]: P }

/** The initial values a page type takes: a typed page type's own, or a component's declared props. */
export type PropsOf<C> = C extends { readonly [PAGE_PROPS]: infer P }
  ? P
  : C extends abstract new (...args: never[]) => { $props: infer P }
    ? P
    : never

declare const TYPED: unique symbol

/** A page type with initial values, made by `withProps` so the values are checked against the page's props. */
export interface PageWithProps {
  readonly page: Component
  readonly props: object
  readonly [TYPED]: true
}

/** A page type alone, or a page type with initial values for its fields (props). */
export type PageDescriptor = Component | PageWithProps

/** A page type with initial values that replace or supply its own before it opens. */
export function withProps<C extends Component>(page: C, props: PropsOf<C>): PageDescriptor {
  return { page, props } as unknown as PageWithProps
}

export interface PageEntry {
  /** Unique per push, so the same page type twice on the stack gives two pages. */
  id: number
  page: Component
  props: Record<string, unknown>
}

export type BackKeyListener = () => void

/** What the navigator tells the shell about the platform's back key and history. */
export interface BackKeySource {
  /** Called once; the source then reports every back-key press through `onPress`. */
  attach(onPress: () => void, atRoot: () => boolean): void
  /** A page was pushed: the browser adds a history entry so Back returns to the page below. */
  pushed(depth: number): void
  /** The app removed a page itself: the browser drops the matching history entry. */
  popped(): void
}

function isDescriptorWithProps(descriptor: PageDescriptor): descriptor is PageWithProps {
  return typeof descriptor === 'object' && descriptor !== null && 'page' in descriptor && 'props' in descriptor
}

export function toEntry(descriptor: PageDescriptor, id: number): PageEntry {
  if (isDescriptorWithProps(descriptor)) {
    return { id, page: markRaw(descriptor.page), props: { ...descriptor.props } }
  }
  return { id, page: markRaw(descriptor), props: {} }
}

/**
 * The page stack and its rules. Pages below the top stay mounted; only the
 * navigator changes the stack. A back-key press removes the top page first and
 * then tells the page-level listeners, which therefore see the stack after removal.
 */
export function createNavigator(rootPage: Component, source?: BackKeySource) {
  let nextId = 0
  const pageStack = shallowReactive<PageEntry[]>([toEntry(rootPage, nextId++)])
  const backKeyListeners: BackKeyListener[] = []
  /** 'forward' after a push, 'backward' after a pop: drives the page transition. */
  const direction = shallowReactive({ value: 'forward' as 'forward' | 'backward' })

  function push(descriptor: PageDescriptor): void {
    direction.value = 'forward'
    pageStack.push(toEntry(descriptor, nextId++))
    source?.pushed(pageStack.length - 1)
  }

  function removeTop(): boolean {
    if (pageStack.length <= 1) return false
    direction.value = 'backward'
    pageStack.pop()
    return true
  }

  /** A pop asked for by a page (toolbar back, log-out). */
  function pop(): void {
    if (removeTop()) source?.popped()
  }

  /** The device's back key (or the browser's Back). */
  function handleBackKey(): void {
    // Listeners registered now are the ones told, even if the pop unmounts their page.
    const listeners = [...backKeyListeners]
    removeTop()
    for (const listener of listeners) listener()
  }

  function addBackKeyListener(listener: BackKeyListener): () => void {
    backKeyListeners.push(listener)
    return () => {
      const index = backKeyListeners.indexOf(listener)
      if (index >= 0) backKeyListeners.splice(index, 1)
    }
  }

  source?.attach(handleBackKey, () => pageStack.length <= 1)

  return { pageStack, direction, push, pop, handleBackKey, addBackKeyListener }
}

export type Navigator = ReturnType<typeof createNavigator>

export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator')
