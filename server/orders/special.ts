import { fail, type ServerContext } from '../context.ts'
import { SpecialStatus } from './status.ts'

/** The back office's decision on a special order's give-up request: given up, or back in hand. */
export function decideSpecialGiveUp(
  ctx: ServerContext,
  id: number,
  d: { approve: boolean; remark: string | null },
): number {
  const { db } = ctx
  const status = db.prepare('SELECT order_status FROM special_order WHERE id = ?').pluck().get(id)
  if (status === undefined) fail('工单不存在')
  if (status !== SpecialStatus.GIVE_UP_REVIEW) fail('该工单没有待审核的弃单申请')
  const next = d.approve ? SpecialStatus.GIVEN_UP : SpecialStatus.IN_HAND
  db.prepare('UPDATE special_order SET order_status = ?, remark = ? WHERE id = ?').run(next, d.remark, id)
  return next
}
