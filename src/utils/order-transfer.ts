// The body of `transferOrder`: the order with its new assignee.
import type { RepairOrder } from '@/api/types'
import { isEmpty } from './string-util'

export interface TransferWorker {
  userId: number | string
  userName?: string | null
  phonenumber?: string | null
}

/**
 * A copy of the order as received, dispatched to the worker; a remark goes after one blank
 * at the end of `bugDetail`. Built afresh for every attempt, so a retry appends it once.
 */
export function transferBody(
  order: RepairOrder,
  worker: TransferWorker,
  remark?: string | null,
): RepairOrder {
  const body: RepairOrder = JSON.parse(JSON.stringify(order)) as RepairOrder
  if (!isEmpty(remark)) body.bugDetail = `${body.bugDetail ?? ''} ${remark}`
  body.dispatchType = 1
  body.dispatchToUserId = worker.userId
  body.dispatchToUserName = worker.userName ?? null
  if (worker.phonenumber != null) body.dispatchToUserPhone = worker.phonenumber
  else delete body.dispatchToUserPhone
  return body
}
