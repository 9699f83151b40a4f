/*
 * Drives the repair order API end to end through a test server: an order is dispatched, worked on
 * by workers and leaders, then checked through its detail, the lists it shows up in, its step
 * history and the pushes sent. Every test gets its own server in `s`, whose controllable clock
 * lets time limits run out without waiting. Orders enter through a test-only dispatch route, and
 * the small helpers wrap the calls a worker or leader makes. Refusals come back as an envelope
 * with a code and a message, so tests compare those and then read the order again to see that
 * nothing moved.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import {
  GROUP_A,
  GROUP_B,
  LEADER_A,
  LEADER_B,
  WORKER_NO_GROUP,
  WORKER_PENDING,
  WORKERS_A,
  WORKERS_B,
} from '../../server/db/seed/ids.ts'
import { phoneOf, startSessionServer, type TestServer } from './helpers.ts'

const R = '/kiv-oss/activiti/api/repair/order/'
const L = '/kiv-oss/activiti/api/groupLeader/'
const [W1, W2, W3] = WORKERS_A
/**
 * Values are text because they go straight into a query string. `hall` spreads its extras after
 * these, so a test overrides one field and keeps the rest valid.
 */
const HALL = {
  lng: '117.12',
  lat: '36.65',
  typeIds: '0',
  orderType: '0',
  pageNum: '1',
  pageSize: '50',
  reasonable: 'false',
}
const hall = (extra: Record<string, string> = {}) => new URLSearchParams({ ...HALL, ...extra }).toString()

let s: TestServer
// Tests advance the clock, add orders and look at the last push, so sharing one server would let
// them disturb each other.
beforeEach(async () => {
  s = await startSessionServer()
})
afterEach(() => s.close())

/**
 * Stands in for the back office and therefore calls without a user. The spec is spread last, so a
 * test can replace the default fault type 2, which may be transferred and needs no cold-radiator
 * reason. A failed dispatch stops the test here, with the server's message shown.
 */
async function dispatch(spec: Record<string, unknown>): Promise<number> {
  const r = await s.call(null, 'POST', '/__test/dispatch', { estateId: 1, bugTypeId: 2, ...spec })
  expect(r.code, r.msg).toBe(200)
  return r.data.id
}
const ids = (rows: { id: number }[]) => rows.map((o) => o.id)
/**
 * Hands back the rows alone; tests that care about a refusal call the server directly to see its
 * code and message.
 */
const list = async (user: number, name: string, extra: Record<string, string> = {}) =>
  (await s.call(user, 'POST', `${R}${name}?${hall(extra)}`)).rows
const detail = async (user: number, id: number) => (await s.call(user, 'GET', `${R}fullDetail/${id}`)).data
/**
 * The order id travels in the query, never in the body, and the whole envelope is returned so that
 * callers can check either code or message.
 */
const act = (user: number, name: string, id: number, body: unknown = {}) =>
  s.call(user, 'POST', `${R}${name}?repairId=${id}`, body)
/**
 * Reads as the leader of group A, so the order must be one this leader may see. Steps come newest
 * first, which makes index 0 the latest.
 */
const history = async (id: number) =>
  (await s.call(LEADER_A, 'GET', `${R}findHisProcessInstance?id=${id}`)).data

