// The reward and penalty picker's rules, apart from its screen.
import type { DictEntry } from '@/api/types'

export const LIMIT_LABEL = 'lower_limit_reward'

/** The choice buttons, by index. */
export const NONE = 0
export const MAX = 1
export const FIVE = 2
export const THREE = 3
export const OTHER = 4

/** The lowest discount allowed (minus the limit's size); null without a usable entry. The last entry wins. */
export function limitOf(data: readonly DictEntry[] | null | undefined): number | null {
  let limit: number | null = null
  for (const entry of data ?? []) {
    if (entry?.dictLabel !== LIMIT_LABEL) continue
    const n = Number(entry.dictValue)
    if (String(entry.dictValue ?? '').trim() !== '' && Number.isFinite(n)) limit = -Math.abs(n)
  }
  return limit
}

export interface FixedButtons {
  max: boolean
  five: boolean
  three: boolean
  other: boolean
}

/** Until the limit has arrived, only "不奖不扣" can be used. */
export const BEFORE_LIMIT: FixedButtons = { max: false, five: false, three: false, other: false }

/** Set once, from the reward when the limit arrives. */
export function fixedButtons(limit: number, reward: number): FixedButtons {
  const a = Math.abs(limit)
  return { max: reward >= a && reward !== 0, five: reward > 5, three: reward > 3, other: reward > 0 }
}

/** The discount a choice button sets. */
export function choiceDiscount(index: number, limit: number | null): number {
  if (index === MAX) return limit ?? 0
  if (index === FIVE) return -5
  if (index === THREE) return -3
  return 0
}

export interface Stepper {
  minus: boolean
  plus: boolean
}

/** "-" while the cut stays below the smaller of the limit and the reward; "+" while below 0. */
export function stepper(discount: number, limit: number | null, reward: number): Stepper {
  if (limit === null) return { minus: false, plus: false }
  const cap = Math.min(Math.abs(limit), reward)
  return { minus: reward > 0 && Math.abs(discount) < cap, plus: discount < 0 }
}

/** The maximum button's text: "扣" and the limit's size, blank until it arrives. */
export function maxText(limit: number | null): string {
  return limit === null ? '' : `扣${Math.abs(limit)}`
}
