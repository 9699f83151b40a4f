import type Database from 'better-sqlite3'
import { activeAccount, ForbidStatus, GroupRole, WorkStatus } from '../account-status.ts'
import { fail, type ServerContext, type SessionUser } from '../context.ts'
import { formatTime, timeText, zoneGeneration } from '../clock.ts'
import { keep, keptOr, keptUntilChange, type KeptMaps } from '../db/data-version.ts'
import { okRowsAround } from '../envelope.ts'
import { distanceMetres, stmt, Where } from './common.ts'
import { type Paging } from '../input.ts'
import {
  DispatchType as D,
  inList,
  OPEN,
  OrderCategory,
  OrderStatus as S,
  QueueStatus,
  REVIEW_STEP,
  TAKEN,
  TIMEOUT_OF,
} from './status.ts'
import { activeWorker, groupExists, groupMemberIds } from './workers.ts'

/** Push message types: which order tabs of the hall reload on arrival. */
export const PushType = {
  /** a new order open to grab */
  NEW_ORDER: 1,
  /** an order handed to the worker (designated or automatic dispatch, transfer) */
  ASSIGNED: 2,
  /** a review passed or a give-up granted */
  REVIEW_PASSED: 3,
  /** a review or give-up request rejected */
  REVIEW_REJECTED: 4,
} as const

export const TIMEOUT_REMARK = '该节点未完成,已超时'
/** Used when the back office's dictionary holds no limit. */
const DEFAULT_LOWER_LIMIT = -10

/** The largest deduction of a review, from the dictionary the discount picker reads too. */
export function reviewLowerLimit(db: Database.Database): number {
  const v = stmt(
    db,
    "SELECT dict_value FROM dict_data WHERE dict_type = 'order_approve_reward_limit' AND dict_label = 'lower_limit_reward'",
  )
    .pluck()
    .get() as string | undefined
  const n = Number(v)
  return v !== undefined && Number.isFinite(n) && n <= 0 ? n : DEFAULT_LOWER_LIMIT
}

export interface OrderRow {
  id: number
  order_category: number
  order_status: number
  giveup_status: number | null
  queue_status: number
  min_grab_num: number | null
  dispatch_type: number
  group_id: number | null
  dispatch_to_user_id: number | null
  dispatch_time: number
  grab_time: number | null
  clock_time: number | null
  finish_time: number | null
  over_time: number | null
  update_time: number
  deadline: number | null
  grab_countdown: number | null
  sign_countdown: number | null
  finish_countdown: number | null
  group_commission: number
  order_reward: number
  discount: number | null
  payment_amount: number | null
  bug_type_id: number
  bug_detail: string | null
  estate_id: number | null
  customer_path: string | null
  customer_name: string | null
  repair_phone: string | null
  card_number: string | null
  meter_number: string | null
  fees_calc_type: number | null
  reminder_num: number
  sign_scope: number
  not_hot_reason: string | null
}

/**
 * The `RepairOrder` record the app reads, field by field in its order: the key, the column it
 * comes from and how it is written. The lists write it straight to JSON text from the row's
 * values, the detail builds it as an object; both from this one table.
 */
