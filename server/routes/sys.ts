/*
 * Connects the steps that turn a phone number into an account and an account into a session. One
 * request issues a captcha or an SMS code and a later one consumes it, so password login needs a
 * captcha fetched first, while phone login, registration and reset need a code sent for their own
 * operation type. The phone number is stored as user_name, so a single prepared lookup tells a
 * registered number from an unknown one. Both sign-in routes end in the same token helper. The
 * dictionary and version reads change nothing and give out server paths as full addresses.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { API, type AppContext } from '../app-context.ts'
import { SESSION_TTL_MS, hashPassword } from '../auth.ts'
import { base64Lines, captchaJpeg, captchaText } from '../captcha.ts'
import { timeText } from '../clock.ts'
import { fail } from '../context.ts'
import { ok, okRows } from '../envelope.ts'
import { absoluteUrl } from '../files.ts'
import { bodyOf, oneOf, paramsOf, queryOf, strOf } from '../input.ts'
import { checkPassword } from '../sign-in.ts'
import { MOBILE_RE, sendSmsCode, useSmsCode } from '../sms.ts'

// Open operations: captcha, SMS codes, sign-in, registration, password reset,
// open dictionaries and the version list. None needs a session.

/** A captcha can be used once, within two minutes. */
export const CAPTCHA_TTL_MS = 2 * 60 * 1000

export const MSG_CAPTCHA_GONE = '验证码已失效，请刷新后重试'
export const MSG_CAPTCHA_WRONG = '验证码错误'
export { MSG_BAD_LOGIN } from '../sign-in.ts'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_REGISTERED = '该手机号已注册'

const PASSWORD_MAX = 64

/**
 * The limit of 20 applies to the text as sent, before the trim. What comes back is trimmed and
 * matches MOBILE_RE, so it can be compared with user_name directly.
 */
function mobileOf(v: unknown, name: string): string {
  const phone = strOf(v, name, 20).trim()
  if (!MOBILE_RE.test(phone)) fail('手机号格式错误')
  return phone
}

/**
 * Unlike phone numbers and codes, a password is not trimmed: blanks at its ends belong to it.
 * Sign-in, registration and reset all read it here, so the same typed text reaches the hash each
 * time.
 */
function passwordOf(v: unknown, name: string): string {
  return strOf(v, name, PASSWORD_MAX)
}

/** Dictionary values that are paths on this server go out as full addresses. */
export function dictValueOut(req: FastifyRequest, value: string): string {
  // Only the leading slash decides: "/a.png" is rewritten, while "a.png" or "3" goes out
  // unchanged.
  return value.startsWith('/') ? absoluteUrl(req, value) : value
}

/**
 * Some statements are prepared while the routes are being registered, so the tables must exist
 * before this runs.
 */
