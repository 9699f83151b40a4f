// The notices of the user's group, newest first, 15 a page: the leader's list and the workers' tab.
import { ref } from 'vue'
import { App } from '@/App'
import { getNoticeList } from '@/api/leader-api'
import type { ApiResponse, GroupNotice } from '@/api/types'
import { usePagedList, type ZListHandle } from '@/composables/usePagedList'

export const NOTICE_PAGE_SIZE = 15

export function useNoticeList(
  list: () => ZListHandle | null | undefined,
  firstCell: () => Element | null | undefined,
) {
  /** Whether a list request has ever succeeded. */
  const didLoad = ref(false)
  const paged = usePagedList<GroupNotice, ApiResponse<unknown, GroupNotice>>({
    pageSize: NOTICE_PAGE_SIZE,
    list,
    firstCell,
    resetScrollOnReload: false,
    request(page, size, ok, fail) {
      getNoticeList(
        App.userGroupId,
        page,
        size ?? NOTICE_PAGE_SIZE,
        (reply) => {
          didLoad.value = true
          ok(reply)
        },
        fail,
      )
    },
  })
  return { paged, didLoad }
}
