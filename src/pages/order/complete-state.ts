// The completion page's two kinds: a completion, and any other type a supplement.
export const NOT_HOT = '暖气不热'
export const OTHER_REASON = '其他（自填）'
export const NOT_HOT_REASONS = [
  '滤网阻塞',
  '供压低',
  '供温低',
  '供暖设施积气',
  '用户阀门未开敞',
  OTHER_REASON,
]

export interface CompleteKind {
  complete: boolean
  title: string
  success: string
}

export function completeKind(type: string | null | undefined): CompleteKind {
  return type === 'complete'
    ? { complete: true, title: '工单完工', success: '完工成功' }
    : { complete: false, title: '补充材料', success: '补充材料成功' }
}

/** A cold-radiator completion asks for the reason. */
export function needsReason(kind: CompleteKind, bugTypeName: string | null | undefined): boolean {
  return kind.complete && bugTypeName === NOT_HOT
}
