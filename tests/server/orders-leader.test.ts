/*
 * Plays leaders, the person in charge and workers against the group leader's API: who may act on
 * which group, how reviews and give-up requests are decided, how members come and go, and what the
 * map, the notices and the feed show. Each test starts its own server and puts its orders in
 * through `/__test/dispatch`. `completed` takes an order on to status 6, where a review can be
 * decided, and `status` reads it back. The tables of refused cases also read the data before and
 * after, so a refusal that still changed something fails.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import {
  GROUP_A,
  GROUP_B,
  LEADER_A,
  LEADER_B,
  PERSON_IN_CHARGE,
  WORKER_NO_GROUP,
  WORKER_PENDING,
  WORKERS_A,
  WORKERS_B,
} from '../../server/db/seed/ids.ts'
import { phoneOf, startSessionServer, type TestServer } from './helpers.ts'
import { ONLINE_WINDOW_MS } from '../../server/routes/leader.ts'

const L = '/kiv-oss/activiti/api/groupLeader/'
const N = '/kiv-oss/activiti/api/tbNotice/info'
const CQ = '?pageNum=1&pageSize=15&reasonable=false&orderByColumn=id&isAsc=desc'
const [W1, W2] = WORKERS_A

let s: TestServer
beforeEach(async () => {
  s = await startSessionServer()
})
afterEach(() => s.close())

/**
 * Sent without a token. The spec is spread last, so a case can replace the default estate and bug
 * type as well as say who gets the order.
 */
async function dispatch(spec: Record<string, unknown>): Promise<number> {
  return (await s.call(null, 'POST', '/__test/dispatch', { estateId: 1, bugTypeId: 2, ...spec })).data.id
}
const ids = (r: { rows: { id: number }[] }) => r.rows.map((o) => o.id)
/**
 * Reads as LEADER_A whoever acted, so that two readings of an order can be compared field by
 * field.
 */
const status = async (id: number) =>
  (await s.call(LEADER_A, 'GET', `/kiv-oss/activiti/api/repair/order/fullDetail/${id}`)).data

/**
 * Hands the order straight to the worker, who then signs in on it and reports it done. The steps
 * are asserted here so that a broken setup fails at its cause and not later, in the decision under
 * test.
 */
async function completed(worker: number, spec: Record<string, unknown> = {}): Promise<number> {
  const id = await dispatch({ dispatchType: 1, userId: worker, ...spec })
  const R = '/kiv-oss/activiti/api/repair/order/'
  expect((await s.call(worker, 'POST', `${R}addOrderSign?repairId=${id}`, { sourceImgs: 'a' })).code).toBe(
    200,
  )
  expect(
    (await s.call(worker, 'POST', `${R}updateOrderForDone?repairId=${id}`, { sourceImgs: 'b' })).code,
  ).toBe(200)
  expect((await status(id)).orderStatus).toBe(6)
  return id
}

