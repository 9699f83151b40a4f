// The approval class of a user record and what the personal tab shows for it.
import type { UserDetail } from '@/api/types'
import { isEmpty } from './string-util'

export type ApproveClass = 'uncommitted' | 'committed' | 'failed' | 'success'

const CLASS_BY_STATUS: Record<number, ApproveClass> = { 2: 'committed', 3: 'failed', 4: 'success' }

/** The record's approval class; no record, no property record or an unknown state is "uncommitted". */
export function getApproveStatus(detail: UserDetail | null | undefined): ApproveClass {
  const status = detail?.tbUserProp?.approveStatus
  if (typeof status !== 'number') return 'uncommitted'
  return CLASS_BY_STATUS[status] ?? 'uncommitted'
}

const CHIP_TEXT: Record<Exclude<ApproveClass, 'success'>, string> = {
  uncommitted: '前往完善个人信息',
  committed: '个人信息审核中',
  failed: '个人信息审核失败，前往重新修改',
}

/** The chip before any record has been loaded. */
export const UNLOADED_CHIP = '押金0元'

export interface ApproveChip {
  /** The chip's text; null draws no chip. */
  deposit: string | null
  /** An approved user sees his earnings, and the chip leads nowhere. */
  incomeShow: boolean
}

/** The personal tab's chip and earnings row for a loaded record. */
export function approveChip(detail: UserDetail | null | undefined): ApproveChip {
  const cls = getApproveStatus(detail)
  if (cls !== 'success') return { deposit: CHIP_TEXT[cls], incomeShow: false }
  const deposit = detail?.tbUserProp?.deposit
  return { deposit: isEmpty(deposit) ? null : `押金: ${deposit}元`, incomeShow: true }
}
