import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPasswordSync, verifyPassword } from '../../server/auth.ts'
import { phoneOf, WORKERS_A, WORKERS_B } from '../../server/db/seed/ids.ts'
import {
  CLIENT_FAILURES,
  CLIENT_REQUESTS_PER_MINUTE,
  FAILURE_WINDOW_MS,
  MSG_TOO_MANY_FAILURES,
  MSG_TOO_MANY_REQUESTS,
  PAIR_FAILURES,
} from '../../server/limits.ts'
import { MSG_BAD_LOGIN } from '../../server/sign-in.ts'
import { api, call, DEMO_PASSWORD, freezeClock, passwordLogin, startServer, type Server } from './helpers.ts'

// Password guessing: failures per phone and per client address, the request rate of a client,
// and what an unknown phone gives away. The clock moves only when a test moves it, and a hasher
// that only records what it was asked stands in for the slow one.

let s: Server
/** The stored hash each sign-in was checked against (undefined for a phone with no account). */
let checked: (string | undefined)[]
beforeEach(async () => {
  s = await startServer()
  freezeClock(s.ctx)
  checked = []
  s.ctx.passwords = {
    verify: async (password, stored) => {
      checked.push(stored ?? undefined)
      return typeof stored === 'string' && password === DEMO_PASSWORD
    },
  }
})
afterEach(() => s.close())

const PHONE = phoneOf(WORKERS_A[0])

describe('failed sign-ins', () => {
  it('lock the phone for a while, the right password included, then it works again', async () => {
    for (let i = 0; i < PAIR_FAILURES; i++)
      expect((await passwordLogin(s, PHONE, `wrong-${i}`)).body.msg).toBe(MSG_BAD_LOGIN)
    expect((await passwordLogin(s, PHONE, DEMO_PASSWORD)).body).toEqual({
      code: 429,
      msg: MSG_TOO_MANY_FAILURES,
    })
    // Another phone from the same client is not locked by this one's failures.
    expect((await passwordLogin(s, phoneOf(WORKERS_A[1]), DEMO_PASSWORD)).body.code).toBe(200)
    s.ctx.clock.advance(FAILURE_WINDOW_MS)
    expect((await passwordLogin(s, PHONE, DEMO_PASSWORD)).body.code).toBe(200)
  })

  it('count again from nothing after a successful sign-in', async () => {
    for (let i = 0; i < PAIR_FAILURES - 1; i++) await passwordLogin(s, PHONE, 'wrong')
    expect((await passwordLogin(s, PHONE, DEMO_PASSWORD)).body.code).toBe(200)
    await passwordLogin(s, PHONE, 'wrong')
    expect((await passwordLogin(s, PHONE, DEMO_PASSWORD)).body.code).toBe(200)
  })

  it('lock the client address that tries many phones', async () => {
    const phones = Array.from({ length: CLIENT_FAILURES }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    for (const phone of phones) {
      expect((await passwordLogin(s, phone, 'guess')).body.msg).toBe(MSG_BAD_LOGIN)
      s.ctx.clock.advance(10_000) // slower than the request rate
    }
    expect((await passwordLogin(s, phoneOf(WORKERS_B[0]), DEMO_PASSWORD)).body.msg).toBe(
      MSG_TOO_MANY_FAILURES,
    )
  })

  it('check a password for an unknown phone as for a known one', async () => {
    for (const phone of [PHONE, '13912345678'])
      for (let i = 0; i < 3; i++)
        expect((await passwordLogin(s, phone, 'wrong')).body.msg).toBe(MSG_BAD_LOGIN)
    // Each try costs one hash, whether the account exists or not.
    expect(checked).toHaveLength(6)
    expect(checked.slice(0, 3).every((h) => h?.startsWith('scrypt$'))).toBe(true)
    expect(checked.slice(3)).toEqual([undefined, undefined, undefined])
  })
})

describe('a client’s request rate', () => {
  it('refuses captchas beyond the rate per minute, then gives them again', async () => {
    for (let i = 0; i < CLIENT_REQUESTS_PER_MINUTE; i++)
      expect((await call(s, 'GET', api('code'))).body.code).toBe(200)
    expect((await call(s, 'GET', api('code'))).body).toEqual({ code: 429, msg: MSG_TOO_MANY_REQUESTS })
    s.ctx.clock.advance(60_000)
    expect((await call(s, 'GET', api('code'))).body.code).toBe(200)
  })
})

describe('password hashing', () => {
  it('runs off the calling thread, so other requests are answered meanwhile', async () => {
    let done = false
    const check = verifyPassword('x', hashPasswordSync('x')).then((ok) => {
      done = true
      return ok
    })
    // A hash computed on this thread would be ready before the event loop turns once.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(done).toBe(false)
    expect(await check).toBe(true)
  })
})
