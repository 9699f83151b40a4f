import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from './context.ts'
import { fail } from './context.ts'

// Counters that refuse a key for a while once it has been counted too often: password tries per
// phone and client address, per phone and per client address, and the open sign-in requests per
// client address.

export const MSG_TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试'
export const MSG_TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

const MINUTE = 60_000

/** One phone from one client address is refused after this many failed tries within the window... */
export const PAIR_FAILURES = 5
/** ...one phone from all addresses together after this many... */
export const PHONE_FAILURES = 20
/** ...and one client address after this many, whatever the phones. */
export const CLIENT_FAILURES = 20
/** How long a count lasts, and how long a key stays refused from the try that reached its limit. */
export const FAILURE_WINDOW_MS = 15 * MINUTE
/** Requests a client address may make per minute to each of the captcha and sign-in operations. */
export const CLIENT_REQUESTS_PER_MINUTE = 60

/** Keys are dropped once their window is over; at most this many are held. */
const MAX_KEYS = 10_000

interface Entry {
  count: number
  /** When the count starts again from nothing. */
  until: number
}

export interface Counter {
  /** Whether the key has reached its limit within the current window. */
  reached(key: string): boolean
  /** Counts one for the key; the one that reaches the limit refuses the key for a whole window. */
  add(key: string): void
  /** Takes back one count of the key. */
  remove(key: string): void
  forget(key: string): void
  clear(): void
}

export function createCounter(clock: Clock, max: number, windowMs: number): Counter {
  const entries = new Map<string, Entry>()
  const live = (key: string): Entry | undefined => {
    const e = entries.get(key)
    if (e && e.until <= clock.now()) {
      entries.delete(key)
      return undefined
    }
    return e
  }
  return {
    reached: (key) => (live(key)?.count ?? 0) >= max,
    add(key) {
      const e = live(key)
      if (e) {
        if (++e.count === max) e.until = clock.now() + windowMs
        return
      }
      if (entries.size >= MAX_KEYS) {
        for (const k of entries.keys()) live(k)
        // Still full of live keys: the oldest goes.
        if (entries.size >= MAX_KEYS) entries.delete(entries.keys().next().value as string)
      }
      entries.set(key, { count: 1, until: clock.now() + windowMs })
    },
    remove(key) {
      const e = live(key)
      if (e && --e.count <= 0) entries.delete(key)
    },
    forget: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  }
}

/** One password try, counted as a failure from its arrival until it is known to have succeeded. */
export interface PasswordTry {
  succeeded(): void
}

export interface SignInLimits {
  /**
   * Counts a password try of the phone from this client before anything is checked, so tries
   * still in flight count too; refuses it while the pair, the phone or the client is locked.
   */
  begin(req: FastifyRequest, phone: string): PasswordTry
  /** Counts one request of the client to the operation, refusing it beyond the rate. */
  request(req: FastifyRequest, operation: string): void
  clear(): void
}

export function createSignInLimits(clock: Clock): SignInLimits {
  const byPair = createCounter(clock, PAIR_FAILURES, FAILURE_WINDOW_MS)
  const byPhone = createCounter(clock, PHONE_FAILURES, FAILURE_WINDOW_MS)
  const byClient = createCounter(clock, CLIENT_FAILURES, FAILURE_WINDOW_MS)
  const requests = createCounter(clock, CLIENT_REQUESTS_PER_MINUTE, MINUTE)
  return {
    begin(req, phone) {
      const pair = `${phone} ${req.ip}`
      if (byPair.reached(pair) || byPhone.reached(phone) || byClient.reached(req.ip))
        fail(MSG_TOO_MANY_FAILURES, 429)
      byPair.add(pair)
      byPhone.add(phone)
      byClient.add(req.ip)
      return {
        // The right password clears its own pair only: a stranger's failures elsewhere still count.
        succeeded() {
          byPair.forget(pair)
          byPhone.remove(phone)
          byClient.remove(req.ip)
        },
      }
    },
    request(req, operation) {
      const key = `${operation} ${req.ip}`
      if (requests.reached(key)) fail(MSG_TOO_MANY_REQUESTS, 429)
      requests.add(key)
    },
    clear() {
      for (const c of [byPair, byPhone, byClient, requests]) c.clear()
    },
  }
}

// The open operations that hash a password or draw a captcha: each counts against its client.
const OPEN_LIMITED = new Set([
  'GET /kiv-oss/code',
  'POST /kiv-oss/auth/login',
  'POST /kiv-oss/auth/phoneLogin',
  'POST /kiv-oss/auth/sendLoginPhoneCode',
  'POST /kiv-oss/auth/forgetPassword',
  'PUT /kiv-oss/system/api/tbuser/regist',
])

/** Refuses a client's captcha and sign-in requests beyond the rate per minute. */
export function limitOpenRequests(app: FastifyInstance, limits: SignInLimits): void {
  app.addHook('onRequest', async (req) => {
    const operation = `${req.method} ${req.routeOptions.url}`
    if (OPEN_LIMITED.has(operation)) limits.request(req, operation)
  })
}
