// Names of the account states the back office stores in `user_prop` and `group_member`.
// SQL spells them through these names, as it does the order states.

/** `login_status`: 1 normal, 4 cancelled, any other value banned. */
export const LoginStatus = {
  NORMAL: 1,
  CANCELLED: 4,
} as const

/** `approve_status` of the worker's onboarding. */
export const ApproveStatus = {
  SUBMITTED: 2,
  REJECTED: 3,
  APPROVED: 4,
} as const

/** `forbid_status`: 0 may take orders. */
export const ForbidStatus = { ALLOWED: 0 } as const

/** `work_status`: on or off duty. */
export const WorkStatus = { OFF_DUTY: 0, ON_DUTY: 1 } as const

/** `admin` of a group member. */
export const GroupRole = { WORKER: 0, IN_CHARGE: 1, LEADER: 2 } as const

/** An approved account in normal state, for the `user_prop` row under `alias`. */
export function activeAccount(alias = 'p'): string {
  const p = alias ? `${alias}.` : ''
  return `${p}approve_status = ${ApproveStatus.APPROVED} AND ${p}login_status = ${LoginStatus.NORMAL}`
}
