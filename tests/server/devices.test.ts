import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SESSION_TTL_MS } from '../../server/auth.ts'
import { WORKERS_A, WORKERS_B } from '../../server/db/seed/ids.ts'
import { api, call, signIn, startServer, type Server } from './helpers.ts'

// Push registrations: a removal by user id takes all of that user's only with his live session;
// otherwise only those whose session has ended, so a stranger cannot silence a signed-in worker.

const W = WORKERS_A[0]
const OTHER = WORKERS_B[0]

let s: Server
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

const register = (token: string, cid: string) =>
  call(s, 'POST', api('activiti/api/tbUser/device'), token, { deviceType: 1, deviceToken: cid })
const registered = () =>
  s.ctx.db.prepare('SELECT device_token FROM device ORDER BY device_token').pluck().all() as string[]

/** W's old phone (its session superseded by the new phone's sign-in), his new phone, and another user. */
async function scene() {
  const oldPhone = await signIn(s, W)
  await register(oldPhone, 'cid-old')
  const newPhone = await signIn(s, W)
  await register(newPhone, 'cid-new')
  const other = await signIn(s, OTHER)
  await register(other, 'cid-other')
  return { oldPhone, newPhone, other }
}

describe('device removal by user id', () => {
  it.each([
    ['without a token', () => null, ['cid-new', 'cid-other']],
    ['with another user’s live session', (t: Tokens) => t.other, ['cid-new', 'cid-other']],
    ['with a made-up token', () => 'made-up', ['cid-new', 'cid-other']],
    [
      'with the superseded session (the old phone’s 401 road)',
      (t: Tokens) => t.oldPhone,
      ['cid-new', 'cid-other'],
    ],
    ['with the user’s live session (sign-out)', (t: Tokens) => t.newPhone, ['cid-other']],
  ])('%s', async (_n, token, left) => {
    const t = await scene()
    const r = await call(s, 'DELETE', api(`activiti/api/tbUser/device/delete?userId=${W}`), token(t))
    expect(r.body.code).toBe(200)
    expect(registered()).toEqual(left)
  })

  it('takes an expired session’s registrations without a token', async () => {
    await scene()
    s.ctx.clock.advance(SESSION_TTL_MS)
    await call(s, 'DELETE', api(`activiti/api/tbUser/device/delete?userId=${W}`))
    expect(registered()).toEqual(['cid-other'])
  })

  it('ties a phone to the session that registered it last', async () => {
    await scene()
    // The old phone signs in again: the new phone's session is over, the old phone's is live.
    await register(await signIn(s, W), 'cid-old')
    await call(s, 'DELETE', api(`activiti/api/tbUser/device/delete?userId=${W}`))
    expect(registered()).toEqual(['cid-old', 'cid-other'])
  })
})

type Tokens = Awaited<ReturnType<typeof scene>>
