/*
 * Drives useWorkerMap inside a mounted component, with a fake map view below it and spies in place
 * of the leader and order APIs. The fake records the centres and markers it is given and keeps the
 * handlers registered on it, so a test plays the user by calling fake.end or fake.tap. The spies
 * answer through their callbacks within the same call, so markers and sheets can be read straight
 * after a move; the switch tests wait for nextTick first. The fake has to be in place before
 * mountMap runs, which beforeEach sees to.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { App } from '@/App'
import type { WorkerMap, WorkerMapQuery } from '@/api/types'
import { useWorkerMap } from '@/composables/useWorkerMap'
import { mapView, type LatLng, type MapMarker, type MapRegion, type MapView } from '@/platform/map-view'

/**
 * vi.mock calls are moved above the imports, so the spies their factories use must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  userMap: vi.fn(),
  getWorkerList: vi.fn(),
  getEstateList: vi.fn(),
}))
vi.mock('@/api/leader-api', () => ({ userMap: api.userMap, getWorkerList: api.getWorkerList }))
vi.mock('@/api/order-api', () => ({ getEstateList: api.getEstateList }))

const REGION: MapRegion = {
  southwest: { latitude: 36.6, longitude: 117 },
  northeast: { latitude: 36.7, longitude: 117.1 },
}
/**
 * One online worker (10) and one offline (11), so a list of marker ids tells at once which kinds
 * are drawn.
 */
const REPLY: WorkerMap = {
  ONLINE: 1,
  OFFLINE: 1,
  list: [
    { userId: 10, nickName: '甲', userName: '13800000010', online: 1, trackLat: 36.65, trackLng: 117.05 },
    { userId: 11, nickName: '乙', userName: '13800000011', online: 0, trackLat: 36.66, trackLng: 117.06 },
  ],
}

/**
 * Installs the fake view and returns its state. setMarkers replaces the list instead of adding to
 * it, so markers is what the map shows now, while centres grows as a log. setCenter only records:
 * it does not call the region handler, so a query seen after a centring was sent by the composable
 * itself.
 */
function fakeMap() {
  const state = {
    centres: [] as LatLng[],
    markers: [] as MapMarker[],
    region: REGION as MapRegion | null,
    end: (() => {}) as (r: MapRegion) => void,
    tap: (() => {}) as (id: number | string) => void,
  }
  const view: MapView = {
    setCenter: (c) => state.centres.push(c),
    setZoom: () => {},
    setMarkers: (m) => (state.markers = m),
    prepareMarkers: () => {},
    setCircles: () => {},
    setOwnPosition: () => {},
    getRegion: () => state.region,
    // The comma expression stores the handler and hands back an empty function as the
    // unsubscriber.
    onRegionChangeEnd: (handler) => ((state.end = handler), () => {}),
    onMarkerTap: (handler) => ((state.tap = handler), () => {}),
    destroy: () => {},
  }
  // The starting centre goes into the same log, so centres[0] comes from create and later
  // setCenter calls follow from index 1.
  mapView.set({ create: (_el, o) => (state.centres.push(o.center), view) })
  return state
}

function mountMap() {
  const toasts: string[] = []
  // Assigned in setup, which mount runs synchronously, so it is set by the time mountMap returns
  // it; hence the "!".
  let map!: ReturnType<typeof useWorkerMap>
  const wrapper = mount(
    defineComponent({
      setup() {
        map = useWorkerMap({ element: () => document.body, toastError: (m) => toasts.push(m) })
        return () => h('div')
      },
    }),
  )
  return { map, toasts, wrapper }
}

/**
 * The spy keeps references to its arguments, not copies. If one query object is sent twice,
 * earlier entries show its latest values, so read the last entry right after the action being
 * tested.
 */
const sentQueries = (): WorkerMapQuery[] => api.userMap.mock.calls.map((c) => c[0] as WorkerMapQuery)
const answerMap = (data: WorkerMap = REPLY) =>
  api.userMap.mockImplementation((_q, ok: (r: unknown) => void) => ok({ code: 200, data }))