const RECORD: [key: string, column: string, kind?: 'time' | 'distance' | 'bugtype'][] = [
  ['id', 'o.id'],
  ['orderCategory', 'o.order_category'],
  ['orderStatus', 'o.order_status'],
  ['giveupStatus', 'o.giveup_status'],
  ['queueStatus', 'o.queue_status'],
  ['queueCount', '(SELECT COUNT(*) FROM order_queue q WHERE q.order_id = o.id)'],
  ['minGraborderNum', 'o.min_grab_num'],
  ['dispatchType', 'o.dispatch_type'],
  ['dispatchTime', 'o.dispatch_time', 'time'],
  ['grabTime', 'o.grab_time', 'time'],
  ['clockTime', 'o.clock_time', 'time'],
  ['finishTime', 'o.finish_time', 'time'],
  ['overTime', 'o.over_time', 'time'],
  ['updateTime', 'o.update_time', 'time'],
  ['grabCountdown', 'o.grab_countdown'],
  ['signCountdown', 'o.sign_countdown'],
  ['finishCountdown', 'o.finish_countdown'],
  ['groupCommission', 'o.group_commission'],
  ['orderReward', 'o.order_reward'],
  ['discount', 'o.discount'],
  ['paymentAmount', 'o.payment_amount'],
  ['bugTypeId', 'o.bug_type_id'],
  ['bugTypeName', 'f.type_name'],
  ['bugDetail', 'o.bug_detail'],
  ['estateId', 'o.estate_id'],
  ['estateName', 'e.estate_name'],
  ['estateLng', 'e.estate_lng'],
  ['estateLat', 'e.estate_lat'],
  // from the request's position to the estate, when both are known
  ['distance', 'e.estate_id', 'distance'],
  ['customerPath', 'o.customer_path'],
  ['customerName', 'o.customer_name'],
  ['repairPhone', 'o.repair_phone'],
  ['cardNumber', 'o.card_number'],
  ['meterNumber', 'o.meter_number'],
  ['feesCalcType', 'o.fees_calc_type'],
  ['reminderNum', 'o.reminder_num'],
  ['signScope', 'o.sign_scope'],
  ['notHotReason', 'o.not_hot_reason'],
  ['userGroupId', 'o.group_id'],
  // the owning group's setting for the fault type; none without a group
  ['tbUserGroupBugtype', 'gb.transfer_status', 'bugtype'],
  ['dispatchToUserId', 'o.dispatch_to_user_id'],
  ['dispatchToUserName', 'u.nick_name'],
  ['dispatchToUserPhone', 'u.phonenumber'],
]

const at = (key: string) => RECORD.findIndex(([k]) => k === key)
const LNG = at('estateLng')
const LAT = at('estateLat')
const GROUP = at('userGroupId')
const BUG_TYPE = at('bugTypeId')

/** One row of the record's columns, in the table's order. */
type RecordRow = unknown[]

function distanceOf(r: RecordRow, i: number, pos: Position | null): number | null {
  return pos === null || r[i] === null
    ? null
    : distanceMetres(pos.lat, pos.lng, Number(r[LAT]), Number(r[LNG]))
}

function bugTypeOf(r: RecordRow, i: number) {
  return r[GROUP] === null
    ? null
    : { userGroupId: r[GROUP], bugTypeId: r[BUG_TYPE], transferStatus: r[i] ?? 0 }
}

/** The record as an object. */
function recordOf(r: RecordRow, pos: Position | null): Record<string, unknown> {
  const o: Record<string, unknown> = {}
  RECORD.forEach(([key, , kind], i) => {
    o[key] =
      kind === 'time'
        ? timeText(r[i] as number | null)
        : kind === 'distance'
          ? distanceOf(r, i, pos)
          : kind === 'bugtype'
            ? bugTypeOf(r, i)
            : r[i]
  })
  return o
}

// The text before each value: '{"id":', ',"orderCategory":', ...
const KEY_TEXT = RECORD.map(([key], i) => (i === 0 ? '{' : ',') + JSON.stringify(key) + ':')
const KIND = RECORD.map(([, , kind]) => kind)

/** A value as JSON.stringify writes it inside an object. */
const jsonOf = (v: unknown) =>
  v === null ? 'null' : typeof v === 'number' ? (Number.isFinite(v) ? String(v) : 'null') : JSON.stringify(v)

/**
 * An order's record as JSON text in UTF-8, in two parts around its distance from the request's
 * position. A reply is copied together from them: a text joined from many parts would be
 * flattened and encoded again on its way out.
 */
interface RecordText {
  head: Buffer
  tail: Buffer
  row: RecordRow
}

