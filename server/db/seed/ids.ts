// Fixed ids of the demo data. Every demo account signs in with its phone number
// (phoneOf(id)) and the demo password setting.

/** Work groups. GROUP_C has no members, so onboarding can pick a fresh group. */
export const GROUP_A = 1
export const GROUP_B = 2
export const GROUP_C = 3

/** Person in charge (role 1) of group A. */
export const PERSON_IN_CHARGE = 1
/** Group leaders (role 2) of groups A and B. */
export const LEADER_A = 2
export const LEADER_B = 3
/** Approved plain workers. */
export const WORKERS_A = [10, 11, 12]
export const WORKERS_B = [20, 21]
/** Onboarding submitted (state 2) for group A, awaiting the back office. */
export const WORKER_PENDING = 30
/** Onboarding rejected (state 3) with a remark. */
export const WORKER_REJECTED = 31
/** Approved, in no group. */
export const WORKER_NO_GROUP = 32
/** Registered, never submitted the onboarding (state 0). */
export const WORKER_NEW = 35
/** Cancelled account (login state 4) and banned account (login state 2). */
export const CANCELLED_USER = 33
export const BANNED_USER = 34

/** Members of each group, leaders first. */
export const MEMBERS_A = [PERSON_IN_CHARGE, LEADER_A, ...WORKERS_A]
export const MEMBERS_B = [LEADER_B, ...WORKERS_B]

/** The demo account's phone number, also its sign-in name: 1380000 and the id in four digits. */
export function phoneOf(userId: number): string {
  return `1380000${String(userId).padStart(4, '0')}`
}
