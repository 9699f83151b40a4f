import type { FastifyRequest } from 'fastify'
import { fail } from './context.ts'

// Checks of what a request carries. Each refusal names the field, so a bad
// request gets a clear message and changes nothing.

type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The JSON body as a record ({} when the request had none). */
export function bodyOf(req: FastifyRequest): Rec {
  const b = req.body
  if (b === undefined || b === null) return {}
  if (!isRecord(b)) fail('请求体必须是JSON对象')
  return b
}

export function queryOf(req: FastifyRequest): Rec {
  return isRecord(req.query) ? req.query : {}
}

export function paramsOf(req: FastifyRequest): Rec {
  return isRecord(req.params) ? req.params : {}
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/** A whole number, given as a number or as decimal text. */
export function intOf(v: unknown, name: string): number {
  if (isBlank(v)) fail(`缺少参数 ${name}`)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) fail(`参数 ${name} 必须是整数`)
  return n
}

export function optIntOf(v: unknown, name: string): number | null {
  return isBlank(v) ? null : intOf(v, name)
}

/** A positive id. */
export function idOf(v: unknown, name: string): number {
  const n = intOf(v, name)
  if (n <= 0) fail(`参数 ${name} 无效`)
  return n
}

/** A finite number, given as a number or as decimal text. */
export function numOf(v: unknown, name: string): number {
  if (isBlank(v)) fail(`缺少参数 ${name}`)
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) fail(`参数 ${name} 必须是数字`)
  return n
}

export function optNumOf(v: unknown, name: string): number | null {
  return isBlank(v) ? null : numOf(v, name)
}

/** A text that is present and not empty (blanks count as empty), at most `max` characters. */
export function strOf(v: unknown, name: string, max = 500): string {
  if (isBlank(v)) fail(`缺少参数 ${name}`)
  if (typeof v !== 'string') fail(`参数 ${name} 必须是文本`)
  if (v.trim() === '') fail(`参数 ${name} 不能为空`)
  if ([...v].length > max) fail(`参数 ${name} 不能超过${max}个字符`)
  return v
}

/** A text that may be missing or empty (then null). */
export function optStrOf(v: unknown, name: string, max = 500): string | null {
  if (isBlank(v)) return null
  if (typeof v !== 'string') fail(`参数 ${name} 必须是文本`)
  if ([...v].length > max) fail(`参数 ${name} 不能超过${max}个字符`)
  return v
}

/** One of the allowed whole numbers. */
export function oneOf(v: unknown, name: string, allowed: readonly number[]): number {
  const n = intOf(v, name)
  if (!allowed.includes(n)) fail(`参数 ${name} 取值无效`)
  return n
}

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

/** `pageNum` and `pageSize` of a list query; without them the whole list (up to 5000 rows). */
export function pagingOf(q: Rec, defaultSize = 5000): Paging {
  const pageNum = optIntOf(q.pageNum, 'pageNum') ?? 1
  const pageSize = optIntOf(q.pageSize, 'pageSize') ?? defaultSize
  if (pageNum < 1) fail('参数 pageNum 无效')
  if (pageSize < 1 || pageSize > 5000) fail('参数 pageSize 无效')
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** `isAsc` of a list query: "asc" or anything else as descending. */
export function isAscOf(q: Rec): boolean {
  return q.isAsc === 'asc'
}
