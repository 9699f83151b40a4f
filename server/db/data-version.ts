import type Database from 'better-sqlite3'
import { stmt } from './statements.ts'

/** What a kept map holds at most; beyond it the oldest entry goes. */
export const KEPT_PER_MAP = 10_000

interface Kept {
  others: number
  own: number
  maps: Map<string, Map<unknown, unknown>>
}

const kept = new WeakMap<Database.Database, Kept>()
const othersSeen = new WeakMap<Database.Database, number>()

/**
 * Other connections' commits so far, as SQLite's data version. Reading it starts a read of the
 * file, so it is read once per run of this thread's code and kept until the queued microtasks
 * run: a request is answered from the data as it was when its handling began. A commit that
 * happened before the request was read from the socket is in it; its own writes are counted
 * apart, at once.
 */
function othersVersion(db: Database.Database): number {
  let v = othersSeen.get(db)
  if (v === undefined) {
    v = stmt(db, 'PRAGMA data_version').pluck().get() as number
    othersSeen.set(db, v)
    queueMicrotask(() => othersSeen.delete(db))
  }
  return v
}

/** This connection's own writes so far: its running count of changed rows. */
const ownVersion = (db: Database.Database) => stmt(db, 'SELECT total_changes()').pluck().get() as number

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
    const others = othersVersion(db)
    const own = ownVersion(db)
    let k = kept.get(db)
    if (!k || k.others !== others || k.own !== own) kept.set(db, (k = { others, own, maps }))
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

/** The value kept under `key`, or what `make` works out, kept from now on (it must not be undefined). */
export function keptOr<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  const v = map.get(key)
  return v !== undefined ? v : keep(map, key, make())
}
