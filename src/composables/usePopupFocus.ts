// A popup drawn at the end of the page is far from the control that opened it in the Tab
// order: focus moves to its first control when it opens and back to the opener when it closes.
import { nextTick, watch, type Ref } from 'vue'

const FOCUSABLE = '[tabindex="0"], button:not([disabled]), a[href], input:not([disabled]), textarea'

/** `open`: whether the popup shows; `box()`: its element (null while not drawn). */
export function usePopupFocus(open: Ref<boolean>, box: () => HTMLElement | null | undefined): void {
  let opener: HTMLElement | null = null
  watch(open, async (shown) => {
    if (shown) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      await nextTick()
      box()?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true })
      return
    }
    const back = opener
    opener = null
    const el = box()
    const active = document.activeElement
    // Leave focus alone when the user has already moved it somewhere else.
    const stranded = !active || active === document.body || (el?.contains(active) ?? false)
    if (back?.isConnected && stranded) back.focus({ preventScroll: true })
  })
}
