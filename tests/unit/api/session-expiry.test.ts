// The 401 road's sign-out waits exactly 1500 ms, one timer per 401 reply.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/App'
import { bearer } from '@/api/base-api'
import { http, type HttpApi } from '@/platform/http'
import { fakePageStack, fakeStorage, recordEvents, resetAll, signIn, useServer } from '../support/session'

beforeEach(() => {
  // Must come before the requests, so that the sign-out timer is created on the fake clock.
  vi.useFakeTimers()
  resetAll()
  useServer('http://loop.test')
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const fake: HttpApi = {
    // Any address but device/delete is answered with code 401 under HTTP 200. Were device/delete
    // refused as well, that reply would start a sign-out timer of its own and upset the counts.
    request: (req: { url: string }) =>
      Promise.resolve({
        status: 200,
        text: JSON.stringify(
          req.url.includes('device/delete') ? { code: 200 } : { code: 401, msg: '请重新登录' },
        ),
      }),
    upload: () => Promise.reject(new Error('no uploads here')),
  } as unknown as HttpApi
  http.set(fake)
})
afterEach(() => vi.useRealTimers())

describe('logout after a 401', () => {
  it('signs out 1500 ms after the reply, not a moment sooner', async () => {
    signIn('tok')
    const stack = fakePageStack()
    const stored = fakeStorage()
    const events = recordEvents()
    bearer('GET', 'system/user/getInfo', {}, () => undefined)
    // Advancing by 0 runs the promise callbacks of the reply without moving the clock, so the 1500
    // ms are counted from here.
    await vi.advanceTimersByTimeAsync(0)
    expect(events.toasts).toEqual(['请重新登录'])

    await vi.advanceTimersByTimeAsync(1499)
    // At 1499 ms the token, the page and the storage are still untouched; the next millisecond
    // changes them together.
    expect([App.token, stack.routes, stored.writes]).toEqual(['tok', ['pages/order/index'], []])
    await vi.advanceTimersByTimeAsync(1)
    expect([App.token, stack.routes]).toEqual([null, ['pages/login/login']])
    expect(stored.writes).toEqual([expect.objectContaining({ token: null })])
  })

  it('two 401 replies start two timers; the token goes when the first fires', async () => {
    signIn('tok')
    const stack = fakePageStack()
    const redirect = vi.spyOn(stack, 'redirectTo')
    bearer('GET', 'system/user/getInfo', {}, () => undefined)
    await vi.advanceTimersByTimeAsync(400)
    bearer('GET', 'system/user/getInfo', {}, () => undefined)
    // The first reply came at 0 and the second at 400. The clock now stands at 400 + 1100 = 1500,
    // when only the first timer is due.
    await vi.advanceTimersByTimeAsync(1100)
    expect([App.token, redirect.mock.calls.length]).toEqual([null, 1])
    await vi.advanceTimersByTimeAsync(400)
    // At 1900 ms the second timer fires and redirects again, although the token is already gone: a
    // later 401 neither cancels nor merges with the earlier timer.
    expect(redirect).toHaveBeenCalledTimes(2)
  })
})
