import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { LoginStatus } from './account-status.ts'
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { promisify } from 'node:util'
import type { Auth, Clock, SessionUser } from './context.ts'
import { fail } from './context.ts'
import { keep, keptUntilChange } from './db/data-version.ts'

/** A session lasts a week from its sign-in. */
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000

export const MSG_NO_SESSION = '请先登录'
export const MSG_EXPIRED = '登录状态已过期，请重新登录'
export const MSG_ELSEWHERE = '账号已在其他设备登录'
export const MSG_NOT_LEADER = '没有权限：仅组长可操作'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 32

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLen: number,
  options: ScryptOptions,
) => Promise<Buffer>

const storedForm = (salt: Buffer, hash: Buffer) =>
  ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$')

const OPTIONS: ScryptOptions = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }

/**
 * Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64). The hashing runs on the
 * thread pool, so a flood of sign-ins does not stall the other requests.
 */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return storedForm(salt, await scryptAsync(password, salt, KEY_LEN, OPTIONS))
}

/** As hashPassword, on the calling thread: only for seeding, before the server listens. */
export function hashPasswordSync(password: string, salt = randomBytes(16)): string {
  return storedForm(salt, scryptSync(password, salt, KEY_LEN, OPTIONS))
}

// Checked in place of a missing account's hash, so an unknown phone costs as much as a known one.
const DUMMY_HASH = hashPasswordSync(randomBytes(16).toString('base64'))

/** Whether the password matches the stored hash; a missing hash (no such user) never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected) && stored !== null && stored !== undefined
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** The bearer token of a request, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (typeof h !== 'string') return null
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim())
  return m ? m[1] : null
}

interface SessionRow {
  user_id: number
  expires_at: number
  ended_at: number | null
}

interface KeptSession extends SessionRow {
  user: UserRow | null
}

interface UserRow {
  user_id: number
  user_name: string
  nick_name: string
  admin: number | null
  group_id: number | null
  login_status: number | null
}

export const MSG_CANCELLED = '账户已注销，不能进行此操作'
export const MSG_BANNED = '账户已封号，不能进行此操作'

// What a cancelled or banned account's session may still read: the app's sign-in road needs the
// user's base data and property record to tell him why he cannot go on.
const CLOSED_ACCOUNT_READS = new Set([
  'GET /kiv-oss/system/user/getInfo',
  'GET /kiv-oss/system/api/tbuser/detail/:userId',
])

/** A user with no property record yet counts as normal; 4 is cancelled, any other value banned. */
function refuseClosedAccount(req: FastifyRequest, loginStatus: number | null): void {
  if (loginStatus === null || loginStatus === LoginStatus.NORMAL) return
  if (CLOSED_ACCOUNT_READS.has(`${req.method} ${req.routeOptions.url}`)) return
  fail(loginStatus === LoginStatus.CANCELLED ? MSG_CANCELLED : MSG_BANNED, 403)
}

export interface Sessions extends Auth {
  /** The request's session when it is live, whatever the account's state; never fails. */
  liveSession(req: FastifyRequest): { userId: number; tokenHash: string } | null
  /** Starts a session for the user and ends his earlier ones; returns the token. */
  signIn(userId: number): { token: string; expiresAt: number }
  /** Ends every open session of the user. */
  endAll(userId: number): void
}

export function createAuth(db: Database.Database, clock: Clock): Sessions {
  const findSession = db.prepare<[string], SessionRow>(
    'SELECT user_id, expires_at, ended_at FROM session WHERE token_hash = ?',
  )
  const findUser = db.prepare<[number], UserRow>(
    `SELECT u.user_id, u.user_name, u.nick_name, m.admin, m.group_id, p.login_status
     FROM sys_user u LEFT JOIN group_member m ON m.user_id = u.user_id
     LEFT JOIN user_prop p ON p.user_id = u.user_id
     WHERE u.user_id = ?`,
  )
  const endOpen = db.prepare('UPDATE session SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
  const insert = db.prepare(
    'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // Sessions long over are of no use to anyone; drop them now and then.
  const purge = db.prepare('DELETE FROM session WHERE expires_at < ?')

  /**
   * The session of a token and its user as the database holds them, kept until the data changes:
   * a new sign-in, a password reset, a cancellation, a ban or a change of group writes, and so
   * drops every kept session. Its expiry is checked against the clock on every use.
   */
  function sessionOf(hash: string): KeptSession | null {
    const kept = keptUntilChange(db).of<string, KeptSession>('sessions')
    const k = kept.get(hash)
    if (k) return k
    // An unknown token is not kept: made-up tokens would push the live sessions out.
    const s = findSession.get(hash)
    return s ? keep(kept, hash, { ...s, user: findUser.get(s.user_id) ?? null }) : null
  }

  function user(req: FastifyRequest): SessionUser {
    const token = bearerToken(req)
    if (!token) fail(MSG_NO_SESSION, 401)
    const s = sessionOf(tokenHash(token))
    if (!s) fail(MSG_NO_SESSION, 401)
    if (s.ended_at !== null) fail(MSG_ELSEWHERE, 401)
    if (s.expires_at <= clock.now()) fail(MSG_EXPIRED, 401)
    const u = s.user
    if (!u) fail(MSG_NO_SESSION, 401)
    refuseClosedAccount(req, u.login_status)
    return {
      userId: u.user_id,
      userName: u.user_name,
      nickName: u.nick_name,
      admin: u.admin ?? 0,
      groupId: u.group_id,
    }
  }

  return {
    user,
    liveSession(req) {
      const token = bearerToken(req)
      if (!token) return null
      const hash = tokenHash(token)
      const s = sessionOf(hash)
      if (!s || s.ended_at !== null || s.expires_at <= clock.now()) return null
      return { userId: s.user_id, tokenHash: hash }
    },
    leader(req) {
      const u = user(req)
      if ((u.admin !== 1 && u.admin !== 2) || u.groupId === null) fail(MSG_NOT_LEADER, 403)
      return { ...u, groupId: u.groupId }
    },
    signIn(userId) {
      const token = randomBytes(32).toString('base64url')
      const now = clock.now()
      const expiresAt = now + SESSION_TTL_MS
      db.transaction(() => {
        endOpen.run(now, userId)
        insert.run(tokenHash(token), userId, now, expiresAt)
        purge.run(now - SESSION_TTL_MS)
      })()
      return { token, expiresAt }
    },
    endAll(userId) {
      endOpen.run(clock.now(), userId)
    },
  }
}

export const MSG_OTHER_USER = '不能操作其他用户的数据'

/**
 * A user id the client sent beside his token: it may be left out, but when given
 * it must be his own. Returns the token's user id.
 */
export function ownUserId(value: unknown, user: SessionUser, name = 'userId'): number {
  if (value === undefined || value === null || value === '') return user.userId
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n)) fail(`参数 ${name} 必须是整数`)
  if (n !== user.userId) fail(MSG_OTHER_USER, 403)
  return n
}
