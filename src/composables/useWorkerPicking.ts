// A paged worker list with the search bar and one selected worker: the members page and the
// page that adds workers to the group.
import { computed, shallowRef } from 'vue'
import { getWorkerList } from '@/api/leader-api'
import type { ApiResponse, UserDetail, WorkerQuery } from '@/api/types'
import { usePagedList, type ZListHandle } from '@/composables/usePagedList'
import { useSubmit } from '@/composables/useSubmit'
import type { ZViewHandle } from '@/components/z-view/z-view.vue'
import { ui } from '@/platform/ui'
import { searchKeys } from '@/utils/worker-util'

export const WORKER_PAGE_SIZE = 30

export interface WorkerPickingOptions {
  /** true: workers without a group; false: the members of `query.userGroupId`. */
  groupIsNull: boolean
  /** The body of every list request; the search writes its name keys. */
  query: WorkerQuery
  list(): ZListHandle | null | undefined
  /** The first card, scrolled into view on the list's back-to-top. */
  firstCell?(): Element | null | undefined
  /** The page's frame, for the overlay and the success toast. */
  frame(): ZViewHandle | null | undefined
}

/** A change of the selected worker's membership, confirmed first. */
export interface MembershipChange {
  /** "删除" or "添加": the dialog's confirm button and the verb of its question. */
  verb: string
  /** The overlay's text while the request runs. */
  loadingText: string
  /** The success toast. */
  successText: string
  send(worker: UserDetail, ok: () => void, fail: () => void): void
}

export type WorkerPicking = ReturnType<typeof useWorkerPicking>

export function useWorkerPicking(options: WorkerPickingOptions) {
  const query = options.query
  // Shallow, so it holds the very row the list shows and a tap compares rows as they are.
  const selected = shallowRef<UserDetail | null>(null)
  const submit = useSubmit(options.frame, { staysOpen: true })
  /** A change is under way, from its confirmation until its toast has gone or its failure came back. */
  const buttonLoading = computed(() => !submit.accepts())

  const paged = usePagedList<UserDetail, ApiResponse<unknown, UserDetail>>({
    pageSize: WORKER_PAGE_SIZE,
    list: options.list,
    firstCell: options.firstCell,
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

  /** Asks "确定<verb>工人【name】吗？", then sends; after the success toast the list reloads unfiltered. */
  async function change(worker: UserDetail, c: MembershipChange): Promise<void> {
    if (!submit.accepts()) return
    const answer = await ui.get().showModal({
      title: '提示',
      content: `确定${c.verb}工人【${worker.nickName ?? ''}】吗？`,
      confirmText: c.verb,
    })
    if (!answer.confirm || !submit.accepts()) return
    submit.send(c.loadingText, () =>
      c.send(worker, () => submit.succeed(c.successText, () => search('')), submit.failed),
    )
  }

  return { paged, query, selected, buttonLoading, search, toggle, reload, change, hideKeyboard }
}