describe('leaders are confined to their own group', () => {
  test.each([
    ['a worker on a leader list', W1, 'POST', `${L}getAddOrderList${CQ}`, {}],
    [
      'a worker deciding a review',
      W1,
      'POST',
      `${L}centerApprove/ORDER`,
      { reviewResult: 1, discount: 0, discountStr: 'x' },
    ],
    [
      'a worker publishing a notice',
      W1,
      'POST',
      N,
      { noticeTitle: 't', noticeContent: 'c', noticeUserGroupId: GROUP_A },
    ],
    ['a worker adding to a group', W1, 'POST', `${L}addUserToGroup/${WORKER_NO_GROUP}`, {}],
    ['a worker on the map', W1, 'POST', `${L}userMap`, { beginLng: 0, beginLat: 0, endLng: 180, endLat: 90 }],
    ['a worker without group', WORKER_NO_GROUP, 'POST', `${L}differtOrderNumOfOrderStatus`, {}],
    [
      'leader B reviewing a group A order',
      LEADER_B,
      'POST',
      `${L}centerApprove/ORDER`,
      { reviewResult: 1, discount: 0, discountStr: 'x' },
    ],
    [
      'leader B listing group A workers',
      LEADER_B,
      'POST',
      `${L}workerList?pageNum=1&pageSize=30&groupIsNull=false&userGroupId=${GROUP_A}`,
      { userGroupId: GROUP_A },
    ],
    [
      'leader B on group A notices',
      LEADER_B,
      'GET',
      `${N}/list?noticeUserGroupId=${GROUP_A}&pageNum=1&pageSize=15`,
      undefined,
    ],
    [
      'leader B publishing for group A',
      LEADER_B,
      'POST',
      N,
      { noticeTitle: 't', noticeContent: 'c', noticeUserGroupId: GROUP_A },
    ],
    ['leader B removing a group A worker', LEADER_B, 'POST', `${L}remoteUserGroupOfUser/${W2}`, {}],
    [
      'leader B mapping group A',
      LEADER_B,
      'POST',
      `${L}userMap`,
      { beginLng: 0, beginLat: 0, endLng: 180, endLat: 90, userGroupId: GROUP_A },
    ],
    [
      "a worker reading another group's notices",
      WORKERS_B[0],
      'GET',
      `${N}/list?noticeUserGroupId=${GROUP_A}&pageNum=1&pageSize=15`,
      undefined,
    ],
  ] as const)('refused: %s', async (_n, user, method, url, body) => {
    const order = await completed(W1)
    const before = await status(order)
    // The table of cases is built before beforeEach has started a server, so no order id exists at
    // that point. ORDER holds its place until here; urls without it pass unchanged.
    const r = await s.call(user, method, url.replace('ORDER', String(order)), body)
    expect(r.code).not.toBe(200)
    // A malformed body would also get a code other than 200. The message has to speak of the
    // leader, the group or someone not in this group, which shows that the case was refused for
    // the right reason.
    expect(r.msg).toMatch(/组长|班组|不在本组/)
    expect(await status(order)).toEqual(before)
  })

  test("a worker reads his own group's notices; a user without group gets none", async () => {
    const own = await s.call(
      W1,
      'GET',
      `${N}/list?noticeUserGroupId=${GROUP_A}&pageNum=1&pageSize=15&orderByColumn=notice_id&isAsc=desc`,
    )
    expect(own.code).toBe(200)
    // Comparing the whole array pins the number of notices as well as their group: a third row, or
    // one from another group, would fail.
    expect(own.rows.map((n: { noticeUserGroupId: number }) => n.noticeUserGroupId)).toEqual([
      GROUP_A,
      GROUP_A,
    ])
    expect(own.rows[0].noticeId).toBeGreaterThan(own.rows[1].noticeId)
    // Having no group gives an empty page with code 200, not a refusal. Asking for another group's
    // notices, as in the table above, is refused.
    expect(await s.call(WORKER_NO_GROUP, 'GET', `${N}/list?pageNum=1&pageSize=15`)).toMatchObject({
      code: 200,
      rows: [],
      total: 0,
    })
  })

  test("another group's orders are missing from the leader's lists and counts", async () => {
    const a = await dispatch({ dispatchType: 3, groupId: GROUP_A })
    const b = await dispatch({ dispatchType: 3, groupId: GROUP_B })
    // Type 6 hands one order to several groups, so it has to show up in the lists of both leaders.
    const both = await dispatch({ dispatchType: 6, groupIds: [GROUP_A, GROUP_B] })
    expect(ids(await s.call(LEADER_A, 'POST', `${L}getAddOrderList${CQ}`, {}))).toEqual(
      expect.arrayContaining([a, both]),
    )
    // The list runs from the highest id down, and b was dispatched a moment ago, so a leak would
    // show on this first page of 15.
    expect(ids(await s.call(LEADER_A, 'POST', `${L}getAddOrderList${CQ}`, {}))).not.toContain(b)
    expect(ids(await s.call(LEADER_B, 'POST', `${L}getAddOrderList${CQ}`, {}))).toEqual(
      expect.arrayContaining([b, both]),
    )
    expect(ids(await s.call(LEADER_B, 'POST', `${L}getAddOrderList${CQ}`, {}))).not.toContain(a)
    const count = async (u: number) =>
      (await s.call(u, 'POST', `${L}differtOrderNumOfOrderStatus`)).data.find(
        (c: { name: string }) => c.name === 'grabbing',
      ).num
    // The counts are compared with a reading taken just before, not with fixed numbers, so
    // whatever the seed holds does not matter. One more order for group B must leave ca as it is
    // and lift cb by 1.
    const [ca, cb] = [await count(LEADER_A), await count(LEADER_B)]
    await dispatch({ dispatchType: 3, groupId: GROUP_B })
    expect([await count(LEADER_A), await count(LEADER_B)]).toEqual([ca, cb + 1])
  })

  test('the person in charge leads his group too', async () => {
    const id = await completed(W1)
    const r = await s.call(PERSON_IN_CHARGE, 'POST', `${L}centerApprove/${id}`, {
      reviewResult: 1,
      discount: 0,
      discountStr: '好',
    })
    expect(r.code).toBe(200)
  })
})

