// Code tables of a repair order: what every list and detail shows for its codes.
import { App } from '@/App'
import type { FaultType, RepairOrder } from '@/api/types'

export interface CodeLabel {
  color: string
  text: string
}

const CATEGORY: Record<number, CodeLabel> = {
  1: { color: 'warning', text: '投诉' },
  2: { color: 'error', text: '紧急' },
  9: { color: 'info', text: '普通' },
}

/** Codes match only as numbers: a code sent as text takes the "other" row. */
function row<T>(table: Record<number, T>, code: unknown): T | undefined {
  return typeof code === 'number' ? table[code] : undefined
}

export function getOrderCategory(orderCategory: unknown): CodeLabel {
  return { ...(row(CATEGORY, orderCategory) ?? { color: 'info', text: '未知' }) }
}

const AMBER = '#f9ae3d'
const GREY = '#909399'
const RED = '#f56c6c'

const STATUS: Record<number, CodeLabel | null> = {
  2: null,
  3: null,
  4: { color: AMBER, text: '待打卡' },
  5: { color: AMBER, text: '待完成' },
  6: { color: AMBER, text: '审核中' },
  8: { color: AMBER, text: '审核中' },
  10: { color: AMBER, text: '审核中' },
  7: { color: AMBER, text: '补充材料' },
  9: { color: AMBER, text: '补充材料' },
  11: { color: AMBER, text: '补充材料' },
  12: { color: '#5ac725', text: '审核通过' },
  13: { color: GREY, text: '超时未抢单' },
  14: { color: GREY, text: '超时未打卡' },
  15: { color: GREY, text: '超时未完成' },
  16: { color: GREY, text: '客服处置' },
  17: { color: RED, text: '工单结束' },
}

/** The status label; an approved give-up (2, also as text) overrides the status. */
export function getOrderStatus(order: Pick<RepairOrder, 'orderStatus' | 'giveupStatus'>): CodeLabel {
  if (order.giveupStatus === 2 || order.giveupStatus === '2') return { color: RED, text: '已弃单' }
  const status = order.orderStatus
  if (status === 2 || status === 3) {
    // Read at call time, so the label follows the theme in force.
    return { color: App.themeColor.defaultTextColor ?? '', text: status === 2 ? '抢单中' : '排队中' }
  }
  return { ...(row(STATUS, status) ?? { color: GREY, text: '已重新下单' }) }
}

const GIVEUP: Record<number, string> = { 1: '弃单审核中', 2: '弃单审核通过', 3: '弃单审核失败' }

export function getOrderGiveupStatus(giveupStatus: unknown): string | null {
  return row(GIVEUP, giveupStatus) ?? null
}

const DISPATCH: Record<number, string> = {
  1: '指定派单',
  2: '全员派单',
  3: '组内派单',
  4: '自动派单',
  5: '派给组长',
  6: '多组派单',
}

export function getOrderDispatch(dispatchType: unknown): string {
  return row(DISPATCH, dispatchType) ?? '未知派单类型'
}

function amount(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Rounded to cents by value, so 0.1 + 0.2 reads 0.3. */
function cents(value: number): number {
  return Math.round(value * 100) / 100
}

/** Amounts added up and rounded to cents; a missing or unreadable amount counts as 0. */
export function sumAmounts(...values: unknown[]): number {
  return cents(values.reduce<number>((total, v) => total + amount(v), 0))
}

/** The amount that belongs to the order's stage. */
export function getOrderPrice(
  order: Pick<RepairOrder, 'orderStatus' | 'groupCommission' | 'orderReward' | 'discount' | 'paymentAmount'>,
): number {
  const s = order.orderStatus
  if (s === 2 || s === 3) return cents(amount(order.groupCommission))
  if (s === 4 || s === 5) return cents(amount(order.orderReward))
  if (typeof s === 'number' && s >= 6 && s <= 11)
    return cents(amount(order.orderReward) + amount(order.discount))
  if (s === 12) return cents(amount(order.paymentAmount))
  return 0
}

const HEAT: Record<number, string> = { 0: '协议户', 1: '正常户', 2: '两部制' }

export function getOrderHeatType(feesCalcType: unknown): string {
  return row(HEAT, feesCalcType) ?? ''
}

/** First character, then one "*" for each further character. */
export function getSecurityName(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return ''
  const chars = Array.from(String(name))
  return chars[0] + '*'.repeat(chars.length - 1)
}

export function setDefaultBugTypeList<T extends FaultType[] | null | undefined>(list: T): T {
  if (list == null) return list
  for (const entry of list) entry.isSelect = false
  return list
}
