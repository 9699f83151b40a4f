// Run-time settings of the browser build: build-time values (VITE_*), overridden
// by a record kept in localStorage under "quenvar-settings" (tests and demos set it).
import { replaceable } from './replaceable'

export interface Settings {
  /** Platform name override: "ios" or "android"; otherwise taken from the user agent. */
  platform?: 'ios' | 'android'
  /** Base address of the back office (scheme, host, port, trailing "/"); default: this origin. */
  serverUrl: string
  /** Map tile address template; empty means no tiles. */
  tileUrl: string
  /** Reverse geocoder address; default: the stand-in's. */
  geocoderUrl: string
  /** How long a toast stays, in ms. */
  toastDuration: number
}

export const SETTINGS_KEY = 'quenvar-settings'

function fromBuild(): Partial<Settings> {
  const env = import.meta.env
  const out: Partial<Settings> = {}
  if (env.VITE_SERVER_URL) out.serverUrl = String(env.VITE_SERVER_URL)
  if (env.VITE_TILE_URL) out.tileUrl = String(env.VITE_TILE_URL)
  if (env.VITE_GEOCODER_URL) out.geocoderUrl = String(env.VITE_GEOCODER_URL)
  if (env.VITE_PLATFORM === 'ios' || env.VITE_PLATFORM === 'android') out.platform = env.VITE_PLATFORM
  return out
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

export function createBrowserSettings(): Settings {
  const origin = globalThis.location?.origin ?? 'http://localhost:8080'
  return {
    serverUrl: `${origin}/`,
    tileUrl: '',
    geocoderUrl: `${origin}/geo/`,
    toastDuration: 1500,
    ...fromBuild(),
    ...fromStore(),
  }
}

export const settings = replaceable<Settings>(createBrowserSettings)
