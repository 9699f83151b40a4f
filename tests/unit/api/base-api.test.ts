/*
 * Checks the request layer without a network: addresses, headers, failure handling, the end of a
 * session and uploads. `scriptedHttp` takes the place of the shared transport, records what is
 * sent and answers from a script, while the session helpers record toasts, overlay hides, page
 * routes and storage writes. App state is global, so it is reset before each case. Timers are
 * fake: advancing by 0 ms delivers the replies, and a further 1500 ms lets a session end. The
 * failure table runs twice, with and without a failure callback, because the two differ in what
 * the user gets to see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/App'
import {
  appUrl,
  auther,
  bearer,
  getPath,
  NETWORK_ERROR,
  request,
  SERVER_ERROR,
  SESSION_ERROR,
  uploadFile,
  uploadFiles,
  UPLOAD_ERROR,
} from '@/api/base-api'
import type { ApiError } from '@/api/types'
import { http, TransportError, type HttpApi, type HttpRequest } from '@/platform/http'
import {
  captureLog,
  fakePageStack,
  fakeStorage,
  recordEvents,
  resetAll,
  signIn,
  useServer,
} from '../support/session'

/**
 * An object body is turned into JSON, while a string body is delivered as it stands, which is how
 * the rows produce replies that do not parse. The two bare words make the transport reject instead
 * of answering.
 */
type Reply = { status: number; body: unknown } | 'transport' | 'timeout'

/** A transport that answers each request from a script, one reply per request, in order. */
function scriptedHttp(answer: (req: HttpRequest) => Reply) {
  // The array is handed back at once and fills up as requests go out, so read it after advancing
  // the clock.
  const sent: HttpRequest[] = []
  const reply = (r: Reply) => {
    if (r === 'transport' || r === 'timeout') return Promise.reject(new TransportError(r))
    return Promise.resolve({
      status: r.status,
      text: typeof r.body === 'string' ? r.body : JSON.stringify(r.body),
    })
  }
  const fake: HttpApi = {
    request: (req) => {
      // Recording comes before answering, so a request whose reply is a rejection still shows up
      // in `sent`.
      sent.push(req)
      return reply(answer(req))
    },
    upload: (req) => {
      // Uploads are reduced to the shape of a POST without a body, so that the same script
      // function and the same list serve both kinds of call.
      sent.push({ method: 'POST', url: req.url, headers: req.headers, timeoutMs: req.timeoutMs })
      return reply(answer(sent[sent.length - 1]))
    },
  }
  http.set(fake)
  return sent
}

/**
 * Success and refusal both travel with HTTP status 200; what tells them apart is `code` in the
 * body.
 */
const ok200 = { status: 200, body: { code: 200, msg: '操作成功', data: 1 } }
const code401 = { status: 200, body: { code: 401, msg: '账号已在其他设备登录' } }

// `useServer` supplies the address that `appUrl` extends, and the fake clock has to be in place
// before a case sends anything, or the sign-out delay would run in real time.
beforeEach(() => {
  resetAll()
  captureLog()
  useServer('http://server.test')
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getPath', () => {
  // Null, undefined and the empty text are dropped, whereas 0, false and a blank are real values.
  // Encoding happens after a list is joined, so [1, 2, 3] becomes "1,2,3" and then 1%2C2%2C3. A
  // plus sign must become %2B, since form decoding would read a bare one as a blank.
  it.each([
    [
      'keeps 0 and false, drops null, missing and empty',
      { x: 0, y: null, z: '', v: undefined, w: false },
      'a?x=0&w=false',
    ],
    ['no parameter record', null, 'a'],
    ['an empty record', {}, 'a'],
    ['blanks are not empty', { s: ' ' }, 'a?s=%20'],
    ['a list is joined by commas', { ids: [1, 2, 3] }, 'a?ids=1%2C2%2C3'],
    ['reserved characters stay inside one value', { p: 'a&b=c#d+e' }, 'a?p=a%26b%3Dc%23d%2Be'],
    ['non-ASCII is written as UTF-8', { n: '小区' }, 'a?n=%E5%B0%8F%E5%8C%BA'],
    ['entries keep their order', { b: 1, a: 2, c: 3 }, 'a?b=1&a=2&c=3'],
  ])('%s', (_name, params, expected) => {
    expect(getPath('a', params)).toBe(expected)
  })

  it('a value holding "&" and "=" reads back unchanged', () => {
    // Left unescaped, the value would split into q=x and a separate y=z; parsing with `URL` shows
    // what a receiver would read.
    const url = new URL('http://h/' + getPath('p', { q: 'x&y=z', r: 1 }))
    expect(url.searchParams.get('q')).toBe('x&y=z')
    expect(url.searchParams.get('r')).toBe('1')
  })
})