/** The record's text, as JSON.stringify gives it of `recordOf`, written without the object. */
function recordText(r: RecordRow): RecordText {
  let head = ''
  let s = ''
  for (let i = 0; i < KEY_TEXT.length; i++) {
    const v = r[i]
    const kind = KIND[i]
    s += KEY_TEXT[i]
    if (kind === undefined) s += jsonOf(v)
    else if (kind === 'time') s += v === null ? 'null' : `"${formatTime(v as number)}"`
    else if (kind === 'bugtype') s += JSON.stringify(bugTypeOf(r, i))
    else {
      head = s
      s = ''
    }
  }
  return { head: Buffer.from(head), tail: Buffer.from(`${s}}`), row: r }
}

const DISTANCE = KIND.indexOf('distance')
const COMMA = 0x2c

const JOINS = `
  JOIN fault_type f ON f.id = o.bug_type_id
  LEFT JOIN estate e ON e.estate_id = o.estate_id
  LEFT JOIN sys_user u ON u.user_id = o.dispatch_to_user_id
  LEFT JOIN group_bugtype gb ON gb.group_id = o.group_id AND gb.bug_type_id = o.bug_type_id`

/** The record's columns of the orders read from `source` (the table, with a hint). */
const recordSelect = (source: string) =>
  `SELECT ${RECORD.map(([, column]) => column).join(', ')} FROM ${source} ${JOINS}`

const ORDERS = 'repair_order o'

export type RepairOrderRecord = Record<string, unknown>

export interface Position {
  lat: number
  lng: number
}

/** Sort key of the distance from the request's position: planar, enough to order nearby estates. */
export const BY_DISTANCE =
  '(e.estate_id IS NULL), ((e.estate_lng - @lng) * @k) * ((e.estate_lng - @lng) * @k) + (e.estate_lat - @lat) * (e.estate_lat - @lat), o.id DESC'

/**
 * How a list reads the order table: `ORDERS` leaves the choice to SQLite; a list whose filter
 * misleads it names the index that walks its sort order ("repair_order o INDEXED BY ..."), or
 * "repair_order o NOT INDEXED" to look its ids up one by one from an `o.id IN (...)` scope.
 */
export type OrderSource = string

/**
 * The number of the orders that match and the ids of one page of them, both counted and cut in
 * SQL: a page costs the rows it holds, not the whole list. The count and the page's ids are kept
 * until the data changes, so paging back or reloading an unchanged list walks nothing again.
 */
function listPage(
  db: Database.Database,
  kept: KeptMaps,
  where: Where,
  orderBy: string,
  page: Paging,
  pos: Position | null,
  source: OrderSource,
): { ids: number[]; total: number } {
  const w = where.sql()
  // The count joins only what the filter reads.
  const from =
    source +
    (w.includes('e.') ? ' LEFT JOIN estate e ON e.estate_id = o.estate_id' : '') +
    (w.includes('u.') ? ' LEFT JOIN sys_user u ON u.user_id = o.dispatch_to_user_id' : '')
  const countSql = `SELECT COUNT(*) FROM ${from} ${w}`
  const counts = kept.of<string, number>('order counts')
  const countKey = `${countSql}\u0000${JSON.stringify(where.params)}`
  const total = keptOr(
    counts,
    countKey,
    () =>
      stmt(db, countSql)
        .pluck()
        .get(...where.params) as number,
  )
  if (total <= page.offset) return { ids: [], total }
  const lat = pos?.lat ?? 0
  const named = orderBy.includes('@') ? [{ lat, lng: pos?.lng ?? 0, k: Math.cos((lat * Math.PI) / 180) }] : []
  const params = [...where.params, page.pageSize, page.offset, ...named]
  const idsSql = `SELECT o.id FROM ${source} ${JOINS} ${w} ORDER BY ${orderBy} LIMIT ? OFFSET ?`
  const pages = kept.of<string, number[]>('order pages')
  const pageKey = `${idsSql}\u0000${JSON.stringify(params)}`
  const ids = keptOr(
    pages,
    pageKey,
    () =>
      stmt(db, idsSql)
        .pluck()
        .all(...params) as number[],
  )
  return { ids, total }
}

