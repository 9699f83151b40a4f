// The send-code button of the sign-in forms: its text and disabled flag, and the 120 s
// count-down that a sent code starts ("X秒后重新获取" once a second, "重新获取" at the end).
import { ref, type Ref } from 'vue'
import { useCountDown } from './useCountDown'

export const SEND_CODE_TEXT = '获取验证码'
export const RESEND_CODE_TEXT = '重新获取'
export const CODE_COUNT_DOWN_MS = 120_000

export interface CodeButton {
  /** The button's text. */
  verifyTips: Ref<string>
  /** The button is disabled (from a sent code until the count-down reports "重新获取"). */
  verifyDisabled: Ref<boolean>
  /** The count-down runs. */
  running(): boolean
  /** A code was sent: disable the button and count down from 120 s. */
  start(): void
  /** Stops the count-down (the text and flag stay as they are). */
  stop(): void
  /** The button as new: "获取验证码", enabled, no count-down. */
  reset(): void
}

export function useCodeButton(): CodeButton {
  const verifyTips = ref(SEND_CODE_TEXT)
  const verifyDisabled = ref(false)
  const end = ref<number | null>(null)
  const report = (text: string) => {
    verifyTips.value = text
    if (text === RESEND_CODE_TEXT) verifyDisabled.value = false
  }
  const countDown = useCountDown(end, {
    onTick: (left) => {
      if (left > 0) report(`${Math.ceil(left / 1000)}秒后重新获取`)
    },
    onFinish: () => report(RESEND_CODE_TEXT),
  })
  return {
    verifyTips,
    verifyDisabled,
    running: () => countDown.running.value,
    start() {
      verifyDisabled.value = true
      end.value = Date.now() + CODE_COUNT_DOWN_MS
      countDown.restart()
    },
    stop: countDown.stop,
    reset() {
      countDown.stop()
      verifyTips.value = SEND_CODE_TEXT
      verifyDisabled.value = false
    },
  }
}
