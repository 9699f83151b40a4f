/*
 * Carries a repair order through the worker's part of its life: grabbing or queueing, clock-in,
 * completion, supplements after a rejection, and the side path of asking to give it up. The
 * functions share one pattern: check the holder and the state, write the new state to
 * repair_order, then record the step and, for most moves, a line in the group's dynamics. The
 * state left by one function is the state the next one demands, so clockIn must come before
 * completeOrder. A failed check throws, which leaves the caller's transaction to undo whatever was
 * already written.
 */
import { fail, type ServerContext, type SessionUser } from '../context.ts'
import {
  actorOf,
  addDynamic,
  addStep,
  closeStep,
  minutes,
  openStep,
  openToGrab,
  PushType,
  reviewStepName,
  type OrderRow,
} from './repair.ts'
import {
  GiveUp,
  GiveUpRequest,
  NEEDS_SUPPLEMENT,
  OrderStatus as S,
  QueueStatus,
  reviewAfterSupplement,
} from './status.ts'

// A worker's steps on his repair order. Each takes the caller, the order (read inside the
// caller's transaction) and input the route has already checked; it returns the reply's message.

const NOT_HOT = '暖气不热'

/** Photos and remark of a clock-in, completion, supplement or give-up. */
export interface Evidence {
  sourceImgs: string
  remark: string | null
}

/**
 * An order nobody has taken holds null here, which equals no user id, so it is refused too.
 */
function mine(o: OrderRow, user: SessionUser): void {
  if (o.dispatch_to_user_id !== user.userId) fail('该工单不属于您')
}

function requireStatus(o: OrderRow, allowed: readonly number[], msg: string): void {
  if (!allowed.includes(o.order_status)) fail(msg)
}

/**
 * A null limit from minutes gives a null deadline, meaning the stage has no time limit.
 */
function nowPlus(now: number, countdown: number | null): number | null {
  const m = minutes(countdown)
  return m === null ? null : now + m
}

/** Grabs an open order, or queues for it while the order's minimum of workers is not reached. */
export function grabOrder(ctx: ServerContext, user: SessionUser, o: OrderRow): string {
  const { db } = ctx
  const now = ctx.clock.now()
  if (!openToGrab(db, o.id, user)) fail('该工单不可抢')
  const queued = db.prepare('SELECT COUNT(*) FROM order_queue WHERE order_id = ?').pluck().get(o.id) as number
  const me = actorOf(db, user.userId)
  // Counts this worker along with those already queued. With min_grab_num 3 the first (0 + 1) and
  // second (1 + 1) queue, and the third (2 + 1) falls through and gets the order. With null or 1
  // the first worker gets it at once.
  if (o.min_grab_num !== null && queued + 1 < o.min_grab_num) {
    db.prepare('INSERT INTO order_queue (order_id, user_id, queued_at) VALUES (?, ?, ?)').run(
      o.id,
      user.userId,
      now,
    )
    // The deadline is not touched, so the time limit for grabbing keeps running while workers
    // queue.
    db.prepare(
      `UPDATE repair_order SET order_status = ?, queue_status = ${QueueStatus.QUEUEING}, update_time = ? WHERE id = ?`,
    ).run(S.QUEUEING, now, o.id)
    return '排队成功'
  }
  // This worker completes the queue (or no queue is asked for): the order is his.
  const others = db
    .prepare('SELECT user_id FROM order_queue WHERE order_id = ?')
    .pluck()
    .all(o.id) as number[]
  // The queue has to be read before this delete, because the others in it are notified at the end.
  db.prepare('DELETE FROM order_queue WHERE order_id = ?').run(o.id)
  // A worker without a group leaves the order's group as it was. The clock-in deadline replaces
  // the one for grabbing.
  db.prepare(
    `UPDATE repair_order SET order_status = ?, queue_status = ${QueueStatus.NONE}, dispatch_to_user_id = ?, group_id = COALESCE(?, group_id),
     grab_time = ?, update_time = ?, deadline = ? WHERE id = ?`,
  ).run(S.TO_CLOCK_IN, user.userId, user.groupId, now, now, nowPlus(now, o.sign_countdown), o.id)
  // closeStep is told the order but not which step, so the current step must be closed before the
  // next one is opened.
  closeStep(db, o.id, now, me)
  openStep(db, o.id, '打卡', now)
  addDynamic(db, user.groupId ?? o.group_id, me.nickName, `抢单 工单${o.id}`, now)
  // Those who queued but did not get the order are told, so their view of it can change.
  if (others.length) ctx.push.sendToUsers(others, { type: PushType.NEW_ORDER, logId: o.id })
  return '抢单成功'
}

