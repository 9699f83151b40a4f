/*
 * Serves the group leader's screens: order lists and counts, decisions on give-ups and completed
 * work, the group's members, its notices and the map of its workers. Except for reading notices,
 * the routes start with the local leader helper, which checks the role and brings overdue orders
 * up to date before anything is read. The leader's groupId then limits what he sees and changes:
 * as a condition in the queries, or as a check on the one record a request names. Lists are built
 * by collecting conditions in a Where and handing it to a shared query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { activeAccount, ApproveStatus, GroupRole, LoginStatus } from '../account-status.ts'
import { API, type AppContext } from '../app-context.ts'
import { fail, type SessionUser } from '../context.ts'
import { jsonReply, ok, okRows } from '../envelope.ts'
import {
  bodyOf,
  choiceOf,
  intListOf,
  intOf,
  numOf,
  oneOf,
  optIntOf,
  optStrOf,
  charCount,
  pagingOf,
  queryOf,
  recordOf,
  sortOf,
} from '../input.ts'
import { timeText } from '../clock.ts'
import { timeOf, stmt, Where } from '../orders/common.ts'
import {
  addGroupScope,
  expireDue,
  GROUP_ORDERS,
  inGroupScope,
  listOrdersReply,
  loadOrder,
  type OrderRow,
} from '../orders/repair.ts'
import { decideGiveUp, reviewCompletion } from '../orders/review.ts'
import {
  GiveUp,
  IN_HAND,
  inList,
  NEEDS_SUPPLEMENT,
  OPEN,
  OrderCategory,
  OrderStatus as S,
  TAKEN,
  TIMED_OUT,
} from '../orders/status.ts'
import { findWorker, workerPage } from '../orders/workers.ts'

const P = `${API}/activiti/api/groupLeader/`
const NOTICE = `${API}/activiti/api/tbNotice/info`
const NOTICE_TITLE_MAX = 50
const NOTICE_CONTENT_MAX = 2000
const OPINION_MAX = 200

/**
 * groupId cannot be null here, so the routes below bind it without a check of their own.
 */
type Leader = SessionUser & { groupId: number }

/** A worker whose phone has not reported for this long is no longer counted on line. */
export const ONLINE_WINDOW_MS = 10 * 60_000

/** On line: on duty, with a position reported within the window (the app reports every few seconds). */
function isOnline(workStatus: number | null, trackTime: number, now: number): boolean {
  // Exactly ten minutes still counts as on line; one millisecond more does not. A missing work
  // status counts as off line.
  return workStatus === 1 && now - trackTime <= ONLINE_WINDOW_MS
}

/**
 * Spelled out: o.order_status IN (2,3) AND o.order_category <> 1. The lists and the centre's
 * counts share these two conditions, so a count agrees with its unfiltered list.
 */
const OPEN_NOT_COMPLAINT = `o.order_status IN ${inList(OPEN)} AND o.order_category <> ${OrderCategory.COMPLAINT}`
const OPEN_COMPLAINT = `o.order_status IN ${inList(OPEN)} AND o.order_category = ${OrderCategory.COMPLAINT}`

/** The group a request names must be the leader's own (absent means his own). */
function ownGroup(v: unknown, key: string, user: SessionUser): number | null {
  // Returns null for a user without a group who names none, so callers that admit ordinary users
  // must handle that.
  const named = optIntOf(v, key)
  if (named !== null && named !== user.groupId) fail('无权访问其他班组')
  return user.groupId
}

