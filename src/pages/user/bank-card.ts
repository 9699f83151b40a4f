// Bank-card numbers as the card pages show and take them.
import { palette } from '@/styles/palette'

/** The banks offered on the add form, in this order. */
export const BANK_NAMES = ['工商银行', '建设银行', '平安银行'] as const

const BANK_ICONS: Record<string, string> = {
  建设银行: 'static/user/ic_bank_js.png',
  工商银行: 'static/user/ic_bank_gs.png',
  平安银行: 'static/user/ic_bank_pa.png',
}

/** The bank's picture; none for a bank we have no picture of. */
export function getBankIcon(bankName: string | null | undefined): string {
  return bankName && Object.hasOwn(BANK_ICONS, bankName) ? BANK_ICONS[bankName] : ''
}

const groupsOfFour = (text: string) => (text.match(/.{1,4}/gu) ?? []).join(' ')

/** All but the last four characters as "*", in groups of four from the left; four or fewer stay as they are. */
export function getBankNumber(number: string | null | undefined): string {
  const chars = Array.from(number ?? '')
  if (chars.length <= 4) return chars.join('')
  const masked = '*'.repeat(chars.length - 4) + chars.slice(-4).join('')
  return groupsOfFour(masked)
}

/**
 * The field's text after an edit: a removal that leaves a trailing blank drops it too; an
 * addition or paste regroups the whole number into blocks of four.
 */
export function cardNumberInput(previous: string, text: string): string {
  if (previous !== '' && text.length < previous.length) return text.endsWith(' ') ? text.slice(0, -1) : text
  const bare = text.replace(/\s/g, '')
  return bare === '' ? text : groupsOfFour(bare)
}

/** The number as sent: without any whitespace. */
export function bareCardNumber(text: string): string {
  return text.replace(/\s/g, '')
}

/** The default chip of a card: 1 is the default one. */
export function defaultChip(defaultChoice: unknown): { text: string; color: string } {
  return Number(defaultChoice) === 1
    ? { text: '默认', color: palette.success }
    : { text: '设为默认', color: palette.info }
}

/** The value a tap on the chip sends: it toggles. */
export function toggledDefault(defaultChoice: unknown): number {
  return Number(defaultChoice) === 1 ? 0 : 1
}
