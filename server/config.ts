import { DEFAULT_TIME_ZONE, useTimeZone } from './clock.ts'
import type { ServerConfig } from './context.ts'

/** Demo accounts' password when QUENVAR_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = '123456'

/** Settings from the environment (see README, "Stand-in back office"). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  const certFile = env.QUENVAR_CERT || undefined
  const keyFile = env.QUENVAR_KEY || undefined
  if (!certFile !== !keyFile) throw new Error('QUENVAR_CERT and QUENVAR_KEY must be given together')
  const timeZone = env.QUENVAR_TIME_ZONE || DEFAULT_TIME_ZONE
  try {
    useTimeZone(timeZone)
  } catch {
    throw new Error(`QUENVAR_TIME_ZONE is not a time zone: ${timeZone}`)
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: env.QUENVAR_DATA || './data',
    appDir: env.QUENVAR_APP_DIR || 'dist',
    testMode: env.QUENVAR_TEST === '1',
    timeZone,
    demoPassword: env.QUENVAR_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    // The same variables the app is built with, so that what it reaches passes the content policy.
    appAddresses: {
      server: env.VITE_SERVER_ADDRESS || undefined,
      geocoder: env.VITE_GEOCODER_ADDRESS || undefined,
      storeLookup: env.VITE_STORE_LOOKUP_ADDRESS || undefined,
      tiles: env.VITE_TILE_ADDRESS || undefined,
    },
    certFile,
    keyFile,
  }
}
