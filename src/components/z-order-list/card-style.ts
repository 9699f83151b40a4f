// What every hall card of one list shares, set once on the list as style variables: the
// theme's colours, the mini chip's box and the cards' width. A card drawn then sets no style of
// its own (but a chip in a colour that has no class), so the cards of a list share their
// styles, and a theme change restyles the list in one place.
import type { ThemeStyle } from '@/composables/useThemeColor'
import { outlineBox, tagColor } from '@/components/z-tag/tag-style'
import { palette } from '@/styles/palette'

const MINI_CHIP = outlineBox('mini')

/** The list's style: `screenWidth` 0 (unknown) leaves the cards as wide as the list allows. */
export function orderCardStyle(theme: ThemeStyle, screenWidth: number): Record<string, string | undefined> {
  return {
    '--order-card-bg': theme.defaultBgColor,
    '--order-card-hint': theme.hintTextColor,
    '--order-card-text': theme.defaultTextColor,
    '--order-card-line': theme.lineColor,
    // The cell is as wide as the screen, the card 10 px in from either side.
    '--order-card-width': screenWidth ? `${screenWidth - 20}px` : undefined,
    '--order-chip-padding': MINI_CHIP.padding,
    '--order-chip-border': MINI_CHIP.border,
    '--order-chip-radius': MINI_CHIP.borderRadius,
    '--order-chip-font': MINI_CHIP.fontSize,
    '--order-chip-error': tagColor('error', theme),
  }
}

/** A chip's or a label's colour on a card: a class for the colours a card's codes use, else its own style. */
export interface CardColor {
  tone: string | undefined
  style: { color: string } | undefined
}

const TONES: Record<string, string> = {
  [palette.accent]: 'order-card__tone--accent',
  [palette.info]: 'order-card__tone--info',
  [palette.danger]: 'order-card__tone--danger',
}

export function cardColor(color: string, theme: ThemeStyle): CardColor {
  const tone = color === theme.defaultTextColor ? 'order-card__tone--text' : TONES[color]
  return tone ? { tone, style: undefined } : { tone: undefined, style: { color } }
}
