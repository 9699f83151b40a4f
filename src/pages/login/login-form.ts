// What the sign-in, registration and password reset forms share: the themed look,
// the phone check and the send-code button with its 120 s countdown.
import { computed, onUnmounted, ref, type Ref } from 'vue'
import { useThemeColor, useThemeName } from '@/composables/useThemeColor'
import { isEmpty, isMobile } from '@/utils/string-util'
import usernameBlack from '@/static/login/login_username_black.png'
import usernameWhite from '@/static/login/login_username_white.png'
import passwordBlack from '@/static/login/login_password_black.png'
import passwordWhite from '@/static/login/login_password_white.png'
import verifyBlack from '@/static/login/login_verify_black.png'
import verifyWhite from '@/static/login/login_verify_white.png'

export const INFO_COLOR = '#909399'
export const WARNING_COLOR = '#f9ae3d'

/** The page frame's methods that the forms call. */
export interface FormFrame {
  showToast(options: { message: string; type?: 'error' | 'success'; complete?: () => void }): void
  showLoading(text?: string | null): void
}

/** A field wrapper that can shake. */
export interface Shaker {
  shake(): void
}

/** The theme copy and the field icons of the current theme, following `onThemeChange`. */
export function useFormTheme() {
  const themeColor = useThemeColor()
  const theme = useThemeName()
  const icons = computed(() =>
    theme.value === 'light'
      ? { phone: usernameBlack, password: passwordBlack, verify: verifyBlack }
      : { phone: usernameWhite, password: passwordWhite, verify: verifyWhite },
  )
  return { themeColor, icons }
}

/** Toasts of the page frame, by type. */
export function frameToasts(frame: Ref<FormFrame | null | undefined>) {
  return {
    error: (message: string) => frame.value?.showToast({ message, type: 'error' }),
    success: (message: string, complete?: () => void) =>
      frame.value?.showToast({ message, type: 'success', complete }),
  }
}

/** Empty or not a mobile number: shakes the phone row and tells why. */
export function checkPhone(
  phone: string | null | undefined,
  shaker: Shaker | null | undefined,
  error: (m: string) => void,
): boolean {
  if (isEmpty(phone)) {
    shaker?.shake()
    error('请输入手机号')
    return false
  }
  if (!isMobile(phone as string)) {
    shaker?.shake()
    error('手机号格式错误，请重新输入')
    return false
  }
  return true
}

export const SEND_CODE_TEXT = '获取验证码'
export const RESEND_CODE_TEXT = '重新获取'
const COUNTDOWN_SECONDS = 120

/**
 * The send-code button: its text, its disabled flag and the countdown that a sent
 * code starts. The countdown reports "X秒后重新获取" once a second and "重新获取" at the end.
 */
export function useCodeCountdown() {
  const verifyTips = ref(SEND_CODE_TEXT)
  const verifyDisabled = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const report = (text: string) => {
    verifyTips.value = text
    if (text === RESEND_CODE_TEXT) verifyDisabled.value = false
  }
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const start = () => {
    stop()
    let left = COUNTDOWN_SECONDS
    verifyDisabled.value = true
    report(`${left}秒后重新获取`)
    timer = setInterval(() => {
      left -= 1
      if (left <= 0) {
        stop()
        report(RESEND_CODE_TEXT)
      } else {
        report(`${left}秒后重新获取`)
      }
    }, 1000)
  }
  onUnmounted(stop)
  return { verifyTips, verifyDisabled, running: () => timer !== null, start, stop }
}

/** What the registration and reset forms send. */
export interface AccountFields {
  phone: string
  verifyCode: string
  password: string
}

/** The fixed look of each kind of field row: its icon, keyboard, length and usual placeholder. */
export const FIELD_KINDS = {
  phone: { icon: 'phone', type: 'digit', maxlength: 11, placeholder: '请输入手机号码' },
  password: { icon: 'password', type: 'password', maxlength: 18, placeholder: '请输入密码' },
  smsCode: { icon: 'verify', type: 'digit', maxlength: 6, placeholder: '请输入验证码' },
  captcha: { icon: 'verify', type: 'digit', maxlength: 4, placeholder: '请输入验证码' },
} as const

export type FieldKind = keyof typeof FIELD_KINDS
