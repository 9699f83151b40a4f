/*
 * Tests how position fixes become App fields, locate events and batched track uploads. Each
 * getLocation call takes one fix from a fake location service; its outcome is raised on the
 * EventBus, and with a token present a point joins a buffer that is uploaded once enough have
 * gathered. The buffer, its counter and the uploading flag outlive a call, so resetTrack runs
 * before each case. Fake timers drive both the rhythm of the fixes and the delay of the server's
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/App'
import type { TrackPoint } from '@/api/types'
import { EventBus, type LocateResult } from '@/platform/event-bus'
import { http } from '@/platform/http'
import { locationService, type LocationFix } from '@/platform/location'
import { getLocation, resetTrack, trackState } from '@/utils/locate-util'
import { captureLog, resetAll, signIn, useServer } from '../support/session'
import { setPlatformName } from '../support/platform-name'

/** Track uploads that arrive at a fake back office answering after `delay` ms. */
function trackServer() {
  const uploads: TrackPoint[][] = []
  // This object is returned to the case, which can change acceptance or delay between fixes.
  const state = { accept: true, delay: 100 }
  http.set({
    request: (req) => {
      uploads.push(JSON.parse(req.body ?? '[]'))
      // A refusal still arrives with HTTP status 200; only the code in the body tells it from an
      // acceptance.
      const body = state.accept ? { code: 200 } : { code: 500, msg: '稍后再试' }
      return new Promise((resolve) =>
        setTimeout(() => resolve({ status: 200, text: JSON.stringify(body) }), state.delay),
      )
    },
    upload: () => Promise.reject(new Error('unused')),
  })
  return { uploads, state }
}

/**
 * Numbers the fixes within a case. With the default maker fix 4 has longitude 116.004, so a
 * point's longitude tells which fix it came from.
 */
let fixNo = 0
function fixes(
  make: (n: number) => LocationFix | Error = (n) => ({
    longitude: 116 + n / 1000,
    latitude: 39,
    address: null,
  }),
) {
  locationService.set({
    getFix: () => {
      fixNo += 1
      const fix = make(fixNo)
      return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix)
    },
  })
}

/** The order hall's cadence: one fix at once and then one every 5 s. */
async function runFixes(count: number) {
  for (let i = 0; i < count; i++) {
    getLocation()
    // Five seconds pass after each fix, longer than the server's usual 100 ms, so an answer
    // normally arrives before the next fix.
    await vi.advanceTimersByTimeAsync(5000)
  }
}

let located: LocateResult[]
let log: string[]

beforeEach(() => {
  vi.useFakeTimers()
  resetAll()
  resetTrack()
  log = captureLog()
  useServer('http://server.test')
  fixNo = 0
  signIn('tok')
  App.systemInfo = { platform: 'android' }
  setPlatformName('android')
  located = []
  EventBus.on('locate', (r) => located.push(r))
})
afterEach(() => vi.useRealTimers())

