// The transfer page's worker query.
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
