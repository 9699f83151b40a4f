/*
 * Checks the /__test routes with which other tests and tools arrange data: accounts, special
 * orders, system messages and pushes. Those calls are made with null as the user, and the effect
 * is then read through the ordinary API, the database or the recorded pushes. One server serves
 * the whole file, so what a test changes stays for the next one unless it is put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GROUP_A, WORKERS_A } from '../../server/db/seed/ids.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

const W = WORKERS_A[0]
const W2 = WORKERS_A[1]
const DYNAMICS = '/kiv-oss/activiti/api/groupLeader/workerGroupDynamics?pageNum=1&pageSize=5'

let s: TestServer
beforeAll(async () => {
  s = await startSessionServer()
})
afterAll(() => s.close())

describe('test surface', () => {
  it("changes a signed-in account's role and login status", async () => {
    // The group leader's page serves as the probe for the role: 403 before the change, 200 with
    // admin 2, and 403 again with admin 0, all in the same signed-in session.
    expect((await s.call(W, 'POST', DYNAMICS)).code).toBe(403)
    expect(await s.call(null, 'POST', `/__test/account/${W}`, { admin: 2 })).toMatchObject({ code: 200 })
    expect((await s.call(W, 'POST', DYNAMICS)).code).toBe(200)
    await s.call(null, 'POST', `/__test/account/${W}`, { admin: 0, loginStatus: 3 })
    expect((await s.call(W, 'POST', DYNAMICS)).code).toBe(403)
    const me = await s.call(W, 'GET', `/kiv-oss/system/api/tbuser/detail/${W}`)
    expect(me.data.tbUserProp.loginStatus).toBe(3)
    // Changing the role up and down must not take the worker out of his group.
    expect(s.ctx.db.prepare('SELECT group_id FROM group_member WHERE user_id = ?').pluck().get(W)).toBe(
      GROUP_A,
    )
    // Puts the login status back, because the server is shared and a later test calls the API as
    // the same worker.
    await s.call(null, 'POST', `/__test/account/${W}`, { loginStatus: 1 })
  })

  it.each([
    ['an unknown status', { loginStatus: 7 }, '参数 loginStatus 取值无效'],
    ['an unknown group', { admin: 1, groupId: 999 }, '班组不存在'],
  ])('refuses %s', async (_, body, msg) => {
    // The whole answer is compared, so a refusal carries nothing but the code and the message.
    expect(await s.call(null, 'POST', `/__test/account/${W}`, body)).toEqual({ code: 500, msg })
  })

  it('creates a special order of any category with any fields', async () => {
    const made = await s.call(null, 'POST', '/__test/special-order', {
      orderCategory: 5,
      orderStatus: 2,
      dispatchToUserId: W2,
      customerName: '测温客户',
      customerPhone: '13900000000|13900000001',
      detailAddress: '1号楼2单元301',
    })
    expect(made.code).toBe(200)
    const r = await s.call(W2, 'GET', `/kiv-oss/activiti/api/special/order/${made.data.id}`)
    expect(r.data).toMatchObject({
      orderCategory: 5,
      orderStatus: 2,
      customerName: '测温客户',
      customerPhone: '13900000000|13900000001',
      detailAddress: '1号楼2单元301',
    })
    // Categories end at 5, the one created above, so 6 is the first value past the range.
    expect((await s.call(null, 'POST', '/__test/special-order', { orderCategory: 6 })).msg).toBe(
      '参数 orderCategory 取值无效',
    )
  })

  it('adds a system message and sends a push', async () => {
    const m = await s.call(null, 'POST', `/__test/system-message/${W}`, {
      infoTitle: '新消息',
      infoContent: '内容',
    })
    const list = await s.call(
      W,
      'GET',
      `/kiv-oss/activiti/api/tbSystem/info/list?userId=${W}&pageNum=1&pageSize=20&isAsc=desc`,
    )
    // The list is asked for in descending order, so the message just added must be its first row,
    // still with status 0.
    expect(list.rows[0]).toMatchObject({
      infoId: m.data.infoId,
      infoTitle: '新消息',
      status: 0,
      createTime: s.at(),
    })
    expect(await s.call(null, 'POST', `/__test/push/${W}`, { type: 2, logId: 7 })).toMatchObject({
      code: 200,
    })
    // Pushes are recorded in s.pushes. The last entry is read, not the first, since the server is
    // shared by the file.
    expect(s.pushes.at(-1)).toEqual({ userIds: [W], message: { type: 2, logId: 7 } })
  })
})
