/*
 * Checks the sys-api operations, first as a table of requests that must go out without the sign-in
 * header, then against a loopback server for behaviour a table row can't show. The later tests set
 * the server's answer before the call, wait for the outcome, and compare toasts, failures and the
 * request that arrived. Together they pin which operations show a message themselves, which hand
 * the failure on, and how the two uploads and the store lookup depart from the ordinary path.
 */
import { describe, expect, it } from 'vitest'
import { App } from '@/App'
import * as sys from '@/api/sys-api'
import { NETWORK_ERROR } from '@/api/base-api'
import type { ApiError } from '@/api/types'
import { apiTable, outcome, useLoopback, type ApiRow } from '../support/api-table'
import { multipartParts } from '../support/loopback'
import { recordEvents } from '../support/session'
import { setPlatformName } from '../support/platform-name'

/**
 * Differs from the dictionary path of the signed-in modules by its open segment.
 */
const DICT = 'system/api/dict/data/open/type/'

// Signed in throughout: the open operations still carry no Authorization.
const rows: ApiRow[] = [
  {
    name: 'getOpenDictDataList',
    call: (ok, f) => sys.getOpenDictDataList('app_config', ok, f),
    method: 'GET',
    path: `${DICT}app_config`,
    auth: false,
  },
  {
    name: 'getAppConfig',
    // Expects the very request of getOpenDictDataList with app_config, so the two have to change
    // together.
    call: (ok, f) => sys.getAppConfig(ok, f),
    method: 'GET',
    path: `${DICT}app_config`,
    auth: false,
  },
  {
    name: 'getOpenDictDataByLabel encodes the label',
    // The space becomes %20 and the ampersand %26. Left bare, the ampersand would end the label
    // after b and start a new key named c.
    call: (ok, f) => sys.getOpenDictDataByLabel('app_dict', 'a b&c', ok, f),
    method: 'GET',
    path: `${DICT}value/app_dict?dictLabel=a%20b%26c`,
    auth: false,
  },
  {
    name: 'getOpenUserAgreement',
    // Amounts to a lookup by label in app_dict with user_agreement; the privacy policy differs in
    // the label alone.
    call: (ok) => sys.getOpenUserAgreement(ok),
    method: 'GET',
    path: `${DICT}value/app_dict?dictLabel=user_agreement`,
    auth: false,
  },
  {
    name: 'getOpenPrivacyPolicy',
    call: (ok) => sys.getOpenPrivacyPolicy(ok),
    method: 'GET',
    path: `${DICT}value/app_dict?dictLabel=privacy_policy`,
    auth: false,
  },
  { name: 'getImageCode', call: (ok) => sys.getImageCode(ok), method: 'GET', path: 'code', auth: false },
  {
    name: 'sendLoginCode',
    call: (ok) => sys.sendLoginCode('13812345678', 1, ok),
    method: 'POST',
    path: 'auth/sendLoginPhoneCode?phonenumber=13812345678&operType=1',
    body: {},
    auth: false,
  },
  {
    name: 'sendLoginCode with an empty number keeps the key',
    call: (ok) => sys.sendLoginCode('', 3, ok),
    method: 'POST',
    path: 'auth/sendLoginPhoneCode?phonenumber=&operType=3',
    body: {},
    auth: false,
  },
  {
    name: 'sendLoginCode with a missing number sends "null"',
    // The cast gets a null past the type check. The key is kept and the value is turned into the
    // word null, where the row above keeps the key with nothing after it.
    call: (ok) => sys.sendLoginCode(null as unknown as string, 1, ok),
    method: 'POST',
    path: 'auth/sendLoginPhoneCode?phonenumber=null&operType=1',
    body: {},
    auth: false,
  },
  {
    name: 'sendForgetCode',
    // Same address as sendLoginCode, but the number goes under username instead of phonenumber.
    call: (ok) => sys.sendForgetCode('13812345678', 2, ok),
    method: 'POST',
    path: 'auth/sendLoginPhoneCode?username=13812345678&operType=2',
    body: {},
    auth: false,
  },
  {
    name: 'forgetPassword',
    // The caller gives number, new password and code; userType 01 is added by the operation.
    call: (ok) => sys.forgetPassword('13812345678', 'n3w', '5566', ok),
    method: 'POST',
    path: 'auth/forgetPassword',
    body: { username: '13812345678', newPassword: 'n3w', verifyCode: '5566', userType: '01' },
    auth: false,
  },
  {
    name: 'register puts the code in the query',
    // One number fills both userName and phonenumber, and the nickname and userType are supplied
    // by the operation. The code is absent from the body and encoded in the query, so 12 34
    // becomes 12%2034.
    call: (ok) => sys.register('13812345678', 'pw', '12 34', ok),
    method: 'PUT',
    path: 'system/api/tbuser/regist?verifiCode=12%2034',
    body: {
      userName: '13812345678',
      phonenumber: '13812345678',
      password: 'pw',
      nickName: '未认证用户',
      userType: '01',
    },
    auth: false,
  },
  {
    name: 'passwordLogin',
    call: (ok, f) => sys.passwordLogin('13812345678', 'pw', 'ab12', 'u-1', ok, f),
    method: 'POST',
    path: 'auth/login',
    body: { username: '13812345678', password: 'pw', code: 'ab12', uuid: 'u-1', userType: '01' },
    auth: false,
  },
  {
    name: 'verifyCodeLogin',
    // The code's key is verifiCode here and verifyCode in forgetPassword; the two spellings are
    // not interchangeable.
    call: (ok, f) => sys.verifyCodeLogin('13812345678', '9988', ok, f),
    method: 'POST',
    path: 'auth/phoneLogin',
    body: { phonenumber: '13812345678', verifiCode: '9988', userType: '01' },
    auth: false,
  },
  {
    name: 'getAppVersions',
    call: (ok, f) => sys.getAppVersions(ok, f),
    method: 'GET',
    path: 'activiti/api/tbAppVersion/info/list',
    auth: false,
  },
]

