// Fixed ids of the demo data. Every demo account signs in with its phone number
// (phoneOf(id)) and the demo password setting.

/** Work groups. GROUP_C has no members, so onboarding can pick a fresh group. */
export const GROUP_A = 1
export const GROUP_B = 2
export const GROUP_C = 3

/** Person in charge (role 1) of group A. */
export const CHIEF = 100
/** Group leaders (role 2). */
export const LEADER_A = 101
export const LEADER_B = 102
/** Approved plain workers. */
export const WORKERS_A = [110, 111, 112] as const
export const WORKERS_B = [120, 121] as const
/** Onboarding submitted (state 2) for group A, awaiting the back office. */
export const PENDING_WORKER = 130
/** Onboarding rejected (state 3) with a remark. */
export const REJECTED_WORKER = 131
/** Approved, in no group. */
export const NO_GROUP_WORKER = 132
/** Cancelled account (login state 4) and banned account (login state 2). */
export const CANCELLED_USER = 133
export const BANNED_USER = 134

/** Members of each group, leaders first. */
export const MEMBERS_A = [CHIEF, LEADER_A, ...WORKERS_A] as const
export const MEMBERS_B = [LEADER_B, ...WORKERS_B] as const

/** The demo account's phone number, also its sign-in name: 13800000 + id. */
export function phoneOf(userId: number): string {
  return `13800000${userId}`
}
