import { App } from '@/App'

export { platformName } from '@/platform/device'

/** Status-bar height in px, as read from the system information. */
export function statusBarHeight(): number {
  return Number(App.systemInfo.statusBarHeight ?? 0)
}
