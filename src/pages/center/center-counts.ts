// The six count cards of the centre tab.
import type { OrderStatusCount } from '@/api/types'

export type CardValue = number | '99+'

export type CountCard = 'grabbing' | 'complaint' | 'processing' | 'underReview' | 'giveuping' | 'overtime'

export type CardValues = Record<CountCard, CardValue>

export const CAP = 99

export function cardValue(num: number): CardValue {
  return num > CAP ? '99+' : num
}

export function initialCards(): CardValues {
  return { grabbing: 0, complaint: 0, processing: 0, underReview: 0, giveuping: 0, overtime: 0 }
}

const SINGLE = new Set<string>(['grabbing', 'complaint', 'underReview', 'giveuping', 'overtime'])
/** Both go to the "处理中" card as one sum. */
const PROCESSING = new Set<string>(['processing', 'reviewRejection'])

/** The cards after one reply; a name the reply leaves out keeps its card's value. */
export function applyCounts(
  cards: CardValues,
  data: readonly OrderStatusCount[] | null | undefined,
): CardValues {
  const next = { ...cards }
  if (!Array.isArray(data)) return next
  let sum = 0
  for (const entry of data) {
    const num = Number(entry?.num) || 0
    if (SINGLE.has(entry?.name)) next[entry.name as CountCard] = cardValue(num)
    else if (PROCESSING.has(entry?.name)) {
      sum += num
      next.processing = cardValue(sum)
    }
  }
  return next
}

/** The card height: three cards a row with 10 px margins and gaps, 3/5 as high as wide. */
export function cardHeight(screenWidth: number): number {
  return (((screenWidth - 40) / 3) * 3) / 5
}
