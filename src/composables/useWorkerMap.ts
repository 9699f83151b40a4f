// The worker map's state and roads: one `userMap` query per settled move of the map (and
// per show), markers rebuilt wholesale from the last reply, the two searches and their pickers.
import { onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch } from 'vue'
import { App } from '@/App'
import { getWorkerList, userMap } from '@/api/leader-api'
import { getEstateList } from '@/api/order-api'
import type { Estate, WorkerMap, WorkerMapQuery, WorkerPosition } from '@/api/types'
import { EventBus } from '@/platform/event-bus'
import { mapView, type LatLng, type MapMarker, type MapView } from '@/platform/map-view'
import { ui } from '@/platform/ui'
import { makeCall } from '@/utils/app-util'
import { isEmpty } from '@/utils/string-util'
import { markerSamples, recentred, tappedWorker, withRegion, workerMarkers } from '@/utils/worker-map'

/** After a show the positions are asked for again once the page has settled. */
export const SHOW_QUERY_DELAY_MS = 1000
/** Page size of the worker search: one page, never more. */
export const WORKER_SEARCH_SIZE = 2000
/**
 * Used once, when the map is created on mount; moveTo changes the centre and leaves the zoom
 * alone.
 */
const START_ZOOM = 14

/**
 * element() is asked once, on mount. If it gives null then, no map is created, while the searches
 * still send their requests and open their pickers.
 */
export interface WorkerMapOptions {
  /** The element the map is drawn into (sized when mounted). */
  element(): HTMLElement | null
  /** An error toast of the page's frame. */
  toastError(message: string): void
}

/**
 * Call it during component setup, since it registers mount and unmount hooks. A settled move or a
 * show writes the map's region into queryParam and queries; the reply replaces data, and the
 * markers are rebuilt from that. Marker taps look the worker up in the same data.
 */
