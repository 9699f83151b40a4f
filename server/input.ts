import type { FastifyRequest } from 'fastify'
import { fail } from './context.ts'

// Every reader of what a request carries. Each refusal names the field in one wording,
// so a bad request gets a clear message and changes nothing.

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

/** A whole number, given as a number or as decimal text; absent gives the fallback when there is one. */
export function intOf(v: unknown, name: string, fallback?: number): number {
  if (isBlank(v)) {
    if (fallback === undefined) fail(`缺少参数 ${name}`)
    return fallback
  }
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim()) ? Number(v) : NaN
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
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' && v.length <= 32 ? Number(v) : NaN
  if (!Number.isFinite(n)) fail(`参数 ${name} 必须是数字`)
  return n
}

export function optNumOf(v: unknown, name: string): number | null {
  return isBlank(v) ? null : numOf(v, name)
}

/** Longest free text a field takes unless it names its own limit (search boxes, remarks). */
export const TEXT_MAX = 500
/** Room for the comma list of every photo address a step takes. */
export const PHOTOS_MAX = 5000

/** Characters as a user counts them: a character outside the basic plane is one, not two. */
export function charCount(s: string): number {
  return [...s].length
}

function textOf(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string') fail(`参数 ${name} 必须是文本`)
  if (charCount(v) > max) fail(`参数 ${name} 不能超过${max}个字符`)
  return v
}

/** A text that is present and not empty (blanks count as empty), at most `max` characters. */
export function strOf(v: unknown, name: string, max = TEXT_MAX): string {
  if (isBlank(v)) fail(`缺少参数 ${name}`)
  const s = textOf(v, name, max)
  if (s.trim() === '') fail(`参数 ${name} 不能为空`)
  return s
}

/** A text that may be missing or empty (then null). */
export function optStrOf(v: unknown, name: string, max = TEXT_MAX): string | null {
  return isBlank(v) ? null : textOf(v, name, max)
}

/** One of the allowed whole numbers. */
export function oneOf<T extends number>(v: unknown, name: string, allowed: readonly T[], fallback?: T): T {
  const n = intOf(v, name, fallback)
  if (!(allowed as readonly number[]).includes(n)) fail(`参数 ${name} 取值无效`)
  return n as T
}

/** Most ids a list filter takes: far more than any screen offers. */
export const LIST_MAX = 100

/** One of the allowed texts ("true" or "false", say); absent gives the fallback. */
export function choiceOf<T extends string>(v: unknown, name: string, allowed: readonly T[], fallback: T): T {
  if (isBlank(v)) return fallback
  if (!(allowed as readonly unknown[]).includes(v)) fail(`参数 ${name} 取值无效`)
  return v as T
}

/** A list of whole numbers, as a JSON list or a comma text ("6,8,10"); null when absent. */
export function intListOf(v: unknown, name: string, max = LIST_MAX): number[] | null {
  if (isBlank(v)) return null
  const items = Array.isArray(v)
    ? v
    : textOf(v, name, max * 20)
        .split(',')
        .filter((p) => p.trim() !== '')
  if (items.length > max) fail(`参数 ${name} 不能超过${max}项`)
  return items.map((p) => intOf(p, name))
}

/** A list of records; [] when absent. */
export function recordListOf(v: unknown, name: string, max = LIST_MAX): Rec[] {
  if (isBlank(v)) return []
  if (!Array.isArray(v)) fail(`参数 ${name} 必须是列表`)
  if (v.length > max) fail(`参数 ${name} 不能超过${max}项`)
  return v.map((item) => recordOf(item, name) ?? fail(`参数 ${name} 不能含空项`))
}

/** A record, or null when absent. */
export function recordOf(v: unknown, name: string): Rec | null {
  if (v === undefined || v === null) return null
  if (!isRecord(v)) fail(`参数 ${name} 必须是对象`)
  return v
}

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

export const MAX_PAGE_SIZE = 5000
/** Far past the last page of any list; keeps the offset a small number. */
export const MAX_PAGE_NUM = 100_000

/** `pageNum` and `pageSize` of a list query (the app's paging shape). */
export function pagingOf(q: Rec, defaultSize = 10): Paging {
  const pageNum = intOf(q.pageNum, 'pageNum', 1)
  const pageSize = intOf(q.pageSize, 'pageSize', defaultSize)
  if (pageNum < 1 || pageNum > MAX_PAGE_NUM) fail(`参数 pageNum 必须在1到${MAX_PAGE_NUM}之间`)
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) fail(`参数 pageSize 必须在1到${MAX_PAGE_SIZE}之间`)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/**
 * `isAsc` of a list query ("asc" or "desc", descending when absent), and `orderByColumn`, which
 * may only name the one column the list sorts by.
 */
export function sortOf(q: Rec, column?: string): 'ASC' | 'DESC' {
  if (column !== undefined && !isBlank(q.orderByColumn) && q.orderByColumn !== column)
    fail(`参数 orderByColumn 取值无效`)
  if (isBlank(q.isAsc) || q.isAsc === 'desc') return 'DESC'
  if (q.isAsc === 'asc') return 'ASC'
  fail('参数 isAsc 取值无效')
}

/** `true` or `false`. */
export function boolOf(v: unknown, name: string): boolean {
  if (typeof v !== 'boolean') fail(`参数 ${name} 必须是 true 或 false`)
  return v
}
