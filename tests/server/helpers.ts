import jpeg from 'jpeg-js'
import { afterAll, beforeAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app.ts'
import type { AppContext } from '../../server/app-context.ts'
import type { FastifyInstance } from 'fastify'
import { formatTime } from '../../server/clock.ts'
import type { PushMessage, ServerConfig } from '../../server/context.ts'
import { phoneOf } from '../../server/db/seed/ids.ts'

export { phoneOf }

export const DEMO_PASSWORD = 'demo-pass'

export type Server = Awaited<ReturnType<typeof buildServer>> & { close(): Promise<void> }

/** A stand-in on a fresh data folder, test surface on. */
export async function startServer(over: Partial<ServerConfig> = {}): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-test-'))
  const built = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: join(dataDir, 'no-app'),
    testMode: true,
    demoPassword: DEMO_PASSWORD,
    ...over,
  })
  return {
    ...built,
    async close() {
      await built.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Reply {
  status: number
  // Replies are read field by field; a loose type keeps the cases short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: Record<string, any>
}

/** One JSON request; the body goes as JSON (GET sends none). */
export async function call(
  s: { app: Server['app'] },
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token?: string | null,
  body?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  if (method !== 'GET') headers['content-type'] = 'application/json'
  const res = await s.app.inject({
    method,
    url,
    headers,
    payload: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  })
  return { status: res.statusCode, body: res.json() }
}

export const api = (path: string) => `/kiv-oss/${path}`

/** Password sign-in of a demo account through a real captcha; returns the token. */
export async function signIn(s: Server, userId: number, password = DEMO_PASSWORD): Promise<string> {
  const r = await passwordLogin(s, phoneOf(userId), password)
  if (r.body.code !== 200) throw new Error(`sign-in of ${userId} failed: ${r.body.msg}`)
  return r.body.data.access_token
}

export async function passwordLogin(
  s: Server,
  phone: string,
  password: string,
  answer?: string,
): Promise<Reply> {
  const cap = await call(s, 'GET', api('code'))
  const real = await call(s, 'GET', `/__test/captcha/${cap.body.uuid}`)
  return call(s, 'POST', api('auth/login'), null, {
    username: phone,
    password,
    code: answer ?? real.body.data,
    uuid: cap.body.uuid,
    userType: '01',
  })
}

/** Asks for an SMS code and reads it back from the test surface. */
export async function smsCode(s: Server, phone: string, operType: 1 | 2 | 3): Promise<string> {
  const key = operType === 2 ? 'username' : 'phonenumber'
  const sent = await call(s, 'POST', api(`auth/sendLoginPhoneCode?${key}=${phone}&operType=${operType}`))
  if (sent.body.code !== 200) throw new Error(`code send failed: ${sent.body.msg}`)
  return (await call(s, 'GET', `/__test/sms?phone=${phone}`)).body.data.code
}

/** A small real JPEG. */
export function tinyJpeg(): Buffer {
  const w = 4
  const h = 4
  return jpeg.encode({ data: Buffer.alloc(w * h * 4, 200), width: w, height: h }, 80).data
}

/** A multipart body of files and text fields. */
export function multipart(
  parts: Array<{ name: string; file?: Buffer; value?: string; filename?: string; type?: string }>,
) {
  const boundary = '----quenvar' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.file) head += `; filename="${p.filename ?? 'photo.jpg'}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}`
    chunks.push(Buffer.from(head + '\r\n\r\n'), p.file ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function upload(
  s: Server,
  path: string,
  token: string | null,
  parts: Parameters<typeof multipart>[0],
): Promise<Reply> {
  const { payload, contentType } = multipart(parts)
  const headers: Record<string, string> = { 'content-type': contentType }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await s.app.inject({ method: 'POST', url: api(path), headers, payload })
  return { status: res.statusCode, body: res.json() }
}

export function count(ctx: AppContext, sql: string, ...args: unknown[]): number {
  return ctx.db
    .prepare(sql)
    .pluck()
    .get(...args) as number
}

/** One stand-in for the whole file, with a session of `userId`; `use` receives both before the tests run. */
export function sharedServer(userId: number, use: (s: Server, token: string) => void): void {
  let s: Server | undefined
  beforeAll(async () => {
    s = await startServer()
    use(s, await signIn(s, userId))
  })
  afterAll(() => s?.close())
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
// Replies are read field by field; a loose type keeps the cases short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyReply = any

export interface TestServer {
  app: FastifyInstance
  ctx: AppContext
  /** The moment the test started; the clock reads it plus what the test advanced. */
  start: number
  pushes: { userIds: number[]; message: PushMessage }[]
  /** The server's time text `ms` after the start. */
  at(ms?: number): string
  /** Calls the API as the given demo user (null: without a token). */
  call(userId: number | null, method: Method, url: string, body?: unknown): Promise<AnyReply>
  close(): Promise<void>
}

/** Stops the server's clock at the current whole second: it moves only when the test advances it. */
export function freezeClock(ctx: AppContext): number {
  const start = Math.floor(ctx.clock.now() / 1000) * 1000
  let offset = 0
  ctx.clock.now = () => start + offset
  ctx.clock.advance = (ms) => void (offset += ms)
  return start
}

/**
 * A stand-in whose clock stands still unless the test moves it, called as any demo user: each
 * user is signed in on his first call.
 */
export async function startSessionServer(): Promise<TestServer> {
  const s = await startServer()
  const start = freezeClock(s.ctx)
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