describe('review decisions', () => {
  // A decision carries a result (1 accepts, 0 rejects), a discount and an opinion. The discount
  // runs from -20 to 0, so 2 and -21 fall outside. -3 is within the range and is refused only
  // because it comes with a rejection.
  test.each([
    ['a rejection with a penalty', { reviewResult: 0, discount: -3, discountStr: 'x' }, '驳回不能奖惩'],
    ['a reward', { reviewResult: 1, discount: 2, discountStr: 'x' }, '奖惩金额必须在-20到0元之间'],
    ['below the limit', { reviewResult: 1, discount: -21, discountStr: 'x' }, '奖惩金额必须在-20到0元之间'],
    ['no opinion', { reviewResult: 1, discount: 0, discountStr: '' }, '请输入审批意见'],
    ['an unknown result', { reviewResult: 2, discount: 0, discountStr: 'x' }, '参数 reviewResult 取值无效'],
    [
      'a discount as text',
      { reviewResult: 1, discount: 'abc', discountStr: 'x' },
      '参数 discount 必须是数字',
    ],
  ])('refused: %s', async (_n, body, msg) => {
    const id = await completed(W1)
    const before = await status(id)
    expect(await s.call(LEADER_A, 'POST', `${L}centerApprove/${id}`, body)).toEqual({ code: 500, msg })
    expect(await status(id)).toEqual(before)
  })

  test('a deduction may take the whole reward of the order, not more', async () => {
    // With a reward of 10, a discount of -10.5 is inside the general range of -20 to 0 but takes
    // more than the order pays, so the order's own limit refuses it. -10 takes exactly everything:
    // 10 - 10 leaves a payment of 0.
    const over = await completed(W1, { orderReward: 10 })
    const review = (id: number, discount: number) =>
      s.call(LEADER_A, 'POST', `${L}centerApprove/${id}`, { reviewResult: 1, discount, discountStr: '扣款' })
    expect(await review(over, -10.5)).toEqual({ code: 500, msg: '扣款不能超过工单佣金' })
    // The refused review leaves the order in status 6, still waiting for a decision.
    expect((await status(over)).orderStatus).toBe(6)
    const whole = await completed(W1, { orderReward: 10 })
    expect((await review(whole, -10)).code).toBe(200)
    expect(await status(whole)).toMatchObject({ discount: -10, paymentAmount: 0 })
  })

  // The screens test texts for emptiness only: blanks are a text like any other.
  test.each([
    [
      'a review opinion',
      async () => [
        `centerApprove/${await completed(W1)}`,
        { reviewResult: 1, discount: 0, discountStr: '  ' },
      ],
    ],
    [
      'a give-up opinion',
      async () => {
        // The case is a function because the order can only be made once the server is up. The
        // worker's request has to come first: without one, giveupApprove refuses for lack of
        // anything to decide, and the blank opinion would not be tested.
        const id = await dispatch({ dispatchType: 1, userId: W1 })
        await s.call(W1, 'POST', `/kiv-oss/activiti/api/repair/order/giveupOrderApply?repairId=${id}`, {
          sourceImgs: 'g',
          remark: 'R',
        })
        return [`giveupApprove/${id}`, { reviewResult: 0, discount: 0, remark: ' ' }]
      },
    ],
  ])('%s of blanks is accepted', async (_n, make) => {
    const [path, body] = (await make()) as [string, object]
    expect(await s.call(LEADER_A, 'POST', `${L}${path}`, body)).toMatchObject({ code: 200 })
  })

  test('an order not under review and an unknown order are refused', async () => {
    // The order is handed out but neither reported done nor asked to be given up, so both kinds of
    // decision find nothing to decide. An unknown id gets a message of its own.
    const id = await dispatch({ dispatchType: 1, userId: W1 })
    const body = { reviewResult: 1, discount: 0, discountStr: 'x' }
    expect((await s.call(LEADER_A, 'POST', `${L}centerApprove/${id}`, body)).msg).toBe('该工单不在审核中')
    expect((await s.call(LEADER_A, 'POST', `${L}centerApprove/987654`, body)).msg).toBe('工单不存在')
    expect(
      (
        await s.call(LEADER_A, 'POST', `${L}giveupApprove/${id}`, {
          reviewResult: 0,
          discount: 0,
          remark: 'x',
        })
      ).msg,
    ).toBe('该工单没有待审核的弃单申请')
  })

  test('a rejected give-up request lets the worker go on and ask again', async () => {
    const id = await dispatch({ dispatchType: 1, userId: W1 })
    // Kept as a function because it is sent twice. The second call has to succeed, which shows
    // that the rejection closed the first request.
    const apply = () =>
      s.call(W1, 'POST', `/kiv-oss/activiti/api/repair/order/giveupOrderApply?repairId=${id}`, {
        sourceImgs: 'g',
        remark: 'R',
      })
    await apply()
    expect(
      (
        await s.call(LEADER_A, 'POST', `${L}giveupApprove/${id}`, {
          reviewResult: 0,
          discount: 0,
          remark: '继续',
        })
      ).code,
    ).toBe(200)
    // giveupStatus 3 marks the request as rejected, while orderStatus 4 is the same as after a
    // transfer to a new worker: the order is still being worked on.
    expect(await status(id)).toMatchObject({ giveupStatus: 3, orderStatus: 4 })
    // Only the latest push is looked at, as dispatching the order may have sent others. It goes to
    // the worker alone and carries the order id as logId.
    expect(s.pushes.at(-1)).toEqual({ userIds: [W1], message: { type: 4, logId: id } })
    expect((await apply()).code).toBe(200)
  })

  test('the leader transfers a give-up order to another worker of his group', async () => {
    const id = await dispatch({ dispatchType: 1, userId: W1 })
    await s.call(W1, 'POST', `/kiv-oss/activiti/api/repair/order/giveupOrderApply?repairId=${id}`, {
      sourceImgs: 'g',
      remark: 'R',
    })
    const order = await status(id)
    // The record goes back as it was read, with the new worker's fields spread over it. The
    // give-up request is still undecided here: no giveupApprove comes before the transfer.
    const r = await s.call(LEADER_A, 'POST', '/kiv-oss/activiti/api/repair/order/transferOrder', {
      ...order,
      dispatchType: 1,
      dispatchToUserId: W2,
      dispatchToUserName: phoneOf(W2),
    })
    expect(r.code).toBe(200)
    // The transfer clears the request, so the new worker does not inherit it.
    expect(await status(id)).toMatchObject({ giveupStatus: null, dispatchToUserId: W2, orderStatus: 4 })
  })
})