describe('repair order from dispatch to review', () => {
  test('group dispatch, grab, clock-in, completion, rejection, supplement and review with a penalty', async () => {
    // The reward of 40 is the base for the penalty sum further down.
    const id = await dispatch({ dispatchType: 3, groupId: GROUP_A, orderReward: 40 })
    expect(s.pushes.at(-1)).toEqual({
      userIds: expect.arrayContaining([W1, W2, W3, LEADER_A]),
      message: { type: 1, logId: id },
    })
    // `arrayContaining` tolerates extra recipients, so the absence of the other group has to be
    // checked separately.
    expect(s.pushes.at(-1)!.userIds).not.toContain(WORKERS_B[0])
    expect(ids(await list(W1, 'getAddOrderList'))).toContain(id)
    expect(ids(await list(WORKERS_B[0], 'getAddOrderList'))).not.toContain(id)

    // Without a minimum queue size the first request takes the order at once, which the message
    // shows: 抢单成功 rather than the 排队成功 of a worker who only queues.
    const grab = await act(W1, 'addOrderQueue', id)
    expect(grab).toMatchObject({ code: 200, msg: '抢单成功' })
    expect(ids(await list(W2, 'getAddOrderList'))).not.toContain(id)
    expect(await detail(W1, id)).toMatchObject({
      orderStatus: 4,
      dispatchToUserId: W1,
      grabTime: s.at(),
    })

    // These ten minutes come back below as the clock-in step's duration of 600,000 ms.
    s.ctx.clock.advance(10 * 60_000)
    expect((await act(W1, 'addOrderSign', id, { sourceImgs: 'a.jpg,b.jpg', remark: null })).code).toBe(200)
    expect(await detail(W1, id)).toMatchObject({ orderStatus: 5, clockTime: s.at(10 * 60_000) })
    // Completion now falls 40 minutes after the start, the minute the earnings query at the end
    // asks for.
    s.ctx.clock.advance(30 * 60_000)
    expect(
      (await act(W1, 'updateOrderForDone', id, { sourceImgs: 'c.jpg', notHotReason: null, remark: '换阀门' }))
        .code,
    ).toBe(200)
    expect(ids(await list(W1, 'completedOrderList'))).toContain(id)
    expect(ids(await list(W1, 'getToDoOrderList'))).not.toContain(id)

    // A review result of 0 sends the order back: status 7 and a push of type 4 to its worker
    // alone.
    const reject = await s.call(LEADER_A, 'POST', `${L}centerApprove/${id}`, {
      reviewResult: 0,
      discount: 0,
      discountStr: '照片不清',
    })
    expect(reject.code).toBe(200)
    expect(s.pushes.at(-1)).toEqual({ userIds: [W1], message: { type: 4, logId: id } })
    expect((await detail(W1, id)).orderStatus).toBe(7)
    // The supplement returns the order from status 7 to 6, where the leader can review it a second
    // time.
    expect((await act(W1, 'supplementaryInfo', id, { sourceImgs: 'd.jpg', remark: '补拍' })).code).toBe(200)
    expect((await detail(W1, id)).orderStatus).toBe(6)

    const pass = await s.call(LEADER_A, 'POST', `${L}centerApprove/${id}`, {
      reviewResult: 1,
      discount: -3,
      discountStr: '超时',
    })
    expect(pass.code).toBe(200)
    expect(s.pushes.at(-1)).toEqual({ userIds: [W1], message: { type: 3, logId: id } })
    // The discount is signed and added to the reward: 40 + (-3) = 37 is paid.
    expect(await detail(W1, id)).toMatchObject({ orderStatus: 12, discount: -3, paymentAmount: 37 })

    const steps = await history(id)
    // Both reviews appear as separate steps, the rejection and the approval alike, with the
    // supplement between them.
    expect(steps.map((n: { taskName: string }) => n.taskName)).toEqual([
      '中心审核',
      '补充材料',
      '中心审核',
      '完工',
      '打卡',
      '抢单',
      '下单',
    ])
    // Step comments hold their values as text, so the numbers 1 and -3 sent by the leader are
    // compared as strings.
    expect(steps[0].actHiCommentList).toEqual([
      { type: 'reviewResult', fullMsg: '1' },
      { type: 'discount', fullMsg: '-3' },
      { type: 'discountStr', fullMsg: '超时' },
    ])
    // Index 4 counts from the newest step and is the clock-in (打卡), done by W1 ten minutes after
    // the grab.
    expect(steps[4]).toMatchObject({ assigneeNickName: '李明', assigneeUserType: '01', duration: 600_000 })
    // The clock-in was sent with a null remark, and that leaves no entry in the step.
    expect(steps[4].actHiCommentList).toEqual([{ type: 'sourceImgs', fullMsg: 'a.jpg,b.jpg' }])

    // Start and end are the same minute, so the range has to include both its ends for the order
    // to be found.
    const income = await s.call(
      W1,
      'GET',
      // the minute of this completion only: the demo data holds earnings of the month too
      `/kiv-oss/activiti/api/tbUserWithdraw/info/queryCompleteOrder?pageNum=1&pageSize=15&reasonable=false&isApproved=1&startFinishTime=${encodeURIComponent(s.at(40 * 60_000))}&endFinishTime=${encodeURIComponent(s.at(40 * 60_000))}`,
    )
    expect(income.data.totalNum).toBe(1)
    expect(ids(income.data.orderList)).toEqual([id])
    // Earnings count the amount after the penalty, 37, not the reward of 40.
    expect(income.data.statistics).toContainEqual({
      cname: '审核通过',
      totalOrderReward: 37,
      totalOrderNum: 1,
    })
  })

  test('a queue fills up before the order is taken', async () => {
    // With a minimum of 2, the first worker merely queues and the order is taken when the second
    // one joins.
    const id = await dispatch({ dispatchType: 2, minGraborderNum: 2 })
    expect((await act(W2, 'addOrderQueue', id)).msg).toBe('排队成功')
    expect(await detail(W2, id)).toMatchObject({ orderStatus: 3, queueStatus: 1, queueCount: 1 })
    expect(ids(await list(W2, 'getQueueOrderList'))).toContain(id)
    expect(ids(await list(W2, 'getAddOrderList'))).not.toContain(id)
    // The same worker can't queue twice, so nobody fills the queue alone.
    expect((await act(W2, 'addOrderQueue', id)).code).toBe(500)

    // Leaving empties the queue, and the order falls back from status 3 to 2, open to be grabbed
    // again.
    expect((await act(W2, 'cancelOrderQueue', id)).code).toBe(200)
    expect(await detail(W2, id)).toMatchObject({ orderStatus: 2, queueCount: 0 })
    await act(W2, 'addOrderQueue', id)
    // W2 is back in the queue, so W1 makes it two. The order goes to the one who completes the
    // queue, not to the one who waited longest, and the count drops to 0.
    expect((await act(W1, 'addOrderQueue', id)).msg).toBe('抢单成功')
    expect(await detail(W1, id)).toMatchObject({ orderStatus: 4, dispatchToUserId: W1, queueCount: 0 })
    // The worker who queued in vain is the one notified.
    expect(s.pushes.at(-1)).toEqual({ userIds: [W2], message: { type: 1, logId: id } })
    expect(ids(await list(W2, 'getQueueOrderList'))).not.toContain(id)
  })

  // The columns are a label, the dispatch fields, the expected recipients and the push type. Type
  // 2 goes with a dispatch that names one worker, directly or automatically; type 1 goes with the
  // offers to a leader or to groups.
  test.each([
    ['designated worker', { dispatchType: 1, userId: W3 }, [W3], 2],
    // the on-duty member of the group with the fewest orders in hand
    ['automatic', { dispatchType: 4, groupId: GROUP_B }, [LEADER_B], 2],
    ['group leader', { dispatchType: 5, groupId: GROUP_A }, [LEADER_A], 1],
    ['several groups', { dispatchType: 6, groupIds: [GROUP_A, GROUP_B] }, [...WORKERS_A, ...WORKERS_B], 1],
  ])('dispatch to %s pushes to the users concerned', async (_n, spec, expected, type) => {
    const id = await dispatch(spec)
    const push = s.pushes.at(-1)!
    expect(push.message).toEqual({ type, logId: id })
    expect(push.userIds).toEqual(expect.arrayContaining(expected))
    // A single expected recipient must be the only one. For several groups further recipients are
    // tolerated.
    if (expected.length === 1) expect(push.userIds).toEqual(expected)
  })
})

