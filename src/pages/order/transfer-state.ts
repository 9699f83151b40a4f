// The transfer page's worker query and the chips of a worker row.
import type { WorkerQuery } from '@/api/types'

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

export function levelText(level: unknown): string {
  const n = Number(level)
  return n === 1 ? '中级' : n === 2 ? '高级' : '初级'
}

export function workStatusTag(workStatus: unknown): { type: 'success' | 'info'; text: string } {
  return workStatus === 1 ? { type: 'success', text: '上班' } : { type: 'info', text: '下班' }
}
