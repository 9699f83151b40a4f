import { App } from '@/App'

/** The running platform's name as the system information reports it ("android", "ios", ...). */
export function platformName(): string {
  return String(App.systemInfo.platform ?? '').toLowerCase()
}

/** Status-bar height in px, as read from the system information. */
export function statusBarHeight(): number {
  return Number(App.systemInfo.statusBarHeight ?? 0)
}
