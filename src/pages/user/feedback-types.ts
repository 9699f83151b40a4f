// The kinds of feedback: the radio's name is the position, `feedbackType` is the position plus one.
export interface FeedbackKind {
  name: string
  title: string
  desc: string | null
}

export const FEEDBACK_KINDS: readonly FeedbackKind[] = [
  { name: '0', title: '功能异常', desc: '不能正常使用现有功能' },
  { name: '1', title: '使用建议', desc: null },
  { name: '2', title: '功能需求', desc: '现有功能不满足' },
  { name: '3', title: '系统闪退', desc: 'App意外退出，闪退' },
]

export function feedbackType(radioName: string): number {
  return Number(radioName) + 1
}