describe('worker map', () => {
  let fake: ReturnType<typeof fakeMap>
  beforeEach(() => {
    // Clears the recorded calls so that call counts start from zero in each test; the default
    // reply is then set again by answerMap.
    vi.clearAllMocks()
    fake = fakeMap()
    // Must precede the mount: the first test expects the map to be created with this position as
    // its centre.
    Object.assign(App, { longitude: 117.02, latitude: 36.62, userGroupId: 1 })
    answerMap()
  })
  afterEach(() => mapView.reset())

  it('queries the visible region at every settled move and draws the reply', () => {
    const { map } = mountMap()
    expect(fake.centres[0]).toEqual({ longitude: 117.02, latitude: 36.62 })
    fake.end(REGION)
    expect(sentQueries()).toEqual([
      { beginLng: 117, beginLat: 36.6, endLng: 117.1, endLat: 36.7, username: null, userGroupId: 1 },
    ])
    expect(fake.markers.map((m) => m.id)).toEqual([10, 11])
    expect(map.data.value.ONLINE).toBe(1)
  })

  // The handler still gets a valid REGION, yet nothing is sent. The query is therefore built from
  // getRegion at that moment, not from the event's argument.
  it('sends nothing when the region cannot be read', () => {
    mountMap()
    fake.region = null
    fake.end(REGION)
    expect(api.userMap).not.toHaveBeenCalled()
  })

  it('hides and shows each kind with the switches, without a request', async () => {
    const { map } = mountMap()
    fake.end(REGION)
    map.onlineSwitch.value = false
    // The markers are redrawn after the switch's change has been flushed, so reading them before
    // this wait would show the old list.
    await nextTick()
    expect(fake.markers.map((m) => m.id)).toEqual([11])
    map.offlineSwitch.value = false
    await nextTick()
    expect(fake.markers).toEqual([])
    map.onlineSwitch.value = true
    await nextTick()
    expect(fake.markers.map((m) => m.id)).toEqual([10])
    // The redraws work on the reply already held: one request in total, and the OFFLINE count
    // stays 1 although that worker is hidden.
    expect(api.userMap).toHaveBeenCalledTimes(1)
    expect(map.data.value.OFFLINE).toBe(1)
  })

  it('opens the sheet for a tapped marker that matches a worker', () => {
    const { map } = mountMap()
    fake.end(REGION)
    // Ids come from the map as strings here. '99' matches nobody and leaves the sheet shut, while
    // '11' matches the numeric userId 11.
    fake.tap('99')
    expect(map.popupShow.value).toBe(false)
    fake.tap('11')
    expect(map.clickUser.value?.nickName).toBe('乙')
    expect(map.popupShow.value).toBe(true)
  })

  it('re-centres on a changed centre each press', () => {
    const { map } = mountMap()
    // The map already stands on the own position, so the first press must hand over a slightly
    // different centre and the second can return to the exact one. Near 117 neighbouring doubles
    // lie about 1.4e-14 apart, so adding 1e-14 rounds to the next one and the value does change.
    map.recentre()
    map.recentre()
    expect(fake.centres.slice(1)).toEqual([
      { longitude: 117.02 + 1e-14, latitude: 36.62 + 1e-14 },
      { longitude: 117.02, latitude: 36.62 },
    ])
  })

  it('asks again one second after a show', () => {
    // Faked before onShow, so that the timer it starts is a fake one. The finally block restores
    // the real clock even when an expectation throws, or the later tests would run on the fake.
    vi.useFakeTimers()
    try {
      const { map } = mountMap()
      map.onShow()
      // 999 ms without a request and one more with it pin the delay at 1000 ms.
      vi.advanceTimersByTime(999)
      expect(api.userMap).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(api.userMap).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  describe('worker search', () => {
    // The success callback is the fifth argument of getWorkerList. Called without names it answers
    // with no rows and a total of 0, which is the miss.
    const answerWorkers = (...names: string[]) =>
      api.getWorkerList.mockImplementation((_n, _q, _p, _s, ok: (r: unknown) => void) =>
        ok({ code: 200, rows: names.map((nickName, i) => ({ userId: i, nickName })), total: names.length }),
      )

    it('picks a worker, filters every later query by him, and keeps him through a miss', () => {
      const { map, toasts } = mountMap()
      fake.end(REGION)
      map.userName.value = '甲'
      answerWorkers('甲', '甲乙')
      map.searchWorker()
      expect(api.getWorkerList).toHaveBeenCalledWith(
        false,
        { userGroupId: 1, nickName: '甲' },
        1,
        2000,
        expect.any(Function),
      )
      expect(map.workerPickerShow.value).toBe(true)
      // The argument is an index into the rows found: 1 is '甲乙'. The pick fills the field with the
      // full name and sends a filtered query at once, over the region in view.
      map.pickWorker(1)
      expect(map.userName.value).toBe('甲乙')
      expect(sentQueries().at(-1)).toMatchObject({ username: '甲乙', beginLng: 117 })
      fake.end(REGION)
      expect(sentQueries().at(-1)?.username).toBe('甲乙')

      // A miss empties the field and keeps the picker shut, but leaves queryParam.username alone,
      // so the map stays filtered by the worker picked before.
      answerWorkers()
      map.userName.value = '无此人'
      map.searchWorker()
      expect(toasts).toEqual(['未查到工人'])
      expect(map.userName.value).toBe('')
      expect(map.workerPickerShow.value).toBe(false)
      expect(map.queryParam.username).toBe('甲乙')
    })

    it('clears the filter on closing the picker with an empty field, keeps it with text', () => {
      const { map } = mountMap()
      fake.end(REGION)
      // The filter is set directly, without a pick, so that closing the picker is the sole step
      // that could change it.
      map.queryParam.username = '甲'
      answerWorkers('甲')
      map.userName.value = '甲'
      map.searchWorker()
      map.closeWorkerPicker()
      expect(map.queryParam.username).toBe('甲')

      map.userName.value = ''
      map.searchWorker()
      // Counted just before closing, so the one extra centre belongs to closeWorkerPicker. With
      // the field empty it drops the filter, re-centres and queries again without a username.
      const before = fake.centres.length
      map.closeWorkerPicker()
      expect(map.queryParam.username).toBeNull()
      expect(fake.centres.length).toBe(before + 1)
      expect(sentQueries().at(-1)?.username).toBeNull()
    })
  })

  describe('estate search', () => {
    it('moves to the picked estate without a query of its own', () => {
      const { map, toasts } = mountMap()
      api.getEstateList.mockImplementation((_n, ok: (r: unknown) => void) =>
        ok({ code: 200, rows: [{ estateId: 1, estateName: '幸福小区', estateLng: 117.2, estateLat: 36.7 }] }),
      )
      map.estateName.value = '幸福'
      map.searchEstate()
      expect(map.estatePickerShow.value).toBe(true)
      map.pickEstate(0)
      // The centre has moved but fake.end was not called, so no query is expected. The query for
      // the new area is left to the settled move.
      expect(fake.centres.at(-1)).toEqual({ longitude: 117.2, latitude: 36.7 })
      expect(map.estateName.value).toBe('幸福小区')
      expect(api.userMap).not.toHaveBeenCalled()

      api.getEstateList.mockImplementation((_n, ok: (r: unknown) => void) => ok({ code: 200, rows: [] }))
      map.searchEstate()
      expect(toasts).toEqual(['未查到小区'])
      expect(map.estateName.value).toBe('')
    })
  })
})
