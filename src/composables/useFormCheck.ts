// A form's checks as one table: each row names the field rows it shakes, the test that
// fails it and the message. The first failing row shakes its fields and toasts its text.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { isEmpty, isMobile } from '@/utils/string-util'

/** A field wrapper that can shake (`z-shake`, a form field row). */
export interface Shaker {
  shake(): void
}

/** The frame methods a form calls (`z-view` exposes them). */
export interface FormFrame {
  showToast(options: { message: string; type?: 'error' | 'success'; complete?: () => void }): void
  showLoading(text?: string | null): void
}

type MaybeShaker = MaybeRefOrGetter<Shaker | null | undefined>

export interface FormRule {
  /** The rows that shake when this rule fails (none for a check without a row). */
  rows: MaybeShaker | MaybeShaker[]
  /** True when the form fails this rule. */
  fails: () => boolean
  /** The error toast's text. */
  message: string
}

/**
 * Runs the rules in order and stops at the first that fails: its rows shake and its
 * message goes to `toastError`. True when every rule passes.
 */
export function checkForm(rules: readonly FormRule[], toastError: (message: string) => void): boolean {
  for (const rule of rules) {
    if (!rule.fails()) continue
    const rows = Array.isArray(rule.rows) ? rule.rows : [rule.rows]
    for (const row of rows) toValue(row)?.shake()
    toastError(rule.message)
    return false
  }
  return true
}

/** The frame's error toast, for `checkForm`. */
export function frameErrorToast(frame: MaybeRefOrGetter<FormFrame | null | undefined>) {
  return (message: string) => toValue(frame)?.showToast({ message, type: 'error' })
}

/** The phone check of every form that sends a code or signs in: empty, then not a mobile number. */
export function phoneRules(phone: MaybeRefOrGetter<string | null | undefined>, row: MaybeShaker): FormRule[] {
  return [
    { rows: row, fails: () => isEmpty(toValue(phone)), message: '请输入手机号' },
    { rows: row, fails: () => !isMobile(String(toValue(phone))), message: '手机号格式错误，请重新输入' },
  ]
}

/** A rule that fails while `value` is empty (`isEmpty`). */
export function requiredRule(
  value: MaybeRefOrGetter<unknown>,
  row: MaybeShaker | MaybeShaker[],
  message: string,
): FormRule {
  return { rows: row, fails: () => isEmpty(toValue(value)), message }
}
