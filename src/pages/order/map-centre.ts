// The location map's centre and address, taken from the App's last fix.

export interface Centre {
  longitude: number
  latitude: number
}

/** A nudge so the map moves back to the position also when the worker has not moved. */
const NUDGE = 1e-14

export function nextCentre(shown: Centre, fix: Centre): Centre {
  if (shown.longitude === fix.longitude && shown.latitude === fix.latitude)
    return { longitude: fix.longitude + NUDGE, latitude: fix.latitude + NUDGE }
  return { longitude: fix.longitude, latitude: fix.latitude }
}

type Parts = Record<'province' | 'city' | 'district' | 'street' | 'poiName', string | null>

export function fullAddress(app: Parts): string {
  return [app.province, app.city, app.district, app.street, app.poiName].map((p) => p ?? '').join('')
}
