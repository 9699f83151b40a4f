import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from './context.ts'
import { fail } from './context.ts'

// Counters that refuse a key for a while once it has been counted too often: failed sign-ins
// per phone and per client address, and the open sign-in requests per client address.

export const MSG_TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试'
export const MSG_TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

const MINUTE = 60_000

/** A phone is refused after this many failed sign-ins within the window... */
export const PHONE_FAILURES = 5
/** ...a client address after this many, whatever the phones. */
export const CLIENT_FAILURES = 20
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
  /** Counts one for the key. */
  add(key: string): void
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
        e.count++
        return
      }
      if (entries.size >= MAX_KEYS) {
        for (const k of entries.keys()) live(k)
        // Still full of live keys: the oldest goes.
        if (entries.size >= MAX_KEYS) entries.delete(entries.keys().next().value as string)
      }
      entries.set(key, { count: 1, until: clock.now() + windowMs })
    },
    forget: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  }
}

export interface SignInLimits {
  /** Refuses a sign-in for the phone from this client while either has failed too often. */
  check(req: FastifyRequest, phone: string): void
  failed(req: FastifyRequest, phone: string): void
  succeeded(phone: string): void
  /** Counts one request of the client to the operation, refusing it beyond the rate. */
  request(req: FastifyRequest, operation: string): void
  clear(): void
}

export function createSignInLimits(clock: Clock): SignInLimits {
  const byPhone = createCounter(clock, PHONE_FAILURES, FAILURE_WINDOW_MS)
  const byClient = createCounter(clock, CLIENT_FAILURES, FAILURE_WINDOW_MS)
  const requests = createCounter(clock, CLIENT_REQUESTS_PER_MINUTE, MINUTE)
  return {
    check(req, phone) {
      if (byPhone.reached(phone) || byClient.reached(req.ip)) fail(MSG_TOO_MANY_FAILURES, 429)
    },
    failed(req, phone) {
      byPhone.add(phone)
      byClient.add(req.ip)
    },
    succeeded: (phone) => byPhone.forget(phone),
    request(req, operation) {
      const key = `${operation} ${req.ip}`
      if (requests.reached(key)) fail(MSG_TOO_MANY_REQUESTS, 429)
      requests.add(key)
    },
    clear() {
      for (const c of [byPhone, byClient, requests]) c.clear()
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
