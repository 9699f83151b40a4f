// Names of every repair-order state the back office stores, and the sets the lists and
// actions test against. SQL takes them as parameters or through `inList`.

export const OrderStatus = {
  /** open to grab */
  GRABBING: 2,
  /** workers queue until the order's minimum is reached */
  QUEUEING: 3,
  TO_CLOCK_IN: 4,
  TO_COMPLETE: 5,
  CENTRE_REVIEW: 6,
  CENTRE_REJECTED: 7,
  SERVICE_REVIEW: 8,
  SERVICE_REJECTED: 9,
  FINANCE_REVIEW: 10,
  FINANCE_REJECTED: 11,
  APPROVED: 12,
  GRAB_TIMED_OUT: 13,
  CLOCK_IN_TIMED_OUT: 14,
  COMPLETE_TIMED_OUT: 15,
  /** handed to the back office's customer service */
  SERVICE_HANDLING: 16,
  /** ended by a granted give-up */
  ENDED: 17,
} as const

export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus]

const S = OrderStatus

/** Open: in the hall to grab or queue for. */
export const OPEN = [S.GRABBING, S.QUEUEING] as const
/** In hand: taken by a worker, not yet completed. */
export const TAKEN = [S.TO_CLOCK_IN, S.TO_COMPLETE] as const
/** Under review after completion or a supplement. */
export const UNDER_REVIEW = [S.CENTRE_REVIEW, S.SERVICE_REVIEW, S.FINANCE_REVIEW] as const
/** A review sent back: the worker supplements. */
export const NEEDS_SUPPLEMENT = [S.CENTRE_REJECTED, S.SERVICE_REJECTED, S.FINANCE_REJECTED] as const
export const TIMED_OUT = [S.GRAB_TIMED_OUT, S.CLOCK_IN_TIMED_OUT, S.COMPLETE_TIMED_OUT] as const
/** Orders a worker still works on (hall's to-do tab). */
export const IN_HAND = [...TAKEN, ...NEEDS_SUPPLEMENT] as const
/** The worker's completed tab (with the given-up ones). */
export const FINISHED = [...UNDER_REVIEW, S.APPROVED, ...TIMED_OUT, S.SERVICE_HANDLING, S.ENDED] as const
/** Orders a leader may transfer: anything not reviewed away or ended. */
export const LEADER_TRANSFERABLE = [
  ...OPEN,
  ...TAKEN,
  ...NEEDS_SUPPLEMENT,
  S.GRAB_TIMED_OUT,
  S.CLOCK_IN_TIMED_OUT,
  S.COMPLETE_TIMED_OUT,
] as const

/** The state a stage runs into when its time limit passes. */
export const TIMEOUT_OF: Partial<Record<number, number>> = {
  [S.GRABBING]: S.GRAB_TIMED_OUT,
  [S.QUEUEING]: S.GRAB_TIMED_OUT,
  [S.TO_CLOCK_IN]: S.CLOCK_IN_TIMED_OUT,
  [S.TO_COMPLETE]: S.COMPLETE_TIMED_OUT,
}

/** The step name of each review stage. */
export const REVIEW_STEP: Partial<Record<number, string>> = {
  [S.CENTRE_REVIEW]: '中心审核',
  [S.SERVICE_REVIEW]: '客服审核',
  [S.FINANCE_REVIEW]: '财务审核',
}

/** The review a supplement goes back to: each rejection sits one above its review. */
export function reviewAfterSupplement(status: number): number {
  return status - 1
}

/** `giveupStatus` of an order. */
export const GiveUp = {
  APPLIED: 1,
  GRANTED: 2,
  REFUSED: 3,
} as const

/** `status` of a give-up request. */
export const GiveUpRequest = {
  PENDING: 1,
  GRANTED: 2,
  REFUSED: 3,
  WITHDRAWN: 4,
} as const

/** `queue_status` of an order: 1 while workers queue for it. */
export const QueueStatus = { NONE: 0, QUEUEING: 1 } as const

export const OrderCategory = { COMPLAINT: 1, URGENT: 2, NORMAL: 9 } as const

export const DispatchType = {
  DESIGNATED: 1,
  ALL: 2,
  GROUP: 3,
  AUTOMATIC: 4,
  LEADER: 5,
  GROUPS: 6,
} as const

/** "(2,3)": a set spelled into SQL from its names, for fixed filters that bind nothing. */
export function inList(values: readonly number[]): string {
  return `(${values.map((v) => Number(v)).join(',')})`
}

/** States of a special order. */
export const SpecialStatus = {
  GRABBING: 1,
  IN_HAND: 2,
  GIVE_UP_REVIEW: 3,
  COMPLETED: 4,
  GIVEN_UP: 5,
} as const

/** Categories of a special order: the verification and the four requests it completes by photo. */
export const SpecialCategory = {
  VERIFY: 1,
  STOP: 2,
  OPEN: 3,
  FORCED_STOP: 4,
  TEMPERATURE: 5,
} as const
