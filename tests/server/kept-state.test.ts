// What the stand-in keeps between requests until the data changes (a token's session and user,
// a worker's account state, the earliest deadline) never outlives the change, whether it comes
// through this server or another connection, nor a session's end.
import Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { ApproveStatus, LoginStatus } from '../../server/account-status.ts'
import { MSG_BANNED, MSG_ELSEWHERE, MSG_EXPIRED } from '../../server/auth.ts'
import { LEADER_A, WORKERS_A, WORKERS_B } from '../../server/db/seed/ids.ts'
import { dispatchOrder } from '../../server/orders/repair.ts'
import { DispatchType as D, OrderStatus as S } from '../../server/orders/status.ts'
import { api, freezeClock, startServer, type Server } from './helpers.ts'

const R = api('activiti/api/repair/order/')
const GRAB = `${R}getAddOrderList?lng=117.12&lat=36.65&typeIds=0&orderType=0&pageNum=1&pageSize=50&reasonable=false`
const COUNTS = api('activiti/api/groupLeader/differtOrderNumOfOrderStatus')

let s: Server
/**
 * A second connection to the server's own database file. Its writes bypass the server's code, so
 * the server can learn of them only from the database.
 */
let other: Database.Database

beforeAll(async () => {
  s = await startServer()
  // Time moves only by advance and is never set back, so each test starts from wherever the one
  // before left the clock.
  freezeClock(s.ctx)
  other = new Database(join(s.ctx.config.dataDir, 'quenvar.db'))
})
afterAll(async () => {
  other.close()
  await s.close()
})

/** The reply envelope of a request with the token. */
async function send(token: string, url = GRAB): Promise<{ code: number; msg: string }> {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: '{}',
  })
  return res.json()
}

/**
 * Both helpers return a function and run nothing yet. The case tables are built before beforeAll
 * has set s and other, so the connection may be looked up only when the change is made; a direct
 * use therefore ends in a second pair of brackets.
 */
const own = (sql: string) => () => void s.ctx.db.prepare(sql).run()
const byOther = (sql: string) => () => void other.prepare(sql).run()

describe('a session kept from the last request', () => {
  const user = WORKERS_A[1]
  // The ban case leaves login_status 2 on this user, which would refuse the requests of the tests
  // after it.
  beforeEach(own(`UPDATE user_prop SET login_status = ${LoginStatus.NORMAL} WHERE user_id = ${user}`))

  test.each([
    ['a new sign-in of the user', () => void s.ctx.auth.signIn(user), MSG_ELSEWHERE],
    ['a password reset (every session ended)', () => s.ctx.auth.endAll(user), MSG_ELSEWHERE],
    [
      'the session ended by another connection',
      byOther(`UPDATE session SET ended_at = 1 WHERE user_id = ${user}`),
      MSG_ELSEWHERE,
    ],
    [
      'a ban by another connection',
      byOther(`UPDATE user_prop SET login_status = 2 WHERE user_id = ${user}`),
      MSG_BANNED,
    ],
  ])('ends with %s', async (_name, change, msg) => {
    const token = s.ctx.auth.signIn(user).token
    expect((await send(token)).code).toBe(200)
    // read twice: the second is answered from what was kept
    expect((await send(token)).code).toBe(200)
    // Nothing is sent between the change and the next request, so that request alone has to notice
    // it.
    change()
    expect((await send(token)).msg).toBe(msg)
  })

  // Calls the auth object directly with no await in between, so the second sign-in itself must
  // drop what was kept for the old token. The request is a bare object with just the headers,
  // method and route.
  test('ends with a new sign-in in the same turn, before the data version is read again', () => {
    const token = s.ctx.auth.signIn(user).token
    const req = {
      headers: { authorization: `Bearer ${token}` },
      method: 'POST',
      routeOptions: { url: '/x' },
    } as unknown as FastifyRequest
    expect(s.ctx.auth.user(req).userId).toBe(user)
    s.ctx.auth.signIn(user)
    expect(() => s.ctx.auth.user(req)).toThrow(MSG_ELSEWHERE)
  })

  test("follows the user's role as another connection changes it", async () => {
    const token = s.ctx.auth.signIn(WORKERS_B[0]).token
    expect((await send(token, COUNTS)).code).toBe(403)
    // The token stays the same throughout; only the stored role moves from refused to allowed and
    // back, so a role kept with the session would give the wrong code in one of the two
    // directions.
    byOther(`UPDATE group_member SET admin = 2 WHERE user_id = ${WORKERS_B[0]}`)()
    expect((await send(token, COUNTS)).code).toBe(200)
    byOther(`UPDATE group_member SET admin = 0 WHERE user_id = ${WORKERS_B[0]}`)()
    expect((await send(token, COUNTS)).code).toBe(403)
  })

  test('ends at its expiry, with nothing written', async () => {
    const token = s.ctx.auth.signIn(LEADER_A).token
    // No order comes due meanwhile: its timeout would be a write.
    own('UPDATE repair_order SET deadline = NULL')()
    // Written before the first request, so what that request keeps already has this expiry. After
    // it only the clock moves: at 999 ms the session still answers, at exactly 1000 ms it has
    // expired.
    own(`UPDATE session SET expires_at = ${s.ctx.clock.now() + 1000} WHERE user_id = ${LEADER_A}`)()
    expect((await send(token, COUNTS)).code).toBe(200)
    s.ctx.clock.advance(999)
    expect((await send(token, COUNTS)).code).toBe(200)
    s.ctx.clock.advance(1)
    expect((await send(token, COUNTS)).msg).toBe(MSG_EXPIRED)
  })
})

