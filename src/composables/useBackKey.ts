import { inject, onBeforeUnmount } from 'vue'
import { NAVIGATOR_KEY, type BackKeyListener } from '../navigator'

/** Runs `listener` on every back-key press while the calling component exists. */
export function useBackKey(listener: BackKeyListener): void {
  const navigator = inject(NAVIGATOR_KEY)
  if (!navigator) return
  const remove = navigator.addBackKeyListener(listener)
  onBeforeUnmount(remove)
}
