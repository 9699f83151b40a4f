// The query parameters of the order hall's four tabs: their start values, the sort and
// status tables, the chip texts and the drawer's presets, confirm and reset.
import type { FaultType } from '@/api/types'
import { inLastYear, inOneMonth, inSixMonth, inThisYear, inThreeMonth, type DateRange } from './date-util'
import { setDefaultBugTypeList } from './order-util'
import { isEmpty } from './string-util'

/** The completed tab's dispatch-time range; the days of a custom range as milliseconds. */
export interface HallRange {
  startTime: string | null
  endTime: string | null
  startDate?: number | null
  endDate?: number | null
}

export interface OrderHallFilter {
  typeIds: string
  orderType: number
  repairId: string | number | null
  estateName: string | null
  title: string
  bugTypeList: FaultType[]
  orderStatus?: string | null
  giveupStatus?: number | null
  timeText?: string
  params?: HallRange
}

/** Tab names and the drawer title of each tab. */
export const HALL_TABS = ['抢单中', '排队中', '处理中', '已完成'] as const
export const COMPLETED_TAB = 3
const TITLES = ['筛选抢单中工单', '筛选排队中工单', '筛选处理中工单', '筛选已完成工单']

export const ORDER_SORT_TYPES = ['时间排序', '价格排序', '距离优先'] as const

export interface CompletedStatusEntry {
  name: string
  orderStatus: string | null
  giveupStatus: number | null
}

export const COMPLETED_STATUS: readonly CompletedStatusEntry[] = [
  { name: '全部', orderStatus: null, giveupStatus: null },
  { name: '已弃单', orderStatus: null, giveupStatus: 2 },
  { name: '审核中', orderStatus: '6,8,10', giveupStatus: null },
  { name: '审核通过', orderStatus: '12', giveupStatus: null },
  { name: '已超时', orderStatus: '13,14,15', giveupStatus: null },
  { name: '客服处置', orderStatus: '16', giveupStatus: null },
  { name: '已结束', orderStatus: '17', giveupStatus: null },
]

export const DEFAULT_TIME_TEXT = '1个月内'
export const CUSTOM_PRESET = '自定义'

export const DATE_PRESETS: readonly { name: string; range: () => DateRange | null }[] = [
  { name: DEFAULT_TIME_TEXT, range: inOneMonth },
  { name: '3个月内', range: inThreeMonth },
  { name: '6个月内', range: inSixMonth },
  { name: '今年', range: inThisYear },
  { name: '去年', range: inLastYear },
  { name: CUSTOM_PRESET, range: () => null },
]

/** Tab i's start filter; the completed tab carries the status keys and this month's range. */
export function startFilter(index: number): OrderHallFilter {
  const filter: OrderHallFilter = {
    typeIds: '0',
    orderType: 0,
    repairId: null,
    estateName: null,
    title: TITLES[index] ?? '',
    bugTypeList: [],
  }
  if (index === COMPLETED_TAB) {
    filter.orderStatus = null
    filter.giveupStatus = null
    filter.timeText = DEFAULT_TIME_TEXT
    filter.params = { ...inOneMonth() }
  }
  return filter
}

export function startFilters(): OrderHallFilter[] {
  return HALL_TABS.map((_, i) => startFilter(i))
}

/** A deep copy; also of a reactive set, which structuredClone refuses. Every key is JSON. */
export function copyFilter<T extends OrderHallFilter>(filter: T): T {
  return JSON.parse(JSON.stringify(filter)) as T
}

/** The fault types a set gets from the loop: its own copy, the ids of its `typeIds` marked chosen. */
export function withFaultTypes(filter: OrderHallFilter, list: readonly FaultType[]): OrderHallFilter {
  const chosen = new Set(filter.typeIds.split(','))
  return {
    ...filter,
    bugTypeList: list.map((t) => ({ ...t, isSelect: chosen.has(String(t.id)) })),
  }
}

/** The status sheet's choice applied to the completed tab's set. */
export function applyStatus(filter: OrderHallFilter, index: number): void {
  const entry = COMPLETED_STATUS[index]
  if (!entry) return
  filter.orderStatus = entry.orderStatus
  filter.giveupStatus = entry.giveupStatus
}

/** The status chip: first match of the table, else an empty chip. */
export function statusChipText(filter: Pick<OrderHallFilter, 'orderStatus' | 'giveupStatus'>): string {
  const orderStatus = filter.orderStatus ?? null
  const giveupStatus = filter.giveupStatus ?? null
  if (orderStatus === null && giveupStatus === null) return '全部'
  if (giveupStatus === 2) return '已弃单'
  const entry = COMPLETED_STATUS.find((e) => e.orderStatus !== null && e.orderStatus === orderStatus)
  return entry?.name ?? ''
}

export function sortChipText(orderType: unknown): string {
  return typeof orderType === 'number' ? (ORDER_SORT_TYPES[orderType] ?? '') : ''
}

/** Filtered: an order number, an estate, fault types, or on the completed tab another period. */
export function isScreen(filter: OrderHallFilter | undefined, index: number): boolean {
  if (!filter) return false
  if (!isEmpty(filter.repairId) || !isEmpty(filter.estateName) || filter.typeIds !== '0') return true
  return index === COMPLETED_TAB && filter.timeText !== DEFAULT_TIME_TEXT
}

/** A preset tap: its name and its range, with no picked day held. */
export function applyPreset(filter: OrderHallFilter, presetIndex: number): void {
  const preset = DATE_PRESETS[presetIndex]
  if (!preset) return
  const range = preset.range()
  filter.timeText = preset.name
  filter.params = range ? { ...range } : { startTime: null, endTime: null }
}

export const START_AFTER_END = '开始时间不能大于结束时间'

/** A picked start day; the error text when it lies after the held end day. */
export function pickStart(params: HallRange, day: string, moment: number): string | null {
  if (params.endDate != null && moment > params.endDate) return START_AFTER_END
  params.startTime = `${day} 00:00:00`
  params.startDate = moment
  return null
}

/** A picked end day; the error text when it lies before the held start day. */
export function pickEnd(params: HallRange, day: string, moment: number): string | null {
  if (params.startDate != null && moment < params.startDate) return START_AFTER_END
  params.endTime = `${day} 23:59:59`
  params.endDate = moment
  return null
}

/** "确定": the error text of a missing day, or null with `typeIds` rebuilt from the chosen types. */
export function confirmFilter(filter: OrderHallFilter): string | null {
  if (filter.params) {
    if (filter.params.startTime == null) return '请选择开始时间'
    if (filter.params.endTime == null) return '请选择结束时间'
  }
  const ids = filter.bugTypeList.filter((t) => t.isSelect === true).map((t) => String(t.id))
  filter.typeIds = ids.length > 0 ? ids.join(',') : '0'
  return null
}

/** "重置": no order number, estate or fault types; the completed tab back to this month. */
export function resetFilter(filter: OrderHallFilter): void {
  filter.typeIds = '0'
  filter.repairId = null
  filter.estateName = null
  setDefaultBugTypeList(filter.bugTypeList)
  if (filter.params) {
    filter.timeText = DEFAULT_TIME_TEXT
    filter.params = { ...inOneMonth(), startDate: null, endDate: null }
  }
}
