/*
 * Walks the ways into an account over HTTP: captcha and password, SMS code, registration, and
 * password reset or change. A test gets the captcha answer or SMS code from the server's test
 * side, then sends it to the real operation and compares the reply with the message constants.
 * Each test starts on a fresh server, so codes, sessions and clock changes never carry over.
 * Waiting is done by moving the server's clock, not by sleeping.
 */
import jpeg from 'jpeg-js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MSG_ELSEWHERE } from '../../server/auth.ts'
import { WORKERS_A } from '../../server/db/seed/ids.ts'
import { phoneOf } from '../../server/db/seed/ids.ts'
import {
  CAPTCHA_TTL_MS,
  MSG_BAD_LOGIN,
  MSG_CAPTCHA_GONE,
  MSG_CAPTCHA_WRONG,
  MSG_NOT_REGISTERED,
  MSG_REGISTERED,
} from '../../server/routes/sys.ts'
import {
  MSG_SMS_EXPIRED,
  MSG_SMS_TOO_OFTEN,
  MSG_SMS_WRONG,
  SMS_MIN_INTERVAL_MS,
  SMS_TTL_MS,
} from '../../server/sms.ts'
import {
  DEMO_PASSWORD,
  type Server,
  api,
  call,
  passwordLogin,
  signIn,
  smsCode,
  startServer,
} from './helpers.ts'

const WORKER_PHONE = phoneOf(WORKERS_A[0])
/**
 * Must stay a number without a demo account: the registration tests and the "not registered" rows
 * depend on it.
 */
const NEW_PHONE = '13912345678'

let s: Server
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.close())

describe('image captcha', () => {
  it('is a real JPEG of the answer, and holds for one attempt only', async () => {
    const cap = await call(s, 'GET', api('code'))
    expect(cap.body).toMatchObject({ code: 200, uuid: expect.any(String), img: expect.any(String) })
    // The reply must not carry the answer along with the picture.
    expect(cap.body.data).toBeUndefined()
    // Line breaks are taken out of the base64 text before decoding. `decode` throws on data that
    // is no JPEG, so reaching the width check already proves the format.
    const img = jpeg.decode(Buffer.from(cap.body.img.replace(/[\r\n]/g, ''), 'base64'))
    expect(img.width).toBeGreaterThan(50)
    const answer = (await call(s, 'GET', `/__test/captcha/${cap.body.uuid}`)).body.data
    expect(answer).toMatch(/^\d{4}$/)
    // Asked without a uuid, the test side also names the captcha; only one has been issued here.
    expect((await call(s, 'GET', '/__test/captcha')).body.data).toEqual({ uuid: cap.body.uuid, answer })
    const body = {
      username: WORKER_PHONE,
      password: 'wrong',
      code: answer,
      uuid: cap.body.uuid,
      userType: '01',
    }
    // The right answer with a wrong password gets as far as the password check, and that uses up
    // the captcha. The next try has everything right but is still refused, because its captcha is
    // gone.
    expect((await call(s, 'POST', api('auth/login'), null, body)).body.msg).toBe(MSG_BAD_LOGIN)
    const again = await call(s, 'POST', api('auth/login'), null, { ...body, password: DEMO_PASSWORD })
    expect(again.body).toEqual({ code: 500, msg: MSG_CAPTCHA_GONE })
  })

  // The wrong answer is the right one plus one, wrapped and padded to four digits: 0041 gives 0042
  // and 9999 gives 0000. It therefore differs every time yet keeps a valid form. The second row
  // answers correctly but one millisecond past the lifetime.
  it.each([
    ['a wrong answer', (a: string) => String((Number(a) + 1) % 10000).padStart(4, '0'), 0, MSG_CAPTCHA_WRONG],
    ['an expired captcha', (a: string) => a, CAPTCHA_TTL_MS + 1, MSG_CAPTCHA_GONE],
  ])('refuses %s', async (_n, answerOf, wait, msg) => {
    const cap = await call(s, 'GET', api('code'))
    const answer = (await call(s, 'GET', `/__test/captcha/${cap.body.uuid}`)).body.data
    // The clock moves between issue and use; the first row moves it by 0.
    s.ctx.clock.advance(wait)
    const r = await call(s, 'POST', api('auth/login'), null, {
      username: WORKER_PHONE,
      password: DEMO_PASSWORD,
      code: answerOf(answer),
      uuid: cap.body.uuid,
      userType: '01',
    })
    expect(r.body).toEqual({ code: 500, msg })
  })

  it('signs in with the right password and gives the same answer for an unknown user or a wrong password', async () => {
    const r = await passwordLogin(s, WORKER_PHONE, DEMO_PASSWORD)
    expect(r.body.code).toBe(200)
    expect(r.body.data.access_token).toMatch(/^[\w-]{40,}$/)
    expect((await passwordLogin(s, WORKER_PHONE, 'nope')).body.msg).toBe(MSG_BAD_LOGIN)
    // An unknown phone must get the same words as a wrong password, or the reply would tell which
    // phones have accounts.
    expect((await passwordLogin(s, '13900000000', DEMO_PASSWORD)).body.msg).toBe(MSG_BAD_LOGIN)
  })
})

