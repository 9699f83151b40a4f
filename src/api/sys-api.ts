// Operations before a session exists (open: no Authorization ever), the two
// photo uploads and the store's version lookup.
import { http, type LocalFile } from '@/platform/http'
import { settings } from '@/platform/settings'
import { getWaterMark } from '@/utils/app-util'
import {
  appUrl,
  auther,
  NETWORK_ERROR,
  pathValue,
  quietly,
  request,
  REQUEST_TIMEOUT,
  toastError,
  toastThen,
  UPLOAD_ERROR,
  uploadFile as sendFile,
  uploadFiles,
} from './base-api'
import type {
  ApiResponse,
  AppVersion,
  AuthToken,
  CaptchaImage,
  DictEntry,
  Fail,
  Ok,
  StoreLookupResult,
  UploadedImage,
  UploadEntry,
  UploadResult,
} from './types'

/**
 * A function rather than a shared constant, so each request gets its own empty headers object and
 * a header added to one cannot show up in another.
 */
const OPEN = () => ({})

export function getOpenDictDataList(dictType: string, ok: Ok<ApiResponse<DictEntry[]>>, fail: Fail): void {
  request('GET', appUrl(), `system/api/dict/data/open/type/${pathValue(dictType)}`, OPEN(), {}, ok, fail)
}

export function getOpenDictDataByLabel(
  dictType: string,
  label: string,
  ok: Ok<ApiResponse<string>>,
  fail?: Fail,
): void {
  // The type is part of the path and the label is a query value. The reply holds one string
  // instead of a list of entries.
  const path = `system/api/dict/data/open/type/value/${pathValue(dictType)}?dictLabel=${pathValue(label)}`
  // The failure goes through `quietly`, not `toastThen` as in the logins. The agreement and policy
  // lookups pass no handler at all.
  request('GET', appUrl(), path, OPEN(), {}, ok, quietly(fail))
}

export const getAppConfig = (ok: Ok<ApiResponse<DictEntry[]>>, fail: Fail) =>
  getOpenDictDataList('app_config', ok, fail)
export const getOpenUserAgreement = (ok: Ok<ApiResponse<string>>) =>
  getOpenDictDataByLabel('app_dict', 'user_agreement', ok)
export const getOpenPrivacyPolicy = (ok: Ok<ApiResponse<string>>) =>
  getOpenDictDataByLabel('app_dict', 'privacy_policy', ok)

/** The captcha: `img` and `uuid` at the reply's top level. */
export function getImageCode(ok: Ok<CaptchaImage>): void {
  request('GET', appUrl(), 'code', OPEN(), {}, ok)
}

export function sendLoginCode(phone: string, operType: number, ok: Ok): void {
  // The phone is sent as `phonenumber` here and as `username` in `sendForgetCode`. Both use the
  // same operation, so the parameter name is what separates them besides `operType`.
  const path = `auth/sendLoginPhoneCode?phonenumber=${pathValue(phone)}&operType=${pathValue(operType)}`
  request('POST', appUrl(), path, OPEN(), {}, ok)
}

export function sendForgetCode(phone: string, operType: number, ok: Ok): void {
  const path = `auth/sendLoginPhoneCode?username=${pathValue(phone)}&operType=${pathValue(operType)}`
  request('POST', appUrl(), path, OPEN(), {}, ok)
}

export function forgetPassword(phone: string, newPassword: string, code: string, ok: Ok): void {
  // The phone serves as the `username`, and the code's key is `verifyCode`. Other operations spell
  // that key differently, so do not unify the names.
  const body = { username: phone, newPassword, verifyCode: code, userType: '01' }
  request('POST', appUrl(), 'auth/forgetPassword', OPEN(), body, ok)
}

export function register(phone: string, password: string, code: string, ok: Ok): void {
  // The phone fills both `userName` and `phonenumber`, and each new account starts with the same
  // fixed nickname. The code is not in this body; it travels in the query as `verifiCode`.
  const body = { userName: phone, phonenumber: phone, password, nickName: '未认证用户', userType: '01' }
  request('PUT', appUrl(), `system/api/tbuser/regist?verifiCode=${pathValue(code)}`, OPEN(), body, ok)
}

/**
 * `uuid` comes from the `getImageCode` reply, so pass the one that arrived with the picture the
 * user read. A reloaded captcha brings its own.
 */
