/*
 * Fills the repair side of an empty database: estates with buildings and units, fault types,
 * repair orders with their step histories, then meter readings, group notices and activity, and
 * worker positions. seedOrders drives it and passes each ORDERS entry to insertOrder, which works
 * out the order's times from its status. seedHistory then replays those same times as steps, so
 * the row and its history agree. Users and groups must exist first, since actors and memberships
 * are looked up in the database. Picture addresses come from the `picture` callback, which also
 * notes the key so that its file gets written afterwards.
 */
import type Database from 'better-sqlite3'
import {
  actorOf,
  addStep,
  BACK_OFFICE,
  openStep,
  TIMEOUT_REMARK,
  type Actor,
  type Comments,
} from '../../orders/repair.ts'
import { monthStart } from '../../clock.ts'
import {
  DispatchType as D,
  GiveUp,
  GiveUpRequest,
  OrderCategory as C,
  OrderStatus as S,
  UNDER_REVIEW,
} from '../../orders/status.ts'
import { GROUP_A, GROUP_B, LEADER_A, LEADER_B, WORKERS_A, WORKERS_B } from './ids.ts'
import type { PictureOf } from './index.ts'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/** Estates around the demo area, with buildings and units. */
export const ESTATES: [id: number, name: string, lng: number, lat: number][] = [
  [1, '泉城花园', 117.1205, 36.6512],
  [2, '历山名郡', 117.1268, 36.6551],
  [3, '燕山小区', 117.1152, 36.6478],
  [4, '舜耕家园', 117.1331, 36.6443],
  [5, '大明湖畔', 117.1089, 36.6605],
]

/**
 * The third value is the status; 1 stands on the type whose name marks it as out of use, and no
 * entry of ORDERS refers to that type.
 */
export const FAULT_TYPES: [id: number, name: string, status: number][] = [
  [1, '暖气不热', 0],
  [2, '管道漏水', 0],
  [3, '阀门故障', 0],
  [4, '热表故障', 0],
  [5, '停用类型', 1],
]

/**
 * insertOrder derives the times, money and texts of the row from these few fields, so an entry
 * must be consistent in itself: a status past grabbing needs a worker, or seedHistory ends at the
 * grab step.
 */
interface SeedOrder {
  status: number
  category?: number
  dispatchType?: number
  /**
   * Who took the order. When set, it also decides the group through groupOf, and `group` is
   * ignored.
   */
  worker?: number
  group?: number
  estate?: number
  bugType?: number
  /** minutes before now the order was dispatched */
  ago: number
  /**
   * Adds a request to the history only in two pairs: APPLIED with TO_CLOCK_IN, and REFUSED with
   * TO_COMPLETE. An ENDED order gets its granted request from the status alone.
   */
  giveup?: number | null
  /**
   * Above 1 it also sets queue_status to 1; null, 0 and 1 leave that at 0.
   */
  minGrab?: number | null
  queued?: number[]
  reminders?: number
  /** approved within the current month, whatever the day: its history fits between the month's start and now */
  thisMonth?: boolean
}

