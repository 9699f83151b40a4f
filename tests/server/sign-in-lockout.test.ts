import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { phoneOf, WORKERS_A } from '../../server/db/seed/ids.ts'
import {
  CLIENT_FAILURES,
  FAILURE_WINDOW_MS,
  MSG_TOO_MANY_FAILURES,
  PAIR_FAILURES,
  PHONE_FAILURES,
} from '../../server/limits.ts'
import { MSG_BAD_LOGIN } from '../../server/sign-in.ts'
import { api, DEMO_PASSWORD, smsCode, startServer, type Reply, type Server } from './helpers.ts'

// Password lock-out: tries count from their arrival, per phone and address, per phone and per
// address; a stranger elsewhere cannot lock the owner out. The clock stands still unless moved,
// and the password check is a stand-in the test holds back and counts.

let s: Server
let now: number
/** Password checks started. */
let checks: number
/** While `holding`, each check waits here until the test lets it go. */
let held: (() => void)[]
let holding: boolean

beforeEach(async () => {
  s = await startServer()
  now = s.ctx.clock.now()
  s.ctx.clock.now = () => now
  s.ctx.clock.advance = (ms) => void (now += ms)
  checks = 0
  held = []
  holding = false
  s.ctx.passwords.verify = async (password, stored) => {
    checks++
    if (holding) await new Promise<void>((go) => held.push(go))
    // A stand-in hash for the right demo password, so no scrypt runs here.
    return stored !== undefined && stored !== null && password === DEMO_PASSWORD
  }
})
afterEach(() => s.close())

const OWNER = phoneOf(WORKERS_A[0])
const HOME = '10.0.0.1'

async function inject(ip: string, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Reply> {
  const res = await s.app.inject({
    method,
    url,
    remoteAddress: ip,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, payload: body as object }),
  })
  return { status: res.statusCode, body: res.json() }
}

/** A password try from `ip` through a fresh captcha answered right. */
async function tryPassword(ip: string, phone: string, password: string): Promise<Reply> {
  const { uuid } = (await inject(ip, 'GET', api('code'))).body
  const code = (await inject(ip, 'GET', `/__test/captcha/${uuid}`)).body.data
  return inject(ip, 'POST', api('auth/login'), { username: phone, password, code, uuid, userType: '01' })
}

async function failTimes(n: number, ip: string, phone = OWNER): Promise<void> {
  for (let i = 0; i < n; i++) expect((await tryPassword(ip, phone, 'wrong')).body.msg).toBe(MSG_BAD_LOGIN)
}

const msgOf = (r: Reply) => r.body.msg as string

describe('tries in flight', () => {
  it.each([
    ['one phone from one address', 1, 12, () => OWNER, PAIR_FAILURES],
    ['one phone from five addresses', 5, 6, () => OWNER, PHONE_FAILURES],
    [
      'many phones from one address',
      1,
      25,
      (i: number) => `1390000${String(i).padStart(4, '0')}`,
      CLIENT_FAILURES,
    ],
  ])('%s: at most the limit reach the password check', async (_n, addresses, each, phone, limit) => {
    holding = true
    let answered = 0
    const tries: Promise<Reply>[] = []
    for (let a = 0; a < addresses; a++)
      for (let i = 0; i < each; i++)
        tries.push(tryPassword(`10.1.0.${a + 1}`, phone(i), 'wrong').finally(() => answered++))
    // Wait until every try has arrived: answered already, or held in the password check.
    await expect.poll(() => answered + held.length).toBe(tries.length)
    holding = false
    for (const go of held) go()
    const replies = (await Promise.all(tries)).map(msgOf)
    expect(checks).toBe(limit)
    expect(replies.filter((m) => m === MSG_BAD_LOGIN)).toHaveLength(limit)
    expect(replies.filter((m) => m === MSG_TOO_MANY_FAILURES)).toHaveLength(addresses * each - limit)
  })
})

describe('who is locked out', () => {
  it('a stranger’s failures lock his own pair, not the owner at home; a success clears only its pair', async () => {
    await failTimes(PAIR_FAILURES, '10.9.0.1')
    await failTimes(PAIR_FAILURES, '10.9.0.2')
    expect(msgOf(await tryPassword('10.9.0.1', OWNER, DEMO_PASSWORD))).toBe(MSG_TOO_MANY_FAILURES)
    await failTimes(PAIR_FAILURES - 1, HOME)
    expect((await tryPassword(HOME, OWNER, DEMO_PASSWORD)).body.code).toBe(200)
    // The owner's success leaves the stranger's pairs locked and his own counting from nothing.
    expect(msgOf(await tryPassword('10.9.0.2', OWNER, DEMO_PASSWORD))).toBe(MSG_TOO_MANY_FAILURES)
    await failTimes(PAIR_FAILURES - 1, HOME)
    expect((await tryPassword(HOME, OWNER, DEMO_PASSWORD)).body.code).toBe(200)
  })

  it('failures of one phone from all addresses lock its password sign-in, not its SMS sign-in', async () => {
    for (let a = 0; a < PHONE_FAILURES / PAIR_FAILURES; a++) await failTimes(PAIR_FAILURES, `10.2.0.${a}`)
    expect(msgOf(await tryPassword(HOME, OWNER, DEMO_PASSWORD))).toBe(MSG_TOO_MANY_FAILURES)
    // Another phone from the same addresses is not locked.
    expect((await tryPassword('10.2.0.0', phoneOf(WORKERS_A[1]), DEMO_PASSWORD)).body.code).toBe(200)
    const code = await smsCode(s, OWNER, 1)
    const sms = await inject(HOME, 'POST', api('auth/phoneLogin'), { phonenumber: OWNER, verifiCode: code })
    expect(sms.body.code).toBe(200)
    s.ctx.clock.advance(FAILURE_WINDOW_MS - 1)
    expect(msgOf(await tryPassword(HOME, OWNER, DEMO_PASSWORD))).toBe(MSG_TOO_MANY_FAILURES)
    s.ctx.clock.advance(1)
    expect((await tryPassword(HOME, OWNER, DEMO_PASSWORD)).body.code).toBe(200)
  })

  it('a lock lasts the whole window from the try that reached the limit', async () => {
    await failTimes(PAIR_FAILURES - 1, HOME)
    s.ctx.clock.advance(FAILURE_WINDOW_MS - 60_000)
    await failTimes(1, HOME)
    s.ctx.clock.advance(60_000)
    expect(msgOf(await tryPassword(HOME, OWNER, DEMO_PASSWORD))).toBe(MSG_TOO_MANY_FAILURES)
    s.ctx.clock.advance(FAILURE_WINDOW_MS)
    expect((await tryPassword(HOME, OWNER, DEMO_PASSWORD)).body.code).toBe(200)
  })
})