describe('auther and the address', () => {
  it.each([
    ['a token', 'abc', 'Bearer abc'],
    ['the empty text', '', null],
    ['null', null, null],
  ])('with %s', (_n, token, expected) => {
    App.token = token
    // Without a usable token the key is still present but holds null, never a bare "Bearer "
    // prefix.
    expect(auther()).toEqual({ Authorization: expected })
  })

  it('appends the API prefix to the server setting', () => {
    expect(appUrl()).toBe('http://server.test/kiv-oss/')
  })
})

interface Row {
  name: string
  token: string | null
  /** bearer: a token request; open: an empty header; device: the device removal itself. */
  op: 'bearer' | 'open' | 'device'
  /**
   * Its length also sets how many requests the case issues, so a row whose request is dropped
   * still needs one entry.
   */
  replies: Reply[]
  /** The reply of the device removal that a 401 starts. */
  deviceReply?: Reply
  fails: ApiError[]
  /** Events and callbacks in order, when a failure callback is given. */
  order: string[]
  /** Toasts when no failure callback is given. */
  toastsWithoutFail: string[]
  /**
   * Method and path without the server address, in the order of sending, including the device
   * removal that a 401 sets off.
   */
  sent: string[]
  signedOut: boolean
}

const GET = 'GET system/user/getInfo'
/**
 * The 7 is the user id that the sign-in helper gives the App; the case checks the same number
 * after a sign-out.
 */
const DEL = 'DELETE activiti/api/tbUser/device/delete?userId=7'
const LOGIN = 'POST auth/login'

/**
 * With a failure callback, refusals stay silent, but transport failures toast as well, and so does
 * a 401 that ends a session. In that 401 row the first hide belongs to the GET reply, then come
 * the callback and the server's message, and the last hide belongs to the reply to the device
 * removal. Two 401 replies repeat the first three steps before the two removals are answered,
 * hence the two hides at the end.
 */
