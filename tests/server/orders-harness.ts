// A stand-in for the framework around the order modules: migrations, demo users and groups,
// token = "Bearer <userId>", a recorded push hub and a clock that only moves when told.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import {
  ApiFailure,
  fail,
  type PushMessage,
  type ServerContext,
  type SessionUser,
} from '../../server/context.ts'
import { seeders } from '../../server/db/seed/index.ts'
import { stmt } from '../../server/orders/common.ts'
import * as ids from '../../server/db/seed/ids.ts'
import { routeModules } from '../../server/routes/index.ts'

export const START = new Date(2026, 0, 15, 10, 0, 0).getTime()

const USERS: [id: number, nick: string, group: number | null, admin: number, approve: number][] = [
  [ids.PERSON_IN_CHARGE, '周负责', ids.GROUP_A, 1, 4],
  [ids.LEADER_A, '李组长', ids.GROUP_A, 2, 4],
  [ids.LEADER_B, '王组长', ids.GROUP_B, 2, 4],
  [ids.WORKERS_A[0], '张师傅', ids.GROUP_A, 0, 4],
  [ids.WORKERS_A[1], '刘师傅', ids.GROUP_A, 0, 4],
  [ids.WORKERS_A[2], '陈师傅', ids.GROUP_A, 0, 4],
  [ids.WORKERS_B[0], '赵师傅', ids.GROUP_B, 0, 4],
  [ids.WORKERS_B[1], '孙师傅', ids.GROUP_B, 0, 4],
  [ids.WORKER_PENDING, '待审核', null, 0, 2],
  [ids.WORKER_REJECTED, '被驳回', null, 0, 3],
  [ids.WORKER_NO_GROUP, '无班组', null, 0, 4],
]

export function phoneOf(userId: number): string {
  return `1380000${String(userId).padStart(4, '0')}`
}

function seedUsers(db: Database.Database): void {
  db.prepare("INSERT INTO worker_group VALUES (?, 'A组'), (?, 'B组')").run(ids.GROUP_A, ids.GROUP_B)
  for (const [id, nick, group, admin, approve] of USERS) {
    db.prepare(
      "INSERT INTO sys_user (user_id, user_name, nick_name, phonenumber, password_hash, create_time) VALUES (?, ?, ?, ?, 'x', '2026-01-01 00:00:00')",
    ).run(id, phoneOf(id), nick, phoneOf(id))
    db.prepare('INSERT INTO user_prop (user_id, approve_status, work_status, level) VALUES (?, ?, ?, ?)').run(
      id,
      approve,
      id % 2,
      id % 3,
    )
    if (group !== null) db.prepare('INSERT INTO group_member VALUES (?, ?, ?)').run(id, group, admin)
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any

export interface TestServer {
  app: FastifyInstance
  ctx: ServerContext
  pushes: { userIds: number[]; message: PushMessage }[]
  /** Calls the API as the given user (null: without a token); tests read the reply loosely. */
  call(userId: number | null, method: Method, url: string, body?: unknown): Promise<Reply>
  close(): Promise<void>
}

export async function startServer(opts: { seed?: boolean } = {}): Promise<TestServer> {
  const db = new Database(':memory:')
  const dir = join(import.meta.dirname, '../../server/db/migrations')
  for (const f of readdirSync(dir)
    .filter((n) => n.endsWith('.sql'))
    .sort())
    db.exec(readFileSync(join(dir, f), 'utf8'))
  seedUsers(db)
  let now = START
  if (opts.seed !== false) for (const s of seeders) s(db, now)

  const user = (req: FastifyRequest): SessionUser => {
    const m = /^Bearer (\d+)$/.exec(req.headers.authorization ?? '')
    if (!m) fail('登录过期或异地登录', 401)
    const u = stmt(
      db,
      `SELECT u.user_id, u.user_name, u.nick_name, m.group_id, m.admin FROM sys_user u
         LEFT JOIN group_member m ON m.user_id = u.user_id WHERE u.user_id = ?`,
    ).get(Number(m[1])) as {
      user_id: number
      user_name: string
      nick_name: string
      group_id: number | null
      admin: number | null
    }
    if (!u) fail('登录过期或异地登录', 401)
    return {
      userId: u.user_id,
      userName: u.user_name,
      nickName: u.nick_name,
      admin: u.admin ?? 0,
      groupId: u.group_id,
    }
  }
  const pushes: TestServer['pushes'] = []
  const ctx: ServerContext = {
    db,
    config: { port: 0, host: '127.0.0.1', dataDir: '', appDir: '', testMode: true, demoPassword: 'x' },
    clock: { now: () => now, advance: (ms) => void (now += ms) },
    push: { sendToUsers: (userIds, message) => void pushes.push({ userIds: [...userIds], message }) },
    auth: {
      user,
      leader(req) {
        const u = user(req)
        if ((u.admin !== 1 && u.admin !== 2) || u.groupId === null) fail('仅组长可操作')
        return u as SessionUser & { groupId: number }
      },
    },
  }
  const app = Fastify({ bodyLimit: 1024 * 1024 })
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiFailure) return reply.status(200).send({ code: err.code, msg: err.message })
    return reply.status(200).send({ code: 500, msg: err instanceof Error ? err.message : String(err) })
  })
  for (const m of routeModules) m(app, ctx)
  await app.ready()
  return {
    app,
    ctx,
    pushes,
    async call(userId, method, url, body) {
      const res = await app.inject({
        method,
        url,
        headers: userId === null ? {} : { authorization: `Bearer ${userId}` },
        ...(method === 'GET' ? {} : { payload: (body ?? {}) as object }),
      })
      return res.json()
    },
    close: () => app.close(),
  }
}
