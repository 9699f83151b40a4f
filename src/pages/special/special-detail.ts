// What the special-order detail derives from its order: numbers, pictures, sections and the next page.
import type { SpecialOrder } from '@/api/types'
import { isEmpty } from '@/utils/string-util'

/** The customer's numbers, split at "," and "|"; empty entries dropped. */
export function splitPhones(text: string | null | undefined): string[] {
  if (isEmpty(text)) return []
  return String(text)
    .split(/[,|]/)
    .filter((n) => n !== '')
}

/** Picture addresses of a "," list; empty entries dropped. */
export function splitImages(text: string | null | undefined): string[] {
  if (isEmpty(text)) return []
  return String(text)
    .split(',')
    .filter((u) => u !== '')
}

/** Repair or give-up pictures: only a text longer than two characters holds any. */
export function repairImages(text: string | null | undefined): string[] {
  return typeof text === 'string' && text.length > 2 ? splitImages(text) : []
}

export interface GiveupInfo {
  reason: string | null
  decision: string | null
  showImages: boolean
}

/** The "弃单信息" section: asked, given up, or a request that was turned down; null for none. */
export function giveupInfo(order: SpecialOrder): GiveupInfo | null {
  const status = order.orderStatus
  const refused = status === 2 && !isEmpty(order.remark)
  if (status !== 3 && status !== 5 && !refused) return null
  return {
    reason: isEmpty(order.repairRemark) ? null : (order.repairRemark ?? null),
    decision: status !== 3 && !isEmpty(order.remark) ? (order.remark ?? null) : null,
    showImages: status !== 2,
  }
}

/** The card number shows only when shorter than 20 characters. */
export function shownBusinessId(order: SpecialOrder): string | null {
  const id = order.businessId
  return !isEmpty(id) && String(id).length < 20 ? String(id) : null
}

/** Navigation needs both coordinates and the text it names. */
export function canShowPlace(order: SpecialOrder, text: string | null | undefined): boolean {
  return !isEmpty(order.estateLng) && !isEmpty(order.estateLat) && !isEmpty(text)
}

export type SpecialCompleteType = 'stop' | 'open' | 'forced' | 'temp'

const COMPLETE_TYPE: Record<number, SpecialCompleteType> = { 2: 'stop', 3: 'open', 4: 'forced', 5: 'temp' }

export type CompleteTarget =
  { route: 'prep' } | { route: 'complete'; type: SpecialCompleteType } | { error: '工单类型错误' }

/** Where " 完成" leads for an order's category. */
export function completeTarget(category: unknown): CompleteTarget {
  if (category === 1) return { route: 'prep' }
  const type = typeof category === 'number' ? COMPLETE_TYPE[category] : undefined
  return type ? { route: 'complete', type } : { error: '工单类型错误' }
}
