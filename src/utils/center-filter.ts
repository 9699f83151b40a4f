// The filters of the centre's order lists and what their drawers do to them.
import { App } from '@/App'
import type { FaultType, OrderFilter } from '@/api/types'
import { isEmpty } from './string-util'
import { setDefaultBugTypeList } from './order-util'

export type SortDirection = 'desc' | 'asc'

/** The sort row's text. */
export function sortText(isAsc: unknown): string {
  return isAsc === 'desc' ? '倒序' : '顺序'
}

/** A deep copy that drops nothing that holds null (the lists post null keys as JSON null). */
export function copyFilter<T extends OrderFilter>(filter: T): T {
  return JSON.parse(JSON.stringify(filter)) as T
}

/** The App's fault types as a list may hold them: a copy, or null while the hall has not filled it. */
export function seedFaultTypes(): FaultType[] | null {
  const list = App.bugTypeList
  return Array.isArray(list) ? (JSON.parse(JSON.stringify(list)) as FaultType[]) : null
}

function emptyDates(): Record<string, null> {
  return { startTime: null, endTime: null, startDate: null, endDate: null }
}

/**
 * A centre list's filter (grab, complaint, timeout tabs); `processing` adds the keys the
 * processing lists set themselves and the worker row's `dispatchToUserName`.
 */
export function newCenterFilter(title: string, processing = false): OrderFilter {
  const filter: OrderFilter = { title, isAsc: 'desc' }
  if (processing) {
    filter.giveupStatus = null
    filter.orderStatusList = null
  }
  filter.id = null
  if (processing) filter.dispatchToUserName = null
  Object.assign(filter, {
    estateName: null,
    orderCategory: null,
    bugTypeIdList: null,
    bugTypeList: seedFaultTypes(),
    params: emptyDates(),
  })
  return filter
}

/** The list's filter button counts the filter as set once any of these holds a value. */
export function isInitialFilter(f: OrderFilter): boolean {
  return (
    isEmpty(f.id) &&
    isEmpty(f.estateName) &&
    isEmpty(f.dispatchToUserName) &&
    isEmpty(f.orderCategory) &&
    f.isAsc === 'desc' &&
    isEmpty(f.bugTypeIdList) &&
    isEmpty(f.params?.startDate) &&
    isEmpty(f.params?.endDate)
  )
}

export interface FilterButton {
  icon: string
  bg: string | null
}

/** The title bar's filter button: plain while the filter is empty, amber once one is set. */
export function filterButton(empty: boolean, theme: 'light' | 'dark' | string): FilterButton {
  if (!empty) return { icon: 'static/order/ic_screen_sel_white.png', bg: '#f9ae3d' }
  const icon =
    theme === 'dark' ? 'static/order/ic_screen_nor_white.png' : 'static/order/ic_screen_nor_black.png'
  return { icon, bg: null }
}

/** The ids of the chosen fault types in list order, joined by ","; null when none is chosen. */
export function chosenTypeIds(list: readonly FaultType[] | null | undefined): string | null {
  const ids = (list ?? []).filter((t) => t.isSelect).map((t) => String(t.id))
  return ids.length ? ids.join(',') : null
}

/** "确定" of the order lists' drawer: the working copy with its fault-type ids. */
export function confirmFilter<T extends OrderFilter>(copy: T): T {
  copy.bugTypeIdList = chosenTypeIds(copy.bugTypeList)
  return copy
}

/** "重置" of the order lists' drawer: clears the list's own filter, adding no key it lacks. */
export function resetFilter<T extends OrderFilter>(filter: T): T {
  filter.bugTypeIdList = null
  filter.id = null
  filter.estateName = null
  if (filter.params) Object.assign(filter.params, emptyDates())
  if ('dispatchToUserName' in filter) filter.dispatchToUserName = null
  if ('isAsc' in filter) filter.isAsc = 'desc'
  setDefaultBugTypeList(filter.bugTypeList)
  return filter
}

/** The processing lists: which orders each type asks for. */
export const PROCESSING_TYPES = {
  process: { title: '处理中', orderStatusList: '4,5,7,9,11', giveupStatus: null },
  review: { title: '审核中', orderStatusList: '6', giveupStatus: null },
  giveup: { title: '弃单中', orderStatusList: '4,5,7,9,11', giveupStatus: 1 },
} as const

export type ProcessingType = keyof typeof PROCESSING_TYPES

export function processingType(type: unknown): ProcessingType {
  return type === 'review' || type === 'giveup' ? type : 'process'
}

/** The dispatch range under the keys the processing lists and timeout tabs 1 and 2 send. */
function dispatchRange(f: OrderFilter): Record<string, string | number | null> {
  return { dispatchStartTime: f.params?.startTime ?? null, dispatchEndTime: f.params?.endTime ?? null }
}

