import { ref } from 'vue'

/**
 * Which row of a list shows its swiped-open delete button: at most one, known by the row's
 * key, so a reload or a removal never leaves another row open in its place.
 */
export function useSwipeRows<Key>() {
  const openKey = ref<Key | null>(null)
  return {
    openKey,
    isOpen: (key: Key) => openKey.value === key,
    /** A row reported itself open (or closed): the row open before closes. */
    setOpen(key: Key, open: boolean) {
      if (open) openKey.value = key
      else if (openKey.value === key) openKey.value = null
    },
    closeAll() {
      openKey.value = null
    },
  }
}
