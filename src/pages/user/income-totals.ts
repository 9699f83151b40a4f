// The two totals of the earnings header, read from a reply's statistics.
import type { IncomeStatistic } from '@/api/types'

export interface IncomeTotal {
  totalOrderReward: number | string
  totalOrderNum: number
}

const zero = (): IncomeTotal => ({ totalOrderReward: 0, totalOrderNum: 0 })

/** Money to cents, numerically; a value that is no number is shown as it came. */
function cents(value: unknown): number | string {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : String(value)
}

/** Pending and approved totals; a name missing from the reply gives 0 and 0, a later entry wins. */
export function incomeTotals(statistics: IncomeStatistic[] | null | undefined): {
  reviewing: IncomeTotal
  reviewed: IncomeTotal
} {
  let reviewing = zero()
  let reviewed = zero()
  for (const s of statistics ?? []) {
    const total = { totalOrderReward: cents(s.totalOrderReward), totalOrderNum: Number(s.totalOrderNum ?? 0) }
    if (s.cname === '待审核') reviewing = total
    else if (s.cname === '审核通过') reviewed = total
  }
  return { reviewing, reviewed }
}