/**
 * The records' texts of the orders `ids`, in their order. An order's text is the same for every
 * user and list until the data changes, so it is written once and kept until then.
 */
function recordTexts(db: Database.Database, maps: KeptMaps, ids: number[]): RecordText[] {
  const kept = maps.of<number, RecordText>(`order records ${zoneGeneration()}`)
  const missing = ids.filter((id) => !kept.has(id))
  if (missing.length) {
    const rows = stmt(db, `${recordSelect(ORDERS)} WHERE o.id IN (SELECT value FROM json_each(?))`)
      .raw()
      .all(JSON.stringify(missing)) as RecordRow[]
    for (const r of rows) keep(kept, r[0] as number, recordText(r))
  }
  return ids.map((id) => kept.get(id) ?? fail('工单不存在'))
}

/** One page of orders as records, and the number of all that match. */
export function listOrders(
  db: Database.Database,
  where: Where,
  orderBy: string,
  page: Paging,
  pos: Position | null = null,
  source: OrderSource = ORDERS,
): { rows: RepairOrderRecord[]; total: number } {
  const kept = keptUntilChange(db)
  const { ids, total } = listPage(db, kept, where, orderBy, page, pos, source)
  return { rows: recordTexts(db, kept, ids).map((t) => recordOf(t.row, pos)), total }
}

/**
 * As listOrders, the whole list reply as JSON in UTF-8: a page of 50 records is copied
 * together from their kept texts, not built as objects and then serialized.
 */
export function listOrdersReply(
  db: Database.Database,
  where: Where,
  orderBy: string,
  page: Paging,
  pos: Position | null = null,
  source: OrderSource = ORDERS,
): Buffer {
  const kept = keptUntilChange(db)
  const { ids, total } = listPage(db, kept, where, orderBy, page, pos, source)
  const [before, after] = okRowsAround(total)
  const open = Buffer.from(`${before}[`)
  const close = Buffer.from(`]${after}`)
  const texts = recordTexts(db, kept, ids)
  // A distance is digits or "null": a byte a character.
  const distances = texts.map((t) => jsonOf(distanceOf(t.row, DISTANCE, pos)))
  let length = open.length + Math.max(0, texts.length - 1) + close.length
  texts.forEach((t, i) => (length += t.head.length + distances[i].length + t.tail.length))
  // Copied once into a buffer of the reply's length, not gathered and concatenated.
  const reply = Buffer.allocUnsafe(length)
  reply.set(open)
  let at = open.length
  texts.forEach((t, i) => {
    if (i > 0) reply[at++] = COMMA
    reply.set(t.head, at)
    at += t.head.length
    const d = distances[i]
    for (let c = 0; c < d.length; c++) reply[at++] = d.charCodeAt(c)
    reply.set(t.tail, at)
    at += t.tail.length
  })
  reply.set(close, at)
  return reply
}

export function orderById(
  db: Database.Database,
  id: number,
  pos: Position | null = null,
): RepairOrderRecord | null {
  const r = stmt(db, `${recordSelect(ORDERS)} WHERE o.id = ?`)
    .raw()
    .get(id) as RecordRow | undefined
  return r ? recordOf(r, pos) : null
}

export function loadOrder(db: Database.Database, id: number): OrderRow {
  const o = stmt(db, 'SELECT * FROM repair_order WHERE id = ?').get(id) as OrderRow | undefined
  if (!o) fail('工单不存在')
  return o
}

/** Orders in the hall's grab tab of a worker: open, offered to him, not queued by him. */
export function addGrabScope(where: Where, user: SessionUser): Where {
  where.add(`o.order_status IN ${inList(OPEN)}`)
  where.add(
    `(o.dispatch_type = ${D.ALL}
      OR (o.dispatch_type IN ${inList([D.GROUP, D.GROUPS])} AND o.id IN (SELECT s.order_id FROM order_scope s WHERE s.group_id = ?))
      OR (o.dispatch_type = ${D.LEADER} AND o.dispatch_to_user_id = ?))`,
    user.groupId ?? -1,
    user.userId,
  )
  return where.add('o.id NOT IN (SELECT q.order_id FROM order_queue q WHERE q.user_id = ?)', user.userId)
}

