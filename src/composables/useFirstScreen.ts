import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue'

export interface FirstScreenEstimate {
  /** About how tall one row or card is with its margin, in pixels. */
  itemSize: number
  /**
   * About how far below the top of the screen the first one stands, in pixels (the toolbar,
   * and a totals card where the page shows one). Better too small than too large: it only
   * decides which ones wait for the next frame.
   */
  top?: number
}

/** The toolbar's height: where a page's first card stands when nothing else is above it. */
const TOOLBAR_PX = 64

/**
 * The items to draw now, of a list drawn whole: in the frame new items arrive,
 * only as many as fill the screen below the page's top at the estimated size
 * (at least one), and all of them from the frame after. The answer's first
 * figures are then painted without waiting for the rows below the fold.
 */
export function useFirstScreen<T>(
  items: () => readonly T[],
  estimate: () => FirstScreenEstimate,
): Readonly<ShallowRef<readonly T[]>> {
  const drawn = shallowRef<readonly T[]>([])
  // Read once, as the page opens: reading it when an answer comes would make the browser lay the page out then.
  const screenHeight = window.innerHeight
  let nextFrame = 0
  watch(
    items,
    (list) => {
      cancelAnimationFrame(nextFrame)
      const { itemSize, top = TOOLBAR_PX } = estimate()
      const firstScreen = Math.max(1, Math.ceil((screenHeight - top) / itemSize))
      if (list.length <= firstScreen) {
        drawn.value = list
        return
      }
      drawn.value = list.slice(0, firstScreen)
      // The first callback runs before the coming frame is painted, the second in the frame after it.
      nextFrame = requestAnimationFrame(() => {
        nextFrame = requestAnimationFrame(() => {
          drawn.value = list
        })
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelAnimationFrame(nextFrame))
  return drawn
}
