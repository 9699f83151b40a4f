/*
 * Applies a leader's verdict to an order, either on its give-up request or on its completion. Both
 * paths test the state of the passed-in order row before writing anything, then update the tables
 * through ctx.db, record the outcome in the order's steps and finally push the result to the
 * worker.
 */
import { fail, type ServerContext, type SessionUser } from '../context.ts'
import { actorOf, addStep, closeStep, openStep, PushType, reviewLowerLimit, type OrderRow } from './repair.ts'
import { GiveUp, GiveUpRequest, OrderStatus as S } from './status.ts'

// A group leader's decisions on an order of his group (the route has checked the group).

export interface Decision {
  approve: boolean
  remark: string
}

function tellWorker(ctx: ServerContext, o: OrderRow, approved: boolean): void {
  // With no worker assigned there is nobody to notify, so the push is skipped.
  if (o.dispatch_to_user_id === null) return
  const type = approved ? PushType.REVIEW_PASSED : PushType.REVIEW_REJECTED
  ctx.push.sendToUsers([o.dispatch_to_user_id], { type, logId: o.id })
}

/** Grants a give-up (the order ends) or turns it down (the worker carries on). */
export function decideGiveUp(ctx: ServerContext, leader: SessionUser, o: OrderRow, d: Decision): string {
  const { db } = ctx
  const now = ctx.clock.now()
  if (o.giveup_status !== GiveUp.APPLIED) fail('该工单没有待审核的弃单申请')
  // Matching on the pending status leaves requests decided earlier with their own reviewer and
  // remark.
  db.prepare(
    'UPDATE giveup_request SET status = ?, reviewer_id = ?, review_remark = ?, review_time = ? WHERE order_id = ? AND status = ?',
  ).run(
    d.approve ? GiveUpRequest.GRANTED : GiveUpRequest.REFUSED,
    leader.userId,
    d.remark,
    now,
    o.id,
    GiveUpRequest.PENDING,
  )
  if (d.approve) {
    // Granting also clears the deadline, while a refusal leaves order_status and deadline as they
    // were.
    db.prepare(
      'UPDATE repair_order SET giveup_status = ?, order_status = ?, deadline = NULL, update_time = ? WHERE id = ?',
    ).run(GiveUp.GRANTED, S.ENDED, now, o.id)
    closeStep(db, o.id, now, null)
  } else {
    db.prepare('UPDATE repair_order SET giveup_status = ?, update_time = ? WHERE id = ?').run(
      GiveUp.REFUSED,
      now,
      o.id,
    )
  }
  addStep(db, o.id, '弃单审核', now, actorOf(db, leader.userId), [
    ['reviewResult', d.approve ? '1' : '0'],
    ['remark', d.remark],
  ])
  tellWorker(ctx, o, d.approve)
  return '审核成功'
}

/** The centre's review of a completion: passed with a deduction (0 or less), or sent back for more. */
export function reviewCompletion(
  ctx: ServerContext,
  leader: SessionUser,
  o: OrderRow,
  d: Decision & { discount: number },
): string {
  const { db } = ctx
  const now = ctx.clock.now()
  const { discount } = d
  if (o.order_status !== S.CENTRE_REVIEW) fail('该工单不在审核中')
  // A rejection must carry a discount of exactly 0, since only approval writes an amount to the
  // order.
  if (!d.approve && discount !== 0) fail('驳回不能奖惩')
  const lower = reviewLowerLimit(db)
  if (discount > 0 || discount < lower) fail(`奖惩金额必须在${lower}到0元之间`)
  // Keeps the payment from going below zero: a reward of 30 allows -30 but not -31.
  if (-discount > o.order_reward) fail('扣款不能超过工单佣金')
  const cents = Math.round(discount * 100) / 100
  const result = d.approve ? 1 : 0
  db.prepare(
    'INSERT INTO order_review (order_id, reviewer_id, review_result, discount, discount_str, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(o.id, leader.userId, result, cents, d.remark, now)
  closeStep(db, o.id, now, actorOf(db, leader.userId), [
    ['reviewResult', String(result)],
    ['discount', String(cents)],
    ['discountStr', d.remark],
  ])
  if (d.approve) {
    // The discount is zero or negative, so adding it lowers the pay: 80 with -12.5 gives 67.5,
    // rounded to two decimals.
    db.prepare(
      'UPDATE repair_order SET order_status = ?, discount = ?, payment_amount = ?, update_time = ? WHERE id = ?',
    ).run(S.APPROVED, cents, Math.round((o.order_reward + cents) * 100) / 100, now, o.id)
  } else {
    db.prepare('UPDATE repair_order SET order_status = ?, update_time = ? WHERE id = ?').run(
      S.CENTRE_REJECTED,
      now,
      o.id,
    )
    // Comes after closeStep, which gets only the order id and no step name.
    openStep(db, o.id, '补充材料', now)
  }
  tellWorker(ctx, o, d.approve)
  return '审核成功'
}