/** Leaves the queue of an order; the last to leave opens it to grab again. */
export function leaveQueue(ctx: ServerContext, user: SessionUser, o: OrderRow): string {
  const { db } = ctx
  const r = db.prepare('DELETE FROM order_queue WHERE order_id = ? AND user_id = ?').run(o.id, user.userId)
  // The row is deleted before this check, since the number of changes shows whether he was queued
  // at all. If the order is no longer queueing, the failure relies on the caller's transaction to
  // bring the row back.
  if (r.changes === 0 || o.order_status !== S.QUEUEING) fail('您未在该工单的排队中')
  const left = db.prepare('SELECT COUNT(*) FROM order_queue WHERE order_id = ?').pluck().get(o.id) as number
  db.prepare('UPDATE repair_order SET order_status = ?, update_time = ? WHERE id = ?').run(
    left ? S.QUEUEING : S.GRABBING,
    ctx.clock.now(),
    o.id,
  )
  return '取消排队成功'
}

/**
 * Starts the work on site: the finish deadline, counted from now, replaces the clock-in deadline.
 * An order already marked CLOCK_IN_TIMED_OUT is refused here and needs a transfer first.
 */
export function clockIn(ctx: ServerContext, user: SessionUser, o: OrderRow, e: Evidence): string {
  const { db } = ctx
  const now = ctx.clock.now()
  mine(o, user)
  requireStatus(o, [S.TO_CLOCK_IN], '该工单不在待打卡状态')
  db.prepare(
    'UPDATE repair_order SET order_status = ?, clock_time = ?, update_time = ?, deadline = ? WHERE id = ?',
  ).run(S.TO_COMPLETE, now, now, nowPlus(now, o.finish_countdown), o.id)
  const me = actorOf(db, user.userId)
  // Photos and remark belong to the step being closed, the clock-in itself, not to the completion
  // step opened next.
  closeStep(db, o.id, now, me, [
    ['sourceImgs', e.sourceImgs],
    ['remark', e.remark],
  ])
  openStep(db, o.id, '完工', now)
  addDynamic(db, o.group_id, me.nickName, `打卡 工单${o.id}`, now)
  return '打卡成功'
}

/** The fault type whose completion must say why the heating is not hot. */
export function needsNotHotReason(ctx: ServerContext, o: OrderRow): boolean {
  // The match is on the type's name, so renaming that fault type in the table ends the demand for
  // a reason. An unknown type yields undefined and needs none.
  const name = ctx.db.prepare('SELECT type_name FROM fault_type WHERE id = ?').pluck().get(o.bug_type_id)
  return name === NOT_HOT
}

/**
 * Hands the finished work to the centre's review, the first of the three. The deadline is cleared
 * because TIMEOUT_OF has no entry for review states.
 */
export function completeOrder(
  ctx: ServerContext,
  user: SessionUser,
  o: OrderRow,
  e: Evidence & { notHotReason: string | null },
): string {
  const { db } = ctx
  const now = ctx.clock.now()
  mine(o, user)
  requireStatus(o, [S.TO_COMPLETE], '该工单不在待完成状态')
  // The reason is demanded only for the one fault type, but a reason sent with another type is
  // stored as well.
  if (e.notHotReason === null && needsNotHotReason(ctx, o)) fail('缺少参数 notHotReason')
  db.prepare(
    `UPDATE repair_order SET order_status = ?, finish_time = ?, update_time = ?, deadline = NULL, not_hot_reason = ?
     WHERE id = ?`,
  ).run(S.CENTRE_REVIEW, now, now, e.notHotReason, o.id)
  const me = actorOf(db, user.userId)
  closeStep(db, o.id, now, me, [
    ['sourceImgs', e.sourceImgs],
    ['notHotReason', e.notHotReason],
    ['remark', e.remark],
  ])
  openStep(db, o.id, reviewStepName(S.CENTRE_REVIEW), now)
  addDynamic(db, o.group_id, me.nickName, `完工 工单${o.id}`, now)
  return '完工成功'
}

