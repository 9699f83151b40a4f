// One location fix: the browser's geolocation (WGS-84), moved to GCJ-02 as
// the maps of the service expect, then reverse-geocoded by the geocoder setting.
import { replaceable } from './replaceable'
import { http } from './http'
import { settings } from './settings'

export interface AddressParts {
  province?: string | null
  city?: string | null
  district?: string | null
  street?: string | null
  poiName?: string | null
}

export interface LocationFix {
  longitude: number
  latitude: number
  /** null when the fix came without an address. */
  address: AddressParts | null
}

export interface LocationApi {
  /** One fix in GCJ-02 with its address; rejects when the location service fails. */
  getFix(): Promise<LocationFix>
}

/**
 * The ellipsoid the shift is computed on: its semi-major axis in metres and its squared
 * eccentricity.
 */
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A plain box in degrees, not the border: one coordinate beyond its range is enough to be outside,
 * and the limits themselves count as inside.
 */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Takes degrees relative to longitude 105 and latitude 35 and gives a northward shift in metres.
 * West of 105 `x` is negative, hence the `Math.abs` under the root.
 */
function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** WGS-84 to GCJ-02; points outside China stay as they are. */
export function wgs84ToGcj02(lng: number, lat: number): { lng: number; lat: number } {
  if (outOfChina(lng, lat)) return { lng, lat }
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by dividing by the local radius of curvature, north-south here and along
  // the parallel below, where `cos(radLat)` shrinks it. At longitude 105, latitude 35 both offsets
  // are 0, so the shifts are -100 m and 300 m: about -0.0009 and +0.0033 degrees.
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lng: lng + dLng, lat: lat + dLat }
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : v == null ? null : String(v)
}

/** Reads the geocoder's reply: the address record itself, or inside `data`. */
export function readAddress(body: unknown): AddressParts | null {
  if (!body || typeof body !== 'object') return null
  const rec = body as Record<string, unknown>
  const src = rec.data && typeof rec.data === 'object' ? (rec.data as Record<string, unknown>) : rec
  // The code counts only when no `data` object was found, and must be the number 200: `{ code: 500
  // }` gives null, while a bare address without a code is read.
  if ('code' in rec && rec.code !== 200 && src === rec) return null
  const keys = ['province', 'city', 'district', 'street', 'poiName'] as const
  // One known key is enough, even with a null value; the absent ones become null below.
  if (!keys.some((k) => k in src)) return null
  const out: AddressParts = {}
  for (const k of keys) out[k] = text(src[k])
  return out
}

async function reverseGeocode(lng: number, lat: number): Promise<AddressParts | null> {
  // The setting must end with a slash, since the path is appended directly.
  const url = `${settings.get().geocoderAddress}geo/reverse?lng=${encodeURIComponent(lng)}&lat=${encodeURIComponent(lat)}`
  try {
    const reply = await http.get().request({ method: 'GET', url, headers: {}, timeoutMs: 20000 })
    return reply.status === 200 ? readAddress(JSON.parse(reply.text)) : null
  } catch {
    // A failed request or a reply that is not JSON costs only the address: `getFix` still resolves
    // with its coordinates.
    return null
  }
}

/**
 * Kept at module level so that repeated fixes log the hint once per page load.
 */
let insecureLogged = false

export function createBrowserLocation(): LocationApi {
  return {
    getFix() {
      return new Promise<GeolocationPosition>((resolve, reject) => {
        if (typeof window !== 'undefined' && window.isSecureContext === false) {
          if (!insecureLogged) console.error('定位需要 https 或 localhost 地址')
          insecureLogged = true
        }
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('no geolocation'))
          return
        }
        // `maximumAge: 0` rules out a cached position, so each call measures anew.
        navigator.geolocation.getCurrentPosition(resolve, reject, {
          enableHighAccuracy: true,
          timeout: 15000,
          maximumAge: 0,
        })
      }).then(async (pos) => {
        // The geocoder is asked with the shifted point, the same one the caller receives.
        const { lng, lat } = wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)
        return { longitude: lng, latitude: lat, address: await reverseGeocode(lng, lat) }
      })
    },
  }
}

export const locationService = replaceable<LocationApi>(createBrowserLocation)
