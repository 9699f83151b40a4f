// Build-time settings of the app. Each can be given as a VITE_ variable at
// build time, or put in place at run time through the global
// `__QUENVAR_SETTINGS__` (tests, a native shell). Tests may also `settings.set()`.
import { replaceable } from './replaceable'

export interface Settings {
  /** Scheme, host and port of the back office, ending in "/"; the API prefix is added by the request layer. */
  serverAddress: string
  /** Address of the store's version lookup service, ending in "/". */
  storeLookupAddress: string
  /** The app's id in the store. */
  storeId: string
  /** Address of the reverse geocoder, ending in "/". */
  geocoderAddress: string
  /** How long a toast stays, in ms. */
  toastDuration: number
}

declare global {
  var __QUENVAR_SETTINGS__: Partial<Settings> | undefined
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

function sameOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return origin && origin !== 'null' ? withSlash(origin) : '/'
}

function readSettings(): Settings {
  const env = import.meta.env ?? {}
  const given = globalThis.__QUENVAR_SETTINGS__ ?? {}
  const server = withSlash(given.serverAddress ?? env.VITE_SERVER_ADDRESS ?? sameOrigin())
  return {
    serverAddress: server,
    storeLookupAddress: withSlash(given.storeLookupAddress ?? env.VITE_STORE_LOOKUP_ADDRESS ?? server),
    storeId: String(given.storeId ?? env.VITE_STORE_ID ?? '1000000000'),
    geocoderAddress: withSlash(given.geocoderAddress ?? env.VITE_GEOCODER_ADDRESS ?? server),
    toastDuration: Number(given.toastDuration ?? env.VITE_TOAST_DURATION ?? 2000),
  }
}

export const settings = replaceable<Settings>(readSettings)
