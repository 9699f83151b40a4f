// Network type with its change notification.
import { replaceable } from './replaceable'

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface NetworkApi {
  type(): NetworkType
  onChange(handler: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

/**
 * Every member is optional because browsers differ in how much of this API they have, and some
 * have none of it.
 */
interface NetworkInformationLike {
  type?: string
  effectiveType?: string
  addEventListener?: (name: 'change', fn: () => void) => void
  removeEventListener?: (name: 'change', fn: () => void) => void
}

/** "none" while offline; else the Network Information type where there is one; else "unknown". */
export function networkTypeOf(onLine: boolean, info: NetworkInformationLike | undefined): NetworkType {
  if (!onLine) return 'none'
  switch (info?.type) {
    case 'wifi':
    case 'ethernet':
      return info.type
    case 'cellular':
      // The effective type is a speed estimate that wifi reports too, so it is read only for
      // cellular; its top value is "4g", so a 5G link comes out as "4g".
      switch (info.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g'
        case '3g':
          return '3g'
        case '4g':
          return '4g'
      }
      return 'unknown'
    case 'none':
      return 'none'
  }
  // Also reached online without a `type`, even if `effectiveType` is set: "unknown" still counts
  // as connected in `onChange`.
  return 'unknown'
}

export function createBrowserNetwork(): NetworkApi {
  const info = () => (navigator as { connection?: NetworkInformationLike }).connection
  const api: NetworkApi = {
    type: () => networkTypeOf(navigator.onLine, info()),
    onChange(handler) {
      // One function serves all three events, so the same reference can remove it. It reads the
      // state afresh and does not compare it with the last, so one switch may call the handler
      // twice with equal values.
      const listener = () => {
        const networkType = api.type()
        handler({ isConnected: networkType !== 'none', networkType })
      }
      window.addEventListener('online', listener)
      window.addEventListener('offline', listener)
      info()?.addEventListener?.('change', listener)
      return () => {
        window.removeEventListener('online', listener)
        window.removeEventListener('offline', listener)
        info()?.removeEventListener?.('change', listener)
      }
    },
  }
  return api
}

export const network = replaceable<NetworkApi>(createBrowserNetwork)
