// The chip's arithmetic: when a stage's limit ends, and the hours, minutes and seconds left.
import { stringToDate } from '@/utils/date-util'

/** The end of the limit in ms; null while no start time is given. */
export function limitEnd(startTime: string | null | undefined, countDown: unknown): number | null {
  if (startTime == null || startTime === '') return null
  // Server texts may carry fractions of a second: only "YYYY-MM-DD hh:mm:ss" counts.
  const start = stringToDate(String(startTime).slice(0, 19))
  if (start === '' || Number.isNaN(start.getTime())) return null
  const minutes = Number(countDown ?? 0)
  return start.getTime() + 60000 * (Number.isFinite(minutes) ? minutes : 0)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Whole seconds left as "hh", "mm", "ss"; hours are not capped. */
export function countDownParts(leftMs: number): { hour: string; minute: string; second: string } {
  const r = Math.floor(leftMs / 1000)
  return { hour: two(Math.floor(r / 3600)), minute: two(Math.floor((r % 3600) / 60)), second: two(r % 60) }
}

/** The boxes' background: the theme's `bgColor`, the error shade of the theme, or the colour given. */
export function countDownBackground(
  color: string | null | undefined,
  theme: string,
  bgColor: string | null | undefined,
): string {
  if (color == null || color === '') return bgColor ?? ''
  if (color === 'error') return theme === 'light' ? '#fef0f0' : '#e45656'
  return color
}

/**
 * The row's text colour and the boxes' background, as the chip's two style variables (left out
 * when not set: the text keeps the colour around it, the boxes have none), so the chip sets one
 * style on its row and none on its boxes.
 */
export interface CountDownLook {
  '--z-count-down-text': string | undefined
  '--z-count-down-box': string | undefined
}

const looks = new Map<string, Readonly<CountDownLook>>()

/** The chip's look, one frozen record per colour, theme and set. */
export function countDownLook(
  color: string | null | undefined,
  theme: string,
  colors: { bgColor?: string | null; defaultTextColor?: string | null },
): Readonly<CountDownLook> {
  const key = [color ?? '', theme, colors.bgColor ?? '', colors.defaultTextColor ?? ''].join('\n')
  let look = looks.get(key)
  if (!look) {
    look = Object.freeze({
      '--z-count-down-text': colors.defaultTextColor ?? undefined,
      '--z-count-down-box': countDownBackground(color, theme, colors.bgColor) || undefined,
    })
    looks.set(key, look)
  }
  return look
}
