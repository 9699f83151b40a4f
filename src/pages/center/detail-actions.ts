// The leader's decisions on the detail page, by the page's type.

export type DetailType = 'review' | 'giveup' | 'grab' | 'complaint' | 'timeout' | 'view'

export function detailType(type: unknown): DetailType {
  const known = ['review', 'giveup', 'grab', 'complaint', 'timeout'] as const
  return known.find((k) => k === type) ?? 'view'
}

export const hasDispatchBar = (t: DetailType) => t === 'grab' || t === 'complaint' || t === 'timeout'

export interface DecisionButton {
  text: string
  kind: 'error' | 'warning' | 'primary' | 'success'
  icon: string
  /** The review result or give-up decision sent. */
  result: number
  confirm: string
}

export const BUTTONS: Record<'review' | 'giveup', DecisionButton[]> = {
  giveup: [
    { text: ' 结束工单', kind: 'error', icon: 'ic_order_cancel', result: 1, confirm: '是否确定结束工单？' },
    { text: ' 驳回工单', kind: 'warning', icon: 'ic_order_giveup', result: 0, confirm: '是否确定驳回工单？' },
    {
      text: ' 转派工单',
      kind: 'primary',
      icon: 'ic_order_transfer',
      result: 2,
      confirm: '是否确定转派工单？',
    },
  ],
  review: [
    { text: ' 通过', kind: 'success', icon: 'ic_order_done', result: 1, confirm: '是否确定通过审核？' },
    { text: ' 驳回', kind: 'warning', icon: 'ic_order_giveup', result: 0, confirm: '是否确定驳回审核？' },
  ],
}

/** The first check a decision fails, in the page's order; null when it may go on. */
export function decisionRefusal(
  type: 'review' | 'giveup',
  result: number,
  remark: string | null | undefined,
  discount: number,
): string | null {
  if (remark === null || remark === undefined || remark === '') return '请输入审批意见'
  if (type === 'review' && result === 0 && discount !== 0) return '驳回不能奖惩'
  return null
}
