/*
 * Moves a repair order into another worker's hands. The posted fields are parsed first; then one
 * transaction loads the order, checks the caller's right to it, checks the target worker and
 * rewrites the order as if the target had just grabbed it. The same transaction settles a pending
 * give-up request, empties the queue and records the transfer, its steps and the group's dynamic
 * entry. Finally both workers concerned are notified.
 */
import { fail, type ServerContext, type SessionUser } from '../context.ts'
import { intOf, optStrOf } from '../input.ts'
import {
  actorOf,
  addDynamic,
  addStep,
  closeStep,
  inGroupScope,
  loadOrder,
  minutes,
  openStep,
  PushType,
  type OrderRow,
} from './repair.ts'
import {
  DispatchType,
  GiveUp,
  GiveUpRequest,
  LEADER_TRANSFERABLE,
  OrderStatus as S,
  QueueStatus,
} from './status.ts'
import { activeWorker } from './workers.ts'

const BUG_DETAIL_MAX = 1000

/**
 * Two ways lead through. A leader whose group has the order in scope may move it from any state in
 * LEADER_TRANSFERABLE. Anyone else, including a leader outside that scope, must hold the order and
 * not have clocked in yet; a plain worker also needs his group to allow transfers for the fault
 * type, and a missing group_bugtype row counts as not allowed.
 */
function checkPermission(ctx: ServerContext, user: SessionUser, o: OrderRow): void {
  const { db } = ctx
  const leader = user.admin === 1 || user.admin === 2
  if (leader && user.groupId !== null && inGroupScope(db, o.id, user.groupId)) {
    if (!(LEADER_TRANSFERABLE as readonly number[]).includes(o.order_status)) fail('该工单当前状态不能转派')
    return
  }
  if (o.dispatch_to_user_id !== user.userId) fail('无权转派该工单')
  if (o.order_status !== S.TO_CLOCK_IN) fail('该工单当前状态不能转派')
  if (!leader) {
    const allowed = db
      .prepare('SELECT transfer_status FROM group_bugtype WHERE group_id = ? AND bug_type_id = ?')
      .get(user.groupId ?? -1, o.bug_type_id) as { transfer_status: number } | undefined
    if (allowed?.transfer_status !== 1) fail('该故障类型不允许转派')
  }
}

/**
 * Hands an order to another worker. Of the posted order only the id, the dispatch fields and
 * `bugDetail` are read; everything else the client sends is ignored.
 */
export function transferOrder(ctx: ServerContext, user: SessionUser, body: Record<string, unknown>): void {
  const { db } = ctx
  const id = intOf(body.id, 'id')
  if (intOf(body.dispatchType, 'dispatchType') !== DispatchType.DESIGNATED) fail('转派的派单类型必须是1')
  const targetId = intOf(body.dispatchToUserId, 'dispatchToUserId')
  const targetName = optStrOf(body.dispatchToUserName, 'dispatchToUserName')
  optStrOf(body.dispatchToUserPhone, 'dispatchToUserPhone')
  // Absent keeps the order's detail, null clears it; an empty text is stored as sent.
  const newDetail =
    body.bugDetail === undefined || body.bugDetail === ''
      ? body.bugDetail
      : optStrOf(body.bugDetail, 'bugDetail', BUG_DETAIL_MAX)
  const now = ctx.clock.now()
  db.transaction(() => {
    const o = loadOrder(db, id)
    checkPermission(ctx, user, o)
    const target = activeWorker(db, targetId)
    if (targetName !== null && targetName !== target.user_name && targetName !== target.nick_name)
      fail('工人信息不一致')
    // The present holder is refused only while the order awaits his clock-in. With
    // CLOCK_IN_TIMED_OUT he may be chosen again, which gives him a fresh deadline.
    if (target.user_id === o.dispatch_to_user_id && o.order_status === S.TO_CLOCK_IN)
      fail('不能转派给当前接单工人')
    if (user.groupId === null || target.group_id !== user.groupId) fail('只能转派给本组工人')
    const bugDetail = newDetail === undefined ? o.bug_detail : newDetail
    const previous = o.dispatch_to_user_id
    // The transfer answers an open give-up request as granted. The order's giveup_status is
    // cleared below, so a request left pending would no longer match its order.
    if (o.giveup_status === GiveUp.APPLIED) {
      db.prepare(
        'UPDATE giveup_request SET status = ?, reviewer_id = ?, review_remark = ?, review_time = ? WHERE order_id = ? AND status = ?',
      ).run(GiveUpRequest.GRANTED, user.userId, '转派', now, o.id, GiveUpRequest.PENDING)
    }
    db.prepare('DELETE FROM order_queue WHERE order_id = ?').run(o.id)
    const limit = minutes(o.sign_countdown)
    // Clearing clock_time and over_time sends the order back to the clock-in stage even if the
    // previous worker had already clocked in. Without a sign_countdown the deadline is null.
    db.prepare(
      `UPDATE repair_order SET order_status = ?, dispatch_type = ?, dispatch_to_user_id = ?, group_id = ?,
       giveup_status = NULL, queue_status = ${QueueStatus.NONE}, grab_time = ?, clock_time = NULL, over_time = NULL, update_time = ?,
       deadline = ?, bug_detail = ? WHERE id = ?`,
    ).run(
      S.TO_CLOCK_IN,
      DispatchType.DESIGNATED,
      target.user_id,
      target.group_id,
      now,
      now,
      limit === null ? null : now + limit,
      bugDetail,
      o.id,
    )
    db.prepare(
      'INSERT INTO order_transfer (order_id, from_user_id, to_user_id, by_user_id, bug_detail, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(o.id, previous, target.user_id, user.userId, bugDetail, now)
    const me = actorOf(db, user.userId)
    // Looks for a step still open. If there is one, the transfer closes it; otherwise the transfer
    // is added as a step of its own.
    const closed = db.prepare('SELECT 1 FROM order_step WHERE order_id = ? AND end_time IS NULL').get(o.id)
    if (closed) closeStep(db, o.id, now, me, [], '转派')
    else addStep(db, o.id, '转派', now, me)
    addStep(db, o.id, '抢单', now, actorOf(db, target.user_id))
    openStep(db, o.id, '打卡', now)
    addDynamic(db, target.group_id, me.nickName, `转派 工单${o.id} 给${target.nick_name}`, now)
    // With previous 7 and target 9 this gives [9, 7]; with no previous worker, or the same one,
    // just the target.
    const notify = [target.user_id, ...(previous !== null && previous !== target.user_id ? [previous] : [])]
    ctx.push.sendToUsers(notify, { type: PushType.ASSIGNED, logId: o.id })
  })()
}
