// What one order card of the hall's list tabs shows, by tab.
import type { RepairOrder } from '@/api/types'
import { COMPLETED_TAB } from '@/utils/hall-filter'
import { getOrderGiveupStatus } from '@/utils/order-util'

/** The count-down a card carries for its tab and stage, or none. */
export interface CardCountDown {
  startTime: string | null | undefined
  countDown: number | null | undefined
  color: string | null
}

export function cardCountDown(order: RepairOrder, index: number): CardCountDown | null {
  if (index === 0 || index === 1)
    return { startTime: order.dispatchTime, countDown: order.grabCountdown, color: null }
  if (index === 2 && order.orderStatus === 4)
    return { startTime: order.grabTime, countDown: order.signCountdown, color: null }
  if (index === 2 && order.orderStatus === 5)
    return { startTime: order.clockTime, countDown: order.finishCountdown, color: 'error' }
  return null
}

/** "排队n人", or with a shortfall "排队n人, 还差m人". */
export function queueText(order: Pick<RepairOrder, 'queueCount' | 'minGraborderNum'>): string {
  const count = Number(order.queueCount ?? 0)
  const short = order.minGraborderNum == null ? 0 : Number(order.minGraborderNum) - count
  return short > 0 ? `排队${count}人, 还差${short}人` : `排队${count}人`
}

/** The red note under the first row: the queue, else the give-up state (never on the completed tab). */
export function cardNote(order: RepairOrder, current: number): string | null {
  if (order.queueStatus === 1 && Number(order.queueCount ?? 0) > 0) return queueText(order)
  if (current === COMPLETED_TAB) return null
  return getOrderGiveupStatus(order.giveupStatus)
}

/** Metres as kilometres in their shortest form: 1234 → "1.234", 800 → "0.8". */
export function kilometres(distance: unknown): string {
  const m = Number(distance ?? 0)
  return String((Number.isFinite(m) ? m : 0) / 1000)
}

export function estateText(order: Pick<RepairOrder, 'estateName' | 'distance'>, current: number): string {
  if (order.estateName == null) return '无数据'
  if (current === COMPLETED_TAB) return order.estateName
  return `${order.estateName}(${kilometres(order.distance)}km)`
}

export function timeText(order: RepairOrder, current: number): string {
  const start = order.dispatchTime ?? ''
  if (current !== COMPLETED_TAB) return start
  return `${start}~${order.finishTime ?? order.overTime ?? order.updateTime ?? ''}`
}
