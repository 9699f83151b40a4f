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
    // One parameter for the whole list, so the SQL text is the same whatever its length.
    return this.add(`${column} IN (SELECT value FROM json_each(?))`, JSON.stringify(values))
  }
  sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}

export { stmt } from '../db/statements.ts'
