// What a list frame shares with the rows drawn inside it: its height as last laid out, its
// scroll offset as last read, and the rows' measured height for `updateTop`.
import { computed, inject, type ComputedRef, type InjectionKey, type Ref } from 'vue'

export interface ListContext {
  /** The frame's height at its last layout; null before the first report, 0 while hidden. */
  viewHeight: Ref<number | null>
  /** The scroll offset, read once a frame while scrolled (never by the rows themselves). */
  scrollTop: Ref<number>
  /** Whether the frame is on screen: a hidden tab's is laid out at height 0. */
  shown: ComputedRef<boolean>
  /** Set by the windowed rows: the height of a drawn row. */
  rowHeight: (() => number) | null
}

export const LIST_CONTEXT: InjectionKey<ListContext> = Symbol('z-list')

const ALWAYS_SHOWN = computed(() => true)

/**
 * Whether the list that holds the caller is on screen (always, outside a list): the frame's
 * own, so a thousand rows share one rather than each making its own.
 */
export function useListShown(): ComputedRef<boolean> {
  return inject(LIST_CONTEXT, null)?.shown ?? ALWAYS_SHOWN
}
