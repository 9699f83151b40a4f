/*
 * Checks the request that each user-api operation builds and the way a refused call reaches its
 * caller. The `rows` table pairs a call with the method, path, body and token expected of it, and
 * apiTable runs it. Cases that need another App state, a chosen reply or a look at the toasts run
 * in the second suite against a loopback server. There `outcome` reduces the callbacks to one word
 * such as 'ok', 'fail:500' or 'none', while the server's `arrived` list holds what was really
 * sent. Every 7 that a call does not pass itself comes from the App user.
 */
import { describe, expect, it } from 'vitest'
import { App } from '@/App'
import * as user from '@/api/user-api'
import * as order from '@/api/order-api'
import * as leader from '@/api/leader-api'
import * as special from '@/api/special-api'
import type { ApproveForm, BankCard, TrackPoint } from '@/api/types'
import { apiTable, outcome, useLoopback, type ApiRow } from '../support/api-table'
import { multipartParts } from '../support/loopback'
import { recordEvents } from '../support/session'
import { setPlatformName } from '../support/platform-name'

/**
 * Has no leading slash, like the other row paths. Rows append either a dictionary type alone or
 * `value/` with a type and a label query.
 */
const DICT = 'system/api/dict/data/type/'
const form: ApproveForm = {
  userId: 7,
  nickName: '张师傅',
  sex: 0,
  avatar: 'http://f/a.png',
  userGroupId: 3,
  userGroupName: '一组',
  frontImg: 'http://f/front.jpg',
  backImg: 'http://f/back.jpg',
  userMark: '五年经验',
}
const points: TrackPoint[] = [
  { userId: 7, userName: '13812345678', nickName: '张师傅', trackLng: 116.4, trackLat: 39.9 },
  { userId: 7, userName: '13812345678', nickName: '张师傅', trackLng: 116.41, trackLat: 39.91 },
]
/**
 * A factory, so the card handed to addBankCard and the one spread into the expected body are
 * separate objects. A userId written onto the argument could not slip into the expectation.
 */
const card = (): BankCard => ({
  bankName: '工商银行',
  openingBankName: '东区支行',
  bankCardNumber: '6222020000000000',
  masterName: '张三',
  defaultChoice: 1,
})

