import type Database from 'better-sqlite3'

/** At most this many compiled statements are kept per connection; the least recently used go first. */
export const STATEMENT_CACHE_SIZE = 200

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/**
 * A prepared statement, compiled once per connection and SQL text. The cache is bounded, so SQL
 * that varies with a request's input cannot make the server keep statements without end.
 */
export function stmt(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (s) {
    // A Map keeps insertion order: moving the hit to the end makes the first key the oldest.
    cache.delete(sql)
  } else {
    s = db.prepare(sql)
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  }
  cache.set(sql, s)
  return s
}

/** How many statements the cache holds for the connection. */
export function cachedStatements(db: Database.Database): number {
  return caches.get(db)?.size ?? 0
}