const rows: Row[] = [
  {
    name: 'transport failure',
    token: 'tok',
    op: 'bearer',
    replies: ['transport'],
    fails: [{ code: 400, msg: NETWORK_ERROR }],
    order: ['hide', `toast:${NETWORK_ERROR}`, 'fail:400'],
    toastsWithoutFail: [NETWORK_ERROR],
    sent: [GET],
    signedOut: false,
  },
  {
    name: 'time-out',
    token: 'tok',
    op: 'bearer',
    replies: ['timeout'],
    fails: [{ code: 400, msg: NETWORK_ERROR }],
    order: ['hide', `toast:${NETWORK_ERROR}`, 'fail:400'],
    toastsWithoutFail: [NETWORK_ERROR],
    sent: [GET],
    signedOut: false,
  },
  {
    name: 'HTTP 500',
    token: 'tok',
    op: 'bearer',
    replies: [{ status: 500, body: { code: 200 } }],
    fails: [{ code: 500, msg: SERVER_ERROR }],
    order: ['hide', 'fail:500'],
    toastsWithoutFail: [SERVER_ERROR],
    sent: [GET],
    signedOut: false,
  },
  {
    name: 'an HTTP 401 status is a plain failure',
    token: 'tok',
    op: 'bearer',
    replies: [{ status: 401, body: { code: 401, msg: 'x' } }],
    fails: [{ code: 500, msg: SERVER_ERROR }],
    order: ['hide', 'fail:500'],
    toastsWithoutFail: [SERVER_ERROR],
    sent: [GET],
    signedOut: false,
  },
  {
    name: 'code 500 with msg',
    token: 'tok',
    op: 'bearer',
    replies: [{ status: 200, body: { code: 500, msg: '工单不存在' } }],
    fails: [{ code: 500, msg: '工单不存在' }],
    order: ['hide', 'fail:500'],
    toastsWithoutFail: ['工单不存在'],
    sent: [GET],
    signedOut: false,
  },
  {
    name: 'code 500 without msg',
    token: 'tok',
    op: 'bearer',
    replies: [{ status: 200, body: { code: 500 } }],
    fails: [{ code: 500, msg: SERVER_ERROR }],
    order: ['hide', 'fail:500'],
    toastsWithoutFail: [SERVER_ERROR],
    sent: [GET],
    signedOut: false,
  },
  {
    name: 'a body that is not JSON',
    token: 'tok',
    op: 'bearer',
    replies: [{ status: 200, body: '<html>bad gateway</html>' }],
    fails: [{ code: 500, msg: SERVER_ERROR }],
    order: ['hide', 'fail:500'],
    toastsWithoutFail: [SERVER_ERROR],
    sent: [GET],
    signedOut: false,
  },
  {
    name: '401 without a token',
    token: null,
    op: 'open',
    replies: [code401],
    fails: [{ code: 401, msg: SESSION_ERROR }],
    order: ['hide', 'fail:401'],
    toastsWithoutFail: [],
    sent: [LOGIN],
    signedOut: false,
  },
  {
    name: '401 with a token (the removal itself answers 401 too)',
    token: 'tok',
    op: 'bearer',
    replies: [code401],
    deviceReply: code401,
    fails: [{ code: 401, msg: SESSION_ERROR }],
    order: ['hide', 'fail:401', 'toast:账号已在其他设备登录', 'hide'],
    toastsWithoutFail: ['账号已在其他设备登录'],
    sent: [GET, DEL],
    signedOut: true,
  },
  {
    name: 'two 401 replies in a row',
    token: 'tok',
    op: 'bearer',
    replies: [code401, code401],
    fails: [
      { code: 401, msg: SESSION_ERROR },
      { code: 401, msg: SESSION_ERROR },
    ],
    order: [
      'hide',
      'fail:401',
      'toast:账号已在其他设备登录',
      'hide',
      'fail:401',
      'toast:账号已在其他设备登录',
      'hide',
      'hide',
    ],
    toastsWithoutFail: ['账号已在其他设备登录', '账号已在其他设备登录'],
    sent: [GET, GET, DEL, DEL],
    signedOut: true,
  },
  {
    name: '401 to the device removal',
    token: 'tok',
    op: 'device',
    replies: [code401],
    fails: [{ code: 401, msg: SESSION_ERROR }],
    order: ['hide', 'fail:401'],
    toastsWithoutFail: [],
    sent: [DEL],
    signedOut: false,
  },
  {
    name: 'a token request without a token is dropped',
    token: null,
    op: 'bearer',
    replies: [ok200],
    fails: [],
    order: [],
    toastsWithoutFail: [],
    sent: [],
    signedOut: false,
  },
]

