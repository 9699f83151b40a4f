// What the order detail shows and offers for an order, by the hall tab it came from.
import type { MeterReading, RepairOrder } from '@/api/types'
import { getOrderGiveupStatus } from '@/utils/order-util'

/** The hall tab the detail was opened from: 0 grab, 1 queue, 2 in hand, 3 done. */
export type OrderHallTab = 0 | 1 | 2 | 3

export type DetailAction =
  'grab' | 'cancelQueue' | 'transfer' | 'sign' | 'complete' | 'supplement' | 'giveup' | 'cancelGiveup'

export interface DetailButton {
  action: DetailAction
  text: string
  type: 'warning' | 'error' | 'primary'
  icon: string
  /** 10 px gap to the right (transfer) or to the left (the give-up pair). */
  gap?: 'right' | 'left'
}

const BUTTONS: Record<DetailAction, DetailButton> = {
  grab: { action: 'grab', text: ' 抢单', type: 'warning', icon: 'static/order/ic_order_grab.png' },
  cancelQueue: {
    action: 'cancelQueue',
    text: ' 取消排队',
    type: 'error',
    icon: 'static/order/ic_order_cancel.png',
  },
  transfer: {
    action: 'transfer',
    text: ' 转派工单',
    type: 'primary',
    icon: 'static/order/ic_order_transfer.png',
    gap: 'right',
  },
  sign: { action: 'sign', text: ' 打卡', type: 'warning', icon: 'static/order/ic_order_sign.png' },
  complete: { action: 'complete', text: ' 完工', type: 'warning', icon: 'static/order/ic_order_done.png' },
  supplement: {
    action: 'supplement',
    text: ' 补充材料',
    type: 'warning',
    icon: 'static/order/ic_order_done.png',
  },
  giveup: {
    action: 'giveup',
    text: ' 放弃工单',
    type: 'error',
    icon: 'static/order/ic_order_giveup.png',
    gap: 'left',
  },
  cancelGiveup: {
    action: 'cancelGiveup',
    text: ' 撤销弃单',
    type: 'error',
    icon: 'static/order/ic_order_giveup.png',
    gap: 'left',
  },
}

const BAR_STATUSES = [2, 3, 4, 5, 7, 9, 11]

/** Codes may come as numbers or as text; both compare by value. */
const code = (value: unknown): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value)

/** A group leader or person in charge may always transfer; a worker when his group allows it. */
export function transferPermitted(order: RepairOrder, admin: unknown): boolean {
  return code(order.tbUserGroupBugtype?.transferStatus) === 1 || (code(admin) ?? 0) !== 0
}

/** Whether the page has a button bar at all (it may hold no button). */
export function barShown(tab: number, order: RepairOrder): boolean {
  return tab !== 3 && BAR_STATUSES.includes(code(order.orderStatus) ?? -1)
}

/** The bar's buttons, left to right. */
export function detailButtons(tab: number, order: RepairOrder, admin: unknown): DetailButton[] {
  if (!barShown(tab, order)) return []
  if (tab === 0) return [BUTTONS.grab]
  if (tab === 1) return [BUTTONS.cancelQueue]
  if (tab !== 2) return []
  const status = code(order.orderStatus)
  const giveup = code(order.giveupStatus)
  const out: DetailButton[] = []
  if (status === 4 && transferPermitted(order, admin)) out.push(BUTTONS.transfer)
  if (status === 4) out.push(BUTTONS.sign)
  if (status === 5) out.push(BUTTONS.complete)
  if (status === 7 || status === 9 || status === 11) out.push(BUTTONS.supplement)
  if (status === 4 || status === 5) {
    if (giveup === null || giveup === 3) out.push(BUTTONS.giveup)
    else if (giveup === 1) out.push(BUTTONS.cancelGiveup)
  }
  return out
}

/** The small red text of the card's second row: the queue, else the give-up state. */
export function queueOrGiveupText(order: RepairOrder): string | null {
  const count = code(order.queueCount) ?? 0
  if (code(order.queueStatus) === 1 && count > 0) {
    const min = code(order.minGraborderNum)
    const missing = min === null ? 0 : min - count
    return missing <= 0 ? `排队${count}人` : `排队${count}人, 还差${missing}人`
  }
  return getOrderGiveupStatus(code(order.giveupStatus))
}

export interface CountDownChip {
  startTime: string | null | undefined
  countDown: number | null | undefined
  color: string | null
}

/** The count-down of the order's stage, or null when its status has none. */
export function detailCountDown(order: RepairOrder): CountDownChip | null {
  switch (code(order.orderStatus)) {
    case 2:
    case 3:
      return { startTime: order.dispatchTime, countDown: order.grabCountdown, color: null }
    case 4:
      return { startTime: order.grabTime, countDown: order.signCountdown, color: null }
    case 5:
      return { startTime: order.clockTime, countDown: order.finishCountdown, color: 'error' }
    default:
      return null
  }
}

/** The list row's distance in km ("1.5km"); null without a distance. */
export function distanceText(distance: unknown): string | null {
  if (distance === null || distance === undefined || distance === '') return null
  const metres = Number(distance)
  return Number.isFinite(metres) ? `${metres / 1000}km` : null
}

/** The discount beside the reward: "+5", "-5"; null when there is none (0 or empty). */
export function discountText(discount: unknown): string | null {
  const n = code(discount)
  if (n === null || n === 0 || !Number.isFinite(n)) return null
  const rounded = Math.round(n * 100) / 100
  return rounded > 0 ? `+${rounded}` : String(rounded)
}

/** After a grab: the order is taken outright when no queue is needed or this grab fills it. */
export function grabTakesOrder(order: RepairOrder): boolean {
  const min = code(order.minGraborderNum)
  return min === null || min - (code(order.queueCount) ?? 0) === 1
}

/** The meter section: the meter number and the three rows of two readings, or null without a reading. */
export function meterRows(reading: MeterReading | null): [string, string][] | null {
  if (!reading) return null
  const v = (x: unknown) => (x === null || x === undefined ? '' : String(x))
  return [
    [`累计热量: ${v(reading.totalHeat)} kwh`, `累计流量: ${v(reading.totalFlow)} m³`],
    [`瞬时功率: ${v(reading.power)} kw/h`, `瞬时流量: ${v(reading.flow)} m³/h`],
    [`瞬时水温: ${v(reading.provTem)}℃-${v(reading.retTem)}℃`, `瞬时温差: ${v(reading.wdc)} ℃`],
  ]
}

/** A value of the card, or "无数据" when it is empty. */
export function orNoData(value: unknown): string {
  return value === null || value === undefined || value === '' ? '无数据' : String(value)
}

/** The estate has a position to navigate to. */
export function hasEstatePlace(order: RepairOrder): boolean {
  const lng = code(order.estateLng)
  return lng !== null && lng !== 0 && Number.isFinite(lng)
}
