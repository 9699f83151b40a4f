import type Database from 'better-sqlite3'
import { stmt } from './statements.ts'

/** What a kept map holds at most; beyond it the oldest entry goes. */
export const KEPT_PER_MAP = 10_000

interface Kept {
  version: string
  maps: Map<string, Map<unknown, unknown>>
}

const kept = new WeakMap<Database.Database, Kept>()

/**
 * What the database holds, as a text that changes with every write: other connections' commits
 * (SQLite's data version) and this connection's own (its running count of changed rows).
 */
function dataVersion(db: Database.Database): string {
  const other = stmt(db, 'PRAGMA data_version').pluck().get() as number
  const own = stmt(db, 'SELECT total_changes()').pluck().get() as number
  return `${other}:${own}`
}

/** Maps of values worked out from the database's data, each under its name. */
export interface KeptMaps {
  of<K, V>(name: string): Map<K, V>
}

/**
 * The maps kept for what the database holds now: all empty again once the data has changed.
 * Inside a transaction they are the transaction's own: what it wrote may yet be rolled back,
 * and the count of changed rows would not go back with it.
 */
export function keptUntilChange(db: Database.Database): KeptMaps {
  let maps = new Map<string, Map<unknown, unknown>>()
  if (!db.inTransaction) {
    const version = dataVersion(db)
    let k = kept.get(db)
    if (!k || k.version !== version) kept.set(db, (k = { version, maps }))
    maps = k.maps
  }
  return {
    of<K, V>(name: string) {
      let m = maps.get(name)
      if (!m) maps.set(name, (m = new Map()))
      return m as Map<K, V>
    },
  }
}

/** Keeps `value` under `key`, dropping the oldest entry when the map is full. */
export function keep<K, V>(map: Map<K, V>, key: K, value: V): V {
  if (map.size >= KEPT_PER_MAP) map.delete(map.keys().next().value as K)
  map.set(key, value)
  return value
}