describe('time limits', () => {
  // Each row gives the status before the limit, the status after it, and the actions that bring a
  // new order to that stage. The grab row needs none, since a dispatched order is already waiting
  // to be grabbed.
  test.each([
    ['grab', 2, 13, async () => 0],
    ['clock-in', 4, 14, async (id: number) => act(W1, 'addOrderQueue', id)],
    [
      'completion',
      5,
      15,
      async (id: number) => {
        await act(W1, 'addOrderQueue', id)
        return act(W1, 'addOrderSign', id, { sourceImgs: 'a.jpg' })
      },
    ],
  ])('an order past its %s limit times out', async (_n, before, after, reach) => {
    // All three limits are 30 minutes and the actions in `reach` don't move the clock, so the same
    // advance hits the limit at whichever stage the order stands.
    const id = await dispatch({
      dispatchType: 3,
      groupId: GROUP_A,
      grabCountdown: 30,
      signCountdown: 30,
      finishCountdown: 30,
    })
    await reach(id)
    expect((await detail(W1, id)).orderStatus).toBe(before)
    // Pins the boundary: at 1,799,999 ms the order still stands, and at exactly 1,800,000 ms it
    // has timed out.
    s.ctx.clock.advance(30 * 60_000 - 1)
    expect((await detail(W1, id)).orderStatus).toBe(before)
    s.ctx.clock.advance(1)
    const o = await detail(LEADER_A, id)
    expect(o).toMatchObject({ orderStatus: after, overTime: s.at(30 * 60_000) })
    // The timeout is recorded on the newest step, the one left unfinished.
    expect((await history(id))[0].actHiCommentList).toEqual([
      { type: 'systemReamrk', fullMsg: '该节点未完成,已超时' },
    ])
    // Each timeout status has a leader list of its own, so the list is picked by the status the
    // row expects.
    const tab = {
      13: 'overtimeGrabOrderList',
      14: 'overtimeClickInOrderList',
      15: 'overtimeFinishOrderList',
    }[after]
    const timeout = await s.call(
      LEADER_A,
      'POST',
      `${L}${tab}?pageNum=1&pageSize=15&orderByColumn=id&isAsc=desc`,
      {},
    )
    expect(ids(timeout.rows)).toContain(id)
  })

  test('a timed-out order dispatched again by the leader runs a fresh limit', async () => {
    // Six minutes exceed the grab limit of 5 but not the clock-in limit of 20, so the order times
    // out at status 13, waiting to be grabbed.
    const id = await dispatch({ dispatchType: 3, groupId: GROUP_A, grabCountdown: 5, signCountdown: 20 })
    s.ctx.clock.advance(6 * 60_000)
    const order = await detail(LEADER_A, id)
    expect(order.orderStatus).toBe(13)
    // The body is the order as read, with the new target written over it. The user name sent has
    // to be the phone of the user whose id is sent, or the transfer is refused.
    const r = await s.call(LEADER_A, 'POST', `${R}transferOrder`, {
      ...order,
      dispatchType: 1,
      dispatchToUserId: W2,
      dispatchToUserName: phoneOf(W2),
    })
    expect(r.code, r.msg).toBe(200)
    // The new worker holds the order from the moment of the transfer, minute 6, and the old
    // timeout mark is gone.
    expect(await detail(W2, id)).toMatchObject({
      orderStatus: 4,
      overTime: null,
      grabTime: s.at(6 * 60_000),
    })
  })
})

