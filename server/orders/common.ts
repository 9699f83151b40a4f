import { formatTime, parseTime } from '../clock.ts'
import { fail } from '../context.ts'

/** Local date-time text "YYYY-MM-DD hh:mm:ss" of an epoch time, or null. */
export function timeText(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : formatTime(ms)
}

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD hh:mm:ss" as local time; a day alone reads as its start or end. */
export function timeOf(text: string, key: string, endOfDay = false): number {
  const t = parseTime(text)
  if (Number.isNaN(t)) fail(`${key}格式错误`)
  return endOfDay && /^\s*\d{4}-\d{2}-\d{2}\s*$/.test(text) ? t + 86_399_000 : t
}

export function dayRange(now: number): [number, number] {
  const d = new Date(now)
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  return [start, new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()]
}

type Query = Record<string, unknown>

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A whole number from a query, path or body value; absent gives the fallback or fails when required. */
export function intOf(v: unknown, key: string, fallback?: number): number {
  if (!present(v)) {
    if (fallback === undefined) fail(`缺少参数${key}`)
    return fallback
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) fail(`参数${key}必须是整数`)
  return n
}

export function optInt(v: unknown, key: string): number | null {
  return present(v) ? intOf(v, key) : null
}

export function numOf(v: unknown, key: string): number {
  if (!present(v)) fail(`缺少参数${key}`)
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  if (!Number.isFinite(n)) fail(`参数${key}必须是数字`)
  return n
}

export function optStr(v: unknown, key: string): string | null {
  if (!present(v)) return null
  if (typeof v !== 'string' && typeof v !== 'number') fail(`参数${key}必须是文本`)
  return String(v)
}

/** A comma list of whole numbers ("6,8,10"), or null when absent. */
export function intList(v: unknown, key: string): number[] | null {
  const s = optStr(v, key)
  if (s === null) return null
  const parts = s.split(',').filter((p) => p.trim() !== '')
  return parts.map((p) => intOf(p, key))
}

export function objOf(v: unknown, key: string): Record<string, unknown> | null {
  if (v === undefined || v === null) return null
  if (typeof v !== 'object' || Array.isArray(v)) fail(`参数${key}必须是对象`)
  return v as Record<string, unknown>
}

export interface Paging {
  limit: number
  offset: number
}

export const MAX_PAGE_SIZE = 5000

export function paging(q: Query): Paging {
  const pageNum = intOf(q.pageNum, 'pageNum', 1)
  const pageSize = intOf(q.pageSize, 'pageSize', 10)
  if (pageNum < 1) fail('pageNum必须大于0')
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) fail(`pageSize必须在1到${MAX_PAGE_SIZE}之间`)
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

export function sortDir(v: unknown): 'ASC' | 'DESC' {
  if (!present(v) || v === 'desc') return 'DESC'
  if (v === 'asc') return 'ASC'
  fail('参数isAsc只能是asc或desc')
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
