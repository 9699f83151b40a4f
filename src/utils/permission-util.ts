// Runtime permissions, asked the way each platform needs; any other platform answers no.
import { permission, type IosAuthKind } from '@/platform/permission'
import { platformName } from '@/platform/device'

/**
 * A rejected request becomes false, so callers need only test the boolean. A null iosKind means
 * iOS has nothing to check: requestCallPhonePermission gets true there without testIos being
 * called.
 */
function ask(androidName: string, iosKind: IosAuthKind | null): Promise<boolean> {
  const platform = platformName()
  const service = permission.get()
  if (platform === 'android') return service.requestAndroid(androidName).catch(() => false)
  if (platform === 'ios') return iosKind ? service.testIos(iosKind).catch(() => false) : Promise.resolve(true)
  return Promise.resolve(false)
}

export function requestLocatePermission(): Promise<boolean> {
  return ask('android.permission.ACCESS_FINE_LOCATION', 'location')
}

/** iOS needs no permission to dial. */
export function requestCallPhonePermission(): Promise<boolean> {
  return ask('android.permission.CALL_PHONE', null)
}

export function requestCameraPermission(): Promise<boolean> {
  return ask('android.permission.CAMERA', 'camera')
}

export function requestPhotoPermission(): Promise<boolean> {
  return ask('android.permission.READ_EXTERNAL_STORAGE', 'photoLibrary')
}

/**
 * Synchronous, unlike the request functions, and without a platform check of its own: the service
 * is asked whatever platformName() says.
 */
export function checkSystemEnableLocation(): boolean {
  const on = permission.get().locationServiceEnabled()
  console.log('checkSystemEnableLocation:', on)
  return on
}

/**
 * Fire and forget: a rejection is swallowed, so the caller never learns whether the settings
 * opened.
 */
export function gotoAppPermissionSetting(): void {
  void permission
    .get()
    .openAppSettings()
    .catch(() => undefined)
}
