// The real stand-in with the test surface, plus what the order tests need: a session per demo
// user on demand, the push log, and a clock that stands still unless the test moves it.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../server/app-context.ts'
import { formatTime } from '../../server/clock.ts'
import type { PushMessage } from '../../server/context.ts'
import { signIn, startServer as startStandIn } from './helpers.ts'

export { phoneOf } from '../../server/db/seed/ids.ts'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
// Replies are read field by field; a loose type keeps the cases short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any

export interface TestServer {
  app: FastifyInstance
  ctx: AppContext
  /** The moment the test started; the clock reads it plus what the test advanced. */
  start: number
  pushes: { userIds: number[]; message: PushMessage }[]
  /** The server's time text `ms` after the start. */
  at(ms?: number): string
  /** Calls the API as the given demo user (null: without a token). */
  call(userId: number | null, method: Method, url: string, body?: unknown): Promise<Reply>
  close(): Promise<void>
}

export async function startServer(): Promise<TestServer> {
  const s = await startStandIn()
  const start = Math.floor(s.ctx.clock.now() / 1000) * 1000
  let offset = 0
  s.ctx.clock.now = () => start + offset
  s.ctx.clock.advance = (ms) => void (offset += ms)
  const tokens = new Map<number, string>()
  return {
    app: s.app,
    ctx: s.ctx,
    start,
    get pushes() {
      return s.ctx.push.log.map(({ userIds, message }) => ({ userIds, message }))
    },
    at: (ms = 0) => formatTime(start + ms),
    async call(userId, method, url, body) {
      let token: string | undefined
      if (userId !== null) {
        token = tokens.get(userId) ?? (await signIn(s, userId))
        tokens.set(userId, token)
      }
      const res = await s.app.inject({
        method,
        url,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
        },
        ...(method === 'GET' ? {} : { payload: JSON.stringify(body ?? {}) }),
      })
      return res.json()
    },
    close: () => s.close(),
  }
}
