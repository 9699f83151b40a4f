// The signed-in user's own affairs, server dictionaries, the duty switch,
// the track upload and the push-device registration.
import { App } from '@/App'
import type { LocalFile } from '@/platform/http'
import { platformName } from '@/platform/device'
import {
  appUrl,
  auther,
  bearer,
  bearerGet,
  getPath,
  pathValue,
  quietly,
  request,
  toastError,
  toastThen,
  uploadFile,
  UPLOAD_ERROR,
} from './base-api'
import type {
  ApiResponse,
  ApproveForm,
  BankCard,
  DictEntry,
  Fail,
  IncomeReport,
  Ok,
  SystemMessage,
  SystemNotice,
  TrackPoint,
  UserDetail,
  UserInfo,
  WorkerGroup,
  WorkerGroupInfo,
} from './types'

/**
 * Takes method, path, body, `ok` and `fail` in that order, so calls with nothing to send still
 * pass `{}` to keep `ok` in its place.
 */
const send = bearer

export function getDictDataList(dictType: string, ok: Ok<ApiResponse<DictEntry[]>>, fail?: Fail): void {
  bearerGet(`system/api/dict/data/type/${pathValue(dictType)}`, ok, toastThen(fail))
}

/**
 * Fetches one entry's value as a text instead of the whole list: the type goes into the path and
 * the label into the query. `getCustomerTel` thus asks for
 * `type/value/app_dict?dictLabel=customer_phone`.
 */
export function getDictDataByLabel(dictType: string, label: string, ok: Ok<ApiResponse<string>>): void {
  bearerGet(`system/api/dict/data/type/value/${pathValue(dictType)}?dictLabel=${pathValue(label)}`, ok)
}

/**
 * Like the three readers after it, takes no failure callback, so a caller that shows a waiting
 * state is not told here when the request fails.
 */
export const getCustomerTel = (ok: Ok<ApiResponse<string>>) =>
  getDictDataByLabel('app_dict', 'customer_phone', ok)
export const getUserAgreement = (ok: Ok<ApiResponse<string>>) =>
  getDictDataByLabel('app_dict', 'user_agreement', ok)
export const getPrivacyPolicy = (ok: Ok<ApiResponse<string>>) =>
  getDictDataByLabel('app_dict', 'privacy_policy', ok)
export const getAboutUs = (ok: Ok<ApiResponse<string>>) => getDictDataByLabel('app_dict', 'about_us', ok)

/** The user is at the reply's top level, under `user`. */
export function getUserInfo(ok: Ok<ApiResponse & { user?: UserInfo }>, fail?: Fail): void {
  bearerGet('system/user/getInfo', ok, toastThen(fail))
}

/**
 * `data` may be null, so check it before reading the group's fields.
 */
export function workerGroupInfo(ok: Ok<ApiResponse<WorkerGroupInfo | null>>): void {
  bearerGet('activiti/api/tbUser/group/workerGroupInfo', ok)
}

export function getUserProp(ok: Ok<ApiResponse<UserDetail>>, fail?: Fail): void {
  // `App.userId` is read at the moment of the call, so the session must be filled in before this
  // runs.
  bearerGet(`system/api/tbuser/detail/${pathValue(App.userId)}`, ok, toastThen(fail))
}

export function getUserGroup(ok: Ok, fail?: Fail): void {
  bearerGet(`activiti/api/tbUser/group/ship/${pathValue(App.userId)}`, ok, toastThen(fail))
}

/**
 * The groups arrive in `rows`, not in `data`.
 */
export function getGroupList(ok: Ok<ApiResponse<unknown, WorkerGroup>>): void {
  bearerGet('activiti/api/tbUser/group/list', ok)
}

/**
 * The caller hears only of success. A switch moved before `ok` runs gets no signal from here to
 * move back.
 */
export function updateWorkStatus(status: number, ok: Ok): void {
  send('POST', `system/api/tbuser/updateWorkStatus/${pathValue(status)}`, {}, ok)
}

export function getSysNoticeList(ok: Ok<ApiResponse<unknown, SystemNotice>>, fail?: Fail): void {
  bearerGet('system/api/notice/list', ok, toastThen(fail))
}

export function updatePassword(oldPassword: string, newPassword: string, ok: Ok, fail?: Fail): void {
  send('PUT', getPath('system/user/profile/updatePwd', { oldPassword, newPassword }), {}, ok, toastThen(fail))
}

/**
 * The avatar upload. A refusal (HTTP failure, a `code` other than 200 or no
 * address in the reply) toasts and never reaches `ok`, so the old picture stays.
 */
export function uploadAvatar(filePath: LocalFile, ok: Ok<ApiResponse & { imgUrl?: string }>): void {
  uploadFile(
    appUrl(),
    'system/user/profile/avatar',
    auther(),
    'avatarfile',
    filePath,
    (res) => {
      // `Number` lets a code sent as the text "200" pass. A reply of 200 with an empty `imgUrl`
      // counts as refused and shows the fixed upload text, not the server's `msg`.
      if (Number(res.code) === 200 && typeof res.imgUrl === 'string' && res.imgUrl !== '') ok(res)
      else toastError(UPLOAD_ERROR)
    },
    (err) => toastError(err.msg),
  )
}