describe('sys-api operations', () => apiTable(rows))

describe('sys-api failures, uploads and the store lookup', () => {
  const server = useLoopback()

  it('open requests go out without a token too', async () => {
    // A missing token must neither block the request nor fail it: the call succeeds and one
    // request reaches the server.
    App.token = null
    expect(await outcome((ok) => sys.getImageCode(ok))).toBe('ok')
    expect(server.get().arrived).toHaveLength(1)
  })

  // Rows give the call, the expected outcome and the expected toasts. Where the outcome is none,
  // the call passes no fail callback, so the refusal is visible as a toast or not at all.
  it.each([
    [
      'passwordLogin toasts, then fails',
      (ok, f) => sys.passwordLogin('1', 'p', 'c', 'u', ok, f),
      'fail:500',
      ['验证码错误'],
    ],
    ['getOpenDictDataByLabel without fail is silent', (ok) => sys.getOpenUserAgreement(ok), 'none', []],
    ['getImageCode leaves the toast to the layer', (ok) => sys.getImageCode(ok), 'none', ['验证码错误']],
    ['getAppConfig hands the failure on untoasted', (ok, f) => sys.getAppConfig(ok, f), 'fail:500', []],
  ] as [string, ApiRow['call'], string, string[]][])('%s', async (_n, call, expected, toasts) => {
    // Recording starts before the call, so a toast shown early isn't missed.
    const events = recordEvents()
    // One answer serves all rows. It includes img and uuid, so getImageCode has to refuse because
    // of the code even though the picture fields are there.
    server.get().answer = () => ({ body: { code: 500, msg: '验证码错误', img: 'x', uuid: 'y' } })
    expect(await outcome(call, 300)).toBe(expected)
    expect(events.toasts).toEqual(toasts)
  })

  it('uploadMultipartFileScale sends images0.. in order with the watermark and the bearer header', async () => {
    App.systemInfo = { platform: 'android' }
    setPlatformName('android')
    App.version = '2.6.9'
    // These fields are the address part of the watermark, joined without separators. With the
    // version and platform set above, the text reads like 省市区街点,2026-01-31 08:05:09,android 2.6.9.
    Object.assign(App, { province: '省', city: '市', district: '区', street: '街', poiName: '点' })
    // Names count from 0 and the contents differ, so the part list below shows a swapped or lost
    // picture.
    const files = ['a', 'b', 'c'].map((c, i) => ({
      name: `images${i}`,
      uri: new Blob([c], { type: 'image/jpeg' }),
    }))
    server.get().answer = () => ({ body: { code: 200, data: [{ sourceImgs: { url: 'u0' } }] } })
    expect(await outcome((ok, f) => sys.uploadMultipartFileScale(files, ok, f))).toBe('ok')
    const [arrived] = server.get().arrived
    expect(arrived.url).toBe('/kiv-oss/file/uploadMultipartFileScaleWithWaterMark')
    // Unlike the operations in the table, this upload does carry the token.
    expect(arrived.headers.authorization).toBe('Bearer tok-123')
    // The boundary is generated per request, so just the start of the header is fixed.
    expect(arrived.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const parts = multipartParts(arrived)
    // The watermark is a text field sent after the pictures. Its time comes from the running
    // clock, so a pattern checks its form and not its value.
    expect(parts.map((p) => [p.name, p.content])).toEqual([
      ['images0', 'a'],
      ['images1', 'b'],
      ['images2', 'c'],
      ['waterMark', expect.stringMatching(/^省市区街点,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,android 2\.6\.9$/)],
    ])
  })

  // The toast is the fixed 上传失败 in both rows, while the failure keeps the server's own text when
  // the body has one. With HTTP 500 and an unreadable body, the fixed text fills that place too.
  it.each([
    ['code 500', { body: { code: 500, msg: '图片过大' } }, { code: 500, msg: '图片过大' }, ['上传失败']],
    ['HTTP 500', { status: 500, body: 'x' }, { code: 500, msg: '上传失败' }, ['上传失败']],
  ])('uploadMultipartFileScale refused with %s', async (_n, answer, failure, toasts) => {
    const events = recordEvents()
    server.get().answer = () => answer
    const failures: ApiError[] = []
    await outcome((ok, f) =>
      sys.uploadMultipartFileScale([{ name: 'images0', uri: new Blob(['a']) }], ok, (e) => {
        // Keeps the whole failure for comparison, then passes it on so that outcome can finish.
        failures.push(e)
        f(e)
      }),
    )
    expect(failures).toEqual([failure])
    expect(events.toasts).toEqual(toasts)
  })

  it('uploadMultipartFileScale on a dead network toasts twice and fails with 400', async () => {
    const events = recordEvents()
    server.get().answer = () => ({ hang: true })
    // Swaps the port for 1, where no server is expected to listen, so the connection itself fails
    // and no answer is involved.
    const dead = server.get().origin.replace(/:\d+$/, ':1')
    const { settings } = await import('@/platform/settings')
    // Spreads the current settings so that the address alone changes; the trailing slash is part
    // of it because paths are appended without one.
    settings.set({ ...settings.get(), serverAddress: `${dead}/` })
    expect(
      await outcome((ok, f) =>
        sys.uploadMultipartFileScale([{ name: 'images0', uri: new Blob(['a']) }], ok, f),
      ),
    ).toBe('fail:400')
    // The same text appears twice for one failed upload, and the count is part of what is pinned.
    // An HTTP or code failure above shows one toast.
    expect(events.toasts).toEqual([NETWORK_ERROR, NETWORK_ERROR])
  })

  // A success needs code 200 and a non-empty address in a single data object. A list is refused
  // here, although uploadMultipartFileScale accepts one.
  it.each([
    ['accepted', { body: { code: 200, data: { sourceImgs: { url: 'http://f/1.jpg' } } } }, 'ok', []],
    ['refused by code', { body: { code: 500, msg: 'x' } }, 'none', ['上传失败']],
    ['without an address', { body: { code: 200, data: {} } }, 'none', ['上传失败']],
    [
      'with an empty address',
      { body: { code: 200, data: { sourceImgs: { url: '' } } } },
      'none',
      ['上传失败'],
    ],
    [
      'with a list in place of one picture',
      { body: { code: 200, data: [{ sourceImgs: { url: 'u' } }] } },
      'none',
      ['上传失败'],
    ],
    ['HTTP 500', { status: 500, body: '' }, 'none', ['上传失败']],
  ])('uploadFile %s', async (_n, answer, expected, toasts) => {
    const events = recordEvents()
    server.get().answer = () => answer
    // The call offers no fail callback, so a refusal yields none and the toast is its one visible
    // sign.
    expect(await outcome((ok) => sys.uploadFile(new Blob(['img'], { type: 'image/png' }), ok), 300)).toBe(
      expected,
    )
    expect(events.toasts).toEqual(toasts)
    const [arrived] = server.get().arrived
    expect(arrived.url).toBe('/kiv-oss/file/uploadScale')
    // A single part named file is expected, with no watermark beside it.
    expect(multipartParts(arrived).map((p) => p.name)).toEqual(['file'])
  })

  it('getIosAppVersions asks the store directly, with no envelope and no hideLoading', async () => {
    const events = recordEvents()
    server.get().answer = () => ({ body: { resultCount: 1, results: [{ version: '2.7.0' }] } })
    let body: unknown
    // The reply is caught in a variable because it lacks the usual code and data; the cast merely
    // lets it through the callback's type so that outcome ends.
    await outcome((ok, f) =>
      sys.getIosAppVersions((r) => {
        body = r
        ok(r as never)
      }, f),
    )
    const [arrived] = server.get().arrived
    // The path has no /kiv-oss prefix, which shows that the lookup bypasses the API base address.
    expect(arrived.url).toBe('/store/cn/lookup?id=1234567')
    // Matters because the store is a third party: the user's token must not be sent along.
    expect(arrived.headers.authorization).toBeUndefined()
    expect(body).toEqual({ resultCount: 1, results: [{ version: '2.7.0' }] })
    expect(events.hides()).toBe(0)
  })

  it('getIosAppVersions answered 404 fails with the network text and shows nothing', async () => {
    const events = recordEvents()
    server.get().answer = () => ({ status: 404, body: 'nope' })
    const failures: ApiError[] = []
    // The comma expression records the failure first and then reports it, so the list is filled
    // before outcome settles.
    await outcome((ok, f) => sys.getIosAppVersions(ok as never, (e) => (failures.push(e), f(e))))
    // The HTTP status 404 is not handed on: the caller gets code 400 with the network text, as for
    // a connection failure.
    expect(failures).toEqual([{ code: 400, msg: NETWORK_ERROR }])
    expect(events.toasts).toEqual([])
    expect(events.hides()).toBe(0)
  })
})
