import { App } from '@/App'
import { device } from '@/platform/device'

/** The running platform's name ("android", "ios", ...), from the system information. */
export function platformName(): string {
  const named = App.systemInfo.platform
  return String(named ?? device.get().platform()).toLowerCase()
}

/** Status-bar height in px, as read from the system information. */
export function statusBarHeight(): number {
  return Number(App.systemInfo.statusBarHeight ?? 0)
}
