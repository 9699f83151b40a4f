import { ref } from 'vue'
import { confirmDialog } from './confirm'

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
    /** The row's "删除": asks in the "提示" dialog; the row closes whatever the answer, `remove` runs on yes. */
    async confirmDelete(content: string, remove: () => void): Promise<void> {
      const yes = await confirmDialog(content, '删除')
      openKey.value = null
      if (yes) remove()
    },
  }
}
