// The clock-in range: the worker's distance to the estate, the circle and the map's zoom.
import type { MapCircle, MapMarker } from '@/platform/map-view'
import type { RepairOrder } from '@/api/types'

const EARTH_RADIUS_M = 6371229
/** An order without a range is drawn with a 50 km circle. */
const NO_LIMIT_RADIUS_M = 50000
const ZOOM_RADII = [
  1000000, 500000, 300000, 200000, 100000, 50000, 20000, 10000, 5000, 2000, 1000, 500, 200, 100, 50, 25,
]

/** Equirectangular distance in metres between two points given in degrees. */
export function distanceMetres(lat: number, lng: number, estateLat: number, estateLng: number): number {
  const x =
    (Math.abs(lng - estateLng) *
      Math.PI *
      EARTH_RADIUS_M *
      Math.cos((((lat + estateLat) / 2) * Math.PI) / 180)) /
    180
  const y = ((estateLat - lat) * Math.PI * EARTH_RADIUS_M) / 180
  return Math.sqrt(x * x + y * y)
}

export interface SignRange {
  within: boolean
  /** Radius of the circle in metres. */
  signScope: number
  circle: MapCircle
}

const num = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : Number(v))

/** Where the worker stands against the order's range, recomputed from scratch on every fix. */
export function signRange(order: RepairOrder, latitude: number, longitude: number): SignRange {
  const estateLat = num(order.estateLat)
  const estateLng = num(order.estateLng)
  const scopeKm = num(order.signScope)
  let within: boolean
  let radius: number
  if (scopeKm === 0) {
    within = true
    radius = NO_LIMIT_RADIUS_M
  } else {
    radius = scopeKm * 1000
    within = distanceMetres(latitude, longitude, estateLat, estateLng) <= radius
  }
  return {
    within,
    signScope: radius,
    circle: {
      latitude: estateLat,
      longitude: estateLng,
      radius,
      color: within ? '#5ac725' : '#e45656',
      fillColor: within ? 'rgba(169,224,143,0.5)' : 'rgba(247,178,178,0.5)',
      fillOpacity: 0.4,
      strokeWidth: 1,
    },
  }
}

/** 3 plus the index of the first radius the circle reaches; 19 below 25 m. */
export function getZoom(radius: number): number {
  const i = ZOOM_RADII.findIndex((r) => radius >= r)
  return i < 0 ? 19 : 3 + i
}

export function workerMarker(latitude: number, longitude: number): MapMarker {
  return {
    id: 0,
    latitude,
    longitude,
    iconPath: '../../static/order/ic_worker_locate.png',
    width: 30,
    height: 35,
    anchor: { x: 0.5, y: 0.5 },
  }
}

/** The worker's address line: city, district, street and place, without separators. */
export function workerAddress(place: {
  city?: string | null
  district?: string | null
  street?: string | null
  poiName?: string | null
}): string {
  return [place.city, place.district, place.street, place.poiName].map((p) => p ?? '').join('')
}
