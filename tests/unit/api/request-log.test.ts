/*
 * Pins what the request log writes in its two styles, brief and masked, and which style a build
 * gets. The helper run sets the style, installs a transport that answers late on a fake clock,
 * starts capturing, makes the call and moves the clock on by the latency, then returns the
 * captured lines. The fake clock makes the logged duration exact, so whole lines can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile } from '@/api/base-api'
import { buildLogStyle, logStyle, type LogStyle } from '@/api/request-log'
import { http, TransportError, type HttpApi } from '@/platform/http'
import { captureLog, resetAll, signIn, useServer } from '../support/session'

/**
 * Placed in both the query and the body of the JSON request, so a log that masks just one of them
 * fails.
 */
const SECRET = 'Pw-secret-1'
const REPLY_TEXT = '工人甲的回复'
const LATENCY_MS = 240

/**
 * The bare string stands for a request that never gets a reply; the object form is a reply whose
 * body is turned into JSON text.
 */
type Answer = { status: number; body: unknown } | 'transport'

/** A transport that answers every request after LATENCY_MS of the fake clock. */
function slowHttp(answer: Answer): void {
  // The timer starts when the request is made, so the promise stays open until the test moves the
  // fake clock.
  const reply = () =>
    new Promise<{ status: number; text: string }>((resolve, reject) =>
      setTimeout(() => {
        if (answer === 'transport') reject(new TransportError('transport'))
        else resolve({ status: answer.status, text: JSON.stringify(answer.body) })
      }, LATENCY_MS),
    )
  const fake: HttpApi = { request: reply, upload: reply }
  http.set(fake)
}

const ok = { status: 200, body: { code: 200, msg: '操作成功', data: { nickName: REPLY_TEXT } } }

/**
 * The keys double as test titles and lookup names. Both calls take done as success and as failure
 * callback, so a refused request also counts as finished.
 */
const calls = {
  'a JSON request': (done: () => void) =>
    request(
      'POST',
      'http://server.test/kiv-oss/',
      `auth/login?password=${SECRET}`,
      {},
      { password: SECRET, nickName: '李四' },
      done,
      done,
    ),
  'an upload': (done: () => void) =>
    uploadFile(
      'http://server.test/kiv-oss/',
      'file/upload',
      { Authorization: 'Bearer t' },
      'file',
      new File(['x'], 'a.jpg', { type: 'image/jpeg' }),
      done,
      done,
    ),
}

/**
 * Needs fake timers to be on already; with the real clock, the advance below would not bring the
 * answer.
 */
async function run(style: LogStyle, call: (done: () => void) => void, answer: Answer) {
  logStyle.set(style)
  slowHttp(answer)
  const lines = captureLog()
  let finished = false
  call(() => (finished = true))
  // The async variant also lets pending promise callbacks run, which the reply needs after its
  // timer has fired.
  await vi.advanceTimersByTimeAsync(LATENCY_MS)
  // Guards the log checks: without it, a call that never ended could pass with an incomplete log.
  expect(finished).toBe(true)
  return lines
}

beforeEach(() => {
  resetAll()
  logStyle.reset()
  useServer('http://server.test')
  signIn('tok-123')
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The style is shared module state, so it is put back after the test as well as before it.
  logStyle.reset()
})

describe('the request log of a production build', () => {
  // The logged number is the code in the body if there is one: HTTP 200 with code 500 logs 500. A
  // body without a code falls back to the HTTP status, as with 502, and a transport failure logs
  // 无应答.
  it.each([
    ['a JSON request', ok, 'POST auth/login 200'],
    ['a JSON request', { status: 200, body: { code: 500, msg: '失败' } }, 'POST auth/login 500'],
    ['a JSON request', { status: 502, body: 'bad gateway' }, 'POST auth/login 502'],
    ['a JSON request', 'transport', 'POST auth/login 无应答'],
    ['an upload', ok, 'POST file/upload 200'],
  ] as const)('%s answered %j: one line of method, operation, code and time', async (name, answer, line) => {
    const lines = await run('brief', calls[name], answer)
    // Comparing the whole array proves that nothing else was logged. The first row yields 请求 POST
    // auth/login 200 240 ms, with the query and its password gone.
    expect(lines).toEqual([`请求 ${line} ${LATENCY_MS} ms`])
  })
})

describe('the request log of test and development builds', () => {
  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    '%s keeps its masked lines with the reply',
    async (name) => {
      const lines = await run('masked', calls[name], ok)
      const text = lines.join('\n')
      expect(lines.length).toBeGreaterThan(1)
      expect(text).toContain(REPLY_TEXT)
      expect(text).not.toContain(SECRET)
      // The m flag lets ^ match at the start of any joined line, so a brief line anywhere in the
      // output is caught.
      expect(text).not.toMatch(/^请求 /m)
    },
  )
})

describe('the style a build takes', () => {
  // An explicit VITE_REQUEST_LOG wins even over the test-build flag; next, a test build is masked;
  // otherwise PROD decides between brief and masked.
  it.each([
    [{ PROD: true }, false, 'brief'],
    [{ PROD: true }, true, 'masked'],
    [{ PROD: false }, false, 'masked'],
    [{ PROD: true, VITE_REQUEST_LOG: 'masked' }, false, 'masked'],
    [{ PROD: true, VITE_REQUEST_LOG: 'brief' }, true, 'brief'],
  ] as const)('%j, test build %s: %s', (env, testBuild, style) => {
    expect(buildLogStyle(env, testBuild)).toBe(style)
  })
})
