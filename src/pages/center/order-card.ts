// What the centre's order cards show beside the shared code tables.
import type { RepairOrder } from '@/api/types'
import { getOrderPrice, sumAmounts } from '@/utils/order-util'

type Queue = Pick<RepairOrder, 'queueStatus' | 'queueCount' | 'minGraborderNum'>

/** "排队n人" and, while workers are still missing, ", 还差m人"; null without a queue. */
export function queueText(order: Queue): string | null {
  const count = Number(order.queueCount ?? 0)
  if (order.queueStatus !== 1 || !(count > 0)) return null
  const missing = Number(order.minGraborderNum ?? 0) - count
  return missing > 0 ? `排队${count}人, 还差${missing}人` : `排队${count}人`
}

/** The history's amount: the timeout states show what the order would have paid. */
export function historyAmount(order: RepairOrder): number {
  if (order.orderStatus === 13) return sumAmounts(order.groupCommission)
  if (order.orderStatus === 14 || order.orderStatus === 15) return sumAmounts(order.orderReward)
  return getOrderPrice(order)
}

/** The processing lists show the reward with the discount. */
export function processingAmount(order: RepairOrder): number {
  return sumAmounts(order.orderReward, order.discount)
}

/** A timeout tab's amount: the commission on tab 0, the reward on the others. */
export function timeoutAmount(tab: number, order: RepairOrder): number {
  return sumAmounts(tab === 0 ? order.groupCommission : order.orderReward)
}

/** The transfer page's amount: a timeout order's reward, otherwise the amount of its stage. */
export function transferAmount(type: string | null | undefined, order: RepairOrder): number {
  return type === 'timeout' ? sumAmounts(order.orderReward) : getOrderPrice(order)
}

/** The detail's discount line: "+5" above 0, the value's own "-" below; null for 0 or none. */
export function discountText(discount: unknown): string | null {
  const n = sumAmounts(discount)
  if (n === 0) return null
  return n > 0 ? `+${n}` : String(n)
}