// App: userId 7, phone 13812345678, token tok-123.
const rows: ApiRow[] = [
  {
    name: 'getDictDataList',
    call: (ok, f) => user.getDictDataList('app_dict', ok, f),
    method: 'GET',
    path: `${DICT}app_dict`,
    auth: true,
  },
  {
    name: 'getDictDataByLabel',
    // The "&" in the label has to arrive as %26. Sent raw, it would end dictLabel at "a" and start
    // a second parameter named "b".
    call: (ok) => user.getDictDataByLabel('app_dict', 'a&b', ok),
    method: 'GET',
    path: `${DICT}value/app_dict?dictLabel=a%26b`,
    auth: true,
  },
  {
    name: 'getCustomerTel',
    // This row and the next three pass no label: each operation supplies its own, and all look it
    // up in `app_dict`. They are also called with a success callback only.
    call: (ok) => user.getCustomerTel(ok),
    method: 'GET',
    path: `${DICT}value/app_dict?dictLabel=customer_phone`,
    auth: true,
  },
  {
    name: 'getUserAgreement',
    call: (ok) => user.getUserAgreement(ok),
    method: 'GET',
    path: `${DICT}value/app_dict?dictLabel=user_agreement`,
    auth: true,
  },
  {
    name: 'getPrivacyPolicy',
    call: (ok) => user.getPrivacyPolicy(ok),
    method: 'GET',
    path: `${DICT}value/app_dict?dictLabel=privacy_policy`,
    auth: true,
  },
  {
    name: 'getAboutUs',
    call: (ok) => user.getAboutUs(ok),
    method: 'GET',
    path: `${DICT}value/app_dict?dictLabel=about_us`,
    auth: true,
  },
  {
    name: 'getUserInfo',
    call: (ok, f) => user.getUserInfo(ok, f),
    method: 'GET',
    path: 'system/user/getInfo',
    auth: true,
  },
  {
    name: 'workerGroupInfo',
    call: (ok) => user.workerGroupInfo(ok),
    method: 'GET',
    path: 'activiti/api/tbUser/group/workerGroupInfo',
    auth: true,
  },
  {
    name: 'getUserProp names the App user',
    // The call passes no id, so the 7 at the end of the path can only come from App.
    call: (ok, f) => user.getUserProp(ok, f),
    method: 'GET',
    path: 'system/api/tbuser/detail/7',
    auth: true,
  },
  {
    name: 'getUserGroup',
    call: (ok, f) => user.getUserGroup(ok, f),
    method: 'GET',
    path: 'activiti/api/tbUser/group/ship/7',
    auth: true,
  },
  {
    name: 'getGroupList',
    call: (ok) => user.getGroupList(ok),
    method: 'GET',
    path: 'activiti/api/tbUser/group/list',
    auth: true,
  },
  {
    name: 'updateWorkStatus',
    // The status travels in the path, and the body is expected to be an empty object.
    call: (ok) => user.updateWorkStatus(1, ok),
    method: 'POST',
    path: 'system/api/tbuser/updateWorkStatus/1',
    body: {},
    auth: true,
  },
  {
    name: 'getSysNoticeList',
    call: (ok, f) => user.getSysNoticeList(ok, f),
    method: 'GET',
    path: 'system/api/notice/list',
    auth: true,
  },
  {
    name: 'updatePassword carries "&", "#" and "+" in the query',
    // Both passwords sit in the query, so reserved characters must be escaped: 'old&1' becomes
    // old%261 and 'n#2+=' becomes n%232%2B%3D. A raw "#" would cut the URL off there, and a raw
    // "+" is commonly decoded as a space.
    call: (ok, f) => user.updatePassword('old&1', 'n#2+=', ok, f),
    method: 'PUT',
    path: 'system/user/profile/updatePwd?oldPassword=old%261&newPassword=n%232%2B%3D',
    body: {},
    auth: true,
  },
  {
    name: 'userApprove builds its body from the form',
    // The flat form is regrouped: frontImg, backImg and userMark move under tbUserProp, and
    // approveStatus 2 is added although the form has no such field.
    call: (ok) => user.userApprove(form, ok),
    method: 'POST',
    path: 'system/api/tbuser',
    body: {
      userId: 7,
      nickName: '张师傅',
      sex: 0,
      avatar: 'http://f/a.png',
      userGroupId: 3,
      userGroupName: '一组',
      tbUserProp: {
        frontImg: 'http://f/front.jpg',
        backImg: 'http://f/back.jpg',
        userMark: '五年经验',
        approveStatus: 2,
      },
    },
    auth: true,
  },
  {
    name: 'getNewsList',
    // The caller chooses just the page and its size. The operation itself adds the App user and
    // the sorting, which puts the highest id first.
    call: (ok, f) => user.getNewsList(1, 20, ok, f),
    method: 'GET',
    path: 'activiti/api/tbSystem/info/list?userId=7&pageNum=1&pageSize=20&reasonable=false&orderByColumn=id&isAsc=desc',
    auth: true,
  },
  {
    name: 'readMessage',
    call: (ok, f) => user.readMessage(4, ok, f),
    method: 'POST',
    path: 'activiti/api/tbSystem/info/markerRead/4',
    body: {},
    auth: true,
  },
  {
    name: 'deleltMessage',
    call: (ok, f) => user.deleltMessage(4, ok, f),
    method: 'DELETE',
    path: 'activiti/api/tbSystem/info/4',
    body: {},
    auth: true,
  },
  {
    name: 'feedback',
    // The arguments are type, content and telephone, in that order; userId is added from App.
    call: (ok, f) => user.feedback(2, '很好用', '13812345678', ok, f),
    method: 'POST',
    path: 'activiti/api/tb/feedback',
    body: { userId: 7, feedbackType: 2, feedbackContent: '很好用', tel: '13812345678' },
    auth: true,
  },
  {
    name: 'cancelAcount',
    // Uses the same method and path as userApprove, so the body alone tells the two requests
    // apart. The user id is expected at both levels of it.
    call: (ok, f) => user.cancelAcount(ok, f),
    method: 'POST',
    path: 'system/api/tbuser',
    body: { userId: 7, userName: '13812345678', tbUserProp: { userId: 7, loginStatus: 4 } },
    auth: true,
  },
  {
    name: 'getIncomeCompleteOrder leaves empty filters out',
    // A null status, an empty start and a null end must leave no key behind, not even one with an
    // empty value.
    call: (ok, f) => user.getIncomeCompleteOrder(null, '', null, 1, 15, ok, f),
    method: 'GET',
    path: 'activiti/api/tbUserWithdraw/info/queryCompleteOrder?pageNum=1&pageSize=15&reasonable=false',
    auth: true,
  },
  {
    name: 'getIncomeCompleteOrder with a period',
    // Status 0 is a real filter value and must be sent, so the operation cannot drop filters
    // merely for being falsy. In the times, the space becomes %20 and each colon %3A.
    call: (ok, f) =>
      user.getIncomeCompleteOrder(0, '2026-01-01 00:00:00', '2026-01-31 23:59:59', 2, 15, ok, f),
    method: 'GET',
    path: 'activiti/api/tbUserWithdraw/info/queryCompleteOrder?pageNum=2&pageSize=15&reasonable=false&isApproved=0&startFinishTime=2026-01-01%2000%3A00%3A00&endFinishTime=2026-01-31%2023%3A59%3A59',
    auth: true,
  },
  {
    name: 'getCardList',
    call: (ok, f) => user.getCardList(ok, f),
    method: 'GET',
    path: 'activiti/api/tbUserBank/card/list?userId=7',
    auth: true,
  },
  {
    name: 'editBankCardDefault',
    call: (ok) => user.editBankCardDefault(3, 1, ok),
    method: 'PUT',
    path: 'activiti/api/tbUserBank/card',
    body: { userCardId: 3, defaultChoice: 1 },
    auth: true,
  },
  {
    name: 'addBankCard sets the App user on the card',
    call: (ok, f) => user.addBankCard(card(), ok, f),
    method: 'POST',
    path: 'activiti/api/tbUserBank/card',
    body: { ...card(), userId: 7 },
    auth: true,
  },
  {
    name: 'deleteBankCard',
    call: (ok) => user.deleteBankCard(3, ok),
    method: 'DELETE',
    path: 'activiti/api/tbUserBank/card/3',
    body: {},
    auth: true,
  },
  {
    name: 'addUserTrack sends a JSON list',
    // The array is the whole body; it is not wrapped in an object.
    call: (ok, f) => user.addUserTrack(points, ok, f),
    method: 'PUT',
    path: 'activiti/api/track/reportList',
    body: points,
    auth: true,
  },
  {
    name: 'addDevice on Android',
    // deviceType is not an argument but follows the platform: 1 here, 2 in the iOS case further
    // down.
    call: (ok, f) => user.addDevice('cid-1', ok, f),
    method: 'POST',
    path: 'activiti/api/tbUser/device',
    body: { deviceType: 1, deviceToken: 'cid-1' },
    auth: true,
  },
  {
    name: 'delDevice carries the token while one is held',
    call: (ok, f) => user.delDevice(ok, f),
    method: 'DELETE',
    path: 'activiti/api/tbUser/device/delete?userId=7',
    body: {},
    auth: true,
  },
]

