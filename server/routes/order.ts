import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, type ServerContext, type SessionUser } from '../context.ts'
import { ok, okRows } from '../envelope.ts'
import { checkPictureFields } from '../files.ts'
import { bodyOf, queryOf } from '../input.ts'
import { dayRange, intList, intOf, numOf, optInt, optStr, paging, timeOf, Where } from '../orders/common.ts'
import {
  actorOf,
  addDynamic,
  addGrabScope,
  addStep,
  BY_DISTANCE,
  canView,
  closeStep,
  dispatchOrder,
  expireDue,
  IN_HAND,
  listOrders,
  loadOrder,
  minutes,
  openStep,
  openToGrab,
  orderById,
  processHistory,
  PushType,
  reviewStepName,
  UNDER_REVIEW,
  type DispatchSpec,
  type OrderRow,
} from '../orders/repair.ts'
import { transferOrder } from '../orders/transfer.ts'
import { requireApproved, workerPage } from '../orders/workers.ts'

const P = '/kiv-oss/activiti/api/repair/order/'
const NOT_HOT = '暖气不热'
const TEXT_MAX = 500

/** Hall sorting: time, price, distance. */
const HALL_ORDER: Record<number, string> = {
  0: 'o.dispatch_time DESC, o.id DESC',
  1: 'o.group_commission DESC, o.id DESC',
  2: BY_DISTANCE,
}

function text(v: unknown, key: string, required: boolean): string | null {
  if (v === undefined || v === null || v === '') {
    if (required) fail(key === 'sourceImgs' ? '请上传图片信息' : `缺少${key}`)
    return null
  }
  if (typeof v !== 'string') fail(`参数${key}必须是文本`)
  if (key !== 'sourceImgs' && v.length > TEXT_MAX) fail(`${key}不能超过${TEXT_MAX}个字符`)
  return v
}

/** The hall lists' shared query: position, fault types, sorting, order id and estate. */
function hallWhere(req: FastifyRequest) {
  const q = queryOf(req)
  const pos = { lng: numOf(q.lng, 'lng'), lat: numOf(q.lat, 'lat') }
  const orderType = intOf(q.orderType, 'orderType', 0)
  const orderBy = HALL_ORDER[orderType]
  if (!orderBy) fail('参数orderType只能是0、1或2')
  const where = new Where()
  const types = intList(q.typeIds, 'typeIds')
  if (types && !(types.length === 1 && types[0] === 0)) where.in('o.bug_type_id', types)
  const repairId = optInt(q.repairId, 'repairId')
  if (repairId !== null) where.add('o.id = ?', repairId)
  const estate = optStr(q.estateName, 'estateName')
  if (estate !== null) where.add("e.estate_name LIKE '%' || ? || '%'", estate)
  return { q, pos, orderBy, where }
}

function mine(o: OrderRow, user: SessionUser): void {
  if (o.dispatch_to_user_id !== user.userId) fail('该工单不属于您')
}

function requireStatus(o: OrderRow, allowed: readonly number[], msg: string): void {
  if (!allowed.includes(o.order_status)) fail(msg)
}

