// The worker map's pure steps: markers from a reply, the re-centring rule, the region into
// the query, and finding the worker behind a tapped marker.
import type { WorkerMap, WorkerMapQuery, WorkerPosition } from '@/api/types'
import { resolveImage } from '@/composables/useStatic'
import type { LatLng, MapMarker, MapRegion } from '@/platform/map-view'

export const ONLINE_ICON = 'static/center/ic_center_online.png'
export const OFFLINE_ICON = 'static/center/ic_center_offline.png'
const LABEL_PX_PER_CHAR = 7
/** Added to both axes so that the map view always sees a changed centre. */
export const RECENTRE_NUDGE = 1e-14

/** The two pictures' addresses, looked up once: a reply brings thousands of markers. */
const icons = new Map<string, string>()
function icon(path: string): string {
  let found = icons.get(path)
  if (found === undefined) icons.set(path, (found = resolveImage(path)))
  return found
}

export function workerMarker(worker: WorkerPosition): MapMarker {
  const name = worker.nickName ?? ''
  return {
    id: worker.userId,
    latitude: Number(worker.trackLat),
    longitude: Number(worker.trackLng),
    iconPath: icon(worker.online === 1 ? ONLINE_ICON : OFFLINE_ICON),
    width: 45,
    height: 51,
    label: {
      content: name,
      color: '#fff',
      bgColor: '#909399',
      fontSize: 13,
      borderRadius: 2,
      anchorX: -LABEL_PX_PER_CHAR * name.length,
    },
  }
}

/**
 * One marker of each kind, to be readied before any reply: both pictures, the label's
 * background, its font with the Chinese face that names need (its first use loads it), and
 * the digits that many names carry.
 */
export function markerSamples(): MapMarker[] {
  return [1, 0].map((online) =>
    workerMarker({
      userId: -1,
      nickName: '在线0123456789',
      online,
      trackLat: 0,
      trackLng: 0,
    } as WorkerPosition),
  )
}

const placed = (w: WorkerPosition) =>
  Number.isFinite(Number(w.trackLat)) && Number.isFinite(Number(w.trackLng))

/**
 * The markers of the last reply in the server's order: online workers while `online` is on,
 * offline ones while `offline` is; any other state, and a worker without a position, none.
 */
export function workerMarkers(data: WorkerMap, online: boolean, offline: boolean): MapMarker[] {
  const out: MapMarker[] = []
  for (const w of data.list ?? []) {
    if (w == null || w.trackLat == null || w.trackLng == null || !placed(w)) continue
    if ((w.online === 1 && online) || (w.online === 0 && offline)) out.push(workerMarker(w))
  }
  return out
}

/** The centre after a re-centring: the device's position, nudged when the map is already there. */
export function recentred(current: LatLng, own: LatLng): LatLng {
  if (current.longitude === own.longitude && current.latitude === own.latitude)
    return { longitude: own.longitude + RECENTRE_NUDGE, latitude: own.latitude + RECENTRE_NUDGE }
  return { longitude: own.longitude, latitude: own.latitude }
}

/** The query with the visible region's corners put in. */
export function withRegion(query: WorkerMapQuery, region: MapRegion): WorkerMapQuery {
  query.beginLat = region.southwest.latitude
  query.beginLng = region.southwest.longitude
  query.endLat = region.northeast.latitude
  query.endLng = region.northeast.longitude
  return query
}

/** The first worker of the reply whose id, as a number, is the tapped marker's. */
export function tappedWorker(data: WorkerMap, id: number | string): WorkerPosition | null {
  return (data.list ?? []).find((w) => w != null && Number(w.userId) === Number(id)) ?? null
}