export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // pluck makes get return the bare user_id, or undefined when there is no such row; the routes
  // below use that undefined as their test for an unregistered number.
  const userIdByName = db
    .prepare<[string], number>('SELECT user_id FROM sys_user WHERE user_name = ?')
    .pluck()

  // The session length is kept in milliseconds but goes out in seconds, hence the division by
  // 1000.
  function token(userId: number) {
    const { token } = ctx.auth.signIn(userId)
    return ok({ access_token: token, expires_in: SESSION_TTL_MS / 1000 }, '登录成功')
  }

  app.get(`${API}/code`, () => {
    const answer = captchaText()
    const uuid = randomUUID()
    db.prepare('INSERT INTO captcha (uuid, answer, expires_at) VALUES (?, ?, ?)').run(
      uuid,
      answer,
      ctx.clock.now() + CAPTCHA_TTL_MS,
    )
    // Old rows are cleared only when a new captcha is requested, and they outlive their expiry by
    // one more lifetime. A captcha issued at minute 0 expires at minute 2 and is deleted by the
    // first request after minute 4.
    db.prepare('DELETE FROM captcha WHERE expires_at < ?').run(ctx.clock.now() - CAPTCHA_TTL_MS)
    return { code: 200, msg: '操作成功', img: base64Lines(captchaJpeg(answer)), uuid }
  })

  app.post(`${API}/auth/sendLoginPhoneCode`, (req) => {
    const q = queryOf(req)
    // The types pair with the useSmsCode calls below: 1 is phone login, 2 password reset, 3
    // registration. A code is sent under one type and asked for under the same one.
    const operType = oneOf(q.operType, 'operType', [1, 2, 3])
    const phone = operType === 2 ? mobileOf(q.username, 'username') : mobileOf(q.phonenumber, 'phonenumber')
    const known = userIdByName.get(phone) !== undefined
    // Registration needs a number that is still free, the other two types need a known one. Both
    // checks come before sending, so a refused request sends no SMS.
    if (operType === 3 && known) fail(MSG_REGISTERED)
    if (operType !== 3 && !known) fail(MSG_NOT_REGISTERED)
    sendSmsCode(ctx, phone, operType)
    return ok(undefined, '验证码已发送')
  })

  app.post(`${API}/auth/login`, async (req) => {
    const b = bodyOf(req)
    const username = strOf(b.username, 'username', 20).trim()
    const password = passwordOf(b.password, 'password')
    const code = strOf(b.code, 'code', 10).trim()
    const uuid = strOf(b.uuid, 'uuid', 64)
    // There is no await between this read and the update that marks the row used, so two requests
    // in the same process cannot both pass with one captcha.
    const captcha = db
      .prepare<[string], { answer: string; expires_at: number; used: number }>(
        'SELECT answer, expires_at, used FROM captcha WHERE uuid = ?',
      )
      .get(uuid)
    // Unknown, used and expired captchas share one answer. The expiry moment itself already counts
    // as expired: issued at 0 ms, a captcha still works at 119999 and is refused at 120000.
    if (!captcha || captcha.used || captcha.expires_at <= ctx.clock.now()) fail(MSG_CAPTCHA_GONE)
    // Used up by any attempt, right or wrong.
    db.prepare('UPDATE captcha SET used = 1 WHERE uuid = ?').run(uuid)
    if (captcha.answer !== code) fail(MSG_CAPTCHA_WRONG)
    // The password is checked only once the captcha has matched, so each password attempt costs a
    // fresh captcha.
    return token(await checkPassword(ctx, req, username, password))
  })

  app.post(`${API}/auth/phoneLogin`, (req) => {
    const b = bodyOf(req)
    const phone = mobileOf(b.phonenumber, 'phonenumber')
    const code = strOf(b.verifiCode, 'verifiCode', 10).trim()
    const userId = userIdByName.get(phone)
    // Checked before the code is used, so that an unknown number never reaches useSmsCode.
    if (userId === undefined) fail(MSG_NOT_REGISTERED)
    useSmsCode(ctx, phone, 1, code)
    return token(userId)
  })

  app.put(`${API}/system/api/tbuser/regist`, async (req) => {
    const code = strOf(queryOf(req).verifiCode, 'verifiCode', 10).trim()
    const b = bodyOf(req)
    const phone = mobileOf(b.userName, 'userName')
    // The row below stores one number in both columns, so a phonenumber that is sent must equal
    // the trimmed userName exactly. Only undefined skips the check; null is refused.
    if (b.phonenumber !== undefined && b.phonenumber !== phone) fail('userName 与 phonenumber 不一致')
    const password = passwordOf(b.password, 'password')
    // A missing, non-text or blank name gets the default instead of an error. Only a real name is
    // held to the limit of 30.
    const nickName =
      typeof b.nickName === 'string' && b.nickName.trim() !== ''
        ? strOf(b.nickName, 'nickName', 30)
        : '未认证用户'
    if (userIdByName.get(phone) !== undefined) fail(MSG_REGISTERED)
    useSmsCode(ctx, phone, 3, code)
    // Hashing is asynchronous and the transaction function must run synchronously, so the hash has
    // to be ready before the transaction starts.
    const hash = await hashPassword(password)
    const now = ctx.clock.now()
    // The account and its user_prop row are committed together. Other routes update user_prop by
    // user_id and would change nothing for an account without that row.
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO sys_user (user_name, nick_name, phonenumber, password_hash, sex, user_type, create_time)
           VALUES (?, ?, ?, ?, '0', '01', ?)`,
        )
        .run(phone, nickName, phone, hash, now)
      db.prepare('INSERT INTO user_prop (user_id) VALUES (?)').run(lastInsertRowid)
    })()
    return ok(undefined, '注册成功')
  })

  app.post(`${API}/auth/forgetPassword`, async (req) => {
    const b = bodyOf(req)
    const phone = mobileOf(b.username, 'username')
    const password = passwordOf(b.newPassword, 'newPassword')
    const code = strOf(b.verifyCode, 'verifyCode', 10).trim()
    const userId = userIdByName.get(phone)
    if (userId === undefined) fail(MSG_NOT_REGISTERED)
    useSmsCode(ctx, phone, 2, code)
    db.prepare('UPDATE sys_user SET password_hash = ? WHERE user_id = ?').run(
      await hashPassword(password),
      userId,
    )
    // A reset password ends the sessions signed in with the old one.
    ctx.auth.endAll(userId)
    return ok(undefined, '修改成功')
  })

  // The is_open filter sets this apart from the signed-in dictionary routes, which list closed
  // entries too. dict_code settles the order of entries with equal dict_sort.
  const openList = db.prepare<[string], { dictLabel: string; dictValue: string; dictSort: number }>(
    `SELECT dict_label AS dictLabel, dict_value AS dictValue, dict_sort AS dictSort
     FROM dict_data WHERE dict_type = ? AND is_open = 1 ORDER BY dict_sort, dict_code`,
  )
  const openValue = db
    .prepare<[string, string], string>(
      'SELECT dict_value FROM dict_data WHERE dict_type = ? AND dict_label = ? AND is_open = 1',
    )
    .pluck()

  app.get(`${API}/system/api/dict/data/open/type/:dictType`, (req) => {
    const type = strOf(paramsOf(req).dictType, 'dictType', 100)
    return ok(
      openList.all(type).map((e) => ({ ...e, dictType: type, dictValue: dictValueOut(req, e.dictValue) })),
    )
  })

  app.get(`${API}/system/api/dict/data/open/type/value/:dictType`, (req) => {
    const type = strOf(paramsOf(req).dictType, 'dictType', 100)
    const label = strOf(queryOf(req).dictLabel, 'dictLabel', 100)
    const value = openValue.get(type, label) as string | undefined
    // Only a missing row is undefined; an entry that stores an empty text is still returned.
    if (value === undefined) fail('字典数据不存在')
    return ok(dictValueOut(req, value))
  })

  app.get(`${API}/activiti/api/tbAppVersion/info/list`, (req) => {
    const rows = db
      .prepare<
        [],
        {
          id: number
          edition_num: number
          edition_name: string
          download_url: string
          update_content: string
          must_update: number
          create_time: number
        }
      >('SELECT * FROM app_version ORDER BY edition_num DESC')
      .all()
      .map((r) => ({
        id: r.id,
        editionNum: String(r.edition_num),
        editionName: r.edition_name,
        downloadUrl: absoluteUrl(req, r.download_url),
        updateContent: r.update_content,
        mustUpdate: r.must_update,
        createTime: timeText(r.create_time),
      }))
    // The list is not paged, so its length is also the total.
    return okRows(rows, rows.length)
  })
}