test.each([
  ['this server', own],
  ['another connection', byOther],
])("a worker's account state follows a change by %s", async (_name, by) => {
  const token = s.ctx.auth.signIn(WORKERS_A[2]).token
  expect((await send(token)).code).toBe(200)
  by(`UPDATE user_prop SET approve_status = ${ApproveStatus.REJECTED} WHERE user_id = ${WORKERS_A[2]}`)()
  expect((await send(token)).msg).toBe('账号未通过审核')
  // Approval is put back both to show that the refusal is not kept either and to let the second
  // case start from an approved worker.
  by(`UPDATE user_prop SET approve_status = ${ApproveStatus.APPROVED} WHERE user_id = ${WORKERS_A[2]}`)()
  expect((await send(token)).code).toBe(200)
})

describe('the earliest deadline kept from the last request', () => {
  // Reads the stored status without a request, which is why each test sends one first: that gives
  // the server its chance to apply a deadline that is due.
  const status = (id: number) =>
    s.ctx.db.prepare('SELECT order_status FROM repair_order WHERE id = ?').pluck().get(id)

  test('is applied when the clock reaches it', async () => {
    const token = s.ctx.auth.signIn(WORKERS_A[0]).token
    // The countdown is in minutes: 1 gives 60,000 ms, so the order is still open at 59,999 and
    // times out one millisecond later.
    const id = dispatchOrder(s.ctx, { dispatchType: D.ALL, grabCountdown: 1 })
    expect((await send(token)).code).toBe(200)
    s.ctx.clock.advance(59_999)
    await send(token)
    expect(status(id)).toBe(S.GRABBING)
    s.ctx.clock.advance(1)
    await send(token)
    expect(status(id)).toBe(S.GRAB_TIMED_OUT)
  })

  test('gives way to an earlier one another connection sets', async () => {
    const token = s.ctx.auth.signIn(WORKERS_A[0]).token
    const id = dispatchOrder(s.ctx, { dispatchType: D.ALL, grabCountdown: 30 })
    await send(token)
    // The kept deadline lies 30 minutes ahead, and the clock does not move. Only by seeing this
    // write can the server find the order due, and a deadline equal to the present moment counts
    // as reached.
    byOther(`UPDATE repair_order SET deadline = ${s.ctx.clock.now()} WHERE id = ${id}`)()
    await send(token)
    expect(status(id)).toBe(S.GRAB_TIMED_OUT)
  })
})