describe('track batching', () => {
  it('the first upload carries three points, the next one sixty', async () => {
    const server = trackServer()
    fixes()
    await runFixes(3)
    expect(server.uploads.map((u) => u.length)).toEqual([3])
    expect(server.uploads[0][0]).toEqual({
      userId: 7,
      userName: '13812345678',
      nickName: '张师傅',
      trackLng: 116.001,
      trackLat: 39,
    })
    // Fixes 4 to 62 make 59 points and send nothing; fix 63 is the sixtieth and triggers the
    // upload, which begins with fix 4.
    await runFixes(59)
    expect(server.uploads.map((u) => u.length)).toEqual([3])
    await runFixes(1)
    expect(server.uploads.map((u) => u.length)).toEqual([3, 60])
    expect(server.uploads[1][0].trackLng).toBe(116.004)
  })

  it('a refused upload is sent again, one point longer, at every fix until accepted', async () => {
    const server = trackServer()
    server.state.accept = false
    fixes()
    await runFixes(5)
    // A refusal keeps the points and leaves the upload due, so each new fix tries again with one
    // more point. The accepted sixth attempt empties the buffer and sets the counter to 0.
    expect(server.uploads.map((u) => u.length)).toEqual([3, 4, 5])
    server.state.accept = true
    await runFixes(1)
    expect(server.uploads.map((u) => u.length)).toEqual([3, 4, 5, 6])
    expect(trackState()).toEqual({ points: 0, counter: 0, uploading: false })
  })

  it('one upload at a time; points taken meanwhile stay for the next batch', async () => {
    const server = trackServer()
    // The upload starts with fix 3 at 10 s and is answered at 22 s. Fixes 4 and 5, at 15 s and 20
    // s, fall in between: they start no second upload and must survive the clearing of the three
    // points sent.
    server.state.delay = 12000
    fixes()
    await runFixes(5)
    expect(server.uploads.map((u) => u.length)).toEqual([3])
    await vi.advanceTimersByTimeAsync(5000)
    expect(trackState()).toEqual({ points: 2, counter: 0, uploading: false })
    await runFixes(60)
    // The two points left over do not count towards the next sixty, so that batch holds 62.
    expect(server.uploads.map((u) => u.length)).toEqual([3, 62])
    expect(server.uploads[1].slice(0, 2).map((p) => p.trackLng)).toEqual([116.004, 116.005])
  })

  it('a transport failure frees the next attempt', async () => {
    http.set({
      request: () => Promise.reject(new Error('offline')),
      upload: () => Promise.reject(new Error('x')),
    })
    fixes()
    await runFixes(3)
    // The points stay and the flag is released, so the next fix can try again. The counter is at
    // 60 with only three points held, so it is not the size of the buffer.
    expect(trackState()).toEqual({ points: 3, counter: 60, uploading: false })
  })

  it('without a token no point is taken, and what the buffer holds goes after the next sign-in', async () => {
    const server = trackServer()
    server.state.accept = false
    fixes()
    await runFixes(3)
    App.token = null
    await runFixes(4)
    expect(server.uploads.map((u) => u.length)).toEqual([3])
    // All seven fixes still raise events and move the position; only the collecting of points
    // depends on the token.
    expect(located).toHaveLength(7)
    expect(App.longitude).toBe(116.007)
    server.state.accept = true
    signIn('tok-2')
    await runFixes(1)
    // The three refused points and the one new fix make four; the four fixes taken without a token
    // are not among them.
    expect(server.uploads.map((u) => u.length)).toEqual([3, 4])
  })
})

describe('one fix', () => {
  const address = (poiName: string | undefined, street: string | undefined) => ({
    province: '北京市',
    city: '北京市',
    district: '东城区',
    street,
    poiName,
  })

  it.each([
    ['a place name', address('天安门', '长安街'), '天安门', { street: '长安街', poiName: '天安门' }],
    ['an empty place name: the street', address('', '长安街'), '长安街', { street: '长安街', poiName: '' }],
    [
      'neither place nor street: the empty text',
      address(undefined, undefined),
      '',
      { street: '', poiName: '' },
    ],
  ])('with %s', async (_n, addr, desc, fields) => {
    fixes(() => ({ longitude: 116.4, latitude: 39.9, address: addr }))
    getLocation()
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(located).toEqual([{ result: 'success', latitude: 39.9, longitude: 116.4, addressDesc: desc }])
    expect(App).toMatchObject({
      longitude: 116.4,
      latitude: 39.9,
      province: '北京市',
      district: '东城区',
      ...fields,
    })
  })

  it('a fix without an address moves the position and keeps the old address', async () => {
    Object.assign(App, { city: '旧城', street: '旧街', poiName: '旧点' })
    fixes(() => ({ longitude: 1, latitude: 2, address: null }))
    getLocation()
    await vi.advanceTimersByTimeAsync(0)
    // The event carries a failure text for the address although the fix itself counts as a
    // success, so listeners must not take that text for a place.
    expect(located).toEqual([{ result: 'success', latitude: 2, longitude: 1, addressDesc: '获取地址失败' }])
    expect(App).toMatchObject({ longitude: 1, latitude: 2, city: '旧城', street: '旧街', poiName: '旧点' })
  })

  it('a failed fix raises "fail" and changes nothing', async () => {
    trackServer()
    fixes(() => new Error('denied'))
    getLocation()
    await vi.advanceTimersByTimeAsync(0)
    expect(located).toEqual([{ result: 'fail', addressDesc: '定位失败' }])
    expect(log).toContain('定位失败')
    expect(App.longitude).toBe(0)
    expect(trackState().points).toBe(0)
  })

  it('on a platform other than Android or iOS nothing happens', async () => {
    App.systemInfo = { platform: 'windows' }
    setPlatformName('windows')
    // A bare spy is enough, since the point is that the location service is never asked.
    const getFix = vi.fn()
    locationService.set({ getFix })
    getLocation()
    await vi.advanceTimersByTimeAsync(0)
    expect(getFix).not.toHaveBeenCalled()
    expect(located).toEqual([])
    expect(log).toContain('运行在开发者工具上')
  })
})
