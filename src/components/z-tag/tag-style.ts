import { palette } from '@/styles/palette'
import type { ThemeColors } from '@/App'

export interface TagLook {
  color: string
  textColor: string
  fontSize: number
  iconSize: number
  rightIconSize: number
  padding: string
  border: string
  borderRadius: string
  background: string
}

const NAMED: Record<string, string> = {
  info: palette.info,
  warning: palette.accent,
  success: palette.success,
  error: palette.danger,
}
const WHITE_TEXT = new Set(['warning', 'success', 'error'])

interface SizeLook {
  font: number
  padding: string
  border: number
  radius: number
  filledRadius: number
  rightIcon: number
}

const SIZES: Record<string, SizeLook> = {
  mini: { font: 11, padding: '0 3px', border: 0.6, radius: 1.6, filledRadius: 1.6, rightIcon: 7 },
  default: { font: 13, padding: '3px 6px', border: 0.8, radius: 3, filledRadius: 2.6, rightIcon: 9 },
  large: { font: 15, padding: '5px 8px', border: 0.8, radius: 3, filledRadius: 4, rightIcon: 9 },
}
const OTHER_SIZE: SizeLook = {
  font: 13,
  padding: '0',
  border: 0.8,
  radius: 3,
  filledRadius: 2.6,
  rightIcon: 9,
}

/** A chip's colour from its type: a named colour, the theme's background, or the type itself. */
export function tagColor(
  type: string,
  theme: Readonly<Record<keyof ThemeColors, string | null | undefined>>,
): string {
  return type === 'default' ? (theme.defaultBgColor ?? '') : (NAMED[type] ?? type)
}

/**
 * An outlined chip's box at a size, for a plain element whose text colour is the chip's: the
 * same padding, border, corners and font as the chip of that size.
 */
export function outlineBox(size: string): Readonly<Record<string, string>> {
  const s = SIZES[size] ?? OTHER_SIZE
  return {
    padding: s.padding,
    border: `${s.border}px solid currentColor`,
    borderRadius: `${s.radius}px`,
    fontSize: `${s.font}px`,
  }
}

/** Colours and sizes of a chip from its type, size, font size and outline. */
export function tagLook(
  type: string,
  size: string,
  fontSize: number | string | null | undefined,
  plain: boolean,
  theme: Readonly<Record<keyof ThemeColors, string | null | undefined>>,
): TagLook {
  const color = tagColor(type, theme)
  const s = SIZES[size] ?? OTHER_SIZE
  const given = fontSize == null || fontSize === '' ? NaN : Number(fontSize)
  const font = Number.isFinite(given) ? given : s.font
  const textColor = plain ? color : WHITE_TEXT.has(type) ? '#fff' : (theme.defaultTextColor ?? '')
  return {
    color,
    textColor,
    fontSize: font,
    iconSize: font,
    rightIconSize: Number.isFinite(given) ? given - 4 : s.rightIcon,
    padding: s.padding,
    border: plain ? `${s.border}px solid ${color}` : 'none',
    borderRadius: `${plain ? s.radius : s.filledRadius}px`,
    background: plain ? 'transparent' : color,
  }
}
