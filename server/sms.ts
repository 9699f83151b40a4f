import { randomInt } from 'node:crypto'
import type { ServerContext } from './context.ts'
import { fail } from './context.ts'

/** A code lives 120 s and can be used once. */
export const SMS_TTL_MS = 120 * 1000
/** At most one code per phone each minute, and ten a day. */
export const SMS_MIN_INTERVAL_MS = 60 * 1000
export const SMS_DAILY_LIMIT = 10
/** Wrong guesses that end a code. */
export const SMS_MAX_ATTEMPTS = 5

export const MSG_SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const MSG_SMS_WRONG = '短信验证码错误'
export const MSG_SMS_EXPIRED = '短信验证码已失效，请重新获取'

export const MOBILE_RE = /^1(3[0-9]|4[01456879]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/

export const SMS_PURPOSE: Record<number, string> = { 1: '登录', 2: '找回密码', 3: '注册' }

/** The stand-in SMS gateway: the message goes to the console. */
function deliver(phone: string, text: string): void {
  console.log(`[sms] to ${phone}: ${text}`)
}

/** Issues a code for the phone and purpose, within the rate limit. */
export function sendSmsCode(ctx: ServerContext, phone: string, operType: number): void {
  const now = ctx.clock.now()
  const recent = ctx.db
    .prepare<[string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_code WHERE phone = ? AND created_at > ?',
    )
    .get(phone, now - 24 * 3600 * 1000)
  if (recent && recent.last !== null && now - recent.last < SMS_MIN_INTERVAL_MS) fail(MSG_SMS_TOO_OFTEN)
  if (recent && recent.n >= SMS_DAILY_LIMIT) fail(MSG_SMS_TOO_OFTEN)
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  ctx.db
    .prepare('INSERT INTO sms_code (phone, oper_type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, operType, code, now, now + SMS_TTL_MS)
  deliver(phone, `您的${SMS_PURPOSE[operType] ?? ''}验证码是 ${code}，2分钟内有效。`)
}

/** Checks and uses up the latest code of the phone and purpose; refuses otherwise. */
export function useSmsCode(ctx: ServerContext, phone: string, operType: number, code: string): void {
  const now = ctx.clock.now()
  const row = ctx.db
    .prepare<
      [string, number],
      { id: number; code: string; expires_at: number; attempts: number; used: number }
    >(
      'SELECT id, code, expires_at, attempts, used FROM sms_code WHERE phone = ? AND oper_type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, operType)
  if (!row || row.used || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) fail(MSG_SMS_EXPIRED)
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    fail(MSG_SMS_WRONG)
  }
  ctx.db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
}

/** The latest code sent to a phone (test surface only). */
export function lastSmsCode(ctx: ServerContext, phone: string): string | null {
  return (
    (ctx.db
      .prepare<[string], string>('SELECT code FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(phone) as string | undefined) ?? null
  )
}