/** Reads a group's orders by id from `GROUP_SCOPE`, in id order, without a sort. */
export const GROUP_ORDERS: OrderSource = 'repair_order o NOT INDEXED'

/**
 * Orders a leader's group owns, or that are open to (or timed out in) his group: the ids of
 * each part from its own index, so the list reads them without a scan of the order table.
 */
export function addGroupScope(where: Where, groupId: number): Where {
  const offered = inList([...OPEN, S.GRAB_TIMED_OUT])
  return where.add(
    `o.id IN (SELECT g.id FROM repair_order g WHERE g.group_id = ?
      UNION ALL SELECT a.id FROM repair_order a WHERE a.order_status IN ${offered} AND a.dispatch_type = ${D.ALL}
      UNION ALL SELECT s.order_id FROM order_scope s JOIN repair_order so ON so.id = s.order_id
        WHERE s.group_id = ? AND so.order_status IN ${offered})`,
    groupId,
    groupId,
  )
}

function matches(db: Database.Database, id: number, build: (w: Where) => Where): boolean {
  const w = build(new Where().add('o.id = ?', id))
  return stmt(db, `SELECT 1 FROM repair_order o ${w.sql()}`).get(...w.params) !== undefined
}

export function inGroupScope(db: Database.Database, id: number, groupId: number): boolean {
  return matches(db, id, (w) => addGroupScope(w, groupId))
}

export function openToGrab(db: Database.Database, id: number, user: SessionUser): boolean {
  return matches(db, id, (w) => addGrabScope(w, user))
}

/** Who may read an order: those who hold, held, queue for or may grab it, and its group's leaders. */
export function canView(db: Database.Database, o: OrderRow, user: SessionUser): boolean {
  if (o.dispatch_to_user_id === user.userId) return true
  if (user.admin !== 0 && user.groupId !== null && inGroupScope(db, o.id, user.groupId)) return true
  if (stmt(db, 'SELECT 1 FROM order_queue WHERE order_id = ? AND user_id = ?').get(o.id, user.userId))
    return true
  if (
    stmt(db, 'SELECT 1 FROM order_step WHERE order_id = ? AND assignee_user_id = ?').get(o.id, user.userId)
  ) {
    return true
  }
  return openToGrab(db, o.id, user)
}

// ---- workflow history ----

export interface Actor {
  userId: number | null
  nickName: string
  userType: string
}

export const BACK_OFFICE: Actor = { userId: null, nickName: '客服', userType: '00' }

export function actorOf(db: Database.Database, userId: number): Actor {
  const u = db.prepare('SELECT nick_name, user_type FROM sys_user WHERE user_id = ?').get(userId) as
    { nick_name: string; user_type: string } | undefined
  if (!u) fail('用户不存在')
  return { userId, nickName: u.nick_name, userType: u.user_type }
}

export type Comments = [type: string, msg: string | null | undefined][]

function addComments(db: Database.Database, stepId: number | bigint, comments: Comments): void {
  const ins = db.prepare('INSERT INTO order_comment (step_id, type, full_msg) VALUES (?, ?, ?)')
  for (const [type, msg] of comments) if (msg !== null && msg !== undefined) ins.run(stepId, type, msg)
}

export function openStep(db: Database.Database, orderId: number, taskName: string, at: number): void {
  db.prepare('INSERT INTO order_step (order_id, task_name, start_time) VALUES (?, ?, ?)').run(
    orderId,
    taskName,
    at,
  )
}

