import type Database from 'better-sqlite3'
import { parseTime } from '../clock.ts'
import { fail } from '../context.ts'

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD hh:mm:ss" as local time; a day alone reads as its start or end. */
export function timeOf(text: string, key: string, endOfDay = false): number {
  const t = parseTime(text)
  if (Number.isNaN(t)) fail(`${key}格式错误`)
  return endOfDay && /^\s*\d{4}-\d{2}-\d{2}\s*$/.test(text) ? t + 86_399_000 : t
}

/** Metres between two points, equirectangular on the earth's mean sphere. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad)
  const y = (lat2 - lat1) * rad
  return Math.round(Math.sqrt(x * x + y * y) * 6371229)
}

/** Appends "AND ..." clauses and their parameters. */
export class Where {
  readonly parts: string[] = []
  readonly params: unknown[] = []
  add(sql: string, ...params: unknown[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }
  in(column: string, values: readonly number[]): this {
    if (values.length === 0) return this.add('0')
    return this.add(`${column} IN (${values.map(() => '?').join(',')})`, ...values)
  }
  sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per connection and SQL text. */
export function stmt(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (!s) cache.set(sql, (s = db.prepare(sql)))
  return s
}
