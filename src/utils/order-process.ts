// The process history as the order details show it.
import type { ProcessNode } from '@/api/types'

const PLACED = '下单'
const GRABBED = '抢单'
/** The user type of the app's own accounts: the next step was a worker's, so the grab was handed on. */
const APP_USER = '01'

/**
 * Drops the "下单" step and names a grab that a worker's step follows (in the server's
 * list, a dropped step included) "抢单-<that worker>转派". The nodes are copied, not changed.
 */
export function shapeProcess(nodes: readonly ProcessNode[] | null | undefined): ProcessNode[] {
  if (!Array.isArray(nodes)) return []
  const out: ProcessNode[] = []
  nodes.forEach((node, i) => {
    if (node.taskName === PLACED) return
    const next = nodes[i + 1]
    if (node.taskName === GRABBED && next && next.assigneeUserType === APP_USER) {
      out.push({ ...node, taskName: `${GRABBED}-${next.assigneeNickName ?? ''}转派` })
    } else out.push({ ...node })
  })
  return out
}

export interface SatisfactionScore {
  satisfaction: 1 | 2 | 3
  satisfactionIcon: string
  satisfactionMsg: string
  color: string
}

const SCORES: Record<string, SatisfactionScore> = {
  '1': {
    satisfaction: 1,
    satisfactionIcon: 'static/order/ic_order_dissatisfaction.png',
    satisfactionMsg: '服务态度不满意',
    color: '#f56c6c',
  },
  '2': {
    satisfaction: 2,
    satisfactionIcon: 'static/order/ic_order_unsolved.png',
    satisfactionMsg: '诉求未处理',
    color: '#f56c6c',
  },
  '3': {
    satisfaction: 3,
    satisfactionIcon: 'static/order/ic_order_satisfaction.png',
    satisfactionMsg: '客户满意',
    color: '#5ac725',
  },
}

/**
 * The customer-service score of the history: from the first "客服审核" step that holds a
 * valid one, and within it the last valid "score" comment; null when there is none.
 */
export function satisfactionScore(
  nodes: readonly ProcessNode[] | null | undefined,
): SatisfactionScore | null {
  for (const node of Array.isArray(nodes) ? nodes : []) {
    if (node?.taskName !== '客服审核') continue
    let found: SatisfactionScore | null = null
    for (const c of node.actHiCommentList ?? []) {
      if (c?.type === 'score' && Object.hasOwn(SCORES, c.fullMsg)) found = SCORES[c.fullMsg]
    }
    if (found) return found
  }
  return null
}