export function passwordLogin(
  phone: string,
  password: string,
  captchaCode: string,
  uuid: string,
  ok: Ok<ApiResponse<AuthToken>>,
  fail?: Fail,
): void {
  const body = { username: phone, password, code: captchaCode, uuid, userType: '01' }
  request('POST', appUrl(), 'auth/login', OPEN(), body, ok, toastThen(fail))
}

export function verifyCodeLogin(
  phone: string,
  code: string,
  ok: Ok<ApiResponse<AuthToken>>,
  fail?: Fail,
): void {
  // This login names the phone `phonenumber`, while `passwordLogin` sends it as `username`.
  const body = { phonenumber: phone, verifiCode: code, userType: '01' }
  request('POST', appUrl(), 'auth/phoneLogin', OPEN(), body, ok, toastThen(fail))
}

export function getAppVersions(ok: Ok<ApiResponse<unknown, AppVersion>>, fail?: Fail): void {
  request('GET', appUrl(), 'activiti/api/tbAppVersion/info/list', OPEN(), {}, ok, toastThen(fail))
}

/**
 * Optional chaining makes a null image or a missing `sourceImgs` come out as false instead of
 * throwing. A `url` that is empty or not a string is false too.
 */
function hasUrl(image: unknown): boolean {
  const url = (image as UploadedImage | null)?.sourceImgs?.url
  return typeof url === 'string' && url !== ''
}

/**
 * One identity-card photo. A refused upload (a `code` other than 200, or no
 * address) toasts "上传失败" and never reaches `ok`.
 */
export function uploadFile(filePath: LocalFile, ok: Ok<UploadResult<UploadedImage>>): void {
  sendFile(appUrl(), 'file/uploadScale', auther(), 'file', filePath, (res) => {
    // `Number` lets a code of "200" pass as well as 200, while a missing code becomes NaN and is
    // refused. After a refusal the caller hears nothing beyond the toast, so a page must not wait
    // for `ok` to end its busy state.
    if (Number(res.code) === 200 && hasUrl(res.data)) ok(res as UploadResult<UploadedImage>)
    else toastError(UPLOAD_ERROR)
  })
}

/** Order photos under "images0", "images1", ... with the watermark text of this moment. */
export function uploadMultipartFileScale(
  files: UploadEntry[],
  ok: Ok<UploadResult<UploadedImage[]>>,
  fail?: Fail,
): void {
  // The text is read once, before sending, so all files of this call carry the same watermark.
  const { waterMark } = getWaterMark()
  uploadFiles(
    appUrl(),
    'file/uploadMultipartFileScaleWithWaterMark',
    auther(),
    files,
    { waterMark },
    (res) => {
      // Only the code is tested here; the addresses of the single pictures are not checked as
      // `uploadFile` does, so that is left to `ok`.
      if (Number(res.code) === 200) return ok(res as UploadResult<UploadedImage[]>)
      toastError(UPLOAD_ERROR)
      // The toast has already been shown, so `fail` is called directly, without `toastThen`. It
      // receives the server's message when that is a string, although the toast shows the fixed
      // text.
      fail?.({ code: Number(res.code), msg: typeof res.msg === 'string' ? res.msg : UPLOAD_ERROR })
    },
    toastThen(fail),
  )
}

/** The store's lookup, sent directly: no envelope, no toast, no hiding of the loading overlay. */
export function getIosAppVersions(ok: Ok<StoreLookupResult>, fail?: Fail): void {
  const { storeLookupAddress, storeId } = settings.get()
  // One handler for a rejected request, a status other than 200 and unreadable JSON, so the caller
  // sees the same code 400 for all three.
  const networkFailure = () => fail?.({ code: 400, msg: NETWORK_ERROR })
  http
    .get()
    .request({
      method: 'GET',
      url: `${storeLookupAddress}cn/lookup?id=${pathValue(storeId)}`,
      headers: {},
      timeoutMs: REQUEST_TIMEOUT,
    })
    .then((reply) => {
      if (reply.status !== 200) return networkFailure()
      let body: StoreLookupResult
      // The `try` covers parsing alone. An error thrown inside `ok` is therefore not reported as a
      // network failure.
      try {
        body = JSON.parse(reply.text) as StoreLookupResult
      } catch {
        return networkFailure()
      }
      // `networkFailure` is the second argument of `then` and not a later `catch`, so it does not
      // run after `ok` has been called, and the caller gets one outcome.
      ok(body)
    }, networkFailure)
}
