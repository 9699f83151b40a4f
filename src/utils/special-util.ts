// Code tables of a special order: the category and status texts every special screen shows.
import { App } from '@/App'
import type { CodeLabel } from './order-util'

/** Category texts by code; 0 ("全部") is only the filter's choice of every category. */
export const orderCategoryList: readonly string[] = Object.freeze([
  '全部',
  '入网核验',
  '报停',
  '开通',
  '强停',
  '测温',
])

/** The category text of an order; empty for an absent code and outside 1 to 5. */
export function getOrderCategory(code: unknown): string {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > 5) return ''
  return orderCategoryList[code]
}

const AMBER = '#f9ae3d'

const STATUS: Record<number, CodeLabel> = {
  2: { color: AMBER, text: '处理中' },
  3: { color: AMBER, text: '弃单审核中' },
  4: { color: '#5ac725', text: '已完成' },
  5: { color: '#f56c6c', text: '已弃单' },
}

/** The status label; 1 and every other value read "抢单中" in the theme's text colour of the moment. */
export function getOrderStatus(code: unknown): CodeLabel {
  const row = typeof code === 'number' ? STATUS[code] : undefined
  if (row) return { ...row }
  return { color: App.themeColor.defaultTextColor ?? '', text: '抢单中' }
}