/** The photos and remark of a step on the worker's own order, at one of the given stages. */
function evidence(
  o: OrderRow,
  user: SessionUser,
  req: FastifyRequest,
  allowed: readonly number[],
  msg: string,
) {
  mine(o, user)
  requireStatus(o, allowed, msg)
  const body = bodyOf(req)
  return { body, imgs: text(body.sourceImgs, 'sourceImgs', true), remark: text(body.remark, 'remark', false) }
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** A signed-in, approved worker, after every due timeout has been applied. */
  const worker = (req: FastifyRequest): SessionUser => {
    const user = ctx.auth.user(req)
    requireApproved(db, user)
    expireDue(db, ctx.clock.now())
    return user
  }

  app.post(`${P}getAddOrderList`, async (req) => {
    const user = worker(req)
    const { q, pos, orderBy, where } = hallWhere(req)
    const { rows, total } = listOrders(db, addGrabScope(where, user), orderBy, paging(q), pos)
    return okRows(rows, total)
  })

  app.post(`${P}getQueueOrderList`, async (req) => {
    const user = worker(req)
    const { q, pos, orderBy, where } = hallWhere(req)
    where.add('o.order_status = 3')
    where.add('EXISTS (SELECT 1 FROM order_queue q WHERE q.order_id = o.id AND q.user_id = ?)', user.userId)
    const { rows, total } = listOrders(db, where, orderBy, paging(q), pos)
    return okRows(rows, total)
  })

  app.post(`${P}getToDoOrderList`, async (req) => {
    const user = worker(req)
    const { q, pos, orderBy, where } = hallWhere(req)
    where.add('o.dispatch_to_user_id = ?', user.userId).in('o.order_status', IN_HAND)
    where.add('(o.giveup_status IS NULL OR o.giveup_status <> 2)')
    const { rows, total } = listOrders(db, where, orderBy, paging(q), pos)
    return okRows(rows, total)
  })

  app.post(`${P}completedOrderList`, async (req) => {
    const user = worker(req)
    const { q, pos, orderBy, where } = hallWhere(req)
    where.add('o.dispatch_to_user_id = ?', user.userId)
    where.add('(o.order_status IN (6, 8, 10, 12, 13, 14, 15, 16, 17) OR o.giveup_status = 2)')
    const statuses = intList(q.orderStatus, 'orderStatus')
    if (statuses) where.in('o.order_status', statuses)
    const giveup = optInt(q.giveupStatus, 'giveupStatus')
    if (giveup !== null) where.add('o.giveup_status = ?', giveup)
    const start = optStr(q.startTime, 'startTime')
    if (start !== null) where.add('o.dispatch_time >= ?', timeOf(start, 'startTime'))
    const end = optStr(q.endTime, 'endTime')
    if (end !== null) where.add('o.dispatch_time <= ?', timeOf(end, 'endTime', true))
    const { rows, total } = listOrders(db, where, orderBy, paging(q), pos)
    return okRows(rows, total)
  })

  const viewable = (req: FastifyRequest, id: number): OrderRow => {
    const user = ctx.auth.user(req)
    expireDue(db, ctx.clock.now())
    const o = loadOrder(db, id)
    if (!canView(db, o, user)) fail('无权查看该工单')
    return o
  }

  app.get<{ Params: { id: string } }>(`${P}fullDetail/:id`, async (req) => {
    const o = viewable(req, intOf(req.params.id, 'id'))
    return ok(orderById(db, o.id))
  })

  app.get(`${P}findHisProcessInstance`, async (req) => {
    const o = viewable(req, intOf(queryOf(req).id, 'id'))
    return ok(processHistory(db, o.id))
  })

  // A customer's readings go only to someone who may see one of the orders of his card.
  const cardOrders = db.prepare('SELECT * FROM repair_order WHERE card_number = ?')
  const mayReadCard = (card: string, user: SessionUser) =>
    (cardOrders.all(card) as OrderRow[]).some((o) => canView(db, o, user))

  app.get('/kiv-oss/activiti/api/meter/queryNewestMeterData', async (req) => {
    const user = ctx.auth.user(req)
    const card = optStr(queryOf(req).cardNumber, 'cardNumber')
    const r =
      card === null || card === 'null' || !mayReadCard(card, user)
        ? undefined
        : (db
            .prepare(
              `SELECT meter_no AS meterNo, total_heat AS totalHeat, total_flow AS totalFlow, power, flow,
               prov_tem AS provTem, ret_tem AS retTem, wdc FROM meter_reading WHERE card_number = ?
               ORDER BY read_time DESC, id DESC LIMIT 1`,
            )
            .get(card) as Record<string, unknown> | undefined)
    if (!r) fail('未查询到计量数据')
    return ok(r)
  })

  /** An action on one order named by `repairId`, inside one transaction. */
  const action = (
    path: string,
    run: (o: OrderRow, user: SessionUser, req: FastifyRequest, now: number) => string,
  ) =>
    app.post(`${P}${path}`, async (req) => {
      const user = worker(req)
      checkPictureFields(req, bodyOf(req), ['sourceImgs'])
      const id = intOf(queryOf(req).repairId, 'repairId')
      const now = ctx.clock.now()
      const msg = db.transaction(() => run(loadOrder(db, id), user, req, now))()
      return ok(undefined, msg)
    })

  action('addOrderQueue', (o, user, _req, now) => {
    if (!openToGrab(db, o.id, user)) fail('该工单不可抢')
    const queued = (
      db.prepare('SELECT COUNT(*) AS n FROM order_queue WHERE order_id = ?').get(o.id) as { n: number }
    ).n
    const me = actorOf(db, user.userId)
    if (o.min_grab_num !== null && queued + 1 < o.min_grab_num) {
      db.prepare('INSERT INTO order_queue (order_id, user_id, queued_at) VALUES (?, ?, ?)').run(
        o.id,
        user.userId,
        now,
      )
      db.prepare(
        'UPDATE repair_order SET order_status = 3, queue_status = 1, update_time = ? WHERE id = ?',
      ).run(now, o.id)
      return '排队成功'
    }
    // This worker completes the queue (or no queue is asked for): the order is his.
    const others = (
      db.prepare('SELECT user_id FROM order_queue WHERE order_id = ?').all(o.id) as { user_id: number }[]
    ).map((r) => r.user_id)
    db.prepare('DELETE FROM order_queue WHERE order_id = ?').run(o.id)
    db.prepare(
      `UPDATE repair_order SET order_status = 4, queue_status = 0, dispatch_to_user_id = ?, group_id = COALESCE(?, group_id),
       grab_time = ?, update_time = ?, deadline = ? WHERE id = ?`,
    ).run(user.userId, user.groupId, now, now, nowPlus(now, o.sign_countdown), o.id)
    closeStep(db, o.id, now, me)
    openStep(db, o.id, '打卡', now)
    addDynamic(db, user.groupId ?? o.group_id, me.nickName, `抢单 工单${o.id}`, now)
    if (others.length) ctx.push.sendToUsers(others, { type: PushType.NEW_ORDER, logId: o.id })
    return '抢单成功'
  })

  action('cancelOrderQueue', (o, user, _req, now) => {
    const r = db.prepare('DELETE FROM order_queue WHERE order_id = ? AND user_id = ?').run(o.id, user.userId)
    if (r.changes === 0 || o.order_status !== 3) fail('您未在该工单的排队中')
    const left = (
      db.prepare('SELECT COUNT(*) AS n FROM order_queue WHERE order_id = ?').get(o.id) as { n: number }
    ).n
    db.prepare('UPDATE repair_order SET order_status = ?, update_time = ? WHERE id = ?').run(
      left ? 3 : 2,
      now,
      o.id,
    )
    return '取消排队成功'
  })

  action('addOrderSign', (o, user, req, now) => {
    const { imgs, remark } = evidence(o, user, req, [4], '该工单不在待打卡状态')
    db.prepare(
      'UPDATE repair_order SET order_status = 5, clock_time = ?, update_time = ?, deadline = ? WHERE id = ?',
    ).run(now, now, nowPlus(now, o.finish_countdown), o.id)
    const me = actorOf(db, user.userId)
    closeStep(db, o.id, now, me, [
      ['sourceImgs', imgs],
      ['remark', remark],
    ])
    openStep(db, o.id, '完工', now)
    addDynamic(db, o.group_id, me.nickName, `打卡 工单${o.id}`, now)
    return '打卡成功'
  })

  action('updateOrderForDone', (o, user, req, now) => {
    const { body: b, imgs, remark } = evidence(o, user, req, [5], '该工单不在待完成状态')
    const typeName = (
      db.prepare('SELECT type_name FROM fault_type WHERE id = ?').get(o.bug_type_id) as { type_name: string }
    ).type_name
    const notHot = text(b.notHotReason, 'notHotReason', typeName === NOT_HOT)
    db.prepare(
      `UPDATE repair_order SET order_status = 6, finish_time = ?, update_time = ?, deadline = NULL, not_hot_reason = ?
       WHERE id = ?`,
    ).run(now, now, notHot, o.id)
    const me = actorOf(db, user.userId)
    closeStep(db, o.id, now, me, [
      ['sourceImgs', imgs],
      ['notHotReason', notHot],
      ['remark', remark],
    ])
    openStep(db, o.id, reviewStepName(6), now)
    addDynamic(db, o.group_id, me.nickName, `完工 工单${o.id}`, now)
    return '完工成功'
  })

  action('supplementaryInfo', (o, user, req, now) => {
    const { imgs, remark } = evidence(o, user, req, [7, 9, 11], '该工单不需要补充材料')
    const next = o.order_status - 1
    db.prepare('UPDATE repair_order SET order_status = ?, update_time = ? WHERE id = ?').run(next, now, o.id)
    closeStep(db, o.id, now, actorOf(db, user.userId), [
      ['sourceImgs', imgs],
      ['remark', remark],
    ])
    openStep(db, o.id, reviewStepName(next), now)
    return '补充材料成功'
  })

  action('giveupOrderApply', (o, user, req, now) => {
    mine(o, user)
    requireStatus(o, [4, 5], '该工单不能放弃')
    if (o.giveup_status === 1) fail('弃单申请审核中')
    if (o.giveup_status === 2) fail('该工单已弃单')
    const b = bodyOf(req)
    const imgs = text(b.sourceImgs, 'sourceImgs', true) as string
    const remark = text(b.remark, 'remark', true) as string
    db.prepare(
      'INSERT INTO giveup_request (order_id, user_id, remark, source_imgs, status, create_time) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(o.id, user.userId, remark, imgs, now)
    db.prepare('UPDATE repair_order SET giveup_status = 1, update_time = ? WHERE id = ?').run(now, o.id)
    const me = actorOf(db, user.userId)
    addStep(db, o.id, '申请弃单', now, me, [
      ['remark', remark],
      ['sourceImgs', imgs],
    ])
    addDynamic(db, o.group_id, me.nickName, `申请弃单 工单${o.id}`, now)
    return '放弃工单成功'
  })

  action('cancelGiveupOrderApply', (o, user, _req, now) => {
    mine(o, user)
    if (o.giveup_status !== 1) fail('该工单没有审核中的弃单申请')
    db.prepare('UPDATE giveup_request SET status = 4 WHERE order_id = ? AND status = 1').run(o.id)
    db.prepare('UPDATE repair_order SET giveup_status = NULL, update_time = ? WHERE id = ?').run(now, o.id)
    addStep(db, o.id, '撤销弃单', now, actorOf(db, user.userId))
    return '撤销弃单成功'
  })

  app.post(`${P}transferOrder`, async (req) => {
    const user = ctx.auth.user(req)
    expireDue(db, ctx.clock.now())
    transferOrder(ctx, user, bodyOf(req))
    return ok(undefined, '转派成功')
  })

  app.post(`${P}otherWorkerList`, async (req) => {
    const user = worker(req)
    const q = queryOf(req)
    const page = paging(q)
    const b = bodyOf(req)
    if (user.groupId === null) return okRows([], 0)
    const where = new Where()
      .add('m.group_id = ?', user.groupId)
      .add('u.user_id <> ?', user.userId)
      .add('p.approve_status = 4 AND p.login_status = 1 AND p.forbid_status = 0')
    const nick = optStr(b.nickName, 'nickName')
    if (nick !== null) where.add("u.nick_name LIKE '%' || ? || '%'", nick)
    const name = optStr(b.userName, 'userName')
    if (name !== null) where.add("u.user_name LIKE '%' || ? || '%'", name.trim())
    return workerPage(db, req, where, 'u.user_id', page)
  })

  app.post(`${P}getOrderCount/v2`, async (req) => {
    const user = worker(req)
    const q = queryOf(req)
    numOf(q.lng, 'lng')
    numOf(q.lat, 'lat')
    return ok(todayCounts(user))
  })

  const todayCounts = (user: SessionUser) => {
    const [start, end] = dayRange(ctx.clock.now())
    const grab = addGrabScope(new Where(), user).add(
      'o.dispatch_time >= ? AND o.dispatch_time < ?',
      start,
      end,
    )
    const countGrab = (extra?: string) => {
      const sql = `SELECT COUNT(*) AS n FROM repair_order o ${grab.sql()}${extra ? ` AND ${extra}` : ''}`
      return (db.prepare(sql).get(...grab.params) as { n: number }).n
    }
    const countMine = (column: string, extra = '1') =>
      (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM repair_order WHERE dispatch_to_user_id = ? AND ${column} >= ? AND ${column} < ? AND ${extra}`,
          )
          .get(user.userId, start, end) as { n: number }
      ).n
    return {
      todayToGrabCount: countGrab(),
      todayTakeCount: countMine('grab_time'),
      todayCompleteCount: countMine('finish_time'),
      todayToGrabUrgentCount: countGrab('o.order_category = 2'),
      todayToGrabComplaintCount: countGrab('o.order_category = 1'),
      todayOverTimeCount: countMine('over_time', 'order_status IN (14, 15)'),
    }
  }

  app.get(`${P}queryAllFaultTypes`, async (req) => {
    ctx.auth.user(req)
    const rows = db.prepare('SELECT id, type_name AS typeName, status FROM fault_type ORDER BY id').all()
    return okRows(rows, rows.length)
  })

  app.get('/kiv-oss/activiti/api/tbUserWithdraw/info/queryCompleteOrder', async (req) => {
    const user = worker(req)
    const q = queryOf(req)
    const page = paging(q)
    const approved = intOf(q.isApproved, 'isApproved', 1)
    const filter: Record<number, readonly number[]> = { 0: UNDER_REVIEW, 1: [12], 2: [7, 9, 11] }
    if (!filter[approved]) fail('参数isApproved只能是0、1或2')
    const period = new Where().add('o.dispatch_to_user_id = ?', user.userId)
    const start = optStr(q.startFinishTime, 'startFinishTime')
    if (start !== null) period.add('o.finish_time >= ?', timeOf(start, 'startFinishTime'))
    const end = optStr(q.endFinishTime, 'endFinishTime')
    if (end !== null) period.add('o.finish_time <= ?', timeOf(end, 'endFinishTime', true))
    const sum = (statuses: readonly number[], amount: string) =>
      db
        .prepare(
          `SELECT COALESCE(ROUND(SUM(${amount}), 2), 0) AS totalOrderReward, COUNT(*) AS totalOrderNum
           FROM repair_order o ${period.sql()} AND o.order_status IN (${statuses.join(',')})`,
        )
        .get(...period.params) as { totalOrderReward: number; totalOrderNum: number }
    const statistics = [
      { cname: '待审核', ...sum(UNDER_REVIEW, 'o.order_reward + COALESCE(o.discount, 0)') },
      { cname: '审核通过', ...sum([12], 'COALESCE(o.payment_amount, o.order_reward)') },
    ]
    const list = listOrders(
      db,
      period.in('o.order_status', filter[approved]),
      'o.finish_time DESC, o.id DESC',
      page,
    )
    return ok({ totalNum: list.total, statistics, orderList: list.rows })
  })

  if (ctx.config.testMode) {
    app.post('/__test/dispatch', async (req) => {
      const b = bodyOf(req)
      // Defaults: the first seeded estate and a fault type without extra completion fields.
      const spec: DispatchSpec = {
        dispatchType: intOf(b.dispatchType, 'dispatchType'),
        estateId: 1,
        bugTypeId: 2,
      }
      for (const key of [
        'orderCategory',
        'bugTypeId',
        'estateId',
        'groupId',
        'userId',
        'minGraborderNum',
        'grabCountdown',
        'signCountdown',
        'finishCountdown',
        'feesCalcType',
        'reminderNum',
      ] as const) {
        if (b[key] !== undefined) spec[key] = optInt(b[key], key) as number
      }
      for (const key of ['groupCommission', 'orderReward', 'signScope'] as const) {
        if (b[key] !== undefined) spec[key] = numOf(b[key], key)
      }
      for (const key of [
        'bugDetail',
        'customerPath',
        'customerName',
        'repairPhone',
        'cardNumber',
        'meterNumber',
      ] as const) {
        if (b[key] !== undefined) spec[key] = optStr(b[key], key)
      }
      if (b.groupIds !== undefined) {
        if (!Array.isArray(b.groupIds)) fail('参数groupIds必须是列表')
        spec.groupIds = b.groupIds.map((g) => intOf(g, 'groupIds'))
      }
      return ok({ id: dispatchOrder(ctx, spec) })
    })
  }
}

function nowPlus(now: number, countdown: number | null): number | null {
  const m = minutes(countdown)
  return m === null ? null : now + m
}
