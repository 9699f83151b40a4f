/*
 * Registers the HTTP routes through which repair workers find, take, carry out and look back on
 * repair orders, plus the meter reading, worker list, counters and settlement lookups around them.
 * Worker routes first check sign-in and approval and apply due timeouts, so what they read
 * afterwards already shows expired orders as expired. List routes parse the query into a Where of
 * SQL conditions with bound parameters, add their own scope and hand it to the list code.
 * Single-order actions share one wrapper that loads the order inside a transaction and returns a
 * message for the reply. The state changes themselves are made by the workflow functions called
 * from here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { activeAccount, ForbidStatus } from '../account-status.ts'
import { API, type AppContext } from '../app-context.ts'
import { fail, type SessionUser } from '../context.ts'
import { jsonReply, ok, okRows } from '../envelope.ts'
import { checkPictureFields } from '../files.ts'
import {
  PHOTOS_MAX,
  bodyOf,
  intListOf,
  intOf,
  numOf,
  oneOf,
  optIntOf,
  optStrOf,
  pagingOf,
  queryOf,
  strOf,
} from '../input.ts'
import { dayRange } from '../clock.ts'
import { stmt, timeOf, Where } from '../orders/common.ts'
import {
  addGrabScope,
  BY_DISTANCE,
  canView,
  expireDue,
  listOrders,
  listOrdersReply,
  loadOrder,
  orderById,
  processHistory,
  type OrderRow,
  type OrderSource,
} from '../orders/repair.ts'
import {
  FINISHED,
  GiveUp,
  IN_HAND,
  inList,
  NEEDS_SUPPLEMENT,
  OrderCategory,
  OrderStatus as S,
  UNDER_REVIEW,
} from '../orders/status.ts'
import { transferOrder } from '../orders/transfer.ts'
import {
  applyGiveUp,
  clockIn,
  completeOrder,
  grabOrder,
  leaveQueue,
  supplementOrder,
  withdrawGiveUp,
  type Evidence,
} from '../orders/workflow.ts'
import { requireApproved, workerPage } from '../orders/workers.ts'

const P = `${API}/activiti/api/repair/order/`

/** Hall sorting: time, price, distance. */
const HALL_ORDER: Record<number, string> = {
  0: 'o.dispatch_time DESC, o.id DESC',
  1: 'o.group_commission DESC, o.id DESC',
  2: BY_DISTANCE,
}

/**
 * The grab list walks the open orders in its sort order and stops at the page's end (SQLite,
 * left to itself, looks the open orders up by state and sorts them all). By distance it
 * reads them all and sorts: the position changes with every request.
 */
const GRAB_SOURCE: Record<number, OrderSource> = {
  0: 'repair_order o INDEXED BY repair_order_open_time',
  1: 'repair_order o INDEXED BY repair_order_open_price',
  2: 'repair_order o INDEXED BY repair_order_open_time',
}

/** Photos (a comma list of addresses) and remark of a step. */
function evidenceOf(b: Record<string, unknown>): Evidence {
  // Photos are required for each step that comes through here: a null from optStrOf ends the
  // request in fail, so the Evidence returned has sourceImgs set. The remark may stay null.
  const sourceImgs = optStrOf(b.sourceImgs, 'sourceImgs', PHOTOS_MAX) ?? fail('请上传图片信息')
  return { sourceImgs, remark: optStrOf(b.remark, 'remark') }
}

