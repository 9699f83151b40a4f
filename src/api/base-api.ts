// The only road from the app to the back office: base address, token rule,
// envelope, failure values, the diagnostic log; a 401 hands over to the session's end.
import { App } from '@/App'
import { networkTimeout } from '@/config'
import { EventBus } from '@/platform/event-bus'
import { http, type HeaderRecord, type LocalFile } from '@/platform/http'
import { settings } from '@/platform/settings'
import { isEmpty } from '@/utils/string-util'
import { briefLine, logStyle } from './request-log'
import { joinRoad } from './request-road'
import type { ApiError, ApiResponse, Fail, Ok } from './types'

export type { HeaderRecord } from '@/platform/http'
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export const NETWORK_ERROR = '网络请求失败，请查看网络'
export const SESSION_ERROR = '登录过期或异地登录'
export const SERVER_ERROR = '请求失败，请联系管理员'
export const UPLOAD_ERROR = '上传失败'
export const REQUEST_TIMEOUT = 20000
/** Uploads wait for the platform's network time-out. */
export const UPLOAD_TIMEOUT = networkTimeout.uploadFile

/** The server's base address: the address setting followed by the API prefix. */
export function appUrl(): string {
  return settings.get().serverAddress + 'kiv-oss/'
}

// ---- diagnostic log

const MASK = '******'
const SECRET_FIELDS = [
  'password',
  'oldPassword',
  'newPassword',
  'code',
  'verifiCode',
  'verifyCode',
  'deviceToken',
  'access_token',
  'token',
  'bankCardNumber',
  'idCard',
]
const REQUEST_SECRETS = new Set(SECRET_FIELDS)
// In a reply `code` is the envelope's status, not a secret.
const REPLY_SECRETS = new Set(SECRET_FIELDS.filter((k) => k !== 'code'))

function maskValue(value: unknown, secrets: Set<string>): unknown {
  // Pictures sent as data addresses (identity documents) stay out of the log, and so does their bulk.
  if (typeof value === 'string' && value.startsWith('data:')) return `[data ${value.length} chars]`
  if (Array.isArray(value)) return value.map((v) => maskValue(v, secrets))
  if (value && typeof value === 'object' && !(value instanceof Blob)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value))
      out[k] = secrets.has(k) && v != null ? MASK : maskValue(v, secrets)
    return out
  }
  return value
}

function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      let key = pair.slice(0, eq)
      try {
        key = decodeURIComponent(key)
      } catch {
        // keep the raw key
      }
      return REQUEST_SECRETS.has(key) ? `${pair.slice(0, eq)}=${MASK}` : pair
    })
  return url.slice(0, q + 1) + query.join('&')
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Blob) return `[file ${value.type || 'unknown'} ${value.size} bytes]`
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

/** Writes one diagnostic line; callers hand in values already masked. */
function diag(title: string, ...values: unknown[]): void {
  console.log(title, ...values.map(asText))
}

/** How much of a reply the log keeps: a page of 2000 workers would cost more to log than to show. */
export const LOG_REPLY_MAX = 2000

/**
 * A parsed reply as masked JSON text, cut after `max` characters ("…" marks the cut);
 * the walk stops there, so a long reply costs no more than a short one.
 */
export function maskedReplyText(value: unknown, max = LOG_REPLY_MAX): string {
  let out = ''
  const full = () => out.length >= max
  const write = (v: unknown): void => {
    if (full()) return
    if (typeof v === 'string') {
      out += JSON.stringify(v.startsWith('data:') ? `[data ${v.length} chars]` : v)
    } else if (Array.isArray(v)) {
      out += '['
      for (let i = 0; i < v.length && !full(); i++) {
        if (i > 0) out += ','
        write(v[i])
      }
      out += ']'
    } else if (v !== null && typeof v === 'object') {
      out += '{'
      let first = true
      for (const [k, item] of Object.entries(v)) {
        if (full()) break
        if (!first) out += ','
        first = false
        out += JSON.stringify(k) + ':'
        if (REPLY_SECRETS.has(k) && item != null) out += JSON.stringify(MASK)
        else write(item)
      }
      out += '}'
    } else {
      out += JSON.stringify(v) ?? 'null'
    }
  }
  write(value)
  return out.length > max ? out.slice(0, max) + '…' : out
}