describe.each([true, false])('failure table (failure callback given: %s)', (withFail) => {
  it.each(rows)('$name', async (row) => {
    signIn(row.token)
    const stack = fakePageStack()
    const stored = fakeStorage()
    const events = recordEvents()
    // `shift` empties the list, and each row is used in both runs of the table, so the case works
    // on a copy.
    const replies = [...row.replies]
    // A removal triggered by a 401 is answered apart from the script, so it does not use up a
    // reply meant for the next request. When the removal is itself under test, it takes the
    // scripted reply.
    const sent = scriptedHttp((req) =>
      req.url.includes('device/delete') && row.op !== 'device'
        ? (row.deviceReply ?? ok200)
        : replies.shift()!,
    )
    const fails: ApiError[] = []
    const oks: unknown[] = []
    const fail = withFail
      ? (e: ApiError) => {
          fails.push(e)
          events.log.push(`fail:${e.code}`)
        }
      : undefined
    const { delDevice } = await import('@/api/user-api')
    // Nothing is awaited in the loop, so all requests leave before the first reply is handled;
    // that is why two 401 rows give GET, GET, DELETE, DELETE.
    for (let i = 0; i < row.replies.length; i++) {
      if (row.op === 'bearer') bearer('GET', 'system/user/getInfo', {}, (r) => oks.push(r), fail)
      if (row.op === 'open') request('POST', appUrl(), 'auth/login', {}, {}, (r) => oks.push(r), fail)
      if (row.op === 'device') delDevice((r) => oks.push(r), fail)
    }
    // Lets waiting promise callbacks run without moving the clock, so the follow-up removal is
    // sent and answered while the sign-out is still pending.
    await vi.advanceTimersByTimeAsync(0)

    expect(oks).toEqual([])
    expect(sent.map((r) => `${r.method} ${r.url.replace(appUrl(), '')}`)).toEqual(row.sent)
    // An empty list passes this check too, which suits the row whose request is dropped.
    expect(sent.every((r) => r.timeoutMs === 20000)).toBe(true)
    if (withFail) {
      expect(fails).toEqual(row.fails)
      expect(events.log).toEqual(row.order)
    } else {
      expect(events.toasts).toEqual(row.toastsWithoutFail)
    }
    // The session ends only when the timer fires.
    expect(App.token).toBe(row.token)
    await vi.advanceTimersByTimeAsync(1500)
    // Ending the session clears the token, in memory and in each stored copy, and leaves a single
    // login route even after two 401 replies. User id and phone number must survive it.
    if (row.signedOut) {
      expect(App.token).toBeNull()
      expect(stack.routes).toEqual(['pages/login/login'])
      expect(stored.writes.length).toBeGreaterThan(0)
      expect(stored.writes.every((w) => (w as { token: unknown }).token === null)).toBe(true)
      expect(App.userId).toBe(7)
      expect(App.phone).toBe('13812345678')
    } else {
      // Other failures leave the session alone: same token, same page and nothing written to
      // storage.
      expect(App.token).toBe(row.token)
      expect(stack.routes).toEqual(['pages/order/index'])
      expect(stored.writes).toEqual([])
    }
    // Nothing further happens later (no timer left behind).
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toHaveLength(row.sent.length)
  })
})