describe('members', () => {
  // With `groupIsNull` true the list holds the workers who are free to be added, with false the
  // members of a group. The body carries further filters and may stay empty.
  const workerList = (u: number, groupIsNull: boolean, body: object = {}) =>
    s.call(
      u,
      'POST',
      `${L}workerList?pageNum=1&pageSize=30&reasonable=false&groupIsNull=${groupIsNull}`,
      body,
    )

  test('adding a worker without group and removing him again', async () => {
    const candidates = await workerList(LEADER_A, true, {
      delFlag: '0',
      tbUserProp: { approveStatus: 4, loginStatus: 1 },
    })
    expect(candidates.rows.map((u: { userId: number }) => u.userId)).toEqual([WORKER_NO_GROUP])
    expect((await s.call(LEADER_A, 'POST', `${L}addUserToGroup/${WORKER_NO_GROUP}`)).msg).toBe('添加成功')
    const members = await workerList(LEADER_A, false, { userGroupId: GROUP_A })
    const added = members.rows.find((u: { userId: number }) => u.userId === WORKER_NO_GROUP)
    expect(added).toMatchObject({ userGroupId: GROUP_A, tbUserAdmin: 0 })
    // The free worker was the only candidate, so adding him brings the list down to 0, and
    // removing him brings back exactly him.
    expect((await workerList(LEADER_A, true)).total).toBe(0)
    expect((await s.call(LEADER_A, 'POST', `${L}remoteUserGroupOfUser/${WORKER_NO_GROUP}`)).code).toBe(200)
    expect((await workerList(LEADER_A, true)).rows.map((u: { userId: number }) => u.userId)).toEqual([
      WORKER_NO_GROUP,
    ])
  })

  test.each([
    ['add a member of another group', `addUserToGroup/${WORKERS_B[0]}`, '该工人已属于其他班组'],
    ['add an unapproved worker', `addUserToGroup/${WORKER_PENDING}`, '该工人未通过审核或账号不可用'],
    ['add an unknown user', 'addUserToGroup/5555', '工人不存在'],
    ['remove the group leader', `remoteUserGroupOfUser/${LEADER_A}`, '组长不能删除'],
    ['remove the person in charge', `remoteUserGroupOfUser/${PERSON_IN_CHARGE}`, '负责人不能删除'],
    ['remove an id that is no number', 'remoteUserGroupOfUser/x1', '参数 userId 必须是整数'],
  ])('refused: %s', async (_n, path, msg) => {
    // The size of the group is the check: an addition or removal that went through in spite of the
    // message would shift it by 1.
    const before = (await workerList(LEADER_A, false)).total
    expect(await s.call(LEADER_A, 'POST', `${L}${path}`)).toEqual({ code: 500, msg })
    expect((await workerList(LEADER_A, false)).total).toBe(before)
  })

  test('the map lists the group within the region with on-line counts', async () => {
    // The region is given by two corners in degrees. This one spans a full degree each way and
    // takes in the whole group; a null username filters nothing.
    const all = await s.call(LEADER_A, 'POST', `${L}userMap`, {
      beginLng: 117,
      beginLat: 36,
      endLng: 118,
      endLat: 37,
      username: null,
      userGroupId: GROUP_A,
    })
    expect(all.data.list.map((w: { userId: number }) => w.userId)).toEqual([LEADER_A, ...WORKERS_A])
    // Each listed member falls in exactly one of the two counts, so together they make up the
    // length of the list.
    expect(all.data.ONLINE + all.data.OFFLINE).toBe(all.data.list.length)
    // A box of 0.015 by 0.01 degrees that leaves the workers outside and keeps only the leader.
    const small = await s.call(LEADER_A, 'POST', `${L}userMap`, {
      beginLng: 117.1,
      beginLat: 36.64,
      endLng: 117.115,
      endLat: 36.65,
      username: null,
      userGroupId: GROUP_A,
    })
    expect(small.data.list.map((w: { userId: number }) => w.userId)).toEqual([LEADER_A])
    const one = await s.call(LEADER_A, 'POST', `${L}userMap`, {
      beginLng: 117,
      beginLat: 36,
      endLng: 118,
      endLat: 37,
      username: '周强',
      userGroupId: GROUP_A,
    })
    expect(one.data.list).toEqual([expect.objectContaining({ userId: W2, nickName: '周强', online: 1 })])
    // on duty but silent for longer than the window: off line
    s.ctx.clock.advance(ONLINE_WINDOW_MS)
    // The clock has moved by the whole window, so a report from before the test is at least that
    // old. No userGroupId is sent this time, and the leader still finds his own worker.
    const silent = await s.call(LEADER_A, 'POST', `${L}userMap`, {
      beginLng: 117,
      beginLat: 36,
      endLng: 118,
      endLat: 37,
      username: '周强',
    })
    // Silence moves him from one count to the other but does not take him off the map.
    expect(silent.data).toMatchObject({ ONLINE: 0, OFFLINE: 1, list: [{ userId: W2, online: 0 }] })
    // a new track report moves the worker out of the small region
    const point = {
      userId: LEADER_A,
      userName: phoneOf(LEADER_A),
      nickName: '钱立新',
      trackLng: 117.2,
      trackLat: 36.7,
    }
    expect((await s.call(LEADER_A, 'PUT', '/kiv-oss/activiti/api/track/reportList', [point])).code).toBe(200)
    // The reported point, 117.2 and 36.7, lies past both far edges of the box, 117.115 and 36.65.
    // The leader was the only one inside, so the same question now gets an empty list.
    const moved = await s.call(LEADER_A, 'POST', `${L}userMap`, {
      beginLng: 117.1,
      beginLat: 36.64,
      endLng: 117.115,
      endLat: 36.65,
      username: null,
      userGroupId: GROUP_A,
    })
    expect(moved.data.list).toEqual([])
    expect(
      (
        await s.call(LEADER_A, 'POST', `${L}userMap`, {
          beginLng: 'x',
          beginLat: 36,
          endLng: 118,
          endLat: 37,
        })
      ).msg,
    ).toBe('参数 beginLng 必须是数字')
  })
})