describe('worker actions refuse bad input and change nothing', () => {
  // Order ids don't exist yet when the table is built, so `own4` and `open` stand for the two
  // orders made inside the test. Other targets, such as 99999 or `abc`, are sent as they are.
  test.each([
    ['unknown order', W1, 'addOrderSign', 99999, { sourceImgs: 'a.jpg' }, '工单不存在'],
    ["another worker's order", W2, 'addOrderSign', 'own4', { sourceImgs: 'a.jpg' }, '该工单不属于您'],
    ['no photos', W1, 'addOrderSign', 'own4', { remark: 'x' }, '请上传图片信息'],
    ['photos not text', W1, 'addOrderSign', 'own4', { sourceImgs: ['a.jpg'] }, '参数 sourceImgs 必须是文本'],
    ['wrong stage', W1, 'updateOrderForDone', 'own4', { sourceImgs: 'a.jpg' }, '该工单不在待完成状态'],
    ['id not a number', W1, 'addOrderSign', 'abc', { sourceImgs: 'a.jpg' }, '参数 repairId 必须是整数'],
    ['give-up without reason', W1, 'giveupOrderApply', 'own4', { sourceImgs: 'a.jpg' }, '缺少参数 remark'],
    ['not approved', WORKER_PENDING, 'addOrderQueue', 'open', {}, '账号未通过审核'],
    ["other group's order", WORKERS_B[0], 'addOrderQueue', 'open', {}, '该工单不可抢'],
  ])('%s', async (_n, user, op, target, body, msg) => {
    // Dispatched directly to W1, so it waits at status 4 for the clock-in; that is why completing
    // it counts as the wrong stage.
    const own4 = await dispatch({ dispatchType: 1, userId: W1 })
    const open = await dispatch({ dispatchType: 3, groupId: GROUP_A })
    const id = target === 'own4' ? own4 : target === 'open' ? open : target
    // Both orders are compared before and after, including the one the row doesn't aim at. The
    // leader does the reading because he may see both.
    const before = [await detail(LEADER_A, own4), await detail(LEADER_A, open)]
    const r = await s.call(user, 'POST', `${R}${op}?repairId=${id}`, body)
    expect(r).toEqual({ code: 500, msg })
    expect([await detail(LEADER_A, own4), await detail(LEADER_A, open)]).toEqual(before)
  })

  test('a cold-radiator completion needs its reason', async () => {
    // Fault type 1 replaces the default 2 here, and it is the type for which `notHotReason` is
    // required.
    const id = await dispatch({ dispatchType: 1, userId: W1, bugTypeId: 1 })
    await act(W1, 'addOrderSign', id, { sourceImgs: 'a.jpg' })
    expect(
      (await act(W1, 'updateOrderForDone', id, { sourceImgs: 'b.jpg', notHotReason: null, remark: null }))
        .msg,
    ).toBe('缺少参数 notHotReason')
    // The refused attempt left the order at the same stage, so the same call with a reason goes
    // through.
    expect(
      (await act(W1, 'updateOrderForDone', id, { sourceImgs: 'b.jpg', notHotReason: '供压低', remark: null }))
        .code,
    ).toBe(200)
    expect((await detail(W1, id)).notHotReason).toBe('供压低')
  })

  test('a session-less call is a 401 envelope', async () => {
    expect(await s.call(null, 'POST', `${R}getAddOrderList?${hall()}`)).toMatchObject({ code: 401 })
  })

  test('hall lists check their query', async () => {
    // Written out by hand because `hall()` would fill in the missing `lng`.
    expect((await s.call(W1, 'POST', `${R}getAddOrderList?lat=1&pageNum=1&pageSize=5`)).msg).toBe(
      '缺少参数 lng',
    )
    expect((await s.call(W1, 'POST', `${R}getAddOrderList?${hall({ orderType: '7' })}`)).msg).toBe(
      '参数 orderType 取值无效',
    )
  })
})

