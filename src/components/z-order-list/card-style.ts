// What every hall card of one list shares, set once on the list as style variables: the
// theme's colours and the mini chip's box. A card drawn then sets no style of its own but its
// chips' colours, and a theme change restyles the list in one place.
import type { ThemeStyle } from '@/composables/useThemeColor'
import { outlineBox, tagColor } from '@/components/z-tag/tag-style'

const MINI_CHIP = outlineBox('mini')

export function orderCardStyle(theme: ThemeStyle): Record<string, string | undefined> {
  return {
    '--order-card-bg': theme.defaultBgColor,
    '--order-card-hint': theme.hintTextColor,
    '--order-card-text': theme.defaultTextColor,
    '--order-card-line': theme.lineColor,
    '--order-chip-padding': MINI_CHIP.padding,
    '--order-chip-border': MINI_CHIP.border,
    '--order-chip-radius': MINI_CHIP.borderRadius,
    '--order-chip-font': MINI_CHIP.fontSize,
    '--order-chip-error': tagColor('error', theme),
  }
}