export function userApprove(form: ApproveForm, ok: Ok): void {
  // Built field by field, so other keys on the form object are not sent. `approveStatus` is 2 on
  // each submission, which puts a user refused with 3 back into the waiting state.
  const body = {
    userId: form.userId,
    nickName: form.nickName,
    sex: form.sex,
    avatar: form.avatar,
    userGroupId: form.userGroupId,
    userGroupName: form.userGroupName,
    tbUserProp: { frontImg: form.frontImg, backImg: form.backImg, userMark: form.userMark, approveStatus: 2 },
  }
  send('POST', 'system/api/tbuser', body, ok)
}

export function getNewsList(
  pageNum: number,
  pageSize: number,
  ok: Ok<ApiResponse<unknown, SystemMessage>>,
  fail?: Fail,
): void {
  // Asks for descending ids. If a message arrives between two loads the pages shift: with a
  // `pageSize` of 10, the tenth row of page 1 can return as the first of page 2, so drop repeated
  // ids when appending.
  const path = getPath('activiti/api/tbSystem/info/list', {
    userId: App.userId,
    pageNum,
    pageSize,
    reasonable: false,
    orderByColumn: 'id',
    isAsc: 'desc',
  })
  bearerGet(path, ok, toastThen(fail))
}

export function readMessage(infoId: number | string, ok: Ok, fail?: Fail): void {
  send('POST', `activiti/api/tbSystem/info/markerRead/${pathValue(infoId)}`, {}, ok, toastThen(fail))
}

export function deleltMessage(infoId: number | string, ok: Ok, fail?: Fail): void {
  send('DELETE', `activiti/api/tbSystem/info/${pathValue(infoId)}`, {}, ok, toastThen(fail))
}

export function feedback(feedbackType: number, content: string, tel: string, ok: Ok, fail?: Fail): void {
  const body = { userId: App.userId, feedbackType, feedbackContent: content, tel }
  send('POST', 'activiti/api/tb/feedback', body, ok, toastThen(fail))
}

export function cancelAcount(ok: Ok, fail?: Fail): void {
  // Nothing is deleted here: the account goes to the same address as `userApprove`, with
  // `loginStatus` 4 and the user id at both levels. Ending the local session is left to the
  // caller.
  const body = { userId: App.userId, userName: App.phone, tbUserProp: { userId: App.userId, loginStatus: 4 } }
  send('POST', 'system/api/tbuser', body, ok, toastThen(fail))
}

export function getIncomeCompleteOrder(
  isApproved: unknown,
  startFinishTime: string | null,
  endFinishTime: string | null,
  pageNum: number,
  pageSize: number,
  ok: Ok<ApiResponse<IncomeReport>>,
  fail?: Fail,
): void {
  // The result is a single report in `data`, with the orders in its `orderList`, so paging code
  // must not look for them in `rows`.
  const path = getPath('activiti/api/tbUserWithdraw/info/queryCompleteOrder', {
    pageNum,
    pageSize,
    reasonable: false,
    isApproved,
    startFinishTime,
    endFinishTime,
  })
  bearerGet(path, ok, toastThen(fail))
}

export function getCardList(ok: Ok<ApiResponse<unknown, BankCard>>, fail?: Fail): void {
  bearerGet(getPath('activiti/api/tbUserBank/card/list', { userId: App.userId }), ok, toastThen(fail))
}

export function editBankCardDefault(userCardId: number | string, defaultChoice: number, ok: Ok): void {
  // Sends only the changed card's id and flag. Other cards already loaded in the app keep their
  // old `defaultChoice` until the list is fetched again.
  send('PUT', 'activiti/api/tbUserBank/card', { userCardId, defaultChoice }, ok)
}

/** Sets the card's `userId` to the signed-in user before posting it. */
export function addBankCard(card: BankCard, ok: Ok, fail?: Fail): void {
  // Changes the caller's own object, and the new `userId` stays on it even when the request fails.
  card.userId = App.userId
  send('POST', 'activiti/api/tbUserBank/card', card, ok, toastThen(fail))
}

export function deleteBankCard(userCardId: number | string, ok: Ok): void {
  send('DELETE', `activiti/api/tbUserBank/card/${pathValue(userCardId)}`, {}, ok)
}

/**
 * The array itself is the body. `App.userId` is not added, so points keep the user they were
 * recorded with.
 */
export function addUserTrack(points: TrackPoint[], ok: Ok, fail?: Fail): void {
  send('PUT', 'activiti/api/track/reportList', points, ok, quietly(fail))
}

/** 2 on iOS, 1 on any other platform. */
export function deviceType(): number {
  return platformName() === 'ios' ? 2 : 1
}

/**
 * Sends no user id, whereas `delDevice` names the user in its query.
 */
export function addDevice(clientId: string, ok: Ok, fail?: Fail): void {
  send(
    'POST',
    'activiti/api/tbUser/device',
    { deviceType: deviceType(), deviceToken: clientId },
    ok,
    quietly(fail),
  )
}

/**
 * Goes in every state, with the token when one is held (the server then removes all of the
 * user's registrations, not only those of ended sessions); its own 401 never starts another sign-out.
 */
export function delDevice(ok?: Ok, fail?: Fail): void {
  // Read once, so the test for a token and the header sent use the same value.
  const header = auther()
  // Called directly because `send` is not given a header or options here. Without a token the
  // header is an empty object, not one with an empty `Authorization`, and a missing `ok` becomes a
  // function that does nothing.
  request(
    'DELETE',
    appUrl(),
    `activiti/api/tbUser/device/delete?userId=${pathValue(App.userId)}`,
    header.Authorization == null ? {} : header,
    {},
    ok ?? (() => undefined),
    quietly(fail),
    { endsSession: false },
  )
}