describe('give-up requests', () => {
  test('only the worker who asked withdraws his give-up request', async () => {
    const id = await dispatch({ dispatchType: 1, userId: W1 })
    expect((await act(W1, 'giveupOrderApply', id, { sourceImgs: 'g.jpg', remark: '客户不在家' })).code).toBe(
      200,
    )
    // Even the group's leader gets the same refusal as a worker of another group: being allowed to
    // read the order or decide on the request gives no right to withdraw it.
    for (const other of [W2, LEADER_A, WORKERS_B[0]])
      expect(await act(other, 'cancelGiveupOrderApply', id)).toMatchObject({
        code: 500,
        msg: '该工单不属于您',
      })
    expect((await detail(W1, id)).giveupStatus).toBe(1)
    // A refused withdrawal must not leave a 撤销弃单 step behind either.
    expect((await history(id)).map((n: { taskName: string }) => n.taskName)).not.toContain('撤销弃单')
    expect((await act(W1, 'cancelGiveupOrderApply', id)).code).toBe(200)
  })

  test('request, withdrawal, request again and the leader ends the order', async () => {
    const id = await dispatch({ dispatchType: 1, userId: W1 })
    // The line break in the remark is deliberate: text of several lines must be accepted.
    expect(
      (await act(W1, 'giveupOrderApply', id, { sourceImgs: 'g.jpg', remark: '客户不在家\n改天' })).code,
    ).toBe(200)
    expect((await detail(W1, id)).giveupStatus).toBe(1)
    // While one request is pending (`giveupStatus` 1) a second is refused; withdrawing sets the
    // field back to null and clears the way for a new one.
    expect((await act(W1, 'giveupOrderApply', id, { sourceImgs: 'g.jpg', remark: 'x' })).msg).toBe(
      '弃单申请审核中',
    )
    expect((await act(W1, 'cancelGiveupOrderApply', id)).code).toBe(200)
    expect((await detail(W1, id)).giveupStatus).toBe(null)
    await act(W1, 'giveupOrderApply', id, { sourceImgs: 'g.jpg', remark: '客户不在家' })

    // A pending request doesn't close the order, so it is still found among the statuses of work
    // in progress.
    const giveups = await s.call(
      LEADER_A,
      'POST',
      `${L}queryOrdersInTheGroup?pageNum=1&pageSize=15&orderByColumn=id&isAsc=desc`,
      {
        orderStatusList: '4,5,7,9,11',
        giveupStatus: 1,
      },
    )
    expect(ids(giveups.rows)).toContain(id)
    const r = await s.call(LEADER_A, 'POST', `${L}giveupApprove/${id}`, {
      reviewResult: 1,
      discount: 0,
      remark: '同意',
    })
    expect(r.code).toBe(200)
    // Approval settles both fields together: the request becomes 2 and the order ends at 17, which
    // moves it from the to-do list to the completed one.
    expect(await detail(W1, id)).toMatchObject({ giveupStatus: 2, orderStatus: 17 })
    expect(ids(await list(W1, 'completedOrderList', { giveupStatus: '2' }))).toContain(id)
    expect(ids(await list(W1, 'getToDoOrderList'))).not.toContain(id)
    expect((await history(id))[0]).toMatchObject({ taskName: '弃单审核', assigneeNickName: '钱立新' })
  })
})