/** The hall lists' shared query: position, fault types, sorting, order id and estate. */
function hallWhere(req: FastifyRequest) {
  // Each condition is added only when its parameter is given, so a bare request with a position
  // lists the route's whole scope in sort order 0. A typeIds list of just 0 means all fault types
  // and adds nothing, while 0,3 filters on both numbers. The estate name matches anywhere within
  // the stored name. Conditions use the aliases o and e, which the list query has to provide.
  const q = queryOf(req)
  const pos = { lng: numOf(q.lng, 'lng'), lat: numOf(q.lat, 'lat') }
  const orderType = oneOf(q.orderType, 'orderType', [0, 1, 2], 0)
  const orderBy = HALL_ORDER[orderType]
  const where = new Where()
  const types = intListOf(q.typeIds, 'typeIds')
  if (types && !(types.length === 1 && types[0] === 0)) where.in('o.bug_type_id', types)
  const repairId = optIntOf(q.repairId, 'repairId')
  if (repairId !== null) where.add('o.id = ?', repairId)
  const estate = optStrOf(q.estateName, 'estateName')
  if (estate !== null) where.add("e.estate_name LIKE '%' || ? || '%'", estate)
  return { q, pos, orderType, orderBy, where }
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  /** A signed-in, approved worker, after every due timeout has been applied. */
  const worker = (req: FastifyRequest): SessionUser => {
    // The order matters: the approval check needs the user, and timeouts are applied before the
    // caller reads any order, so no handler works on a state that has already run out.
    const user = ctx.auth.user(req)
    requireApproved(db, user)
    expireDue(db, ctx.clock.now())
    return user
  }

  app.post(`${P}getAddOrderList`, async (req, reply) => {
    const user = worker(req)
    const { q, pos, orderType, orderBy, where } = hallWhere(req)
    const grab = addGrabScope(where, user)
    // The same orderType picks both the sort text and the index to walk, and the two have to fit
    // each other. A new sort needs an entry in HALL_ORDER, one in GRAB_SOURCE and its number in
    // the list accepted by hallWhere.
    return jsonReply(reply, listOrdersReply(db, grab, orderBy, pagingOf(q), pos, GRAB_SOURCE[orderType]))
  })

  app.post(`${P}getQueueOrderList`, async (req, reply) => {
    const user = worker(req)
    const { q, pos, orderBy, where } = hallWhere(req)
    where.add('o.order_status = ?', S.QUEUEING)
    // EXISTS asks only whether the worker has a place in the queue, so an order is listed once
    // however many queue rows match.
    where.add('EXISTS (SELECT 1 FROM order_queue q WHERE q.order_id = o.id AND q.user_id = ?)', user.userId)
    return jsonReply(reply, listOrdersReply(db, where, orderBy, pagingOf(q), pos))
  })

  app.post(`${P}getToDoOrderList`, async (req, reply) => {
    const user = worker(req)
    const { q, pos, orderBy, where } = hallWhere(req)
    where.add('o.dispatch_to_user_id = ?', user.userId).in('o.order_status', IN_HAND)
    // The NULL branch is needed because in SQL a comparison of NULL with <> is not true, which
    // would hide orders that never had a give-up request. Orders with a granted give-up leave this
    // list and show up among the completed ones.
    where.add('(o.giveup_status IS NULL OR o.giveup_status <> ?)', GiveUp.GRANTED)
    return jsonReply(reply, listOrdersReply(db, where, orderBy, pagingOf(q), pos))
  })

  app.post(`${P}completedOrderList`, async (req, reply) => {
    const user = worker(req)
    const { q, pos, orderBy, where } = hallWhere(req)
    where.add('o.dispatch_to_user_id = ?', user.userId)
    // The parentheses keep the OR together as one condition; without them the give-up branch could
    // match outside the worker's own orders. The filters below only narrow this set, so asking for
    // a status outside FINISHED finds just orders whose give-up was granted.
    where.add(`(o.order_status IN ${inList(FINISHED)} OR o.giveup_status = ?)`, GiveUp.GRANTED)
    const statuses = intListOf(q.orderStatus, 'orderStatus')
    if (statuses) where.in('o.order_status', statuses)
    const giveup = optIntOf(q.giveupStatus, 'giveupStatus')
    if (giveup !== null) where.add('o.giveup_status = ?', giveup)
    const start = optStrOf(q.startTime, 'startTime')
    if (start !== null) where.add('o.dispatch_time >= ?', timeOf(start, 'startTime'))
    const end = optStrOf(q.endTime, 'endTime')
    if (end !== null) where.add('o.dispatch_time <= ?', timeOf(end, 'endTime', true))
    return jsonReply(reply, listOrdersReply(db, where, orderBy, pagingOf(q), pos))
  })

  // Shared gate of the two detail routes. It asks for sign-in but not for approval, leaving the
  // decision to canView, and applies timeouts before loading so that the right to view is judged
  // on the current state.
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
  // One visible order on the card is enough. A card without orders is refused for everyone, since
  // some() on an empty list is false.
  const mayReadCard = (card: string, user: SessionUser) =>
    (cardOrders.all(card) as OrderRow[]).some((o) => canView(db, o, user))

  app.get(`${API}/activiti/api/meter/queryNewestMeterData`, async (req) => {
    const user = ctx.auth.user(req)
    // The text "null" counts as a missing card number. A missing card, a card the user may not
    // read and a card without readings all end in the same message, so the reply does not tell
    // them apart. Of several readings at the same time, the one with the highest id wins.
    const card = optStrOf(queryOf(req).cardNumber, 'cardNumber')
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
    run: (o: OrderRow, user: SessionUser, body: Record<string, unknown>) => string,
  ) =>
    app.post(`${P}${path}`, async (req) => {
      // This runs before the transaction opens, so timeouts applied here stay in place even when
      // the action itself fails and is rolled back.
      const user = worker(req)
      checkPictureFields(req, bodyOf(req), ['sourceImgs'])
      const id = intOf(queryOf(req).repairId, 'repairId')
      const body = bodyOf(req)
      // The order is loaded inside the transaction, so the state that run checks is the state it
      // changes. An exception from run undoes its writes. The trailing call is needed because
      // transaction() only returns a function.
      const msg = db.transaction(() => run(loadOrder(db, id), user, body))()
      return ok(undefined, msg)
    })

  action('addOrderQueue', (o, user) => grabOrder(ctx, user, o))
  action('cancelOrderQueue', (o, user) => leaveQueue(ctx, user, o))
  action('addOrderSign', (o, user, b) => clockIn(ctx, user, o, evidenceOf(b)))
  action('updateOrderForDone', (o, user, b) =>
    completeOrder(ctx, user, o, { ...evidenceOf(b), notHotReason: optStrOf(b.notHotReason, 'notHotReason') }),
  )
  action('supplementaryInfo', (o, user, b) => supplementOrder(ctx, user, o, evidenceOf(b)))
  // The remark after the spread replaces the optional one from evidenceOf, so these two must keep
  // their order. Photos are checked first, since evidenceOf runs before strOf.
  action('giveupOrderApply', (o, user, b) =>
    applyGiveUp(ctx, user, o, { ...evidenceOf(b), remark: strOf(b.remark, 'remark') }),
  )
  action('cancelGiveupOrderApply', (o, user) => withdrawGiveUp(ctx, user, o))

  // Unlike the actions above, this route takes no repairId from the query and opens no transaction
  // of its own; the whole body goes to transferOrder.
  app.post(`${P}transferOrder`, async (req) => {
    const user = ctx.auth.user(req)
    expireDue(db, ctx.clock.now())
    transferOrder(ctx, user, bodyOf(req))
    return ok(undefined, '转派成功')
  })

  app.post(`${P}otherWorkerList`, async (req) => {
    const user = worker(req)
    const q = queryOf(req)
    const page = pagingOf(q)
    const b = bodyOf(req)
    // A worker without a group has no colleagues to choose from and gets an empty list. Paging is
    // read before this point, so a bad page value is treated the same with or without a group.
    if (user.groupId === null) return okRows([], 0)
    const where = new Where()
      .add('m.group_id = ?', user.groupId)
      .add('u.user_id <> ?', user.userId)
      .add(`${activeAccount()} AND p.forbid_status = ${ForbidStatus.ALLOWED}`)
    const nick = optStrOf(b.nickName, 'nickName')
    if (nick !== null) where.add("u.nick_name LIKE '%' || ? || '%'", nick)
    const name = optStrOf(b.userName, 'userName')
    if (name !== null) where.add("u.user_name LIKE '%' || ? || '%'", name.trim())
    return workerPage(db, req, where, 'u.user_id', page)
  })

  app.post(`${P}getOrderCount/v2`, async (req) => {
    const user = worker(req)
    const q = queryOf(req)
    // The position does not affect the counters. It is parsed only so that a bad value is refused
    // as it is in the lists.
    numOf(q.lng, 'lng')
    numOf(q.lat, 'lat')
    return ok(todayCounts(user))
  })

  // Today's counters in two passes: the grab scope's orders dispatched today, and the worker's own.
  const todayCounts = (user: SessionUser) => {
    // The day is half open, start included and end excluded, so an order dispatched exactly at
    // midnight counts for one day only.
    const [start, end] = dayRange(ctx.clock.now())
    const grab = addGrabScope(new Where(), user).add(
      'o.dispatch_time >= ? AND o.dispatch_time < ?',
      start,
      end,
    )
    // The urgent and complaint counters are parts of the total, not additions to it: five open
    // orders with two urgent and one complaint give 5, 2 and 1.
    const open = stmt(
      db,
      `SELECT COUNT(*) AS todayToGrabCount,
         COUNT(*) FILTER (WHERE o.order_category = ${OrderCategory.URGENT}) AS todayToGrabUrgentCount,
         COUNT(*) FILTER (WHERE o.order_category = ${OrderCategory.COMPLAINT}) AS todayToGrabComplaintCount
       FROM repair_order o ${grab.sql()}`,
    ).get(...grab.params) as Record<string, number>
    // Builds SQL text, so column must be a fixed name from this code and never request input. A
    // NULL time fails both comparisons and is not counted.
    const today = (column: string) => `${column} >= @start AND ${column} < @end`
    // The counters are independent of each other: an order grabbed and finished today adds one to
    // both. A timeout counts only while the order still has one of the two timed-out states.
    const mine = stmt(
      db,
      `SELECT COUNT(*) FILTER (WHERE ${today('grab_time')}) AS todayTakeCount,
         COUNT(*) FILTER (WHERE ${today('finish_time')}) AS todayCompleteCount,
         COUNT(*) FILTER (WHERE ${today('over_time')}
           AND order_status IN ${inList([S.CLOCK_IN_TIMED_OUT, S.COMPLETE_TIMED_OUT])}) AS todayOverTimeCount
       FROM repair_order WHERE dispatch_to_user_id = @user`,
    ).get({ start, end, user: user.userId }) as Record<string, number>
    return {
      todayToGrabCount: open.todayToGrabCount,
      todayTakeCount: mine.todayTakeCount,
      todayCompleteCount: mine.todayCompleteCount,
      todayToGrabUrgentCount: open.todayToGrabUrgentCount,
      todayToGrabComplaintCount: open.todayToGrabComplaintCount,
      todayOverTimeCount: mine.todayOverTimeCount,
    }
  }

  app.get(`${P}queryAllFaultTypes`, async (req) => {
    ctx.auth.user(req)
    // No type is filtered out by status; the status goes along with each row for the client to
    // judge.
    const rows = db.prepare('SELECT id, type_name AS typeName, status FROM fault_type ORDER BY id').all()
    return okRows(rows, rows.length)
  })

  app.get(`${API}/activiti/api/tbUserWithdraw/info/queryCompleteOrder`, async (req) => {
    const user = worker(req)
    const q = queryOf(req)
    const page = pagingOf(q)
    const approved = oneOf(q.isApproved, 'isApproved', [0, 1, 2], 1)
    const filter: Record<number, readonly number[]> = {
      0: UNDER_REVIEW,
      1: [S.APPROVED],
      2: NEEDS_SUPPLEMENT,
    }
    // Both statistics and the list are built on this Where. Its first condition is always present,
    // which lets sum() continue the text with AND.
    const period = new Where().add('o.dispatch_to_user_id = ?', user.userId)
    const start = optStrOf(q.startFinishTime, 'startFinishTime')
    if (start !== null) period.add('o.finish_time >= ?', timeOf(start, 'startFinishTime'))
    const end = optStrOf(q.endFinishTime, 'endFinishTime')
    if (end !== null) period.add('o.finish_time <= ?', timeOf(end, 'endFinishTime', true))
    // The amount is inserted as SQL text, so only fixed expressions may be passed. SUM over no
    // rows gives NULL, which COALESCE turns into 0.
    const sum = (statuses: readonly number[], amount: string) =>
      db
        .prepare(
          `SELECT COALESCE(ROUND(SUM(${amount}), 2), 0) AS totalOrderReward, COUNT(*) AS totalOrderNum
           FROM repair_order o ${period.sql()} AND o.order_status IN ${inList(statuses)}`,
        )
        .get(...period.params) as { totalOrderReward: number; totalOrderNum: number }
    // Both sums cover the chosen period whatever isApproved says. Under review, a reward of 80
    // with a discount of 5.5 adds 85.5, and a NULL discount adds 80. Approved orders count the
    // payment amount, or the reward where no payment is recorded.
    const statistics = [
      { cname: '待审核', ...sum(UNDER_REVIEW, 'o.order_reward + COALESCE(o.discount, 0)') },
      { cname: '审核通过', ...sum([S.APPROVED], 'COALESCE(o.payment_amount, o.order_reward)') },
    ]
    // This adds the status condition to period itself, so it has to come after the sums; run
    // earlier, it would narrow the statistics as well.
    const list = listOrders(
      db,
      period.in('o.order_status', filter[approved]),
      'o.finish_time DESC, o.id DESC',
      page,
    )
    return ok({ totalNum: list.total, statistics, orderList: list.rows })
  })
}