describe('request', () => {
  it('passes the whole reply to the success callback after hiding the loading overlay', async () => {
    signIn()
    const events = recordEvents()
    // The field `extra` is unknown to the envelope on purpose: the callback must receive the reply
    // whole, not a picked subset.
    scriptedHttp(() => ({ status: 200, body: { code: 200, msg: 'ok', rows: [1], total: 1, extra: 'x' } }))
    const got: unknown[] = []
    bearer('GET', 'p', {}, (r) => {
      events.log.push('ok')
      got.push(r)
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(events.log).toEqual(['hide', 'ok'])
    expect(got).toEqual([{ code: 200, msg: 'ok', rows: [1], total: 1, extra: 'x' }])
  })

  it('sends JSON with its own Content-Type, never into the caller header record; GET has no body', async () => {
    signIn()
    const sent = scriptedHttp(() => ok200)
    const header = { Authorization: 'Bearer tok-123' }
    // Both calls share one header record, so a Content-Type written into it by the POST would show
    // up on the GET. In a JSON body null is kept, unlike in a query built by `getPath`.
    request('POST', appUrl(), 'p', header, { b: null, a: 1 }, () => undefined)
    request('GET', appUrl(), 'g', header, {}, () => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(header).toEqual({ Authorization: 'Bearer tok-123' })
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok-123', 'Content-Type': 'application/json' })
    expect(sent[0].body).toBe('{"b":null,"a":1}')
    expect(sent[1].headers).toEqual({ Authorization: 'Bearer tok-123' })
    expect(sent[1].body).toBeUndefined()
  })

  it('an empty header record goes without Authorization while signed in', async () => {
    signIn()
    const sent = scriptedHttp(() => ok200)
    // The header record passed in decides alone: `request` must not add the token held by the App,
    // as open calls depend on that.
    request('DELETE', appUrl(), 'd', {}, {}, () => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.Authorization).toBeUndefined()
  })

  it('a success callback that throws is not turned into a network failure', async () => {
    signIn()
    const events = recordEvents()
    scriptedHttp(() => ok200)
    const fail = vi.fn()
    const errors: unknown[] = []
    const onError = (e: PromiseRejectionEvent | Error) => errors.push(e)
    // Collects a rejection that the throwing callback may leave behind, for just as long as the
    // clock is advanced; the verdict rests on the failure callback and the toasts.
    process.on('unhandledRejection', onError)
    bearer(
      'GET',
      'p',
      {},
      () => {
        throw new Error('page bug')
      },
      fail,
    )
    await vi.advanceTimersByTimeAsync(0)
    process.off('unhandledRejection', onError)
    // Were the success callback run under the handler for transport errors, a bug in a page would
    // be reported as a lost connection.
    expect(fail).not.toHaveBeenCalled()
    expect(events.toasts).toEqual([])
  })
})

describe('uploads', () => {
  // Uploads judge the HTTP status and whether the body parses, not `code`: a body with code 500
  // under HTTP 200 still reaches the success callback.
  it.each([
    ['HTTP 200 with any code reaches ok', { status: 200, body: { code: 500, msg: 'no' } }, 'ok', []],
    ['HTTP 413', { status: 413, body: 'too big' }, 'fail:500:上传失败', []],
    ['HTTP 200 that is not JSON', { status: 200, body: 'oops' }, 'fail:500:上传失败', []],
    ['transport failure', 'transport' as Reply, `fail:400:${NETWORK_ERROR}`, [NETWORK_ERROR]],
  ] as [string, Reply, string, string[]][])('%s', async (_n, reply, outcome, toasts) => {
    const events = recordEvents()
    const sent = scriptedHttp(() => reply)
    const seen: string[] = []
    uploadFile(
      appUrl(),
      'file/uploadScale',
      {},
      'file',
      new Blob(['x']),
      () => seen.push('ok'),
      (e) => seen.push(`fail:${e.code}:${e.msg}`),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([outcome])
    expect(events.toasts).toEqual(toasts)
    expect(events.hides()).toBe(1)
    // Uploads get 60 seconds, against 20 for ordinary requests.
    expect(sent[0].timeoutMs).toBe(60000)
  })

  it('without a failure callback a refused upload toasts "上传失败"; the token rule does not apply', async () => {
    App.token = null
    const events = recordEvents()
    // `auther()` yields a null Authorization here, yet the upload goes out, whereas `bearer` drops
    // a request without a token.
    const sent = scriptedHttp(() => ({ status: 500, body: '' }))
    uploadFile(appUrl(), 'u', auther(), 'file', new Blob(['x']), () => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(events.toasts).toEqual([UPLOAD_ERROR])
  })

  it('uploadFiles marks the caller header record as multipart', () => {
    scriptedHttp(() => ok200)
    const header: Record<string, string | null> = { Authorization: 'Bearer t' }
    uploadFiles(appUrl(), 'u', header, [], { waterMark: 'w' }, () => undefined)
    // In contrast to `request`, the caller's own record is changed, and at once: the clock has not
    // been advanced. Do not reuse such a record for a JSON call.
    expect(header['Content-Type']).toBe('multipart/form-data')
  })
})
