// Device information: screen metrics, safe area, platform name, app version.
import { appConfig } from '@/config'
import { replaceable } from './replaceable'
import { settings } from './settings'

export type PlatformName = 'ios' | 'android'

/** The system information as screens read it. */
export interface SystemInfo {
  screenWidth?: number
  screenHeight?: number
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  platform?: string
  safeArea?: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets?: { top: number; bottom: number; left: number; right: number }
  [key: string]: unknown
}

export interface AppInfo {
  versionName: string
  versionCode: number
}

export interface DeviceApi {
  /** The system information as screens read it (`screenWidth`, `statusBarHeight`, `safeArea`, ...). */
  systemInfo(): SystemInfo
  /** "ios" for iOS user agents, "android" for every other browser; a setting overrides it. */
  platform(): PlatformName
  /** The app's version name and code, answered asynchronously as a runtime would. */
  appInfo(): Promise<AppInfo>
}

export function platformFromUserAgent(ua: string, maxTouchPoints = 0): PlatformName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS reports itself as a Mac with touch.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/** Reads the CSS safe-area insets through a probe element. */
function safeInsets(): { top: number; bottom: number; left: number; right: number } {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const insets = {
    top: px(cs.paddingTop),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
    right: px(cs.paddingRight),
  }
  probe.remove()
  return insets
}

export function createBrowserDevice(): DeviceApi {
  const api: DeviceApi = {
    platform() {
      const forced = settings.get().platform
      if (forced === 'ios' || forced === 'android') return forced
      return platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
    },
    systemInfo() {
      const screenWidth = window.innerWidth
      const screenHeight = window.innerHeight
      const insets = safeInsets()
      return {
        screenWidth,
        screenHeight,
        windowWidth: screenWidth,
        windowHeight: screenHeight,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: insets.top,
        platform: api.platform(),
        language: navigator.language,
        safeArea: {
          top: insets.top,
          left: insets.left,
          right: screenWidth - insets.right,
          bottom: screenHeight - insets.bottom,
          width: screenWidth - insets.left - insets.right,
          height: screenHeight - insets.top - insets.bottom,
        },
        safeAreaInsets: insets,
      }
    },
    appInfo() {
      return Promise.resolve({ versionName: appConfig.versionName, versionCode: appConfig.versionCode })
    },
  }
  return api
}

export const device = replaceable<DeviceApi>(createBrowserDevice)

/** The running platform's name ("ios", "android"), as the device module reports it. */
export function platformName(): string {
  return device.get().platform()
}
