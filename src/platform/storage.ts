// Interface of the app's private key-value storage (one record "user").
// The browser implementation is provided beside it; tests put a fake in place.
import { replaceable } from './replaceable'

export interface StorageApi {
  /** The record under `key`, or null when missing or unreadable. */
  load(key: string): Promise<unknown | null>
  save(key: string, value: unknown): Promise<void>
}

export const storage = replaceable<StorageApi>(() => {
  throw new Error('storage not started')
})
