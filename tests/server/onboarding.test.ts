/*
 * Drives the profile submission, the back office decision and the account cancellation through
 * requests, and reads the results back the same way. Each test gets its own server, so what one
 * changes does not reach the next. `form` builds a valid submission for group C that the cases
 * bend by overriding fields, and `detail` reads the user's record before and after. A submission
 * only records the wished group; membership comes with the decision posted to
 * `/__test/onboarding/`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  BANNED_USER,
  CANCELLED_USER,
  GROUP_B,
  GROUP_C,
  LEADER_A,
  WORKER_PENDING,
  WORKER_REJECTED,
  WORKERS_A,
  phoneOf,
} from '../../server/db/seed/ids.ts'
import { MSG_CHANGE_REFUSED } from '../../server/routes/user.ts'
import { roleMismatches } from '../../server/users.ts'
import { type Server, api, call, count, signIn, startServer, tinyJpeg, upload } from './helpers.ts'

let s: Server
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

const detail = async (token: string, userId: number) =>
  (await call(s, 'GET', api(`system/api/tbuser/detail/${userId}`), token)).body.data

/**
 * The form carries photos as addresses, so the file goes up first and the returned URL is what
 * gets submitted.
 */
async function photo(token: string): Promise<string> {
  const r = await upload(s, 'file/uploadScale', token, [{ name: 'file', file: tinyJpeg() }])
  return r.body.data.sourceImgs.url
}

/**
 * `over` replaces top-level fields, `prop` fields inside tbUserProp. A tbUserProp given in `over`
 * would replace the whole nested record, because `over` is spread last.
 */
function form(userId: number, over: Record<string, unknown> = {}, prop: Record<string, unknown> = {}) {
  return {
    userId,
    nickName: '陈静',
    sex: 1,
    avatar: null,
    userGroupId: GROUP_C,
    userGroupName: '随便写的名字',
    tbUserProp: {
      frontImg: 'x',
      backImg: 'y',
      userMark: '我是供热维修工，工作认真负责。',
      approveStatus: 2,
      ...prop,
    },
    ...over,
  }
}