/** Every category and status, each with the history that led to it. */
const ORDERS: SeedOrder[] = [
  {
    status: S.GRABBING,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    group: GROUP_A,
    ago: 5,
    estate: 1,
    bugType: 2,
  },
  { status: S.GRABBING, category: C.URGENT, dispatchType: D.ALL, ago: 8, estate: 2, bugType: 1 },
  {
    status: S.GRABBING,
    category: C.COMPLAINT,
    dispatchType: D.GROUP,
    group: GROUP_A,
    ago: 12,
    estate: 3,
    bugType: 3,
    reminders: 2,
  },
  {
    status: S.QUEUEING,
    category: C.NORMAL,
    dispatchType: D.GROUPS,
    group: GROUP_A,
    ago: 10,
    estate: 4,
    minGrab: 3,
    queued: [WORKERS_A[1]],
  },
  {
    status: S.GRABBING,
    category: C.NORMAL,
    dispatchType: D.LEADER,
    group: GROUP_A,
    ago: 15,
    estate: 5,
    bugType: 4,
  },
  {
    status: S.GRABBING,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    group: GROUP_B,
    ago: 6,
    estate: 2,
    bugType: 2,
  },
  {
    status: S.TO_CLOCK_IN,
    category: C.NORMAL,
    dispatchType: D.DESIGNATED,
    worker: WORKERS_A[0],
    ago: 20,
    estate: 1,
    bugType: 2,
  },
  {
    status: S.TO_CLOCK_IN,
    category: C.URGENT,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: 25,
    estate: 2,
    bugType: 3,
    giveup: GiveUp.APPLIED,
  },
  {
    status: S.TO_COMPLETE,
    category: C.NORMAL,
    dispatchType: D.AUTOMATIC,
    worker: WORKERS_A[0],
    ago: 60,
    estate: 3,
    bugType: 1,
  },
  {
    status: S.TO_COMPLETE,
    category: C.COMPLAINT,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: 90,
    estate: 4,
    bugType: 2,
    giveup: GiveUp.REFUSED,
  },
  {
    status: S.CENTRE_REVIEW,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: 180,
    estate: 5,
    bugType: 2,
  },
  {
    status: S.CENTRE_REJECTED,
    category: C.NORMAL,
    dispatchType: D.ALL,
    worker: WORKERS_A[0],
    ago: 300,
    estate: 1,
    bugType: 3,
  },
  {
    status: S.SERVICE_REVIEW,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: DAY / MIN,
    estate: 2,
    bugType: 4,
  },
  {
    status: S.SERVICE_REJECTED,
    category: C.URGENT,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: (2 * DAY) / MIN,
    estate: 3,
    bugType: 2,
  },
  {
    status: S.FINANCE_REVIEW,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: (3 * DAY) / MIN,
    estate: 4,
    bugType: 2,
  },
  {
    status: S.FINANCE_REJECTED,
    category: C.NORMAL,
    dispatchType: D.DESIGNATED,
    worker: WORKERS_A[0],
    ago: (4 * DAY) / MIN,
    estate: 5,
    bugType: 3,
  },
  {
    status: S.APPROVED,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: (5 * DAY) / MIN,
    estate: 1,
    bugType: 2,
  },
  {
    status: S.APPROVED,
    category: C.COMPLAINT,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: (6 * DAY) / MIN,
    estate: 2,
    bugType: 1,
  },
  {
    status: S.GRAB_TIMED_OUT,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    group: GROUP_A,
    ago: 120,
    estate: 3,
    bugType: 2,
  },
  {
    status: S.CLOCK_IN_TIMED_OUT,
    category: C.URGENT,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: 200,
    estate: 4,
    bugType: 3,
  },
  {
    status: S.COMPLETE_TIMED_OUT,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: 600,
    estate: 5,
    bugType: 4,
  },
  {
    status: S.SERVICE_HANDLING,
    category: C.COMPLAINT,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: (7 * DAY) / MIN,
    estate: 1,
    bugType: 2,
  },
  {
    status: S.ENDED,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: (8 * DAY) / MIN,
    estate: 2,
    bugType: 2,
    giveup: GiveUp.GRANTED,
  },
  {
    status: S.TO_CLOCK_IN,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    worker: WORKERS_A[1],
    ago: 30,
    estate: 3,
    bugType: 2,
  },
  {
    status: S.TO_COMPLETE,
    category: C.NORMAL,
    dispatchType: D.GROUP,
    worker: WORKERS_B[0],
    ago: 40,
    estate: 4,
    bugType: 3,
  },
  {
    status: S.CENTRE_REVIEW,
    category: C.URGENT,
    dispatchType: D.GROUP,
    worker: WORKERS_B[1],
    ago: 400,
    estate: 5,
    bugType: 1,
  },
  {
    status: S.APPROVED,
    category: C.URGENT,
    dispatchType: D.GROUP,
    worker: WORKERS_A[0],
    ago: 0,
    estate: 3,
    bugType: 2,
    thisMonth: true,
  },
]