/** Sets the type's keys on the filter (so a reset never loses them) and builds the body. */
export function processingBody(f: OrderFilter, type: ProcessingType): OrderFilter {
  const t = PROCESSING_TYPES[type]
  f.giveupStatus = null
  f.orderStatusList = t.orderStatusList
  f.giveupStatus = t.giveupStatus
  return {
    isAsc: f.isAsc,
    giveupStatus: f.giveupStatus,
    orderStatusList: f.orderStatusList,
    id: f.id,
    dispatchToUserName: f.dispatchToUserName,
    estateName: f.estateName,
    orderCategory: f.orderCategory,
    bugTypeIdList: f.bugTypeIdList,
    params: dispatchRange(f),
  }
}

/** The body of timeout tabs 1 and 2. */
export function reducedTimeoutBody(f: OrderFilter): OrderFilter {
  return {
    isAsc: f.isAsc,
    id: f.id,
    estateName: f.estateName,
    orderCategory: f.orderCategory,
    bugTypeIdList: f.bugTypeIdList,
    params: dispatchRange(f),
  }
}

export const RANGE_REFUSED = '开始时间不能大于结束时间'

type Params = Record<string, string | number | null | undefined>

/** A start day after the set end day is refused (the message); otherwise the range takes it. */
export function pickStart(params: Params, day: string, value: number): string | null {
  if (!isEmpty(params.endDate) && value > Number(params.endDate)) return RANGE_REFUSED
  params.startTime = `${day} 00:00:00`
  params.startDate = value
  return null
}

/** An end day before the set start day is refused; otherwise the range takes it. */
export function pickEnd(params: Params, day: string, value: number): string | null {
  if (!isEmpty(params.startDate) && value < Number(params.startDate)) return RANGE_REFUSED
  params.endTime = `${day} 23:59:59`
  params.endDate = value
  return null
}

/** The day a range row shows: "请选择" until it holds a time. */
export function dayText(time: unknown): string | null {
  return isEmpty(time) ? null : String(time).slice(0, 10)
}

// The group history.

const HISTORY_KEYS = [
  'id',
  'cardNumber',
  'repairPhone',
  'dispatchToUserName',
  'estateName',
  'orderCategory',
  'dispatchType',
  'orderStatusList',
  'bugTypeIdList',
] as const

export function newHistoryFilter(): OrderFilter {
  const filter: OrderFilter = { isAsc: 'desc' }
  for (const key of HISTORY_KEYS) filter[key] = null
  filter.bugTypeList = seedFaultTypes()
  filter.params = { startTime: null, endTime: null }
  return filter
}

/** The history counts its filter as empty while no field holds a value (empty texts included). */
export function isHistoryFilterEmpty(f: OrderFilter): boolean {
  return (
    HISTORY_KEYS.every((key) => isEmpty(f[key])) && isEmpty(f.params?.startTime) && isEmpty(f.params?.endTime)
  )
}

/** "确定" of the history drawer: both id keys hold the chosen fault types. */
export function confirmHistory<T extends OrderFilter>(copy: T): T {
  const ids = chosenTypeIds(copy.bugTypeList)
  copy.bugTypeIdList = ids
  copy.bugTypeIds = ids
  return copy
}

/** "重置" of the history drawer: the page's filter cleared, `isAsc` kept. */
export function resetHistory<T extends OrderFilter>(filter: T): T {
  for (const key of HISTORY_KEYS) filter[key] = null
  filter.bugTypeIds = null
  setDefaultBugTypeList(filter.bugTypeList)
  filter.params = { ...(filter.params ?? {}), startTime: null, startDate: null, endTime: null, endDate: null }
  return filter
}

export interface SheetEntry<V> {
  name: string
  value: V
}

export const ORDER_TYPE_SHEET: SheetEntry<number | null>[] = [
  { name: '全部', value: null },
  { name: '普通', value: 9 },
  { name: '投诉', value: 1 },
  { name: '紧急', value: 2 },
]

export const DISPATCH_SHEET: SheetEntry<number | null>[] = [
  { name: '全部', value: null },
  { name: '指定派单', value: 1 },
  { name: '全员派单', value: 2 },
  { name: '组内派单', value: 3 },
  { name: '自动派单', value: 4 },
  { name: '派给组长', value: 5 },
  { name: '多组派单', value: 6 },
]

export const STATUS_SHEET: SheetEntry<string | null>[] = [
  { name: '全部', value: null },
  { name: '抢单中', value: '2,3' },
  { name: '处理中', value: '4,5,7,9,11' },
  { name: '审核中', value: '6,8,10' },
  { name: '审核通过', value: '12' },
  { name: '审核未通过', value: '16,17' },
  { name: '已超时', value: '13,14,15' },
]

/** The name of the status group the filter holds, "全部" for none. */
export function statusGroupName(value: unknown): string {
  return STATUS_SHEET.find((e) => !isEmpty(e.value) && e.value === value)?.name ?? '全部'
}
