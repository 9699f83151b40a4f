// Settings of the app, fixed when it is built (VITE_ variables). Only a test build also
// takes them at run time, from the global `__QUENVAR_SETTINGS__` or a record kept in
// localStorage under "quenvar-settings": in a production build a planted record could
// send the token and passwords to another server. Tests may also `settings.set()`.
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
  /** Map tile address template; empty means no tiles. */
  tileAddress: string
  /** Platform name override: "ios" or "android"; otherwise taken from the user agent. */
  platform?: 'ios' | 'android'
  /** How long a toast stays, in ms. */
  toastDuration: number
}

export const SETTINGS_KEY = 'quenvar-settings'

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

function fromStore(): Partial<Settings> {
  try {
    const text = globalThis.localStorage?.getItem(SETTINGS_KEY)
    const parsed: unknown = text ? JSON.parse(text) : null
    return parsed && typeof parsed === 'object' ? (parsed as Partial<Settings>) : {}
  } catch {
    return {}
  }
}

/** The settings; `runtimeOverrides` (test builds only) lets the page's record and global replace them. */
export function readSettings(runtimeOverrides: boolean = __TEST_ROUTES__): Settings {
  const env = import.meta.env ?? {}
  const given: Partial<Settings> = runtimeOverrides
    ? { ...fromStore(), ...(globalThis.__QUENVAR_SETTINGS__ ?? {}) }
    : {}
  const server = withSlash(given.serverAddress ?? env.VITE_SERVER_ADDRESS ?? sameOrigin())
  const platform = given.platform ?? env.VITE_PLATFORM
  return {
    serverAddress: server,
    storeLookupAddress: withSlash(given.storeLookupAddress ?? env.VITE_STORE_LOOKUP_ADDRESS ?? server),
    storeId: String(given.storeId ?? env.VITE_STORE_ID ?? '1000000000'),
    geocoderAddress: withSlash(given.geocoderAddress ?? env.VITE_GEOCODER_ADDRESS ?? server),
    tileAddress: String(given.tileAddress ?? env.VITE_TILE_ADDRESS ?? ''),
    platform: platform === 'ios' || platform === 'android' ? platform : undefined,
    toastDuration: Number(given.toastDuration ?? env.VITE_TOAST_DURATION ?? 1500),
  }
}

export const settings = replaceable<Settings>(() => readSettings())