function replyForLog(text: string, parsed: unknown): string {
  return parsed === undefined ? text.slice(0, 200) : maskedReplyText(parsed)
}

const masked = () => logStyle.get() === 'masked'

/** A line written only by builds that log bodies and replies. */
function maskedDiag(title: string, ...values: (() => unknown)[]): void {
  if (masked()) diag(title, ...values.map((v) => v()))
}

/** Where no reply came, the brief line names that instead of a code. */
const NO_REPLY = '无应答'

/** The brief line of one request, once its outcome is known; started when it is sent. */
function briefTimer(method: string, path: string): (code: number | string) => void {
  if (masked()) return () => undefined
  const start = Date.now()
  return (code) => console.log(briefLine(method, path, code, Date.now() - start))
}

/** The envelope's code of a reply, or its HTTP status when it carries none. */
function replyCode(status: number, parsed: unknown): number | string {
  const code = asRecord(parsed)?.code
  return status === 200 && (typeof code === 'number' || typeof code === 'string') ? code : status
}

// ---- helpers shared by the API modules

function queryText(value: unknown): string {
  return Array.isArray(value) ? value.join(',') : String(value)
}

/** A value glued into a path or query by an operation: never skipped, null or absent become "null". */
export function pathValue(value: unknown): string {
  return encodeURIComponent(value == null ? 'null' : queryText(value))
}

/** Appends the non-empty parameters, in their order, as a percent-encoded query. */
export function getPath(path: string, params?: Record<string, unknown> | null): string {
  if (!params) return path
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (isEmpty(value)) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function hasToken(): boolean {
  return typeof App.token === 'string' && App.token !== ''
}

/** The bearer header from the App's token; `Authorization` null without one. */
export function auther(): HeaderRecord {
  return { Authorization: hasToken() ? `Bearer ${App.token}` : null }
}

export function toastError(message: string): void {
  EventBus.emit('showToast', { message, type: 'error' })
}

/** Failure style "toast, then fail": the error's text as a toast, then the caller's callback if any. */
export function toastThen(fail?: Fail): Fail {
  return (err) => {
    toastError(err.msg)
    fail?.(err)
  }
}

/** Failure style "fail if given": without a callback the failure passes unnoticed. */
export function quietly(fail?: Fail): Fail {
  return fail ?? (() => undefined)
}

function failWith(fail: Fail | undefined, err: ApiError): void {
  if (fail) fail(err)
  else toastError(err.msg)
}

function transportFailure(fail: Fail | undefined): void {
  EventBus.emit('hideLoading')
  toastError(NETWORK_ERROR)
  fail?.({ code: 400, msg: NETWORK_ERROR })
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function asRecord(body: unknown): ApiResponse | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiResponse) : null
}

/** What a 401 reply starts while a token is held; given the server's message. */
export type SessionEnd = (serverMsg: unknown) => void

// The session's end needs the device removal and the sign-out, which themselves go
// through this layer; session-expiry puts its road here so neither imports the other.
let endSession: SessionEnd = () => undefined

/** Puts the road that a 401 reply with a token held takes. */
export function onSessionExpired(road: SessionEnd): void {
  endSession = road
}

export interface RequestOptions {
  /** false: a 401 reply only reaches the failure callback (the device removal itself). */
  endsSession?: boolean
}

