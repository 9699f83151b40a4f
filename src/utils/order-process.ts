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