/** Filters of the centre lists, from the posted `OrderFilter`. */
function filterWhere(b: Record<string, unknown>): Where {
  // A field that is absent adds no condition. The conditions use the aliases o, e and u, so the
  // query they end up in has to provide all three.
  const w = new Where()
  const id = optIntOf(b.id, 'id')
  if (id !== null) w.add('o.id = ?', id)
  const estate = optStrOf(b.estateName, 'estateName')
  if (estate !== null) w.add("e.estate_name LIKE '%' || ? || '%'", estate)
  const category = optIntOf(b.orderCategory, 'orderCategory')
  // Category 0 stands for all categories and adds no filter.
  if (category !== null && category !== 0) w.add('o.order_category = ?', category)
  const types = intListOf(b.bugTypeIdList, 'bugTypeIdList')
  if (types) w.in('o.bug_type_id', types)
  const statuses = intListOf(b.orderStatusList, 'orderStatusList')
  if (statuses) w.in('o.order_status', statuses)
  const giveup = optIntOf(b.giveupStatus, 'giveupStatus')
  if (giveup !== null) w.add('o.giveup_status = ?', giveup)
  const worker = optStrOf(b.dispatchToUserName, 'dispatchToUserName')
  // The worker's name must match in full, as either nickname or user name, which is why it is
  // bound twice.
  if (worker !== null) w.add('(u.nick_name = ? OR u.user_name = ?)', worker, worker)
  const card = optStrOf(b.cardNumber, 'cardNumber')
  if (card !== null) w.add("o.card_number LIKE '%' || ? || '%'", card)
  const phone = optStrOf(b.repairPhone, 'repairPhone')
  if (phone !== null) w.add("o.repair_phone LIKE '%' || ? || '%'", phone)
  const dispatchType = optIntOf(b.dispatchType, 'dispatchType')
  if (dispatchType !== null) w.add('o.dispatch_type = ?', dispatchType)
  const params = recordOf(b.params, 'params') ?? {}
  // The bounds may come under either of two names; startTime and endTime win when both are sent.
  // Both bounds apply to the dispatch time, not to the time of creation.
  const start = optStrOf(params.startTime ?? params.dispatchStartTime, 'startTime')
  if (start !== null) w.add('o.dispatch_time >= ?', timeOf(start, 'startTime'))
  const end = optStrOf(params.endTime ?? params.dispatchEndTime, 'endTime')
  if (end !== null) w.add('o.dispatch_time <= ?', timeOf(end, 'endTime', true))
  return w
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // The role is checked first, so a refused caller triggers no write. Expiring due orders before
  // the route reads them keeps an order past its deadline from showing up as still open.
  const leader = (req: FastifyRequest): Leader => {
    const user = ctx.auth.leader(req)
    expireDue(db, ctx.clock.now())
    return user
  }

  /** A centre order list: the group's orders that `scope` selects, filtered by the posted filter. */
  const orderList = (path: string, scope: (w: Where) => void) =>
    app.post(`${P}${path}`, async (req, reply) => {
      const user = leader(req)
      const q = queryOf(req)
      const page = pagingOf(q)
      const dir = sortOf(q, 'id')
      const where = filterWhere(bodyOf(req))
      // listOrdersReply is given `where` itself, not the result of this line, so addGroupScope has
      // to extend the object it receives. The tab's own condition comes on top of the posted
      // filter and can only narrow it.
      scope(addGroupScope(where, user.groupId))
      return jsonReply(reply, listOrdersReply(db, where, `o.id ${dir}`, page, null, GROUP_ORDERS))
    })

  orderList('getAddOrderList', (w) => w.add(OPEN_NOT_COMPLAINT))
  orderList('getComplaintOrderList', (w) => w.add(OPEN_COMPLAINT))
  // Adds no condition: all orders in the group's scope, narrowed by the posted filter alone.
  orderList('queryOrdersInTheGroup', () => {})
  orderList('overtimeGrabOrderList', (w) => w.add('o.order_status = ?', S.GRAB_TIMED_OUT))
  orderList('overtimeClickInOrderList', (w) => w.add('o.order_status = ?', S.CLOCK_IN_TIMED_OUT))
  orderList('overtimeFinishOrderList', (w) => w.add('o.order_status = ?', S.COMPLETE_TIMED_OUT))

  // The centre's seven counts in one pass over the group's orders.
  const centreCounts: [string, string][] = [
    ['grabbing', OPEN_NOT_COMPLAINT],
    ['complaint', OPEN_COMPLAINT],
    ['processing', `o.order_status IN ${inList(TAKEN)}`],
    ['reviewRejection', `o.order_status IN ${inList(NEEDS_SUPPLEMENT)}`],
    ['underReview', `o.order_status = ${S.CENTRE_REVIEW}`],
    ['giveuping', `o.giveup_status = ${GiveUp.APPLIED} AND o.order_status IN ${inList(IN_HAND)}`],
    ['overtime', `o.order_status IN ${inList(TIMED_OUT)}`],
  ]
  // Turns each pair into one column, such as COUNT(*) FILTER (WHERE ...) AS grabbing, so a name
  // must be a plain SQL identifier. The counts may overlap: an order awaiting clock-in with a
  // pending give-up is in both processing and giveuping. underReview covers the centre's own
  // review, not those of service and finance.
  const centreCountsSql = (w: Where) =>
    `SELECT ${centreCounts.map(([name, cond]) => `COUNT(*) FILTER (WHERE ${cond}) AS ${name}`).join(', ')}
     FROM ${GROUP_ORDERS} ${w.sql()}`

  app.post(`${P}differtOrderNumOfOrderStatus`, async (req) => {
    const user = leader(req)
    const w = addGroupScope(new Where(), user.groupId)
    // An aggregate without GROUP BY returns one row even when nothing matches, so a group without
    // orders gets zeros.
    const n = stmt(db, centreCountsSql(w)).get(...w.params) as Record<string, number>
    return ok(centreCounts.map(([name]) => ({ name, num: n[name] })))
  })

  app.post(`${P}workerGroupDynamics`, async (req) => {
    const user = leader(req)
    const page = pagingOf(queryOf(req))
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM group_dynamic WHERE group_id = ?').get(user.groupId) as {
        n: number
      }
    ).n
    // Ids sort the entries, newest first.
    const rows = (
      db
        .prepare(
          'SELECT id, last, name, claim_time FROM group_dynamic WHERE group_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
        )
        .all(user.groupId, page.pageSize, page.offset) as {
        id: number
        last: string
        name: string
        claim_time: number
      }[]
    ).map((r) => ({ id: r.id, last: r.last, name: r.name, claimTime: timeText(r.claim_time) }))
    return okRows(rows, total)
  })

  // Lists either the leader's own members or, with groupIsNull=true, workers who belong to no
  // group and could be added to his.
  app.post(`${P}workerList`, async (req) => {
    const user = leader(req)
    const q = queryOf(req)
    const page = pagingOf(q)
    const b = bodyOf(req)
    const groupIsNull = choiceOf(q.groupIsNull, 'groupIsNull', ['true', 'false'], 'false')
    const where = new Where()
    if (groupIsNull === 'true') {
      where.add('m.group_id IS NULL')
    } else {
      // The group may be named in the query, in the body or in both, and each is checked. The
      // results are not needed, because the filter uses the leader's own group anyway.
      ownGroup(q.userGroupId, 'userGroupId', user)
      ownGroup(b.userGroupId, 'userGroupId', user)
      where.add('m.group_id = ?', user.groupId)
    }
    const nick = optStrOf(b.nickName, 'nickName')
    if (nick !== null) where.add("u.nick_name LIKE '%' || ? || '%'", nick)
    const name = optStrOf(b.userName, 'userName')
    if (name !== null) where.add("u.user_name LIKE '%' || ? || '%'", name.trim())
    const prop = recordOf(b.tbUserProp, 'tbUserProp') ?? {}
    // The column names are spliced into the SQL and so come from this fixed list; the values sent
    // by the client are bound.
    for (const [key, column] of [
      ['approveStatus', 'p.approve_status'],
      ['loginStatus', 'p.login_status'],
      ['forbidStatus', 'p.forbid_status'],
    ] as const) {
      const v = optIntOf(prop[key], key)
      if (v !== null) where.add(`${column} = ?`, v)
    }
    // Workers without a group are offered only once approved and active.
    if (groupIsNull === 'true') where.add(activeAccount())
    // Higher roles come first. Workers without a group have no role to sort by, so user_id
    // decides, and it also keeps the order stable from page to page.
    return workerPage(db, req, where, 'm.admin DESC, u.user_id', page)
  })

  /** A decision on one order of the leader's group. */
  const decision = (path: string, run: (o: OrderRow, user: Leader, b: Record<string, unknown>) => string) =>
    app.post<{ Params: { id: string } }>(`${P}${path}/:id`, async (req) => {
      const user = leader(req)
      const id = intOf(req.params.id, 'id')
      const b = bodyOf(req)
      // Loading, the group check and the decision share one transaction, so the order that was
      // checked is the one changed, and a failure at any point undoes it all.
      const msg = db.transaction(() => {
        const o = loadOrder(db, id)
        if (!inGroupScope(db, o.id, user.groupId)) fail('无权处理其他班组的工单')
        return run(o, user, b)
      })()
      return ok(undefined, msg)
    })

  // 1 approves and 0 refuses.
  const approveOf = (b: Record<string, unknown>) => oneOf(b.reviewResult, 'reviewResult', [0, 1]) === 1
  // Only an empty text is missing: the screens send blanks as typed.
  const opinion = (v: unknown, key: string): string => optStrOf(v, key, OPINION_MAX) ?? fail('请输入审批意见')

  decision('giveupApprove', (o, user, b) =>
    decideGiveUp(ctx, user, o, { approve: approveOf(b), remark: opinion(b.remark, 'remark') }),
  )

  // Here the opinion arrives as discountStr, though it is passed on as the remark. A discount that
  // is absent or null counts as 0.
  decision('centerApprove', (o, user, b) =>
    reviewCompletion(ctx, user, o, {
      approve: approveOf(b),
      discount: numOf(b.discount ?? 0, 'discount'),
      remark: opinion(b.discountStr, 'discountStr'),
    }),
  )

  // Notices: any user reads his own group's; leaders publish and delete them.
  app.get(`${NOTICE}/list`, async (req) => {
    // Asks for any signed-in user rather than a leader, so groupId may be null; such a user gets
    // an empty list instead of a failure.
    const user = ctx.auth.user(req)
    const q = queryOf(req)
    const page = pagingOf(q)
    const groupId = ownGroup(q.noticeUserGroupId, 'noticeUserGroupId', user)
    if (groupId === null) return okRows([], 0)
    // SQL cannot bind a sort direction, so this word is spliced into the query below.
    const dir = sortOf(q)
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM group_notice WHERE group_id = ?').get(groupId) as { n: number }
    ).n
    const rows = (
      db
        .prepare(`SELECT * FROM group_notice WHERE group_id = ? ORDER BY notice_id ${dir} LIMIT ? OFFSET ?`)
        .all(groupId, page.pageSize, page.offset) as {
        notice_id: number
        group_id: number
        notice_title: string
        notice_content: string
        create_time: number
      }[]
    ).map((r) => ({
      id: r.notice_id,
      noticeId: r.notice_id,
      noticeTitle: r.notice_title,
      noticeContent: r.notice_content,
      noticeUserGroupId: r.group_id,
      createTime: timeText(r.create_time),
    }))
    return okRows(rows, total)
  })

  app.post(NOTICE, async (req) => {
    const user = leader(req)
    const b = bodyOf(req)
    // Only a check: the notice is stored under the leader's own group whether or not the request
    // names it.
    ownGroup(b.noticeUserGroupId, 'noticeUserGroupId', user)
    const title = optStrOf(b.noticeTitle, 'noticeTitle')
    const content = optStrOf(b.noticeContent, 'noticeContent', NOTICE_CONTENT_MAX)
    if (title === null) fail('请输入公告标题')
    if (content === null) fail('请输入公告内容')
    // 50 characters pass and 51 are refused. The title is measured here to give its own message,
    // while the content's limit is applied when it is read above.
    if (charCount(title) > NOTICE_TITLE_MAX) fail(`公告标题不能超过${NOTICE_TITLE_MAX}个字符`)
    db.prepare(
      'INSERT INTO group_notice (group_id, notice_title, notice_content, create_by, create_time) VALUES (?, ?, ?, ?, ?)',
    ).run(user.groupId, title, content, user.userId, ctx.clock.now())
    return ok(undefined, '发布成功')
  })

  app.delete<{ Params: { id: string } }>(`${NOTICE}/:id`, async (req) => {
    const user = leader(req)
    const id = intOf(req.params.id, 'noticeId')
    // The row is read first so that a notice that does not exist and one of another group get
    // different answers.
    const n = db.prepare('SELECT group_id FROM group_notice WHERE notice_id = ?').get(id) as
      { group_id: number } | undefined
    if (!n) fail('公告不存在')
    if (n.group_id !== user.groupId) fail('无权删除其他班组的公告')
    db.prepare('DELETE FROM group_notice WHERE notice_id = ?').run(id)
    return ok(undefined, '删除成功')
  })

  app.post<{ Params: { id: string } }>(`${P}addUserToGroup/:id`, async (req) => {
    const user = leader(req)
    const w = findWorker(db, intOf(req.params.id, 'userId'))
    if (!w) fail('工人不存在')
    // A worker belongs to at most one group, so anyone already in a group is refused, with a
    // message telling his own group from another.
    if (w.group_id !== null) fail(w.group_id === user.groupId ? '该工人已在本组' : '该工人已属于其他班组')
    if (w.approve_status !== ApproveStatus.APPROVED || w.login_status !== LoginStatus.NORMAL)
      fail('该工人未通过审核或账号不可用')
    db.prepare(`INSERT INTO group_member (user_id, group_id, admin) VALUES (?, ?, ${GroupRole.WORKER})`).run(
      w.user_id,
      user.groupId,
    )
    return ok(undefined, '添加成功')
  })

  app.post<{ Params: { id: string } }>(`${P}remoteUserGroupOfUser/:id`, async (req) => {
    const user = leader(req)
    const w = findWorker(db, intOf(req.params.id, 'userId'))
    // An unknown id and a worker of another group get the same answer.
    if (!w || w.group_id !== user.groupId) fail('该工人不在本组')
    // The two leading roles cannot be removed by this route, whoever asks, so a leader cannot
    // remove himself either.
    if (w.admin === 2) fail('组长不能删除')
    if (w.admin === 1) fail('负责人不能删除')
    // The user id alone is enough, as a worker has one membership. Only that row goes; orders in
    // his name are left as they are.
    db.prepare('DELETE FROM group_member WHERE user_id = ?').run(w.user_id)
    return ok(undefined, '删除成功')
  })

  app.post(`${P}userMap`, async (req) => {
    const user = leader(req)
    const now = ctx.clock.now()
    const b = bodyOf(req)
    ownGroup(b.userGroupId, 'userGroupId', user)
    // Unpacked as west, south, east, north, while the query below binds both longitudes before
    // both latitudes. Keep the two orders apart when editing.
    const [west, south, east, north] = [
      numOf(b.beginLng, 'beginLng'),
      numOf(b.beginLat, 'beginLat'),
      numOf(b.endLng, 'endLng'),
      numOf(b.endLat, 'endLat'),
    ]
    // Equal edges are allowed. A rectangle across the 180° meridian, say from 170 to -170, is
    // refused.
    if (west > east || south > north) fail('地图区域错误')
    const where = new Where()
      .add('m.group_id = ?', user.groupId)
      .add('t.track_lng BETWEEN ? AND ? AND t.track_lat BETWEEN ? AND ?', west, east, south, north)
    const name = optStrOf(b.username, 'username')
    if (name !== null) where.add('(u.nick_name = ? OR u.user_name = ?)', name, name)
    // The inner join on worker_position leaves out members who have never reported a position. A
    // member without a user_prop row stays on the list, with a null work status that makes him off
    // line.
    const list = (
      stmt(
        db,
        `SELECT u.user_id, u.nick_name, u.user_name, p.work_status, t.track_lat, t.track_lng, t.track_time
           FROM group_member m JOIN sys_user u ON u.user_id = m.user_id
           JOIN worker_position t ON t.user_id = m.user_id
           LEFT JOIN user_prop p ON p.user_id = m.user_id ${where.sql()} ORDER BY m.user_id`,
      ).all(...where.params) as {
        user_id: number
        nick_name: string
        user_name: string
        work_status: number | null
        track_lat: number
        track_lng: number
        track_time: number
      }[]
    ).map((r) => ({
      userId: r.user_id,
      nickName: r.nick_name,
      userName: r.user_name,
      online: isOnline(r.work_status, r.track_time, now) ? 1 : 0,
      trackLat: r.track_lat,
      trackLng: r.track_lng,
    }))
    // The counts cover the workers listed, inside the rectangle and after the name filter, not the
    // whole group. With five listed and two on line, OFFLINE is 3.
    const online = list.filter((w) => w.online === 1).length
    return ok({ ONLINE: online, OFFLINE: list.length - online, list })
  })
}
