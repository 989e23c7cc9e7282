import { onScopeDispose, shallowRef, type Ref } from 'vue'

/**
 * Whether the screen matches a CSS media query now, following it as the phone
 * turns or the window changes size; false where the browser cannot tell.
 */
export function useMediaQuery(query: string): Readonly<Ref<boolean>> {
  const list = typeof window.matchMedia === 'function' ? window.matchMedia(query) : null
  const matches = shallowRef(list?.matches ?? false)
  const follow = (event: MediaQueryListEvent) => {
    matches.value = event.matches
  }
  list?.addEventListener('change', follow)
  onScopeDispose(() => list?.removeEventListener('change', follow))
  return matches
}

/**
 * A phone held upright whose screen is too short for a page's selectors, side
 * by side or one under the other, to stay at the top and leave the figures
 * most of the screen: there they fold into one line (see CompactChoices).
 */
export const SHORT_UPRIGHT_SCREEN = '(orientation: portrait) and (max-height: 700px)'
