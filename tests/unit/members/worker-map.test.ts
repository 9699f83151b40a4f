/*
 * Checks the pure functions behind the worker map: building markers from a reply, choosing the
 * next centre, writing a region into a query and finding the tapped worker. They take plain data
 * and need no mounted component or map, so each case is a direct call. The worker builder supplies
 * valid records, and a test overrides just the field it is about.
 */
import { describe, expect, it } from 'vitest'
import type { WorkerPosition } from '@/api/types'
import { resolveImage } from '@/composables/useStatic'
import {
  OFFLINE_ICON,
  ONLINE_ICON,
  recentred,
  tappedWorker,
  withRegion,
  workerMarker,
  workerMarkers,
} from '@/utils/worker-map'

/**
 * Position follows from the id: worker 7 stands at 36.607, 117.007. Values in extra win because
 * they are spread last.
 */
const worker = (userId: number, online: number, extra: Partial<WorkerPosition> = {}): WorkerPosition => ({
  userId,
  nickName: `工人${userId}`,
  userName: `1380000${userId}`,
  online,
  trackLat: 36.6 + userId / 1000,
  trackLng: 117 + userId / 1000,
  ...extra,
})

describe('worker markers', () => {
  it('carries id, position, picture by state and a label shifted 7 px per character', () => {
    const m = workerMarker(worker(7, 1, { nickName: '张大山' }))
    expect(m).toMatchObject({ id: 7, latitude: 36.607, longitude: 117.007, width: 45, height: 51 })
    expect(m.iconPath).toBe(resolveImage(ONLINE_ICON))
    expect(resolveImage(ONLINE_ICON)).not.toBe(resolveImage(OFFLINE_ICON))
    // Three characters times 7 px give the anchor of -21, a shift to the left.
    expect(m.label).toEqual({
      content: '张大山',
      color: '#fff',
      bgColor: '#909399',
      fontSize: 13,
      borderRadius: 2,
      anchorX: -21,
    })
    expect(workerMarker(worker(8, 0)).iconPath).toBe(resolveImage(OFFLINE_ICON))
  })

  // Workers 4 and 5 are there to be left out: an online value of 2 belongs to neither switch, and
  // a null latitude cannot be placed. Even with both switches on, 1, 2 and 3 remain.
  const list = [worker(1, 1), worker(2, 0), worker(3, 1), worker(4, 2), worker(5, 0, { trackLat: null })]
  it.each<[boolean, boolean, number[]]>([
    [true, true, [1, 2, 3]],
    [true, false, [1, 3]],
    [false, true, [2]],
    [false, false, []],
  ])('online %s offline %s draws %j, in reply order', (on, off, ids) => {
    expect(workerMarkers({ list }, on, off).map((m) => m.id)).toEqual(ids)
  })

  // Without a list field the result is an empty array, not an error.
  it('draws nothing before a reply', () => {
    expect(workerMarkers({ ONLINE: 0, OFFLINE: 0 }, true, true)).toEqual([])
  })
})

describe('re-centring', () => {
  const own = { longitude: 117.1, latitude: 36.6 }
  it('hands the map a changed centre on every press', () => {
    const first = recentred({ longitude: 116, latitude: 36 }, own)
    expect(first).toEqual(own)
    // The map already stands at own, so this press adds 1e-14 to both coordinates. The third finds
    // a centre differing from own and returns own exactly.
    const second = recentred(first, own)
    expect(second).toEqual({ longitude: 117.1 + 1e-14, latitude: 36.6 + 1e-14 })
    expect(recentred(second, own)).toEqual(own)
  })
})

describe('region and taps', () => {
  // The query is changed in place; username and userGroupId must survive.
  it('puts the south-west corner into begin and the north-east into end', () => {
    const q = { beginLng: null, beginLat: null, endLng: null, endLat: null, username: 'x', userGroupId: 1 }
    withRegion(q, { southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } })
    expect(q).toEqual({ beginLng: 2, beginLat: 1, endLng: 4, endLat: 3, username: 'x', userGroupId: 1 })
  })

  it('finds the first worker whose id matches as a number', () => {
    const data = { list: [worker(10, 1), worker(11, 0), worker(11, 1)] }
    // Two workers carry id 11. The first has online 0, the second 1, so the 0 shows that the
    // search stops at the first match.
    expect(tappedWorker(data, '11')?.online).toBe(0)
    expect(tappedWorker(data, 99)).toBeNull()
    expect(tappedWorker({}, 10)).toBeNull()
  })
})