/** Answers a rejected review with more material; the order goes back to that review. */
export function supplementOrder(ctx: ServerContext, user: SessionUser, o: OrderRow, e: Evidence): string {
  const { db } = ctx
  const now = ctx.clock.now()
  mine(o, user)
  requireStatus(o, NEEDS_SUPPLEMENT, '该工单不需要补充材料')
  // SERVICE_REJECTED (9) becomes SERVICE_REVIEW (8). The state check above must come first: for
  // APPROVED (12) the same subtraction would give FINANCE_REJECTED (11).
  const next = reviewAfterSupplement(o.order_status)
  db.prepare('UPDATE repair_order SET order_status = ?, update_time = ? WHERE id = ?').run(next, now, o.id)
  closeStep(db, o.id, now, actorOf(db, user.userId), [
    ['sourceImgs', e.sourceImgs],
    ['remark', e.remark],
  ])
  openStep(db, o.id, reviewStepName(next), now)
  return '补充材料成功'
}

/** Asks the leader to let the worker give the order up; the reason is required. */
export function applyGiveUp(
  ctx: ServerContext,
  user: SessionUser,
  o: OrderRow,
  e: Evidence & { remark: string },
): string {
  const { db } = ctx
  const now = ctx.clock.now()
  mine(o, user)
  requireStatus(o, [S.TO_CLOCK_IN, S.TO_COMPLETE], '该工单不能放弃')
  // Only a pending or granted request blocks a new one; after a refusal or a withdrawal the worker
  // may ask again.
  if (o.giveup_status === GiveUp.APPLIED) fail('弃单申请审核中')
  if (o.giveup_status === GiveUp.GRANTED) fail('该工单已弃单')
  db.prepare(
    'INSERT INTO giveup_request (order_id, user_id, remark, source_imgs, status, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(o.id, user.userId, e.remark, e.sourceImgs, GiveUpRequest.PENDING, now)
  // The order keeps its stage and its deadline while the leader decides; only the give-up mark
  // changes.
  db.prepare('UPDATE repair_order SET giveup_status = ?, update_time = ? WHERE id = ?').run(
    GiveUp.APPLIED,
    now,
    o.id,
  )
  const me = actorOf(db, user.userId)
  // The request is added beside the current step, which stays open because the work is still his.
  addStep(db, o.id, '申请弃单', now, me, [
    ['remark', e.remark],
    ['sourceImgs', e.sourceImgs],
  ])
  addDynamic(db, o.group_id, me.nickName, `申请弃单 工单${o.id}`, now)
  return '放弃工单成功'
}

/**
 * Takes back a request the leader has not decided yet. Clearing giveup_status lets applyGiveUp
 * accept a later request.
 */
export function withdrawGiveUp(ctx: ServerContext, user: SessionUser, o: OrderRow): string {
  const { db } = ctx
  const now = ctx.clock.now()
  mine(o, user)
  if (o.giveup_status !== GiveUp.APPLIED) fail('该工单没有审核中的弃单申请')
  // The filter on PENDING leaves earlier refused or withdrawn requests of the same order as they
  // were.
  db.prepare('UPDATE giveup_request SET status = ? WHERE order_id = ? AND status = ?').run(
    GiveUpRequest.WITHDRAWN,
    o.id,
    GiveUpRequest.PENDING,
  )
  db.prepare('UPDATE repair_order SET giveup_status = NULL, update_time = ? WHERE id = ?').run(now, o.id)
  addStep(db, o.id, '撤销弃单', now, actorOf(db, user.userId))
  return '撤销弃单成功'
}