export function addStep(
  db: Database.Database,
  orderId: number,
  taskName: string,
  at: number,
  actor: Actor,
  comments: Comments = [],
  start = at,
): void {
  const r = db
    .prepare(
      `INSERT INTO order_step (order_id, task_name, assignee_user_id, assignee_nick_name, assignee_user_type, start_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(orderId, taskName, actor.userId, actor.nickName, actor.userType, start, at)
  addComments(db, r.lastInsertRowid, comments)
}

/** Ends the order's open step, handled by the actor (none for a timeout), optionally under a new name. */
export function closeStep(
  db: Database.Database,
  orderId: number,
  at: number,
  actor: Actor | null,
  comments: Comments = [],
  rename?: string,
): void {
  const step = db
    .prepare(
      'SELECT id, task_name FROM order_step WHERE order_id = ? AND end_time IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(orderId) as { id: number; task_name: string } | undefined
  if (!step) return
  db.prepare(
    `UPDATE order_step SET end_time = ?, task_name = ?, assignee_user_id = ?, assignee_nick_name = ?,
     assignee_user_type = ? WHERE id = ?`,
  ).run(
    at,
    rename ?? step.task_name,
    actor?.userId ?? null,
    actor?.nickName ?? null,
    actor?.userType ?? null,
    step.id,
  )
  addComments(db, step.id, comments)
}

export function processHistory(db: Database.Database, orderId: number) {
  const steps = db
    .prepare('SELECT * FROM order_step WHERE order_id = ? ORDER BY start_time DESC, id DESC')
    .all(orderId) as {
    id: number
    task_name: string
    assignee_nick_name: string | null
    assignee_user_type: string | null
    start_time: number
    end_time: number | null
  }[]
  const comments = db
    .prepare(
      `SELECT c.step_id, c.type, c.full_msg FROM order_comment c JOIN order_step s ON s.id = c.step_id
       WHERE s.order_id = ? ORDER BY c.id`,
    )
    .all(orderId) as { step_id: number; type: string; full_msg: string }[]
  return steps.map((s) => ({
    id: s.id,
    taskName: s.task_name,
    assigneeNickName: s.assignee_nick_name,
    assigneeUserType: s.assignee_user_type,
    startTime: timeText(s.start_time),
    endTime: timeText(s.end_time),
    duration: s.end_time === null ? null : s.end_time - s.start_time,
    actHiCommentList: comments
      .filter((c) => c.step_id === s.id)
      .map((c) => ({ type: c.type, fullMsg: c.full_msg })),
  }))
}

export function reviewStepName(status: number): string {
  return REVIEW_STEP[status] ?? REVIEW_STEP[S.CENTRE_REVIEW]!
}

export function addDynamic(
  db: Database.Database,
  groupId: number | null,
  last: string,
  name: string,
  at: number,
) {
  if (groupId === null) return
  db.prepare('INSERT INTO group_dynamic (group_id, last, name, claim_time) VALUES (?, ?, ?, ?)').run(
    groupId,
    last,
    name,
    at,
  )
}

export function minutes(n: number | null): number | null {
  return n ? n * 60_000 : null
}

// ---- time limits ----

/** Moves every order whose stage ran out of time to its timeout status; returns how many moved. */
export function expireDue(db: Database.Database, now: number): number {
  // Asked before every order request: the earliest deadline is kept, so until it comes (or the
  // data changes) nothing is read.
  const next = keptOr(
    keptUntilChange(db).of<'next', number | null>('next deadline'),
    'next',
    () =>
      stmt(db, 'SELECT MIN(deadline) FROM repair_order WHERE deadline IS NOT NULL').pluck().get() as
        number | null,
  )
  if (next === null || next > now) return 0
  const due = stmt(
    db,
    'SELECT id, order_status, deadline FROM repair_order WHERE deadline IS NOT NULL AND deadline <= ?',
  ).all(now) as { id: number; order_status: number; deadline: number }[]
  if (due.length === 0) return 0
  db.transaction(() => {
    for (const o of due) {
      const next = TIMEOUT_OF[o.order_status]
      if (next === undefined) {
        db.prepare('UPDATE repair_order SET deadline = NULL WHERE id = ?').run(o.id)
        continue
      }
      db.prepare(
        `UPDATE repair_order SET order_status = ?, over_time = ?, update_time = ?, deadline = NULL,
         queue_status = CASE WHEN ? = ? THEN ${QueueStatus.NONE} ELSE queue_status END WHERE id = ?`,
      ).run(next, o.deadline, o.deadline, next, S.GRAB_TIMED_OUT, o.id)
      if (next === S.GRAB_TIMED_OUT) db.prepare('DELETE FROM order_queue WHERE order_id = ?').run(o.id)
      closeStep(db, o.id, o.deadline, null, [['systemReamrk', TIMEOUT_REMARK]])
    }
  })()
  return due.length
}

// ---- dispatch ----

export interface DispatchSpec {
  dispatchType: number
  orderCategory?: number
  bugTypeId?: number
  estateId?: number | null
  /** group for group dispatch, dispatch to a leader and automatic dispatch */
  groupId?: number | null
  /** groups for dispatch to several groups */
  groupIds?: number[]
  /** worker for a designated dispatch */
  userId?: number | null
  minGraborderNum?: number | null
  grabCountdown?: number | null
  signCountdown?: number | null
  finishCountdown?: number | null
  groupCommission?: number
  orderReward?: number
  bugDetail?: string | null
  customerPath?: string | null
  customerName?: string | null
  repairPhone?: string | null
  cardNumber?: string | null
  meterNumber?: string | null
  feesCalcType?: number | null
  reminderNum?: number
  signScope?: number
}

function groupLeader(db: Database.Database, groupId: number): number {
  const r = db
    .prepare(
      `SELECT user_id FROM group_member WHERE group_id = ? AND admin IN ${inList([GroupRole.IN_CHARGE, GroupRole.LEADER])}
       ORDER BY admin DESC, user_id LIMIT 1`,
    )
    .get(groupId) as { user_id: number } | undefined
  if (!r) fail('该班组没有组长')
  return r.user_id
}

/** The on-duty worker (of the group when given) with the fewest orders in hand. */
function automaticPick(db: Database.Database, groupId: number | null): number {
  const r = db
    .prepare(
      `SELECT p.user_id FROM user_prop p LEFT JOIN group_member m ON m.user_id = p.user_id
       WHERE ${activeAccount()} AND p.forbid_status = ${ForbidStatus.ALLOWED} AND p.work_status = ${WorkStatus.ON_DUTY}
         AND (? IS NULL OR m.group_id = ?)
       ORDER BY (SELECT COUNT(*) FROM repair_order o WHERE o.dispatch_to_user_id = p.user_id
                 AND o.order_status IN ${inList(TAKEN)}), p.user_id LIMIT 1`,
    )
    .get(groupId, groupId) as { user_id: number } | undefined
  if (!r) fail('没有可派单的工人')
  return r.user_id
}

function requireGroup(db: Database.Database, groupId: number | null | undefined): number {
  if (groupId === null || groupId === undefined) fail('缺少班组')
  if (!groupExists(db, groupId)) fail('班组不存在')
  return groupId
}

/** Creates an order as the back office dispatches it and pushes it to the users concerned. */
export function dispatchOrder(ctx: ServerContext, spec: DispatchSpec): number {
  const { db } = ctx
  const now = ctx.clock.now()
  const bugTypeId = spec.bugTypeId ?? 1
  if (!db.prepare('SELECT 1 FROM fault_type WHERE id = ?').get(bugTypeId)) fail('故障类型不存在')
  if (spec.estateId != null && !db.prepare('SELECT 1 FROM estate WHERE estate_id = ?').get(spec.estateId)) {
    fail('小区不存在')
  }
  let status: number = S.GRABBING
  let assignee: number | null = null
  let groupId: number | null = null
  let scope: number[] = []
  let pushTo: number[] = []
  let pushType: number = PushType.NEW_ORDER
  switch (spec.dispatchType) {
    case D.DESIGNATED:
    case D.AUTOMATIC: {
      if (spec.dispatchType === D.DESIGNATED) {
        if (spec.userId == null) fail('缺少派单工人')
        assignee = activeWorker(db, spec.userId).user_id
      } else {
        assignee = automaticPick(db, spec.groupId == null ? null : requireGroup(db, spec.groupId))
      }
      const m = db.prepare('SELECT group_id FROM group_member WHERE user_id = ?').get(assignee) as
        { group_id: number } | undefined
      groupId = m?.group_id ?? null
      status = S.TO_CLOCK_IN
      pushTo = [assignee]
      pushType = PushType.ASSIGNED
      break
    }
    case D.ALL:
      pushTo = (
        db.prepare(`SELECT user_id FROM user_prop WHERE ${activeAccount('')}`).all() as {
          user_id: number
        }[]
      ).map((r) => r.user_id)
      break
    case D.GROUP:
      groupId = requireGroup(db, spec.groupId)
      scope = [groupId]
      pushTo = groupMemberIds(db, scope)
      break
    case D.LEADER:
      groupId = requireGroup(db, spec.groupId)
      assignee = groupLeader(db, groupId)
      pushTo = [assignee]
      break
    case D.GROUPS:
      if (!spec.groupIds || spec.groupIds.length === 0) fail('缺少班组')
      scope = [...new Set(spec.groupIds.map((g) => requireGroup(db, g)))]
      pushTo = groupMemberIds(db, scope)
      break
    default:
      fail('派单类型错误')
  }
  const grabCd = spec.grabCountdown === undefined ? 30 : spec.grabCountdown
  const signCd = spec.signCountdown === undefined ? 60 : spec.signCountdown
  const finishCd = spec.finishCountdown === undefined ? 240 : spec.finishCountdown
  const limit = status === S.TO_CLOCK_IN ? minutes(signCd) : minutes(grabCd)
  const minGrab = spec.minGraborderNum ?? null
  const id = db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO repair_order (order_category, order_status, queue_status, min_grab_num, dispatch_type, group_id,
          dispatch_to_user_id, dispatch_time, grab_time, update_time, deadline, grab_countdown, sign_countdown,
          finish_countdown, group_commission, order_reward, bug_type_id, bug_detail, estate_id, customer_path,
          customer_name, repair_phone, card_number, meter_number, fees_calc_type, reminder_num, sign_scope)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        spec.orderCategory ?? OrderCategory.NORMAL,
        status,
        minGrab !== null && minGrab > 1 ? QueueStatus.QUEUEING : QueueStatus.NONE,
        minGrab,
        spec.dispatchType,
        groupId,
        assignee,
        now,
        status === S.TO_CLOCK_IN ? now : null,
        now,
        limit === null ? null : now + limit,
        grabCd,
        signCd,
        finishCd,
        spec.groupCommission ?? 30,
        spec.orderReward ?? 25,
        bugTypeId,
        spec.bugDetail ?? null,
        spec.estateId ?? null,
        spec.customerPath ?? null,
        spec.customerName ?? null,
        spec.repairPhone ?? null,
        spec.cardNumber ?? null,
        spec.meterNumber ?? null,
        spec.feesCalcType ?? null,
        spec.reminderNum ?? 0,
        spec.signScope ?? 0,
      )
    const orderId = Number(r.lastInsertRowid)
    for (const g of scope)
      db.prepare('INSERT INTO order_scope (order_id, group_id) VALUES (?, ?)').run(orderId, g)
    addStep(db, orderId, '下单', now, BACK_OFFICE)
    if (status === S.TO_CLOCK_IN && assignee !== null) {
      addStep(db, orderId, '抢单', now, actorOf(db, assignee))
      openStep(db, orderId, '打卡', now)
    } else {
      openStep(db, orderId, '抢单', now)
    }
    return orderId
  })()
  ctx.push.sendToUsers(pushTo, { type: pushType, logId: id })
  return id
}
