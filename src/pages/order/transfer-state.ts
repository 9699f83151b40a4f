// The transfer page's worker search and the order it posts.
import type { RepairOrder, UserDetail, WorkerQuery } from '@/api/types'
import { isEmpty } from '@/utils/string-util'

/** Only approved, active and unbanned workers are offered. */
export function workerQuery(userId: number | null | undefined, userGroupId: unknown): WorkerQuery {
  return {
    userId: userId ?? undefined,
    userGroupId: (userGroupId ?? null) as WorkerQuery['userGroupId'],
    nickName: null,
    userName: null,
    tbUserProp: { approveStatus: 4, loginStatus: 1, forbidStatus: 0 },
  }
}

/** A text that begins like a whole number searches the phone number, any other the name. */
export function searchKeys(text: string | null | undefined): Pick<WorkerQuery, 'nickName' | 'userName'> {
  if (isEmpty(text)) return { nickName: null, userName: null }
  return /^\s*[+-]?\d/.test(text) ? { nickName: null, userName: text } : { nickName: text, userName: null }
}

/** The order as received, handed to the worker; the remark follows the description after one blank. */
export function transferredOrder(order: RepairOrder, worker: UserDetail, remark: string | null): RepairOrder {
  const bugDetail = remark === null ? order.bugDetail : `${order.bugDetail ?? ''} ${remark}`
  return {
    ...order,
    dispatchType: 1,
    dispatchToUserId: worker.userId,
    dispatchToUserName: worker.userName ?? null,
    dispatchToUserPhone: worker.phonenumber ?? null,
    bugDetail,
  }
}

export function levelText(level: unknown): string {
  const n = Number(level)
  return n === 1 ? '中级' : n === 2 ? '高级' : '初级'
}

export function workStatusTag(workStatus: unknown): { type: 'success' | 'info'; text: string } {
  return workStatus === 1 ? { type: 'success', text: '上班' } : { type: 'info', text: '下班' }
}