describe('notices and the feed', () => {
  test('publish, list and delete a group notice', async () => {
    const add = await s.call(LEADER_B, 'POST', N, {
      noticeTitle: '停水',
      noticeContent: '明天停水',
      noticeUserGroupId: GROUP_B,
    })
    expect(add.code).toBe(200)
    const list = await s.call(
      WORKERS_B[0],
      'GET',
      `${N}/list?noticeUserGroupId=${GROUP_B}&pageNum=1&pageSize=15`,
    )
    // The query asks for no particular order, so finding the new notice in the first row also
    // shows that the newest comes first by default.
    expect(list.rows[0]).toMatchObject({
      noticeTitle: '停水',
      noticeContent: '明天停水',
      noticeUserGroupId: GROUP_B,
    })
    // The order of the three deletions matters. The other group's leader has to try while the
    // notice exists, or he would only learn that it is gone; then the owner deletes it, and his
    // second try finds nothing.
    expect((await s.call(LEADER_A, 'DELETE', `${N}/${list.rows[0].noticeId}`)).msg).toBe(
      '无权删除其他班组的公告',
    )
    expect((await s.call(LEADER_B, 'DELETE', `${N}/${list.rows[0].noticeId}`)).code).toBe(200)
    expect((await s.call(LEADER_B, 'DELETE', `${N}/${list.rows[0].noticeId}`)).msg).toBe('公告不存在')
    expect((await s.call(LEADER_B, 'POST', N, { noticeTitle: '', noticeContent: 'x' })).msg).toBe(
      '请输入公告标题',
    )
    // Texts of blanks are sent as typed and kept so.
    expect((await s.call(LEADER_B, 'POST', N, { noticeTitle: ' ', noticeContent: '  ' })).code).toBe(200)
    // One row is enough, as the newest comes first. The blank notice was posted without a group
    // id, yet it is found under group B, the group of the leader who sent it.
    const blank = await s.call(LEADER_B, 'GET', `${N}/list?noticeUserGroupId=${GROUP_B}&pageNum=1&pageSize=1`)
    expect(blank.rows[0]).toMatchObject({ noticeTitle: ' ', noticeContent: '  ' })
  })

  test('a grab shows in the group feed, newest first', async () => {
    const id = await dispatch({ dispatchType: 3, groupId: GROUP_A })
    await s.call(W2, 'POST', `/kiv-oss/activiti/api/repair/order/addOrderQueue?repairId=${id}`)
    const feed = await s.call(
      LEADER_A,
      'POST',
      `${L}workerGroupDynamics?pageNum=1&pageSize=20&reasonable=false`,
    )
    // The grabbing worker's name stands in `last`, the text with the order id in `name`. claimTime
    // can be compared with the start of the test because nothing here advances the clock.
    expect(feed.rows[0]).toMatchObject({
      last: '周强',
      name: `抢单 工单${id}`,
      claimTime: s.at(),
    })
  })
})
