// A paged worker list with the search bar and one selected worker: the members page and the
// page that adds workers to the group.
import { ref, type Ref } from 'vue'
import { getWorkerList } from '@/api/leader-api'
import type { ApiResponse, UserDetail, WorkerQuery } from '@/api/types'
import { usePagedList, type ZListHandle } from '@/composables/usePagedList'
import { ui } from '@/platform/ui'
import { searchKeys } from '@/utils/worker-util'

export const WORKER_PAGE_SIZE = 30

export interface WorkerPickingOptions {
  /** true: workers without a group; false: the members of `query.userGroupId`. */
  groupIsNull: boolean
  /** The body of every list request; the search writes its name keys. */
  query: WorkerQuery
  list(): ZListHandle | null | undefined
}

export function useWorkerPicking(options: WorkerPickingOptions) {
  const query = options.query
  const selected = ref<UserDetail | null>(null) as Ref<UserDetail | null>

  const paged = usePagedList<UserDetail, ApiResponse<unknown, UserDetail>>({
    pageSize: WORKER_PAGE_SIZE,
    list: options.list,
    request(page, size, ok, fail) {
      getWorkerList(
        options.groupIsNull,
        query,
        page,
        size ?? WORKER_PAGE_SIZE,
        (reply) => {
          // Rows replaced by a first page leave nothing ticked that the buttons could act on.
          if (page === 1) selected.value = null
          ok(reply)
        },
        fail,
      )
    },
  })

  function hideKeyboard(): void {
    ui.get().hideKeyboard()
  }

  /** Reload from the first page with the spinner; a reload that runs starts with nothing selected. */
  function reload(): void {
    if (paged.loadStatus.value !== 'loading') selected.value = null
    paged.refreshRequest(true)
  }

  /** The search bar's text: name keys, then a reload (keys only while a page is loading). */
  function search(text: string | null | undefined): void {
    Object.assign(query, searchKeys(text))
    hideKeyboard()
    reload()
  }

  /** A tap on a worker's check box or name: he becomes the selected one, or nobody when he was. */
  function toggle(worker: UserDetail): void {
    hideKeyboard()
    selected.value = selected.value === worker ? null : worker
  }

  return { paged, query, selected, search, toggle, reload, hideKeyboard }
}
