// Every operation of the app's API modules must reach a route of the stand-in back office.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { App } from '@/App'
import { http, type HttpRequest } from '@/platform/http'
import * as sys from '@/api/sys-api'
import * as order from '@/api/order-api'
import * as leader from '@/api/leader-api'
import * as user from '@/api/user-api'
import * as special from '@/api/special-api'
import { startServer, type Server } from '../server/helpers.ts'

const modules = { sys, order, leader, user, special }

/** Calls every exported operation with placeholder arguments and records what would be sent. */
function recordCalls(): { op: string; method: string; path: string }[] {
  const sent: { op: string; method: string; path: string }[] = []
  let current = ''
  const record = (req: { url: string; method?: string }) => {
    const path = new URL(req.url, 'http://x/').pathname
    sent.push({ op: current, method: req.method ?? 'POST', path })
    return new Promise<never>(() => {})
  }
  http.set({ request: (req: HttpRequest) => record(req), upload: (req) => record(req) })
  App.token = 'recording'
  // the request layer's diagnostic log is not what this checks
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => {})
  for (const [mod, ops] of Object.entries(modules)) {
    for (const [name, fn] of Object.entries(ops)) {
      if (typeof fn !== 'function') continue
      current = `${mod}.${name}`
      const args = Array.from({ length: Math.max(fn.length, 3) }, () => 1 as unknown)
      try {
        ;(fn as (...a: unknown[]) => void)(...args)
      } catch {
        // an operation that needs a record or list argument
        try {
          ;(fn as (...a: unknown[]) => void)(...args.map(() => ({ id: 1 })))
        } catch {
          // helpers that are not operations
        }
      }
    }
  }
  http.reset()
  quiet.mockRestore()
  return sent
}

describe('app operations against the stand-in routes', () => {
  let s: Server
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('every operation has a route', async () => {
    const calls = recordCalls().filter((c) => !c.path.startsWith('/cn/'))
    const missing: string[] = []
    for (const c of calls) {
      const res = await s.app.inject({ method: c.method as 'GET', url: c.path })
      if (res.statusCode === 404) missing.push(`${c.op}: ${c.method} ${c.path}`)
    }
    expect(calls.length).toBeGreaterThan(0)
    expect(missing).toEqual([])
  })
})