describe('user-api operations', () => apiTable(rows))

describe('user-api session, uploads and failure styles', () => {
  // Called while the suite is being set up, so tests ask for the server through `server.get()`
  // when they run.
  const server = useLoopback()

  it('delDevice is sent without a token', async () => {
    // Without a token the call must still go out and succeed, with no authorization header at all
    // rather than one holding an empty token.
    App.token = null
    expect(await outcome((ok, f) => user.delDevice(ok, f))).toBe('ok')
    expect(server.get().arrived[0].headers.authorization).toBeUndefined()
  })

  it('addDevice on iOS sends deviceType 2', async () => {
    // The platform is set both in App and through the support helper, so the two sources agree
    // whichever one is read.
    App.systemInfo = { platform: 'ios' }
    setPlatformName('ios')
    await outcome((ok, f) => user.addDevice('cid-2', ok, f))
    expect(JSON.parse(server.get().arrived[0].body)).toEqual({ deviceType: 2, deviceToken: 'cid-2' })
  })

  // Only a success callback is passed, so a failed upload shows up as 'none' plus a toast. The
  // toast text is fixed: the server's own message 'x' must not appear. Code 200 alone is not
  // success either, because a reply without imgUrl is treated like a failure.
  it.each([
    ['accepted', { body: { code: 200, imgUrl: 'http://f/new.png' } }, 'ok', []],
    ['HTTP 500', { status: 500, body: '' }, 'none', ['上传失败']],
    ['code 500', { body: { code: 500, msg: 'x' } }, 'none', ['上传失败']],
    ['no address', { body: { code: 200 } }, 'none', ['上传失败']],
  ])('uploadAvatar %s', async (_n, answer, expected, toasts) => {
    const events = recordEvents()
    server.get().answer = () => answer
    expect(await outcome((ok) => user.uploadAvatar(new Blob(['p'], { type: 'image/png' }), ok))).toBe(
      expected,
    )
    expect(events.toasts).toEqual(toasts)
    const [arrived] = server.get().arrived
    // The URL is compared in full here, including the base prefix that the paths in `rows` leave
    // out.
    expect(arrived.url).toBe('/kiv-oss/system/user/profile/avatar')
    expect(arrived.headers.authorization).toBe('Bearer tok-123')
    // The upload must consist of exactly one part, under this field name.
    expect(multipartParts(arrived).map((p) => p.name)).toEqual(['avatarfile'])
  })

  // The server refuses every call with code 500 "拒绝".
  it.each([
    ['toast, then fail: getOrderDetail', (ok, f) => order.getOrderDetail(1, ok, f), 'fail:500', ['拒绝']],
    ['toast, then fail if given: getUserProp', (ok, f) => user.getUserProp(ok, f), 'fail:500', ['拒绝']],
    [
      'toast, then fail if given, none given: getGiveUpReason',
      (ok) => order.getGiveUpReason(ok),
      'none',
      ['拒绝'],
    ],
    [
      'toast, then fail if given, none given: getCustomerFileNameList',
      (ok) => special.getCustomerFileNameList(ok),
      'none',
      ['拒绝'],
    ],
    ['fail: getOrderCountV2', (ok, f) => order.getOrderCountV2(0, 0, ok, f), 'fail:500', []],
    ['fail: getNewestMeterData', (ok, f) => order.getNewestMeterData('c', ok, f), 'fail:500', []],
    ['fail if given: addUserTrack', (ok, f) => user.addUserTrack([], ok, f), 'fail:500', []],
    ['fail if given, none given: addDevice', (ok) => user.addDevice('c', ok), 'none', []],
    ['fail if given, none given: delDevice', () => user.delDevice(), 'none', []],
    ['layer: transferOrder', (ok) => order.transferOrder({ id: 1 }, ok), 'none', ['拒绝']],
    ['layer: deleteNotice', (ok) => leader.deleteNotice(1, ok), 'none', ['拒绝']],
    ['layer: getBuildingList', (ok) => special.getBuildingList(1, ok), 'none', ['拒绝']],
    ['layer: userApprove', (ok) => user.userApprove(form, ok), 'none', ['拒绝']],
  ] as [string, ApiRow['call'], string, string[]][])('%s', async (_n, call, expected, toasts) => {
    // Recording starts before the call so that a toast raised during it is caught.
    const events = recordEvents()
    // The refusal is a code inside the JSON body, and that code is the number in 'fail:500'.
    server.get().answer = () => ({ body: { code: 500, msg: '拒绝' } })
    expect(await outcome(call)).toBe(expected)
    // Outcome and toasts together tell the failure styles apart. 'fail:500' with a toast means
    // both happened, 'fail:500' with an empty list means the callback alone, and 'none' with a
    // toast means the user is told but the caller is not. 'none' with an empty list is a silent
    // refusal, as when addDevice gets no fail callback.
    expect(events.toasts).toEqual(toasts)
  })
})
