// The app's show and hide: the page's visibility.
import { replaceable } from './replaceable'

export interface AppVisibilityApi {
  isVisible(): boolean
  /** Calls `handler(true)` when the app comes to the foreground, `false` when it goes to the background. */
  onChange(handler: (visible: boolean) => void): () => void
}

export function createBrowserAppVisibility(): AppVisibilityApi {
  return {
    isVisible: () => document.visibilityState !== 'hidden',
    onChange(handler) {
      let last = document.visibilityState !== 'hidden'
      const listener = () => {
        const now = document.visibilityState !== 'hidden'
        if (now !== last) {
          last = now
          handler(now)
        }
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}

export const appVisibility = replaceable<AppVisibilityApi>(createBrowserAppVisibility)