/** Sends one JSON request; exactly one outcome follows (or none, when the token rule drops it). */
export function request<T extends ApiResponse = ApiResponse>(
  method: Method,
  baseUrl: string,
  path: string,
  header: HeaderRecord,
  body: unknown,
  ok: Ok<T>,
  fail?: Fail,
  options: RequestOptions = {},
): void {
  const url = baseUrl + path
  maskedDiag('请求路径', () => maskUrl(url))
  maskedDiag('请求参数', () => maskValue(body, REQUEST_SECRETS))
  // Token rule: a request that asks for a token and has none is not sent.
  if (Object.keys(header).length > 0 && header.Authorization == null) return

  const headers: HeaderRecord = { ...header }
  const withBody = method !== 'GET'
  if (withBody && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json'
  }
  const logged = briefTimer(method, path)
  const outcome = joinRoad()
  http
    .get()
    .request({
      method,
      url,
      headers,
      body: withBody ? JSON.stringify(body ?? {}) : undefined,
      timeoutMs: REQUEST_TIMEOUT,
    })
    .then(
      outcome((reply) => {
        const parsed = parseJson(reply.text)
        logged(replyCode(reply.status, parsed))
        maskedDiag(
          '请求结果',
          () => maskUrl(url),
          () => replyForLog(reply.text, parsed),
        )
        EventBus.emit('hideLoading')
        if (reply.status !== 200) return failWith(fail, { code: 500, msg: SERVER_ERROR })
        const res = asRecord(parsed)
        if (!res) return failWith(fail, { code: 500, msg: SERVER_ERROR })
        const code = Number(res.code)
        if (code === 200) return ok(res as T)
        if (code === 401) {
          fail?.({ code: 401, msg: SESSION_ERROR })
          if (options.endsSession !== false && hasToken()) endSession(res.msg)
          return
        }
        failWith(fail, {
          code: 500,
          msg: typeof res.msg === 'string' && res.msg !== '' ? res.msg : SERVER_ERROR,
        })
      }),
      outcome(() => {
        logged(NO_REPLY)
        transportFailure(fail)
      }),
    )
}

/** A request to the back office with the bearer header (GET sends no body). */
export function bearer<T extends ApiResponse = ApiResponse>(
  method: Method,
  path: string,
  body: unknown,
  ok: Ok<T>,
  fail?: Fail,
): void {
  request<T>(method, appUrl(), path, auther(), body, ok, fail)
}

export const bearerGet = <T extends ApiResponse = ApiResponse>(path: string, ok: Ok<T>, fail?: Fail): void =>
  bearer<T>('GET', path, {}, ok, fail)

export const bearerPost = <T extends ApiResponse = ApiResponse>(
  path: string,
  body: unknown,
  ok: Ok<T>,
  fail?: Fail,
): void => bearer<T>('POST', path, body, ok, fail)

/** One entry of a multi-file upload: the form field name and the local file. */
export interface UploadPart {
  name: string
  uri: LocalFile
}

function sendUpload(
  baseUrl: string,
  path: string,
  header: HeaderRecord,
  parts: UploadPart[],
  fields: Record<string, string> | undefined,
  ok: Ok<ApiResponse>,
  fail: Fail | undefined,
  single: boolean,
): void {
  const logged = briefTimer('POST', path)
  const outcome = joinRoad()
  http
    .get()
    .upload({
      url: baseUrl + path,
      headers: { ...header },
      files: parts.map((p) => ({ name: p.name, file: p.uri })),
      fields,
      timeoutMs: UPLOAD_TIMEOUT,
    })
    .then(
      outcome((reply) => {
        EventBus.emit('hideLoading')
        const parsed = parseJson(reply.text)
        logged(replyCode(reply.status, parsed))
        maskedDiag(
          '上传文件',
          () => path,
          () => replyForLog(reply.text, parsed),
        )
        const res = reply.status === 200 ? asRecord(parsed) : null
        if (res) {
          if (single) maskedDiag('上传成功')
          return ok(res)
        }
        if (single) maskedDiag('上传失败')
        failWith(fail, { code: 500, msg: UPLOAD_ERROR })
      }),
      outcome(() => {
        logged(NO_REPLY)
        transportFailure(fail)
      }),
    )
}

/** Uploads one file under a field name; the reply's `code` is the API module's to judge. */
export function uploadFile(
  baseUrl: string,
  path: string,
  header: HeaderRecord,
  name: string,
  file: LocalFile,
  ok: Ok<ApiResponse>,
  fail?: Fail,
): void {
  maskedDiag(
    '上传文件',
    () => path,
    () => file,
  )
  sendUpload(baseUrl, path, header, [{ name, uri: file }], undefined, ok, fail, true)
}

/** Uploads several files with text form fields as one multipart form. */
export function uploadFiles(
  baseUrl: string,
  path: string,
  header: HeaderRecord,
  files: UploadPart[],
  formData: Record<string, string>,
  ok: Ok<ApiResponse>,
  fail?: Fail,
): void {
  // The transport leaves this to the form encoder, which adds the boundary.
  header['Content-Type'] = 'multipart/form-data'
  sendUpload(baseUrl, path, header, files, formData, ok, fail, false)
}
