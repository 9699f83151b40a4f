// Runtime permissions. In the browser both the Android permission request and
// the iOS authorisation test come down to the site's permissions: location is
// the geolocation permission (asked once while undecided); phone calls, camera
// and photos answer yes (the browser asks when the dialler or picker opens).
import { replaceable } from './replaceable'
import { ui } from './ui'

export type IosAuthKind = 'location' | 'camera' | 'photoLibrary'

export interface PermissionApi {
  /** Android: request a runtime permission by name; true only when granted. */
  requestAndroid(name: string): Promise<boolean>
  /** iOS: the authorisation test of one kind. */
  testIos(kind: IosAuthKind): Promise<boolean>
  /** Whether the system's location service is switched on. */
  locationServiceEnabled(): boolean
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
}

const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

function askGeolocation(): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(false)
      return
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // Only a refusal means no; a slow or failed fix still has the permission.
      (err) => resolve(err.code !== err.PERMISSION_DENIED),
      { timeout: 15000, maximumAge: 60000 },
    )
  })
}

async function geolocationState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return status.state
  } catch {
    return 'unknown'
  }
}

async function locationAllowed(): Promise<boolean> {
  const state = await geolocationState()
  if (state === 'granted') return true
  if (state === 'denied') return false
  return askGeolocation()
}

export function createBrowserPermission(): PermissionApi {
  return {
    requestAndroid: (name) => (name === LOCATION_PERMISSION ? locationAllowed() : Promise.resolve(true)),
    testIos: (kind) => (kind === 'location' ? locationAllowed() : Promise.resolve(true)),
    locationServiceEnabled: () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    async openAppSettings() {
      await ui.get().showModal({
        title: '提示',
        content: '请在浏览器的网站设置中允许本网站使用位置信息，然后点击刷新。',
        showCancel: false,
      })
      await askGeolocation()
    },
  }
}

export const permission = replaceable<PermissionApi>(createBrowserPermission)
