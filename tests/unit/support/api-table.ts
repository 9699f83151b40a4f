// Runs one table of API operations against a loopback back office and checks
// what arrived: method, path with query, body text (key order included) and
// whether the bearer header came along.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import type { ApiError, ApiResponse } from '@/api/types'
import { EventBus } from '@/platform/event-bus'
import { startLoopback, type Loopback } from './loopback'
import { captureLog, resetAll, signIn, useServer } from './session'

export interface ApiRow {
  name: string
  call: (ok: (r: ApiResponse) => void, fail: (e: ApiError) => void) => void
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Relative to the API prefix, with the query as it must arrive. */
  path: string
  /** The JSON body; absent for GET, which sends none. */
  body?: unknown
  auth: boolean
}

/**
 * Calls the operation and waits for its callback: "none" when the reply was
 * handled (hideLoading) and no callback followed, or after `ms` without a reply.
 */
export function outcome(call: ApiRow['call'], ms = 2000): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('none'), ms)
    EventBus.on('hideLoading', () => setTimeout(() => resolve('none'), 10))
    call(
      () => {
        clearTimeout(timer)
        resolve('ok')
      },
      (e) => {
        clearTimeout(timer)
        resolve(`fail:${e.code}`)
      },
    )
  })
}

export function useLoopback(): { get: () => Loopback } {
  let loop: Loopback
  beforeAll(async () => {
    loop = await startLoopback()
  })
  afterAll(() => loop.close())
  beforeEach(() => {
    resetAll()
    captureLog()
    useServer(loop.origin)
    signIn('tok-123')
    loop.arrived.length = 0
    loop.answer = () => ({ body: { code: 200, msg: '操作成功' } })
  })
  return { get: () => loop }
}

export function apiTable(rows: ApiRow[]): void {
  const server = useLoopback()
  it.each(rows)('$name', async (row) => {
    expect(await outcome(row.call)).toBe('ok')
    const [arrived, ...more] = server.get().arrived
    expect(more).toEqual([])
    expect(arrived.method).toBe(row.method)
    expect(arrived.url).toBe(`/kiv-oss/${row.path}`)
    expect(arrived.body).toBe(row.body === undefined ? '' : JSON.stringify(row.body))
    expect(arrived.headers.authorization).toBe(row.auth ? 'Bearer tok-123' : undefined)
    if (row.body !== undefined) expect(arrived.headers['content-type']).toBe('application/json')
  })
}
