// The order history as the details show it: the "下单" step dropped, a grab that followed a
// transfer named after it, and the customer-service score picked out of the review step.
import type { ProcessNode } from '@/api/types'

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

/** The score of the last valid "score" comment of a node, or null. */
function nodeScore(node: ProcessNode): SatisfactionScore | null {
  let found: SatisfactionScore | null = null
  for (const c of node.actHiCommentList ?? []) {
    if (c?.type === 'score' && Object.hasOwn(SCORES, c.fullMsg)) found = SCORES[c.fullMsg]
  }
  return found
}

export interface ShapedProcess {
  processList: ProcessNode[]
  score: SatisfactionScore | null
}

/**
 * Shapes the history (newest step first). The grab nodes are renamed in place, so the
 * timeline shows the new name and adds no assignee to it.
 */
export function shapeProcess(nodes: readonly ProcessNode[] | null | undefined): ShapedProcess {
  const list = Array.isArray(nodes) ? nodes : []
  const processList: ProcessNode[] = []
  let score: SatisfactionScore | null = null
  list.forEach((node, i) => {
    if (!node || node.taskName === '下单') return
    const next = list[i + 1]
    if (node.taskName === '抢单' && next && next.assigneeUserType === '01') {
      node.taskName = '抢单-' + (next.assigneeNickName ?? '') + '转派'
    }
    if (!score && node.taskName === '客服审核') score = nodeScore(node)
    processList.push(node)
  })
  return { processList, score }
}
