// The special-order tab's four tabs, their filter records and the events that reload them.
import type { SpecialOrderQuery } from '@/api/types'
import { isEmpty } from '@/utils/string-util'

export interface SpecialTab {
  name: string
  /** Heading of the filter drawer. */
  title: string
  status: Pick<SpecialOrderQuery, 'orderStatus' | 'orderStatusList'>
  /** Lists only the worker's own orders. */
  own: boolean
}

export const SPECIAL_TABS: readonly SpecialTab[] = [
  { name: '抢单中', title: '筛选抢单中工单', status: { orderStatus: 1 }, own: false },
  { name: '处理中', title: '筛选处理中工单', status: { orderStatus: 2 }, own: true },
  { name: '已弃单', title: '筛选已弃单工单', status: { orderStatusList: '3,5' }, own: true },
  { name: '已完成', title: '筛选已完成工单', status: { orderStatus: 4 }, own: true },
]

export function emptyParams(): NonNullable<SpecialOrderQuery['params']> {
  return { startTime: null, endTime: null, startDate: null, endDate: null }
}

/** One filter record per tab; the own tabs are bound to the user at this moment. */
export function createQueryParams(userId: number): SpecialOrderQuery[] {
  return SPECIAL_TABS.map((tab) => ({
    id: null,
    estateName: null,
    orderCategory: null,
    title: tab.title,
    ...tab.status,
    ...(tab.own ? { dispatchToUserId: userId } : {}),
    params: emptyParams(),
  }))
}

/** No order number, estate, category or date chosen. */
export function isFilterEmpty(query: SpecialOrderQuery | null | undefined): boolean {
  if (!query) return true
  const params = query.params ?? {}
  return (
    isEmpty(query.id) &&
    isEmpty(query.estateName) &&
    isEmpty(query.orderCategory) &&
    isEmpty(params.startDate) &&
    isEmpty(params.endDate)
  )
}

export interface ScreenButton {
  icon: string
  bgColor: string | null
}

/** The filter button of the title bar: plain while the filter is empty, amber once one is set. */
export function screenButton(empty: boolean, theme: 'light' | 'dark'): ScreenButton {
  if (!empty) return { icon: '../../static/order/ic_screen_sel_white.png', bgColor: '#f9ae3d' }
  const shade = theme === 'dark' ? 'white' : 'black'
  return { icon: `../../static/order/ic_screen_nor_${shade}.png`, bgColor: null }
}

/** Rows per page: 50 for every list while the grab tab is selected, else 15. */
export function specialPageSize(current: number): number {
  return current === 0 ? 50 : 15
}

export type SpecialRefreshEvent = 'specialGrabRefresh' | 'specialGiveupRefresh' | 'specialCompleteRefresh'

/** Which tabs each special-order event reloads. */
export const SPECIAL_RELOADS: Readonly<Record<SpecialRefreshEvent, readonly number[]>> = {
  specialGrabRefresh: [0, 1],
  specialGiveupRefresh: [1, 2],
  specialCompleteRefresh: [1, 3],
}