describe('SMS codes', () => {
  const phoneLogin = (phone: string, code: string) =>
    call(s, 'POST', api('auth/phoneLogin'), null, { phonenumber: phone, verifiCode: code, userType: '01' })

  it('signs in once with a code, then the code is used up', async () => {
    const code = await smsCode(s, WORKER_PHONE, 1)
    expect(code).toMatch(/^\d{6}$/)
    const r = await phoneLogin(WORKER_PHONE, code)
    expect(r.body.code).toBe(200)
    // A used code is reported as expired, not as wrong: after a success none is left to compare
    // with.
    expect((await phoneLogin(WORKER_PHONE, code)).body.msg).toBe(MSG_SMS_EXPIRED)
  })

  it('refuses a wrong code, an expired code, and a code of another purpose', async () => {
    const code = await smsCode(s, WORKER_PHONE, 1)
    // Picks a code that is certainly wrong: 000000, or 111111 in the rare case that 000000 was
    // really sent.
    expect((await phoneLogin(WORKER_PHONE, code === '000000' ? '111111' : '000000')).body.msg).toBe(
      MSG_SMS_WRONG,
    )
    s.ctx.clock.advance(SMS_TTL_MS + 1)
    expect((await phoneLogin(WORKER_PHONE, code)).body.msg).toBe(MSG_SMS_EXPIRED)
    // Lets the minimum interval pass whatever the lifetime is, so the next request for a code is
    // not refused as too frequent.
    s.ctx.clock.advance(SMS_MIN_INTERVAL_MS)
    // Purpose 2 is the password reset. Sign-in looks only for a code of its own purpose, finds
    // none still valid and answers "expired", although the reset code is fresh.
    const reset = await smsCode(s, WORKER_PHONE, 2)
    expect((await phoneLogin(WORKER_PHONE, reset)).body.msg).toBe(MSG_SMS_EXPIRED)
  })

  // The second request follows at once and is refused; the same request goes through after the
  // interval.
  it('limits how often a phone gets codes', async () => {
    await smsCode(s, WORKER_PHONE, 1)
    const again = await call(s, 'POST', api(`auth/sendLoginPhoneCode?phonenumber=${WORKER_PHONE}&operType=1`))
    expect(again.body).toEqual({ code: 500, msg: MSG_SMS_TOO_OFTEN })
    s.ctx.clock.advance(SMS_MIN_INTERVAL_MS)
    expect(
      (await call(s, 'POST', api(`auth/sendLoginPhoneCode?phonenumber=${WORKER_PHONE}&operType=1`))).body
        .code,
    ).toBe(200)
  })

  // Purpose 1 is sign-in, 2 reset and 3 registration; the reset row passes the phone as
  // `username`. Sign-in and reset need an existing account, registration needs none. 12345678901
  // has the eleven digits of a mobile number but not its form.
  it.each([
    ['sign-in code for an unknown phone', `phonenumber=${NEW_PHONE}&operType=1`, MSG_NOT_REGISTERED],
    ['reset code for an unknown phone', `username=${NEW_PHONE}&operType=2`, MSG_NOT_REGISTERED],
    ['registration code for a known phone', `phonenumber=${WORKER_PHONE}&operType=3`, MSG_REGISTERED],
    ['a phone that is no mobile number', 'phonenumber=12345678901&operType=1', '手机号格式错误'],
    ['an unknown purpose', `phonenumber=${WORKER_PHONE}&operType=7`, '参数 operType 取值无效'],
  ])('refuses a %s', async (_n, query, msg) => {
    expect((await call(s, 'POST', api(`auth/sendLoginPhoneCode?${query}`))).body).toEqual({ code: 500, msg })
  })
})

