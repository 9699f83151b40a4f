import { fail, type ServerContext, type SessionUser } from '../context.ts'
import type { FileBatch } from '../files.ts'
import { savePrepCheck } from './prep.ts'
import { SpecialCategory, SpecialStatus } from './status.ts'

// A worker's steps on a special order. Each takes the caller, the order (read inside the
// caller's transaction) and input the route has already checked; it returns the reply's message.

/** What the steps read of a special order. */
export interface SpecialOrderState {
  id: number
  order_category: number
  order_status: number
  business_id: string | null
  id_card: string | null
  dispatch_to_user_id: number | null
}

/** Photos and remark of a completion or give-up. */
export interface SpecialEvidence {
  imgs: string
  remark: string | null
}

function held(o: SpecialOrderState, user: SessionUser): void {
  if (o.dispatch_to_user_id !== user.userId) fail('该工单不属于您')
  if (o.order_status !== SpecialStatus.IN_HAND) fail('该工单不在处理中')
}

function ofCategory(o: SpecialOrderState, category: number): void {
  if (o.order_category !== category) fail('工单类型不符')
}

export function grabSpecialOrder(ctx: ServerContext, user: SessionUser, o: SpecialOrderState): string {
  if (o.order_status !== SpecialStatus.GRABBING) fail('该工单已被抢')
  ctx.db
    .prepare(
      'UPDATE special_order SET order_status = ?, dispatch_to_user_id = ? WHERE id = ? AND order_status = ?',
    )
    .run(SpecialStatus.IN_HAND, user.userId, o.id, SpecialStatus.GRABBING)
  return '抢单成功'
}

/** A give-up request: the order waits for the back office's decision. */
export function giveUpSpecialOrder(
  ctx: ServerContext,
  user: SessionUser,
  o: SpecialOrderState,
  e: SpecialEvidence,
): string {
  held(o, user)
  if (e.remark === null || e.remark.trim() === '') fail('请选择放弃工单原因')
  ctx.db
    .prepare('UPDATE special_order SET order_status = ?, repair_imgs = ?, repair_remark = ? WHERE id = ?')
    .run(SpecialStatus.GIVE_UP_REVIEW, e.imgs, e.remark, o.id)
  return '放弃工单成功'
}

/** A stop, open, forced-stop or temperature order done; a temperature order keeps its reading. */
export function completeSpecialOrder(
  ctx: ServerContext,
  user: SessionUser,
  o: SpecialOrderState,
  category: number,
  e: SpecialEvidence & { temperature: string | null },
  now: number,
): string {
  held(o, user)
  ofCategory(o, category)
  ctx.db
    .prepare(
      'UPDATE special_order SET order_status = ?, finish_time = ?, repair_imgs = ?, repair_remark = ?, temperature = ? WHERE id = ?',
    )
    .run(SpecialStatus.COMPLETED, now, e.imgs, e.remark, e.temperature, o.id)
  return '提交成功'
}

/** The network-access verification: customer, documents and heated areas stored, the order done. */
export function completePrepCheck(
  ctx: ServerContext,
  user: SessionUser,
  o: SpecialOrderState,
  body: Record<string, unknown>,
  now: number,
  files: FileBatch,
): string {
  held(o, user)
  ofCategory(o, SpecialCategory.VERIFY)
  savePrepCheck(ctx, user, o, body, now, files)
  ctx.db
    .prepare('UPDATE special_order SET order_status = ?, finish_time = ? WHERE id = ?')
    .run(SpecialStatus.COMPLETED, now, o.id)
  return '提交成功'
}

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