const CUSTOMERS = ['王建国', '李秀英', '张伟', '刘芳', '陈静']

/**
 * Reads the membership already in the database, so a worker's orders land in the worker's own
 * group. A user without a row gives null.
 */
function groupOf(db: Database.Database, userId: number): number | null {
  const r = db.prepare('SELECT group_id FROM group_member WHERE user_id = ?').get(userId) as
    { group_id: number } | undefined
  return r?.group_id ?? null
}

/**
 * Writes one order, then the scope, queue and history rows that need its id. `n` is the entry's
 * position in ORDERS and drives the varied values, so moving an entry changes its reward,
 * customer, card and meter numbers, but not its times.
 */
function insertOrder(db: Database.Database, now: number, s: SeedOrder, n: number, picture: PictureOf): void {
  // An order of this month runs its whole course in the time since the month began.
  const unit = s.thisMonth ? (now - monthStart(now) - 1000) / (8 * HOUR) : 1
  // The last review ends 470 demo minutes after dispatch (80 to the finish, then 30, 120 and 240),
  // inside the 480 that `unit` spreads over the month so far. With now at 16 hours and one second
  // into the month, unit is 2 and approval falls 15 h 40 min after dispatch.
  const dispatch = s.thisMonth ? monthStart(now) + 1000 : now - s.ago * MIN
  const worker = s.worker ?? null
  const groupId = worker !== null ? groupOf(db, worker) : (s.group ?? null)
  const bugType = s.bugType ?? 2
  const reward = 20 + (n % 5) * 5
  // Rounding down keeps the times whole milliseconds and the scaled course from running past now.
  const min = Math.floor(MIN * unit)
  const grab = worker !== null ? dispatch + 3 * min : null
  // These comparisons lean on the numeric order of OrderStatus. A clock-in timeout is excluded by
  // name, because its worker never clocked in and the time must stay null.
  const clock =
    s.status >= S.TO_COMPLETE && s.status !== S.CLOCK_IN_TIMED_OUT && worker !== null
      ? dispatch + 20 * min
      : null
  const finish = s.status >= S.CENTRE_REVIEW && s.status <= S.APPROVED ? dispatch + 80 * min : null
  // Each timeout is the end of the previous step plus the limit of the missed one: 30 for the
  // grab, 3 + 60 = 63 for the clock-in, 20 + 240 = 260 for the finish. The countdown columns below
  // hold the same 30, 60 and 240, so the numbers must change together.
  const overAt: Record<number, number> = {
    [S.GRAB_TIMED_OUT]: dispatch + 30 * MIN,
    [S.CLOCK_IN_TIMED_OUT]: dispatch + 63 * MIN,
    [S.COMPLETE_TIMED_OUT]: dispatch + 260 * MIN,
  }
  const over = overAt[s.status] ?? null
  // Only a status still waiting for the worker side has a deadline; others store null. A
  // TO_CLOCK_IN order dispatched 20 minutes ago was grabbed 17 minutes ago, so its deadline lies
  // 43 minutes ahead. A much larger `ago` would seed an order that is already overdue.
  const deadline: Record<number, number | null> = {
    [S.GRABBING]: dispatch + 30 * MIN,
    [S.QUEUEING]: dispatch + 30 * MIN,
    [S.TO_CLOCK_IN]: (grab ?? dispatch) + 60 * MIN,
    [S.TO_COMPLETE]: (clock ?? dispatch) + 240 * MIN,
  }
  // Approved orders take -3 at odd positions and 0 at even ones. At n = 17 the reward is 20 + 2 *
  // 5 = 30, so the payment is 27. Orders past the centre review but not yet approved carry -2, and
  // earlier ones null.
  const discount =
    s.status === S.APPROVED
      ? n % 2
        ? -3
        : 0
      : s.status >= S.SERVICE_REVIEW && s.status <= S.FINANCE_REJECTED
        ? -2
        : null
  // The address text reads ESTATES[estate - 1], so the estate ids must stay 1, 2, 3 and so on in
  // list order.
  const estate = s.estate ?? 1
  const customer = CUSTOMERS[n % CUSTOMERS.length]
  // Number() is there because better-sqlite3 types the row id as number or bigint. For a leader
  // dispatch the recipient is the group's leader instead of a worker, and update_time takes the
  // first of over, finish, clock, grab and dispatch that is set.
  const id = Number(
    db
      .prepare(
        `INSERT INTO repair_order (order_category, order_status, giveup_status, queue_status, min_grab_num, dispatch_type,
          group_id, dispatch_to_user_id, dispatch_time, grab_time, clock_time, finish_time, over_time, update_time, deadline,
          grab_countdown, sign_countdown, finish_countdown, group_commission, order_reward, discount, payment_amount,
          bug_type_id, bug_detail, estate_id, customer_path, customer_name, repair_phone, card_number, meter_number,
          fees_calc_type, reminder_num, sign_scope, not_hot_reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 30, 60, 240, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        s.category ?? C.NORMAL,
        s.status,
        s.giveup ?? null,
        s.minGrab && s.minGrab > 1 ? 1 : 0,
        s.minGrab ?? null,
        s.dispatchType ?? D.GROUP,
        groupId,
        s.dispatchType === D.LEADER && groupId !== null
          ? groupId === GROUP_A
            ? LEADER_A
            : LEADER_B
          : worker,
        dispatch,
        s.status >= S.TO_CLOCK_IN && s.status !== S.GRAB_TIMED_OUT ? grab : null,
        clock,
        finish,
        over,
        over ?? finish ?? clock ?? grab ?? dispatch,
        deadline[s.status] ?? null,
        reward + 5,
        reward,
        discount,
        s.status === S.APPROVED ? reward + (discount ?? 0) : null,
        bugType,
        `${customer}家${['卧室', '客厅', '厨房'][n % 3]}暖气片${bugType === 1 ? '不热' : '有问题'}，请尽快处理`,
        estate,
        `${ESTATES[estate - 1][1]}${(n % 9) + 1}号楼${(n % 3) + 1}单元${(n % 6) + 1}0${(n % 4) + 1}`,
        customer,
        `1386410${String(1000 + n).padStart(4, '0')}`,
        `HK${String(880000 + n)}`,
        `M${String(550000 + n)}`,
        n % 3,
        s.reminders ?? 0,
        n % 4 === 0 ? 0 : 1.5,
        s.status >= S.CENTRE_REVIEW && s.status <= S.APPROVED && bugType === 1 ? '供压低' : null,
      ).lastInsertRowid,
  )
  // A dispatch to several groups is scoped to both, even though the row itself names one group. A
  // group dispatch gets a scope row only while nobody has taken the order.
  if (s.dispatchType === D.GROUPS) {
    for (const g of [GROUP_A, GROUP_B]) db.prepare('INSERT INTO order_scope VALUES (?, ?)').run(id, g)
  } else if (s.dispatchType === D.GROUP && worker === null && groupId !== null) {
    db.prepare('INSERT INTO order_scope VALUES (?, ?)').run(id, groupId)
  }
  // Queue times keep the list order: the first user joins one minute after dispatch, the second
  // after two.
  for (const [i, u] of (s.queued ?? []).entries()) {
    db.prepare('INSERT INTO order_queue VALUES (?, ?, ?)').run(id, u, dispatch + (i + 1) * MIN)
  }
  seedHistory(db, id, s, { dispatch, grab, clock, finish, over, worker, groupId, unit }, picture)
}

/**
 * The times insertOrder worked out, null where the order never got that far. The non-null
 * assertions in seedHistory hold only because both functions branch on the same statuses.
 */
interface Times {
  dispatch: number
  grab: number | null
  clock: number | null
  finish: number | null
  over: number | null
  worker: number | null
  groupId: number | null
  /** how long a demo minute lasts, in minutes */
  unit: number
}

/** A worker's give-up request, with its reason, photos and step, and the leader's decision when given. */
function seedGiveUp(
  db: Database.Database,
  picture: PictureOf,
  orderId: number,
  worker: Actor,
  at: number,
  decision?: { leader: Actor; granted: boolean; at: number },
): void {
  const remark = '客户联系不上'
  // The order id in the keys gives each request its own two addresses.
  const photos = `${picture(`giveup-${orderId}`)},${picture(`giveup2-${orderId}`)}`
  const status = !decision
    ? GiveUpRequest.PENDING
    : decision.granted
      ? GiveUpRequest.GRANTED
      : GiveUpRequest.REFUSED
  // An undecided request leaves the reviewer, review remark and review time null, together with
  // the PENDING status.
  db.prepare(
    `INSERT INTO giveup_request (order_id, user_id, remark, source_imgs, status, create_time, reviewer_id, review_remark, review_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    worker.userId,
    remark,
    photos,
    status,
    at,
    decision?.leader.userId ?? null,
    decision ? (decision.granted ? '同意弃单' : '请继续处理') : null,
    decision?.at ?? null,
  )
  // The steps repeat the remark, photos and verdict of the request row, so the order's history and
  // the request tell the same story.
  addStep(db, orderId, '申请弃单', at, worker, [
    ['remark', remark],
    ['sourceImgs', photos],
  ])
  if (!decision) return
  addStep(db, orderId, '弃单审核', decision.at, decision.leader, [
    ['reviewResult', decision.granted ? '1' : '0'],
    ['remark', decision.granted ? '同意弃单' : '请继续处理'],
  ])
}

/**
 * Walks the order's course from dispatch on and returns at the step where its status stopped,
 * leaving that step open if someone still has to act. The last argument of addStep is the time the
 * previous step ended, which chains the steps without gaps.
 */
function seedHistory(db: Database.Database, id: number, s: SeedOrder, t: Times, picture: PictureOf): void {
  // These shadow the file's constants on purpose: gaps must shrink or stretch with `unit`, or the
  // history of a `thisMonth` order would not match its row.
  const MIN = Math.floor(60_000 * t.unit)
  const HOUR = 60 * MIN
  addStep(db, id, '下单', t.dispatch, BACK_OFFICE)
  // Nobody took the order, so there is no actor for later steps. After a timeout the back office
  // closes the grab step with the timeout remark; otherwise the step stays open since dispatch.
  if (t.worker === null || s.status === S.GRAB_TIMED_OUT) {
    if (s.status === S.GRAB_TIMED_OUT)
      addStep(db, id, '抢单', t.over!, BACK_OFFICE, [['systemReamrk', TIMEOUT_REMARK]], t.dispatch)
    else openStep(db, id, '抢单', t.dispatch)
    return
  }
  const w = actorOf(db, t.worker)
  const leader = actorOf(db, t.groupId === GROUP_B ? LEADER_B : LEADER_A)
  const photo = (k: string) => picture(`${k}-${id}`)
  addStep(db, id, '抢单', t.grab!, w, [], t.dispatch)
  if (s.status === S.TO_CLOCK_IN) {
    if (s.giveup === GiveUp.APPLIED) seedGiveUp(db, picture, id, w, t.grab! + 10 * MIN)
    return void openStep(db, id, '打卡', t.grab!)
  }
  // Has to return before the clock-in step below, since t.clock is null for this status.
  if (s.status === S.CLOCK_IN_TIMED_OUT)
    return void addStep(db, id, '打卡', t.over!, BACK_OFFICE, [['systemReamrk', TIMEOUT_REMARK]], t.grab!)
  addStep(db, id, '打卡', t.clock!, w, [['sourceImgs', photo('sign')]], t.grab!)
  if (s.status === S.TO_COMPLETE) {
    // For the order dispatched 90 minutes ago, clock-in was 70 minutes ago, the request 60 and the
    // refusal 40, so both lie in the past while the finishing step stays open.
    if (s.giveup === GiveUp.REFUSED)
      seedGiveUp(db, picture, id, w, t.clock! + 10 * MIN, { leader, granted: false, at: t.clock! + 30 * MIN })
    return void openStep(db, id, '完工', t.clock!)
  }
  if (s.status === S.COMPLETE_TIMED_OUT) {
    return void addStep(db, id, '完工', t.over!, BACK_OFFICE, [['systemReamrk', TIMEOUT_REMARK]], t.clock!)
  }
  // Neither status has a finish time, so both must leave before the finishing step. One ends with
  // a granted give-up, the other with the back office taking over an hour after clock-in.
  if (s.status === S.SERVICE_HANDLING || s.status === S.ENDED) {
    if (s.status === S.ENDED) {
      seedGiveUp(db, picture, id, w, t.clock! + 10 * MIN, { leader, granted: true, at: t.clock! + 40 * MIN })
    } else {
      addStep(
        db,
        id,
        '客服处置',
        t.clock! + 60 * MIN,
        BACK_OFFICE,
        [['remark', '客户投诉，转客服处置']],
        t.clock!,
      )
    }
    return
  }
  const done: Comments = [
    ['sourceImgs', `${photo('done')},${photo('done2')}`],
    ['remark', '已更换阀门'],
  ]
  // The same condition and text fill not_hot_reason in insertOrder; change both together.
  if (s.bugType === 1) done.push(['notHotReason', '供压低'])
  addStep(db, id, '完工', t.finish!, w, done, t.clock!)
  // Review stages in turn, each sent back one status above its own; all passed make the order approved.
  const stages: { name: string; by: Actor; gap: number; reject: Comments; pass: Comments }[] = [
    {
      name: '中心审核',
      by: leader,
      gap: 30 * MIN,
      reject: [
        ['reviewResult', '0'],
        ['discountStr', '照片不清晰'],
      ],
      pass: [
        ['reviewResult', '1'],
        ['discount', '-2'],
        ['discountStr', '超时扣款'],
      ],
    },
    {
      name: '客服审核',
      by: BACK_OFFICE,
      gap: 2 * HOUR,
      reject: [
        ['reviewResult', '0'],
        ['revisited', '1'],
        ['remark', '客户反映仍不热'],
      ],
      pass: [
        ['reviewResult', '1'],
        ['revisited', '1'],
        ['score', String((id % 3) + 1)],
      ],
    },
    {
      name: '财务审核',
      by: BACK_OFFICE,
      gap: 4 * HOUR,
      reject: [
        ['reviewResult', '0'],
        ['remark', '缺少收费凭证'],
      ],
      pass: [['reviewResult', '1']],
    },
  ]
  // Moves forward through the reviews, each starting when the one before ended.
  let at = t.finish!
  for (const [i, stage] of stages.entries()) {
    // Pairs by position: entry i of UNDER_REVIEW must be the status that waits for stages[i].
    const open = UNDER_REVIEW[i]
    if (s.status === open) return void openStep(db, id, stage.name, at)
    const end = at + stage.gap
    // A FINANCE_REJECTED order passes the first two stages at 30 minutes and 2.5 hours after the
    // finish, is refused at 6.5 hours, and then waits in an open step for more material. An
    // approved order matches no stage and passes all three.
    if (s.status === open + 1) {
      addStep(db, id, stage.name, end, stage.by, stage.reject, at)
      return void openStep(db, id, '补充材料', end)
    }
    addStep(db, id, stage.name, end, stage.by, stage.pass, at)
    at = end
  }
}

/**
 * Estates go in before their buildings, and buildings before units. The INSERTs without column
 * names depend on the column order of the tables.
 */
export function seedOrders(db: Database.Database, now: number, picture: PictureOf): void {
  const estate = db.prepare('INSERT INTO estate VALUES (?, ?, ?, ?)')
  const building = db.prepare('INSERT INTO building VALUES (?, ?, ?)')
  const unit = db.prepare('INSERT INTO building_unit VALUES (?, ?, ?)')
  for (const [id, name, lng, lat] of ESTATES) {
    estate.run(id, name, lng, lat)
    for (let b = 1; b <= 3; b++) {
      // Ids are built from the parent's: estate 3, building 2 is 302, and its unit 1 is 3021. This
      // stays unique while buildings and units per parent are below ten.
      const bid = id * 100 + b
      building.run(bid, id, `${b}号楼`)
      for (let u = 1; u <= 2; u++) unit.run(bid * 10 + u, bid, `${u}单元`)
    }
  }
  const fault = db.prepare('INSERT INTO fault_type VALUES (?, ?, ?)')
  for (const f of FAULT_TYPES) fault.run(...f)
  const transfer = db.prepare('INSERT INTO group_bugtype VALUES (?, ?, ?)')
  for (const [id] of FAULT_TYPES) {
    // Only group A has the flag set, for fault types 2 and 3; every other pair is stored with 0.
    transfer.run(GROUP_A, id, id === 2 || id === 3 ? 1 : 0)
    transfer.run(GROUP_B, id, 0)
  }
  ORDERS.forEach((s, i) => insertOrder(db, now, s, i, picture))

  const reading = db.prepare(
    `INSERT INTO meter_reading (card_number, meter_no, total_heat, total_flow, power, flow, prov_tem, ret_tem, wdc, read_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Card and meter numbers repeat insertOrder's formulas, so orders at even positions have a
  // reading and odd ones have none: n = 4 gives HK880004. The last temperature value is the
  // difference of the two before it, 52.3 - 41.8 = 10.5.
  for (let n = 0; n < ORDERS.length; n += 2) {
    reading.run(
      `HK${880000 + n}`,
      `M${550000 + n}`,
      1200.5 + n,
      35.2 + n,
      3.1,
      0.42,
      52.3,
      41.8,
      10.5,
      now - HOUR,
    )
  }
  const notice = db.prepare(
    'INSERT INTO group_notice (group_id, notice_title, notice_content, create_by, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  notice.run(GROUP_A, '本周排班调整', '本周六起实行两班倒，请按时到岗。', LEADER_A, now - 2 * DAY)
  notice.run(GROUP_A, '安全提醒', '入户维修请佩戴工牌，注意用电安全。', LEADER_A, now - DAY)
  notice.run(GROUP_B, '工具领取', '新到一批管钳，请到仓库领取。', LEADER_B, now - DAY)
  const dynamic = db.prepare(
    'INSERT INTO group_dynamic (group_id, last, name, claim_time) VALUES (?, ?, ?, ?)',
  )
  // The index decides the group, so group A's workers must come first. The first entry is 10 hours
  // old, the next 9.
  for (const [i, w] of [...WORKERS_A, ...WORKERS_B].entries()) {
    const nick = actorOf(db, w).nickName
    dynamic.run(i < WORKERS_A.length ? GROUP_A : GROUP_B, nick, `抢单 工单${i + 7}`, now - (10 - i) * HOUR)
  }
  const position = db.prepare('INSERT INTO worker_position VALUES (?, ?, ?, ?)')
  // Spreads people on a small grid: longitude grows with i while latitude cycles through three
  // rows, so i = 4 lands at 117.126, 36.649. Rounding to six decimals removes floating-point
  // noise.
  for (const [i, w] of [LEADER_A, LEADER_B, ...WORKERS_A, ...WORKERS_B].entries()) {
    position.run(
      w,
      Math.round((117.11 + i * 0.004) * 1e6) / 1e6,
      Math.round((36.645 + (i % 3) * 0.004) * 1e6) / 1e6,
      now - 5 * MIN,
    )
  }
}
