// Portrait lock. Browsers allow it only in full screen or installed apps; elsewhere it quietly fails.
import { replaceable } from './replaceable'

export interface OrientationApi {
  lockPortrait(): void
}

interface LockableOrientation {
  lock?: (o: string) => Promise<void>
}

export function createBrowserOrientation(): OrientationApi {
  return {
    lockPortrait() {
      const o = (screen as { orientation?: LockableOrientation }).orientation
      o?.lock?.('portrait-primary').catch(() => {})
    },
  }
}

export const orientation = replaceable<OrientationApi>(createBrowserOrientation)