describe('who reads an order', () => {
  test('a plain worker reads only the orders he holds, held, queues for or may grab', async () => {
    const holds = await dispatch({ dispatchType: 1, userId: W2 })
    const held = await dispatch({ dispatchType: 1, userId: W2 })
    // After this transfer W2 no longer holds the order, yet must still be able to read it as its
    // former holder.
    const moved = await s.call(W2, 'POST', `${R}transferOrder`, {
      ...(await detail(W2, held)),
      dispatchType: 1,
      dispatchToUserId: W3,
      dispatchToUserName: phoneOf(W3),
    })
    expect(moved.code, moved.msg).toBe(200)
    // A minimum of 2 keeps W2 in the queue; with a lower one he would simply take the order and
    // the queuing case would go untested.
    const queued = await dispatch({ dispatchType: 2, minGraborderNum: 2 })
    expect((await act(W2, 'addOrderQueue', queued)).msg).toBe('排队成功')
    const open = await dispatch({ dispatchType: 3, groupId: GROUP_A })
    // In his group, but another worker's alone.
    const others = await dispatch({ dispatchType: 1, userId: W1 })

    // Detail and history are checked as a pair, because opening one while refusing the other would
    // be an inconsistent rule.
    const reads = async (user: number, id: number) =>
      [
        (await s.call(user, 'GET', `${R}fullDetail/${id}`)).code,
        (await s.call(user, 'GET', `${R}findHisProcessInstance?id=${id}`)).code,
      ].join()
    for (const id of [holds, held, queued, open]) expect(await reads(W2, id)).toBe('200,200')
    expect(await reads(W2, others)).toBe('500,500')
    expect((await s.call(W2, 'GET', `${R}fullDetail/${others}`)).msg).toBe('无权查看该工单')
    // His group's leader reads it.
    expect(await reads(LEADER_A, others)).toBe('200,200')
  })
})

