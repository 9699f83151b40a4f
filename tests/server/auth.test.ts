/*
 * Checks who is let through, mostly with a table of refusals that one runner sends to a shared
 * server. Each case makes its own token, sends one request and expects an exact code and message,
 * and cases that try to write also name a count that must not move. The leader rule is tried on a
 * stub route added before the first request, so it does not depend on any order logic. The tests
 * after the table cover what must succeed, when the role is read and how secrets are stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  MSG_ELSEWHERE,
  MSG_EXPIRED,
  MSG_NOT_LEADER,
  MSG_NO_SESSION,
  MSG_OTHER_USER,
  SESSION_TTL_MS,
} from '../../server/auth.ts'
import { LEADER_A, WORKER_NO_GROUP, WORKERS_A, WORKERS_B, phoneOf } from '../../server/db/seed/ids.ts'
import { type Server, api, call, count, signIn, startServer } from './helpers.ts'

const WORKER = WORKERS_A[0]
const OTHER = WORKERS_B[0]

describe('session and access rules', () => {
  let s: Server
  beforeAll(async () => {
    s = await startServer()
    // A stand-in leader operation, so the rule is checked apart from the order routes.
    s.app.post(api('stub/leader'), (req) => ({ code: 200, msg: 'ok', data: s.ctx.auth.leader(req) }))
  })
  afterAll(() => s.close())

  // A missing method means GET in the runner. The token is a function because the table is built
  // during collection, when there is no server to sign in to yet.
  type Case = {
    name: string
    /** Returns the token to use (or none) after setting the scene. */
    token: () => Promise<string | null>
    method?: 'GET' | 'POST' | 'PUT'
    path: string
    body?: unknown
    code: number
    msg: string
    /** Rows that must stay as they were. */
    unchanged?: string
  }

  const cases: Case[] = [
    {
      name: 'no token',
      token: async () => null,
      path: 'system/user/getInfo',
      code: 401,
      msg: MSG_NO_SESSION,
    },
    {
      name: 'unknown token',
      token: async () => 'not-a-token',
      path: 'system/user/getInfo',
      code: 401,
      msg: MSG_NO_SESSION,
    },
    {
      name: 'expired token',
      token: async () => {
        const t = await signIn(s, WORKER)
        // One second past the lifetime, on the server's own clock, so nothing has to wait. The
        // clock is not put back, which ends older sessions too; later cases are unaffected because
        // they sign in after the jump.
        s.ctx.clock.advance(SESSION_TTL_MS + 1000)
        return t
      },
      path: 'system/user/getInfo',
      code: 401,
      msg: MSG_EXPIRED,
    },
    {
      name: 'ended by a newer sign-in of the same user',
      // The second sign-in is what ends the first session, so its token is dropped and the old one
      // returned. The message differs from the expired case although the code is 401 in both.
      token: async () => {
        const old = await signIn(s, WORKER)
        await signIn(s, WORKER)
        return old
      },
      path: 'system/user/getInfo',
      code: 401,
      msg: MSG_ELSEWHERE,
    },
    {
      name: 'worker on a leader operation',
      token: () => signIn(s, WORKER),
      method: 'POST',
      path: 'stub/leader',
      code: 403,
      msg: MSG_NOT_LEADER,
    },
    {
      name: 'worker without a group on a leader operation',
      token: () => signIn(s, WORKER_NO_GROUP),
      method: 'POST',
      path: 'stub/leader',
      code: 403,
      msg: MSG_NOT_LEADER,
    },
    {
      name: "another user's record",
      token: () => signIn(s, WORKER),
      path: `system/api/tbuser/detail/${OTHER}`,
      code: 403,
      msg: MSG_OTHER_USER,
    },
    {
      name: "another user's cards",
      token: () => signIn(s, WORKER),
      path: `activiti/api/tbUserBank/card/list?userId=${OTHER}`,
      code: 403,
      msg: MSG_OTHER_USER,
    },
    {
      name: "another user's id in a feedback body",
      token: () => signIn(s, WORKER),
      method: 'POST',
      path: 'activiti/api/tb/feedback',
      body: { userId: OTHER, feedbackType: 1, feedbackContent: '测试', tel: '13800000121' },
      code: 403,
      msg: MSG_OTHER_USER,
      unchanged: 'SELECT COUNT(*) FROM feedback',
    },
    {
      name: "another user's id in a track point",
      // The first point is the worker's own and the second is not. As the row count must stay the
      // same, one foreign point has to reject the whole list, with the valid point before it left
      // unsaved as well.
      token: () => signIn(s, WORKER),
      method: 'PUT',
      path: 'activiti/api/track/reportList',
      body: [
        { userId: WORKER, trackLng: 117.1, trackLat: 36.6 },
        { userId: OTHER, trackLng: 117.1, trackLat: 36.6 },
      ],
      code: 403,
      msg: MSG_OTHER_USER,
      unchanged: 'SELECT COUNT(*) FROM track_point',
    },
    {
      name: "cancelling another user's account",
      // The user id appears both at the top level and inside tbUserProp, and both name the other
      // user. Counting rows with status 4 shows whether the cancellation got through.
      token: () => signIn(s, WORKER),
      method: 'POST',
      path: 'system/api/tbuser',
      body: { userId: OTHER, userName: phoneOf(OTHER), tbUserProp: { userId: OTHER, loginStatus: 4 } },
      code: 403,
      msg: MSG_OTHER_USER,
      unchanged: 'SELECT COUNT(*) FROM user_prop WHERE login_status = 4',
    },
  ]

  it.each(cases)('$name → code $code', async (c) => {
    const token = await c.token()
    // Counted after the token is made, so that only the request itself can change the number.
    // Cases without a query skip the comparison.
    const before = c.unchanged ? count(s.ctx, c.unchanged) : 0
    const r = await call(s, c.method ?? 'GET', api(c.path), token, c.body)
    // Refusals travel in the body: the HTTP status stays 200 even where the code is 401 or 403.
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: c.code, msg: c.msg })
    if (c.unchanged) expect(count(s.ctx, c.unchanged)).toBe(before)
  })

  it('lets a leader through with his own group, and the newest session of a user works', async () => {
    const t = await signIn(s, LEADER_A)
    const r = await call(s, 'POST', api('stub/leader'), t)
    expect(r.body.data).toMatchObject({ userId: LEADER_A, admin: 2, groupId: 1 })
    // Two sign-ins in a row, the first one's token unused: the newer session must survive ending
    // the older one.
    await signIn(s, WORKER)
    const newest = await signIn(s, WORKER)
    expect((await call(s, 'GET', api('system/user/getInfo'), newest)).body.user.userId).toBe(WORKER)
  })

  it('takes role and group from the database at each request, not from the sign-in', async () => {
    const t = await signIn(s, WORKER)
    // The token was issued while the user was a plain worker and is used unchanged throughout.
    // With admin at 2 the leader route answers 200, and once it is back at 0 the same token gets
    // 403.
    s.ctx.db.prepare('UPDATE group_member SET admin = 2 WHERE user_id = ?').run(WORKER)
    try {
      expect((await call(s, 'POST', api('stub/leader'), t)).body.code).toBe(200)
    } finally {
      // In a finally block because the server is shared: a failed check above would otherwise
      // leave this worker a leader for the tests that follow.
      s.ctx.db.prepare('UPDATE group_member SET admin = 0 WHERE user_id = ?').run(WORKER)
    }
    expect((await call(s, 'POST', api('stub/leader'), t)).body.code).toBe(403)
  })

  it('stores no token and no password in clear', async () => {
    const t = await signIn(s, WORKER)
    // Looks for the raw token in the hash column. A hit would mean it was stored as it was handed
    // out.
    expect(count(s.ctx, 'SELECT COUNT(*) FROM session WHERE token_hash = ?', t)).toBe(0)
    const hash = s.ctx.db.prepare('SELECT password_hash FROM sys_user WHERE user_id = ?').pluck().get(WORKER)
    // Only the prefix is checked, which names the scheme and rules out a plain password in the
    // column.
    expect(hash).toMatch(/^scrypt\$/)
  })
})