export function useWorkerMap(options: WorkerMapOptions) {
  // Within this composable only moveTo writes the centre. A drag by the user does not, so it can
  // differ from what the map shows.
  const center = reactive<LatLng>({ longitude: 0, latitude: 0 })
  // Lives across queries: a picked username keeps filtering every later region query until
  // closeWorkerPicker clears it. userGroupId is read once, at setup.
  const queryParam = reactive<WorkerMapQuery>({
    beginLng: null,
    beginLat: null,
    endLng: null,
    endLat: null,
    username: null,
    userGroupId: App.userGroupId,
  })
  // Shallow: only replacing the whole object is noticed, not a change inside it.
  const data = shallowRef<WorkerMap>({ ONLINE: 0, OFFLINE: 0 })
  const onlineSwitch = ref(true)
  const offlineSwitch = ref(true)
  const markers = shallowRef<MapMarker[]>([])
  const userName = ref<string | null>(null)
  const workerList = ref<string[]>([])
  const estateName = ref<string | null>(null)
  const estateList = shallowRef<Estate[]>([])
  const estateNameList = ref<string[]>([])
  const clickUser = ref<WorkerPosition | null>(null)
  const workerPickerShow = ref(false)
  const estatePickerShow = ref(false)
  const popupShow = ref(false)
  // Null before mount, after unmount and when there was no element, so the functions below have to
  // allow for it.
  let view: MapView | null = null
  let showTimer: ReturnType<typeof setTimeout> | null = null

  // Works before the map exists too: the centre is stored and handed to create on mount.
  function moveTo(next: LatLng): void {
    center.longitude = next.longitude
    center.latitude = next.latitude
    view?.setCenter({ longitude: next.longitude, latitude: next.latitude })
  }

  function recentre(): void {
    moveTo(recentred(center, { longitude: App.longitude, latitude: App.latitude }))
  }

  // Uses the reply already held, so flipping a switch sends no request.
  function rebuildMarkers(): void {
    markers.value = workerMarkers(data.value, onlineSwitch.value, offlineSwitch.value)
    view?.setMarkers(markers.value)
  }

  // The spread copies the parameters, so a later change to queryParam does not reach a request
  // already sent. A reply without data empties the set.
  function query(): void {
    userMap({ ...queryParam }, (reply) => {
      data.value = reply.data ?? {}
      rebuildMarkers()
    })
  }

  // Without a region nothing is sent, and the last reply and its markers stay.
  function readRegionAndQuery(): void {
    const region = view?.getRegion()
    if (!region) {
      console.log('读取地图区域失败')
      return
    }
    withRegion(queryParam, region)
    query()
  }

  function showOwnPosition(): void {
    if (!view) return
    // Exactly 0/0 counts as no position yet and passes null; 113/0 still counts as one.
    const fixed = App.longitude !== 0 || App.latitude !== 0
    view.setOwnPosition(fixed ? { longitude: App.longitude, latitude: App.latitude } : null)
  }

  function onMarkerTap(id: number | string): void {
    // A marker whose id finds no worker in the current data opens nothing.
    const worker = tappedWorker(data.value, id)
    if (!worker) return
    clickUser.value = worker
    popupShow.value = true
  }

  // --- worker search

  function searchWorker(): void {
    const body = { userGroupId: App.userGroupId, nickName: userName.value ?? '' }
    getWorkerList(false, body, 1, WORKER_SEARCH_SIZE, (reply) => {
      const rows = reply.rows ?? []
      // One entry per row, blank for a missing name, so the picker's index keeps matching the
      // rows.
      workerList.value = rows.map((w) => w.nickName ?? '')
      if (rows.length === 0) {
        options.toastError('未查到工人')
        userName.value = ''
        return
      }
      workerPickerShow.value = true
    })
  }

  // Queries with the region last stored in queryParam; the map does not move. An index outside the
  // list gives a blank name.
  function pickWorker(index: number): void {
    workerPickerShow.value = false
    const name = workerList.value[index] ?? ''
    userName.value = name
    queryParam.username = name
    query()
  }

  function closeWorkerPicker(): void {
    workerPickerShow.value = false
    // With a name still in the field, closing changes nothing else. With a blank one the filter is
    // dropped before the query goes out, so it asks for all names.
    if (!isEmpty(userName.value)) return
    queryParam.username = null
    recentre()
    readRegionAndQuery()
  }

  // --- estate search

  function searchEstate(): void {
    getEstateList(estateName.value, (reply) => {
      const rows = reply.rows ?? []
      estateList.value = rows
      estateNameList.value = rows.map((e) => e.estateName ?? '')
      if (rows.length === 0) {
        options.toastError('未查到小区')
        estateName.value = ''
        return
      }
      estatePickerShow.value = true
    })
  }

  function pickEstate(index: number): void {
    // The index counts in estateList, which estateNameList mirrors entry by entry.
    const estate = estateList.value[index]
    estatePickerShow.value = false
    if (!estate) return
    estateName.value = estate.estateName
    // Number(null) is 0, a finite number, hence the separate null checks below. The sum is NaN as
    // soon as either half is, so one test covers both.
    const longitude = Number(estate.estateLng)
    const latitude = Number(estate.estateLat)
    // An estate without a position names nothing to move to.
    if (estate.estateLng != null && estate.estateLat != null && Number.isFinite(longitude + latitude))
      moveTo({ longitude, latitude })
  }

  function closeEstatePicker(): void {
    estatePickerShow.value = false
    if (!isEmpty(estateName.value)) return
    recentre()
    readRegionAndQuery()
  }

  // --- worker sheet

  function callWorker(): void {
    // The number dialled is the worker's userName; without one no call is made.
    const number = clickUser.value?.userName
    if (number) makeCall(number)
  }

  function hideKeyboard(): void {
    ui.get().hideKeyboard()
  }

  /** Every show: the positions again once the page has settled. */
  function onShow(): void {
    // A second show within the delay restarts the wait, so the two lead to one query.
    if (showTimer) clearTimeout(showTimer)
    showTimer = setTimeout(() => {
      showTimer = null
      readRegionAndQuery()
    }, SHOW_QUERY_DELAY_MS)
  }

  // Both switches changed in the same tick cause one rebuild.
  watch([onlineSwitch, offlineSwitch], rebuildMarkers)

  // The view is still null here, so this only sets the centre that create reads on mount.
  recentre()
  onMounted(() => {
    const element = options.element()
    if (!element) return
    view = mapView.get().create(element, {
      center: { longitude: center.longitude, latitude: center.latitude },
      zoom: START_ZOOM,
    })
    view.onRegionChangeEnd(readRegionAndQuery)
    view.onMarkerTap(onMarkerTap)
    // While the first reply is on its way: its markers' pictures and label look are ready.
    view.prepareMarkers(markerSamples())
    // Draws a position already known; the subscription after it covers later ones.
    showOwnPosition()
    EventBus.on('locate', showOwnPosition)
  })
  // Stops a waiting query and removes the very handler that was subscribed, then drops the view so
  // that late replies find none.
  onBeforeUnmount(() => {
    if (showTimer) clearTimeout(showTimer)
    EventBus.off('locate', showOwnPosition)
    view?.destroy()
    view = null
  })

  return {
    center,
    queryParam,
    data,
    onlineSwitch,
    offlineSwitch,
    markers,
    userName,
    workerList,
    estateName,
    estateList,
    estateNameList,
    clickUser,
    workerPickerShow,
    estatePickerShow,
    popupShow,
    recentre,
    searchWorker,
    pickWorker,
    closeWorkerPicker,
    searchEstate,
    pickEstate,
    closeEstatePicker,
    callWorker,
    hideKeyboard,
    onShow,
  }
}
