/*
 * Signs in as different users against one running server and checks the body code of each answer,
 * where 403 with a fixed message means refused. Three areas are covered: accounts closed while a
 * session is open, customer records tied to a verification order, and lists that show other users.
 * All groups share the server and its database, so account states written by the first group
 * remain for the later ones. Expected ids are mostly read from the database at the time of the
 * check, which keeps the tests independent of the seed's numbering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG_BANNED, MSG_CANCELLED } from '../../server/auth.ts'
import {
  BANNED_USER,
  CANCELLED_USER,
  GROUP_A,
  LEADER_A,
  LEADER_B,
  WORKERS_A,
  WORKERS_B,
} from '../../server/db/seed/ids.ts'
import { MSG_NO_CUSTOMER_ACCESS } from '../../server/orders/prep.ts'
import { api, call, signIn, startServer, tinyJpeg, upload, type Server } from './helpers.ts'

// Who may read and change what: closed accounts, customers' records, other users' records.

let s: Server
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('a cancelled or banned account', () => {
  // Puts the account into the wanted state around a sign-in and returns the token. The first
  // update makes the sign-in possible whatever state the seed left, and the second is written
  // directly to the table, so no session is touched.
  const sessionOf = async (userId: number, loginStatus: number) => {
    // Signed in while still normal, then closed by the back office: the session stays.
    s.ctx.db.prepare('UPDATE user_prop SET login_status = 1 WHERE user_id = ?').run(userId)
    const token = await signIn(s, userId)
    s.ctx.db.prepare('UPDATE user_prop SET login_status = ? WHERE user_id = ?').run(loginStatus, userId)
    return token
  }

  // The status in each row drives both the update and the expected refusal: 4 goes with
  // MSG_CANCELLED, 2 with MSG_BANNED. Swapping the messages would fail even though the code stays
  // 403.
  it.each([
    [CANCELLED_USER, 4, MSG_CANCELLED],
    [BANNED_USER, 2, MSG_BANNED],
  ])('user %i (loginStatus %i) reads his own record and nothing else', async (userId, status, refusal) => {
    const t = await sessionOf(userId, status)
    // These two reads must keep working with the same token that is refused below, which shows the
    // session is still valid and the refusals come from the account's state.
    expect((await call(s, 'GET', api('system/user/getInfo'), t)).body.user.userId).toBe(userId)
    const detail = (await call(s, 'GET', api(`system/api/tbuser/detail/${userId}`), t)).body
    expect(detail.data.tbUserProp.loginStatus).toBe(status)

    // The calls run one after another, as each await finishes before the next element starts. They
    // mix reads, writes, a bare array body and a file upload, so the rule is tried on differently
    // shaped requests.
    const refused = [
      await call(s, 'POST', api('activiti/api/tbUserBank/card'), t, {
        bankName: '工商银行',
        openingBankName: '济南分行',
        bankCardNumber: '6222020000000000',
        masterName: '某人',
      }),
      await call(
        s,
        'PUT',
        api('system/user/profile/updatePwd?oldPassword=demo-pass&newPassword=x1234567'),
        t,
      ),
      await call(s, 'POST', api('activiti/api/tb/feedback'), t, {
        feedbackType: 1,
        feedbackContent: 'x',
        tel: '1',
      }),
      await call(s, 'PUT', api('activiti/api/track/reportList'), t, [{ trackLng: 117, trackLat: 36 }]),
      await call(s, 'POST', api('system/api/tbuser/updateWorkStatus/1'), t),
      await call(s, 'GET', api('activiti/api/tbUser/group/workerGroupInfo'), t),
      await call(s, 'GET', api('system/api/notice/list'), t),
      await upload(s, 'file/uploadScale', t, [{ name: 'file', file: tinyJpeg() }]),
    ]
    for (const r of refused) expect(r.body).toEqual({ code: 403, msg: refusal })
    // A refusal in the answer would not prove that nothing was written. The bank card request
    // above is a write, so its table must hold no row for this user.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM bank_card WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })
})

describe('customer records of the verification', () => {
  const [holder, coWorker] = WORKERS_A
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set s. It picks a verification order in status 2 that is dispatched to the holder; without
  // one it would yield undefined despite the cast.
  const held = () =>
    s.ctx.db
      .prepare(
        'SELECT id_card FROM special_order WHERE order_category = 1 AND order_status = 2 AND dispatch_to_user_id = ?',
      )
      .pluck()
      .get(holder) as string
  // Follows the order's id card to the customer's row, so both ways of asking, by id card and by
  // customer id, point at the same person.
  const customerId = () =>
    s.ctx.db.prepare('SELECT id FROM acc_customer WHERE id_card = ?').pluck().get(held()) as number
  // Signs in anew for each request, so no token is carried from one check to the next, where a
  // later sign-in of the same user would have ended it.
  const lookUp = async (userId: number, idCard: string) =>
    (
      await call(
        s,
        'POST',
        api(`activiti/api/special/order/queryCustomerInfo?idCard=${idCard}`),
        await signIn(s, userId),
      )
    ).body
  // The second way to the same customer, by numeric id. It needs its own check, since being
  // refused the lookup by id card does not by itself block a guessed id.
  const documents = async (userId: number, id: number) =>
    (
      await call(
        s,
        'POST',
        api('activiti/api/special/order/feign/groupByTypeLastFileList'),
        await signIn(s, userId),
        {
          customerId: id,
        },
      )
    ).body

  it.each([
    ['the worker holding the order', holder],
    ['his group leader', LEADER_A],
  ])('go to %s', async (_who, userId) => {
    expect((await lookUp(userId, held())).data).toMatchObject({ idCard: held(), id: customerId() })
    expect((await documents(userId, customerId())).rows).toHaveLength(2)
  })

  it.each([
    ['a co-worker without such an order', coWorker],
    ['a worker of another group', WORKERS_B[0]],
    ['another group’s leader', LEADER_B],
  ])('are refused to %s', async (_who, userId) => {
    expect(await lookUp(userId, held())).toEqual({ code: 403, msg: MSG_NO_CUSTOMER_ACCESS })
    expect(await documents(userId, customerId())).toEqual({ code: 403, msg: MSG_NO_CUSTOMER_ACCESS })
  })

  it('cannot be found by counting customer ids up', async () => {
    // The holder's own customer is skipped because he may read it. If that id were 2, then 1, 3
    // and 999 would be tried, and each must give 403 whether or not such a customer exists.
    for (const id of [1, 2, 3, 999])
      if (id !== customerId()) expect((await documents(holder, id)).code).toBe(403)
  })
})

describe('lists of other users', () => {
  // The keys must be absent altogether: toHaveProperty also finds a key whose value is null, so
  // blanking the values would not be enough.
  const PRIVATE = ['frontImg', 'backImg', 'userMark', 'deposit', 'approveRemark']

  it.each([
    [
      'the transfer picker of a worker',
      WORKERS_A[0],
      'activiti/api/repair/order/otherWorkerList?pageNum=1&pageSize=30',
      {},
    ],
    [
      'the leader’s member list',
      LEADER_A,
      `activiti/api/groupLeader/workerList?pageNum=1&pageSize=30&groupIsNull=false&userGroupId=${GROUP_A}`,
      { userGroupId: GROUP_A },
    ],
  ])('%s carries no identity photos, deposits or remarks', async (_list, userId, path, body) => {
    const rows = (await call(s, 'POST', api(path), await signIn(s, userId), body)).body.rows
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(rows.length).toBeGreaterThan(1)
    for (const row of rows) {
      // Shows that tbUserProp is really sent, so the missing keys are not just the result of a
      // missing object. It also keeps accounts with another login status out of these lists.
      expect(row.tbUserProp).toMatchObject({ loginStatus: 1, approveStatus: 4 })
      for (const key of PRIVATE) expect(row.tbUserProp).not.toHaveProperty(key)
    }
  })

  // The counterpart of the lists: the fields are left out there, not lost from the record itself.
  it('the user’s own record still has them', async () => {
    const t = await signIn(s, WORKERS_A[0])
    const own = (await call(s, 'GET', api(`system/api/tbuser/detail/${WORKERS_A[0]}`), t)).body.data
    expect(own.tbUserProp).toHaveProperty('frontImg')
    expect(own.tbUserProp).toHaveProperty('deposit')
  })
})