describe('registration and password reset', () => {
  // The phone serves as both user name and phone number. The code goes in the query, everything
  // else in the body.
  const register = (phone: string, password: string, code: string) =>
    call(s, 'PUT', api(`system/api/tbuser/regist?verifiCode=${code}`), null, {
      userName: phone,
      phonenumber: phone,
      password,
      nickName: '未认证用户',
      userType: '01',
    })

  it('registers a phone that can then sign in as a user with a property record and no group', async () => {
    const code = await smsCode(s, NEW_PHONE, 3)
    // The password holds `&`, `=` and a space, which would be damaged if it were anywhere treated
    // as form or query text. The sign-in that follows shows that it was stored unchanged.
    expect((await register(NEW_PHONE, 'a&b=c 1', code)).body).toEqual({ code: 200, msg: '注册成功' })
    const login = await passwordLogin(s, NEW_PHONE, 'a&b=c 1')
    const token = login.body.data.access_token
    const info = await call(s, 'GET', api('system/user/getInfo'), token)
    expect(info.body.user).toMatchObject({ userName: NEW_PHONE, nickName: '未认证用户' })
    const detail = await call(s, 'GET', api(`system/api/tbuser/detail/${info.body.user.userId}`), token)
    expect(detail.body.data).toMatchObject({
      userGroupId: null,
      tbUserAdmin: 0,
      tbUserProp: { loginStatus: 1, approveStatus: 0 },
    })
    // Having no group is a normal state: success with null data, not a failure.
    expect(
      (await call(s, 'GET', api('activiti/api/tbUser/group/workerGroupInfo'), token)).body,
    ).toMatchObject({ code: 200, data: null })
  })

  it('refuses registration with a wrong code and creates nothing', async () => {
    // A real code is requested first, so the refusal comes from the mismatch and not from a
    // missing code. `999999x` has seven characters and can never equal a six-digit code.
    await smsCode(s, NEW_PHONE, 3)
    expect((await register(NEW_PHONE, 'pw123456', '999999x')).body.code).toBe(500)
    // `pluck` returns the bare count instead of a row object.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM sys_user WHERE user_name = ?').pluck().get(NEW_PHONE)).toBe(
      0,
    )
  })

  it('resets a password: the new one signs in, the old one and the old sessions are over', async () => {
    // Opened before the reset, to show afterwards that the session has ended.
    const oldToken = await signIn(s, WORKERS_A[0])
    const code = await smsCode(s, WORKER_PHONE, 2)
    const r = await call(s, 'POST', api('auth/forgetPassword'), null, {
      username: WORKER_PHONE,
      newPassword: 'n3w#pass',
      verifyCode: code,
      userType: '01',
    })
    expect(r.body.code).toBe(200)
    expect((await passwordLogin(s, WORKER_PHONE, DEMO_PASSWORD)).body.msg).toBe(MSG_BAD_LOGIN)
    expect((await passwordLogin(s, WORKER_PHONE, 'n3w#pass')).body.code).toBe(200)
    // By now both the reset and a newer sign-in have happened, and the old token gets the "signed
    // in elsewhere" style of 401.
    expect((await call(s, 'GET', api('system/user/getInfo'), oldToken)).body).toEqual({
      code: 401,
      msg: MSG_ELSEWHERE,
    })
  })

  it('changes the password of the signed-in user only with the right old one', async () => {
    const t = await signIn(s, WORKERS_A[0])
    // Both passwords travel in the query, so they must be encoded. Unencoded, `x&y+%#` would be
    // cut to `x` at the `&`, and `#` would end the query.
    const change = (oldP: string, newP: string) =>
      call(
        s,
        'PUT',
        api(
          `system/user/profile/updatePwd?oldPassword=${encodeURIComponent(oldP)}&newPassword=${encodeURIComponent(newP)}`,
        ),
        t,
      )
    // The refused attempt must change nothing: the next line still succeeds with the original
    // password.
    expect((await change('wrong', 'x&y')).body.code).toBe(500)
    expect((await change(DEMO_PASSWORD, 'x&y+%#')).body.code).toBe(200)
    expect((await passwordLogin(s, WORKER_PHONE, 'x&y+%#')).body.code).toBe(200)
  })
})
