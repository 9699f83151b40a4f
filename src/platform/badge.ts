// The app-icon badge (the Badging API of installed web apps, where there is one).
import { replaceable } from './replaceable'

export interface BadgeApi {
  setBadgeNumber(n: number): void
}

interface BadgingNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export function createBrowserBadge(): BadgeApi {
  return {
    setBadgeNumber(n) {
      const nav = navigator as BadgingNavigator
      const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
      done?.catch(() => {})
    },
  }
}

export const badge = replaceable<BadgeApi>(createBrowserBadge)
