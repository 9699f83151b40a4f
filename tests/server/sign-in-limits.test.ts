import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../../server/auth.ts'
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
import { api, call, DEMO_PASSWORD, passwordLogin, startServer, type Server } from './helpers.ts'

// Password guessing: failures per phone and per client address, the request rate of a client,
// and what an unknown phone gives away.

let s: Server
beforeEach(async () => {
  s = await startServer()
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

  it('take as long for an unknown phone as for a known one', async () => {
    const time = async (phone: string) => {
      const start = performance.now()
      for (let i = 0; i < 3; i++)
        expect((await passwordLogin(s, phone, 'wrong')).body.msg).toBe(MSG_BAD_LOGIN)
      return performance.now() - start
    }
    const known = await time(PHONE)
    const unknown = await time('13912345678')
    const oneHash = (() => {
      const start = performance.now()
      hashPasswordSync('x')
      return performance.now() - start
    })()
    expect(unknown).toBeGreaterThan(Math.min(known / 2, 3 * oneHash * 0.5))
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
  it('leaves the server answering other requests while sign-ins are checked', async () => {
    const bodies = []
    for (let i = 0; i < 8; i++) {
      const uuid = (await call(s, 'GET', api('code'))).body.uuid
      const code = (await call(s, 'GET', `/__test/captcha/${uuid}`)).body.data
      bodies.push({ username: phoneOf(WORKERS_A[i % 3]), password: `wrong-${i}`, code, uuid })
    }
    const logins = bodies.map((b) => call(s, 'POST', api('auth/login'), null, b))
    let longest = 0
    let last = performance.now()
    const timer = setInterval(() => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
    }, 2)
    await Promise.all(logins)
    clearInterval(timer)
    longest = Math.max(longest, performance.now() - last)
    const start = performance.now()
    hashPasswordSync('x')
    const oneHash = performance.now() - start
    // Hashing on this thread would stall it for all eight hashes in a row.
    expect(longest).toBeLessThan(oneHash * 3)
  })
})