describe('transfer', () => {
  test('a worker transfers an order of a transferable fault type; only id, dispatch fields and bugDetail are read', async () => {
    const id = await dispatch({ dispatchType: 1, userId: W1, bugTypeId: 2, orderReward: 25 })
    const order = await detail(W1, id)
    // Status 12, reward 999 and give-up 2 are planted values that the server must ignore; only the
    // dispatch fields and `bugDetail` are meant to take effect.
    const body = {
      ...order,
      orderStatus: 12,
      orderReward: 999,
      giveupStatus: 2,
      dispatchType: 1,
      dispatchToUserId: W2,
      dispatchToUserName: phoneOf(W2),
      dispatchToUserPhone: phoneOf(W2),
      bugDetail: `${order.bugDetail} 请带管钳`,
    }
    expect(await s.call(W1, 'POST', `${R}transferOrder`, body)).toMatchObject({ code: 200 })
    const after = await detail(W2, id)
    // The planted values left no trace: status is 4, the reward is still 25 and no give-up is set.
    expect(after).toMatchObject({ orderStatus: 4, orderReward: 25, giveupStatus: null, dispatchToUserId: W2 })
    expect(after.bugDetail).toBe(`${order.bugDetail} 请带管钳`)
    // Both sides hear of a transfer, the new worker and the one who gave the order away.
    expect(s.pushes.at(-1)).toEqual({ userIds: [W2, W1], message: { type: 2, logId: id } })
    const names = (await history(id)).map((n: { taskName: string; assigneeNickName: string }) => [
      n.taskName,
      n.assigneeNickName,
    ])
    // A transfer also writes a grab step in the new worker's name, and the clock-in now waiting
    // has no assignee until someone does it.
    expect(names.slice(0, 3)).toEqual([
      ['打卡', null],
      ['抢单', '周强'],
      ['转派', '李明'],
    ])
  })

  // The columns are the caller, changes to the dispatch, changes to the transfer body and the
  // expected message.
  test.each([
    ['fault type not transferable', W1, { bugTypeId: 4 }, { dispatchToUserId: W2 }, '该故障类型不允许转派'],
    ['worker of another group', W1, {}, { dispatchToUserId: WORKERS_B[0] }, '只能转派给本组工人'],
    ['worker without group', W1, {}, { dispatchToUserId: WORKER_NO_GROUP }, '只能转派给本组工人'],
    ['unknown worker', W1, {}, { dispatchToUserId: 4242 }, '工人不存在'],
    ['worker not approved', W1, {}, { dispatchToUserId: WORKER_PENDING }, '该工人未通过审核'],
    ['not the holder', W2, {}, { dispatchToUserId: W3 }, '无权转派该工单'],
    [
      'dispatch type other than 1',
      W1,
      {},
      { dispatchToUserId: W2, dispatchType: 3 },
      '转派的派单类型必须是1',
    ],
    ['user id as text', W1, {}, { dispatchToUserId: 'W2' }, '参数 dispatchToUserId 必须是整数'],
    [
      'mismatched user name',
      W1,
      {},
      { dispatchToUserId: W2, dispatchToUserName: phoneOf(W3) },
      '工人信息不一致',
    ],
  ])('refused: %s', async (_n, user, spec, change, msg) => {
    const id = await dispatch({ dispatchType: 1, userId: W1, ...spec })
    const before = await detail(W1, id)
    // Sends the name that matches the id, so the refusal comes from the rule under test and not
    // from a mismatch. The mismatch row overrides it through `change`, which is spread last.
    const name = typeof change.dispatchToUserId === 'number' ? phoneOf(change.dispatchToUserId) : null
    const r = await s.call(user, 'POST', `${R}transferOrder`, {
      ...before,
      dispatchType: 1,
      dispatchToUserName: name,
      ...change,
    })
    expect(r).toEqual({ code: 500, msg })
    expect(await detail(W1, id)).toEqual(before)
  })
})

