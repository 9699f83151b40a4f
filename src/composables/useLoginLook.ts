// The look shared by the sign-in, registration and reset forms: the themed field icons,
// the kinds of field row and the two style colours of the agreement row and buttons.
import { computed } from 'vue'
import { useThemeColor, useThemeName } from './useThemeColor'
import usernameBlack from '@/static/login/login_username_black.png'
import usernameWhite from '@/static/login/login_username_white.png'
import passwordBlack from '@/static/login/login_password_black.png'
import passwordWhite from '@/static/login/login_password_white.png'
import verifyBlack from '@/static/login/login_verify_black.png'
import verifyWhite from '@/static/login/login_verify_white.png'

export const INFO_COLOR = '#909399'
export const WARNING_COLOR = '#f9ae3d'

/**
 * A button in the warning colour. Its text is dark: the kit's white reads at 1.9:1 on
 * the warning colour, dark text at 6.9:1.
 */
export const WARNING_BUTTON_STYLE = {
  background: WARNING_COLOR,
  borderColor: WARNING_COLOR,
  color: '#303133',
} as const

/** The theme copy, its text colour and the field icons of the current theme, following `onThemeChange`. */
export function useLoginLook() {
  const themeColor = useThemeColor()
  const theme = useThemeName()
  const icons = computed(() =>
    theme.value === 'light'
      ? { phone: usernameBlack, password: passwordBlack, verify: verifyBlack }
      : { phone: usernameWhite, password: passwordWhite, verify: verifyWhite },
  )
  const textColor = computed(() => themeColor.value.defaultTextColor ?? undefined)
  return { themeColor, textColor, icons }
}

/** The fixed look of each kind of field row: icon, keyboard, length, usual placeholder. */
export const FIELD_KINDS = {
  phone: { icon: 'phone', type: 'digit', maxlength: 11, placeholder: '请输入手机号码' },
  password: { icon: 'password', type: 'password', maxlength: 18, placeholder: '请输入密码' },
  smsCode: { icon: 'verify', type: 'digit', maxlength: 6, placeholder: '请输入验证码' },
  captcha: { icon: 'verify', type: 'digit', maxlength: 4, placeholder: '请输入验证码' },
} as const

export type FieldKind = keyof typeof FIELD_KINDS
