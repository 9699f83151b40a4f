// A centre order list: the paged rows of one leader operation, the reply's total for the
// title, and the filter that the drawer replaces.
import { ref, type Ref } from 'vue'
import type { ApiResponse, Fail, OrderFilter, RepairOrder } from '@/api/types'
import { copyFilter } from '@/utils/center-filter'
import { usePagedList, type PagedListOptions, type ZListHandle } from './usePagedList'

export const CENTRE_PAGE_SIZE = 15

type OrderRows = ApiResponse<unknown, RepairOrder>

export interface CenterListOptions extends Pick<
  PagedListOptions<RepairOrder, OrderRows>,
  'reloadOn' | 'immediatePull'
> {
  filter: Ref<OrderFilter>
  /** Sends one page with the list's filter (or the body built from it). */
  send(filter: OrderFilter, page: number, size: number, ok: (res: OrderRows) => void, fail: Fail): void
}

export function useCenterList(options: CenterListOptions) {
  const zList = ref<ZListHandle | null>(null)
  const total = ref(0)
  const screenShow = ref(false)
  const paged = usePagedList<RepairOrder, OrderRows>({
    pageSize: CENTRE_PAGE_SIZE,
    list: () => zList.value,
    reloadOn: options.reloadOn,
    immediatePull: options.immediatePull,
    request(page, size, ok, fail) {
      options.send(
        options.filter.value,
        page,
        size ?? CENTRE_PAGE_SIZE,
        (res) => {
          if (Array.isArray(res.rows)) total.value = Number(res.total ?? 0)
          ok(res)
        },
        fail,
      )
    },
  })

  /** The drawer's filter: taken as a copy, the drawer closed, the list reloaded with the spinner. */
  function onSelect(next: OrderFilter): void {
    options.filter.value = copyFilter(next)
    screenShow.value = false
    paged.refreshRequest(true)
  }

  /** The template's `:ref` for the list frame. */
  const listRef = (el: unknown) => (zList.value = (el as ZListHandle | null) ?? null)

  return { listRef, paged, total, screenShow, onSelect }
}