describe('counters and lists', () => {
  // The seeded orders count too, so the test compares against a first reading instead of fixed
  // totals. Category 2 is what raises the urgent counter.
  test("today's counters follow a grab", async () => {
    const count = async () => (await s.call(W3, 'POST', `${R}getOrderCount/v2?lng=117.12&lat=36.65`)).data
    const before = await count()
    const id = await dispatch({ dispatchType: 3, groupId: GROUP_A, orderCategory: 2 })
    const mid = await count()
    expect(mid.todayToGrabCount).toBe(before.todayToGrabCount + 1)
    expect(mid.todayToGrabUrgentCount).toBe(before.todayToGrabUrgentCount + 1)
    // The grab moves the order from one counter to the other: to-grab returns to its first value
    // and taken rises by one.
    await act(W3, 'addOrderQueue', id)
    const after = await count()
    expect(after).toMatchObject({
      todayToGrabCount: before.todayToGrabCount,
      todayTakeCount: before.todayTakeCount + 1,
    })
    expect(Object.keys(after)).toContain('todayToGrabComplaintCount')
  })

  test('hall sorting by distance and price, and the completed status filter', async () => {
    const byDistance = await list(W1, 'getAddOrderList', { orderType: '2' })
    const d = byDistance.map((o: { distance: number }) => o.distance)
    // `sort` works in place, so the copy is essential; sorting the list itself would compare it
    // with itself and always pass.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    const byPrice = (await list(W1, 'getAddOrderList', { orderType: '1' })).map(
      (o: { groupCommission: number }) => o.groupCommission,
    )
    expect(byPrice).toEqual([...byPrice].sort((a, b) => b - a))
    const review = await list(W1, 'completedOrderList', { orderStatus: '6,8,10' })
    expect(review.length).toBeGreaterThan(0)
    // Set equality works both ways: no other status slips through the filter, and each of the
    // three is present in the seeded data.
    expect(new Set(review.map((o: { orderStatus: number }) => o.orderStatus))).toEqual(new Set([6, 8, 10]))
  })

  test('seeded history comes newest step first', async () => {
    const done = (await list(W1, 'completedOrderList', { orderStatus: '12' }))[0]
    const steps = await s.call(W1, 'GET', `${R}findHisProcessInstance?id=${done.id}`)
    const starts = steps.data.map((n: { startTime: string }) => n.startTime)
    // The times are compared as text, which works as long as their format sorts in time order.
    expect(starts).toEqual([...starts].sort().reverse())
    expect(steps.data.at(-1).taskName).toBe('下单')
  })
})

describe('meter readings', () => {
  const CARD = 'HK990001'
  // The last case sends the literal text `null` as card number, and differs from the first row in
  // nothing else.
  test.each([
    ['the worker holding the order', W1, CARD, 200],
    ["the order's group leader", LEADER_A, CARD, 200],
    ['a worker of another group', WORKERS_B[0], CARD, 500],
    ['a worker without a group', WORKER_NO_GROUP, CARD, 500],
    ['no card number', W1, 'null', 500],
  ])('%s', async (_n, user, card, code) => {
    // The order and the reading are the same in every row, so only the caller or the card number
    // can change the outcome.
    await dispatch({ dispatchType: 1, userId: W1, cardNumber: CARD })
    s.ctx.db
      .prepare(
        `INSERT INTO meter_reading (card_number, meter_no, total_heat, total_flow, power, flow, prov_tem, ret_tem, wdc, read_time)
         VALUES (?, 'M1', 10, 2, 1, 0.5, 50, 40, 10, ?)`,
      )
      .run(CARD, s.start)
    const r = await s.call(user, 'GET', `/kiv-oss/activiti/api/meter/queryNewestMeterData?cardNumber=${card}`)
    expect(r.code).toBe(code)
    if (code === 200) expect(r.data).toMatchObject({ meterNo: 'M1', totalHeat: 10, provTem: 50 })
    else expect(r.msg).toBe('未查询到计量数据')
  })
})