describe('onboarding', () => {
  it('goes from submission to approval: the user joins the chosen group as a worker', async () => {
    const t = await signIn(s, WORKER_REJECTED)
    const before = await detail(t, WORKER_REJECTED)
    expect(before).toMatchObject({
      userGroupId: null,
      tbUserAdmin: 0,
      tbUserProp: { approveStatus: 3, approveRemark: expect.any(String) },
    })
    // Seeded photos are full addresses, so a resubmission need not upload them again.
    expect(before.tbUserProp.frontImg).toMatch(/^http:\/\//)

    const front = await photo(t)
    const sent = await call(
      s,
      'POST',
      api('system/api/tbuser'),
      t,
      form(WORKER_REJECTED, {}, { frontImg: front, backImg: before.tbUserProp.backImg }),
    )
    expect(sent.body).toEqual({ code: 200, msg: '提交成功' })
    const submitted = await detail(t, WORKER_REJECTED)
    // The name is taken at once, the group only as applyGroupId: userGroupId stays null until the
    // decision. The remark of the earlier rejection is cleared, and sex, sent as the number 1,
    // reads back as the text '1'.
    expect(submitted).toMatchObject({
      nickName: '陈静',
      sex: '1',
      userGroupId: null,
      applyGroupId: GROUP_C,
      tbUserProp: {
        approveStatus: 2,
        approveRemark: null,
        frontImg: front,
        backImg: before.tbUserProp.backImg,
      },
    })
    expect((await call(s, 'GET', api('activiti/api/tbUser/group/workerGroupInfo'), t)).body.data).toBeNull()

    const decided = await call(s, 'POST', `/__test/onboarding/${WORKER_REJECTED}`, null, { approve: true })
    expect(decided.body.code).toBe(200)
    const approved = await detail(t, WORKER_REJECTED)
    expect(approved).toMatchObject({ userGroupId: GROUP_C, tbUserAdmin: 0, tbUserProp: { approveStatus: 4 } })
    const info = (await call(s, 'GET', api('activiti/api/tbUser/group/workerGroupInfo'), t)).body.data
    // The form sent a made-up group name along with GROUP_C. The name here is the group's own, so
    // the id decides and the sent name has no effect.
    expect(info).toEqual({ admin: 0, userGroupId: GROUP_C, groupName: '槐荫维修三组' })
    expect(roleMismatches(s.ctx.db)).toEqual([])
  })

  it('rejects with the back office remark and no membership', async () => {
    const t = await signIn(s, WORKER_PENDING)
    const r = await call(s, 'POST', `/__test/onboarding/${WORKER_PENDING}`, null, {
      approve: false,
      remark: '照片模糊',
    })
    expect(r.body.code).toBe(200)
    expect(await detail(t, WORKER_PENDING)).toMatchObject({
      userGroupId: null,
      tbUserProp: { approveStatus: 3, approveRemark: '照片模糊' },
    })
    // Nothing left to decide.
    expect(
      (await call(s, 'POST', `/__test/onboarding/${WORKER_PENDING}`, null, { approve: true })).body.code,
    ).toBe(500)
  })

  // The form asks for group B, yet after the approval he is still in group 1 with role 2. Approval
  // must not turn an existing member into a plain worker of the group he asked for.
  it('keeps a leader in his group when he is approved again', async () => {
    const t = await signIn(s, LEADER_A)
    await call(s, 'POST', api('system/api/tbuser'), t, form(LEADER_A, { userGroupId: GROUP_B }))
    await call(s, 'POST', `/__test/onboarding/${LEADER_A}`, null, { approve: true })
    expect(
      (await call(s, 'GET', api('activiti/api/tbUser/group/workerGroupInfo'), t)).body.data,
    ).toMatchObject({ admin: 2, userGroupId: 1 })
  })

  // 'both changes at once' joins a resubmission (approveStatus 2) with a cancellation (loginStatus
  // 4). Either is accepted alone in the other tests; together they are refused.
  it.each([
    ['approving oneself', form(WORKER_REJECTED, {}, { approveStatus: 4 }), MSG_CHANGE_REFUSED],
    ['unbanning oneself', { userId: WORKER_REJECTED, tbUserProp: { loginStatus: 1 } }, MSG_CHANGE_REFUSED],
    ['both changes at once', form(WORKER_REJECTED, {}, { loginStatus: 4 }), MSG_CHANGE_REFUSED],
    ['no property record', { userId: WORKER_REJECTED, nickName: 'x' }, '缺少参数 tbUserProp'],
    ['an unknown group', form(WORKER_REJECTED, { userGroupId: 999 }), '所选部门不存在'],
    ['a group id as words', form(WORKER_REJECTED, { userGroupId: 'one' }), '参数 userGroupId 必须是整数'],
    ['no name', form(WORKER_REJECTED, { nickName: '  ' }), '参数 nickName 不能为空'],
    ['no front photo', form(WORKER_REJECTED, {}, { frontImg: '' }), '缺少参数 tbUserProp.frontImg'],
    ['a sex other than 0 or 1', form(WORKER_REJECTED, { sex: 5 }), '参数 sex 取值无效'],
  ])('refuses %s and changes nothing', async (_n, body, msg) => {
    const t = await signIn(s, WORKER_REJECTED)
    const before = await detail(t, WORKER_REJECTED)
    expect((await call(s, 'POST', api('system/api/tbuser'), t, body)).body).toEqual({ code: 500, msg })
    // The whole record is compared, so a form saved by half is caught too: approveStatus, for one,
    // would read 2 instead of the 3 this worker starts with.
    expect(await detail(t, WORKER_REJECTED)).toEqual(before)
  })
})

describe('roles of the demo accounts', () => {
  it('gives every member the same role in his record as in his membership, and users in no group role 0', async () => {
    const ids = s.ctx.db
      .prepare('SELECT user_id FROM sys_user WHERE user_id NOT IN (?, ?)')
      .pluck()
      .all(CANCELLED_USER, BANNED_USER) as number[]
    const seen = new Set<number>()
    for (const id of ids) {
      const t = await signIn(s, id)
      const d = await detail(t, id)
      const g = (await call(s, 'GET', api('activiti/api/tbUser/group/workerGroupInfo'), t)).body.data
      if (g === null) expect([d.tbUserAdmin, d.userGroupId]).toEqual([0, null])
      else expect([d.tbUserAdmin, d.userGroupId]).toEqual([g.admin, g.userGroupId])
      // -1 stands for a user in no group. Without collecting the roles, the loop would also pass
      // on a seed that lacked leaders or users without a group, and so prove less than the test's
      // name says.
      seen.add(g?.admin ?? -1)
    }
    // a person in charge, leaders, plain workers and users in no group are all there
    expect([...seen].sort()).toEqual([-1, 0, 1, 2])
  })
})

describe('account cancellation', () => {
  it('marks the account cancelled, ends its sessions and devices; sign-in still works so the app can tell', async () => {
    const w = WORKERS_A[1]
    const t = await signIn(s, w)
    // Without a device registered first, the count of 0 below would prove nothing.
    await call(s, 'POST', api('activiti/api/tbUser/device'), t, { deviceType: 1, deviceToken: 'cid-cancel' })
    const r = await call(s, 'POST', api('system/api/tbuser'), t, {
      userId: w,
      userName: phoneOf(w),
      tbUserProp: { userId: w, loginStatus: 4 },
    })
    expect(r.body.code).toBe(200)
    // The token from before the cancellation is dead, while a fresh sign-in gets one that can
    // still read the record and its loginStatus 4.
    expect((await call(s, 'GET', api('system/user/getInfo'), t)).body.code).toBe(401)
    expect(count(s.ctx, 'SELECT COUNT(*) FROM device WHERE user_id = ?', w)).toBe(0)
    const again = await signIn(s, w)
    expect((await detail(again, w)).tbUserProp.loginStatus).toBe(4)
  })
})
