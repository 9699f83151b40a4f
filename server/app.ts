/*
 * Assembles the HTTP server: opens and seeds the database, builds the context the route modules
 * share, then puts body parsing, error handling, security headers, the built app and the routes on
 * one Fastify instance. Errors that reach the error handler leave as HTTP 200 with the real code
 * in the JSON body, while an unmatched path gets either the app's index.html or a 404. The caller
 * gets the instance before it listens; closing it also closes the push hub and the database.
 */
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { AppContext } from './app-context.ts'
import { API } from './app-context.ts'
import { createAuth, verifyPassword } from './auth.ts'
import { createClock } from './clock.ts'
import { ApiFailure, type ServerConfig } from './context.ts'
import { openDatabase } from './db/database.ts'
import { seedIfEmpty } from './db/seed/index.ts'
import { MAX_IMAGE_BYTES, MSG_TOO_LARGE, registerFileRoute, sweepFiles } from './files.ts'
import { createSignInLimits, limitOpenRequests } from './limits.ts'
import { createPushHub, registerPushChannel } from './push.ts'
import { registerApp } from './serve-app.ts'
import { registerSecurityHeaders } from './security-headers.ts'
import { routeModules } from './routes/index.ts'

/** Default JSON body limit; only the verification route allows more. */
export const BODY_LIMIT = 1024 * 1024

// Fastify's own refusals, told in the back office's words.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度错误',
  FST_REQ_FILE_TOO_LARGE: MSG_TOO_LARGE,
  FST_FILES_LIMIT: '一次上传的图片过多',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_PROTO_VIOLATION: '上传内容无效',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 上传图片',
}

/**
 * Unknown paths under these prefixes get the JSON 404, not the app's page. Matching is by whole
 * segment: `/push/x` counts, `/pushy` does not.
 */
const SERVICE_PREFIXES = [
  API,
  '/geo',
  '/cn',
  '/pages-static',
  '/push',
  '/files',
  '/download',
  '/__test',
  '/health',
]

/**
 * Reviver for JSON.parse: returning undefined deletes the key, so a `__proto__` entry at any depth
 * is gone before a handler copies or merges the body.
 */
function dropProto(key: string, value: unknown) {
  return key === '__proto__' ? undefined : value
}

/** Builds the stand-in back office on the database in `config.dataDir` (seeded when empty). */
export async function buildServer(config: ServerConfig): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const db = openDatabase(config.dataDir)
  const clock = createClock(config.timeZone)
  const ctx: AppContext = {
    db,
    config,
    clock,
    auth: createAuth(db, clock),
    push: createPushHub(db),
    limits: createSignInLimits(clock),
    passwords: { verify: verifyPassword },
  }
  seedIfEmpty(ctx)
  // Pictures a crash caught between file and row.
  sweepFiles(ctx)

  const base: FastifyServerOptions = { logger: false, bodyLimit: BODY_LIMIT }
  const app = (config.certFile && config.keyFile
    ? Fastify({
        ...base,
        https: { cert: readFileSync(config.certFile), key: readFileSync(config.keyFile) },
      } as FastifyServerOptions)
    : Fastify(base)) as unknown as FastifyInstance

  // Fastify refuses a second parser for a type it already handles, so the built-in one has to go
  // first.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    // A blank body becomes an empty object, so handlers see missing fields and not a parse error.
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text, dropProto))
    } catch {
      done(new ApiFailure(500, '请求体不是有效的JSON'), undefined)
    }
  })

  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 20, fields: 20, fieldSize: 64 * 1024, parts: 40 },
  })
  await app.register(websocket)

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (err instanceof ApiFailure) return reply.code(200).send({ code: err.code, msg: err.message })
    const known = err.code ? FRAMEWORK_MESSAGES[err.code] : undefined
    if (known) return reply.code(200).send({ code: 500, msg: known })
    // Other 4xx errors keep their message for the client; what falls past this is logged and
    // answered with a generic text.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(200).send({ code: 500, msg: `请求无效：${err.message}` })
    // The route's pattern only: a query string or body may hold passwords and personal data.
    console.error(`[server] ${req.method} ${req.routeOptions.url ?? '(no route)'}:`, err)
    return reply.code(200).send({ code: 500, msg: '服务器内部错误' })
  })

  registerSecurityHeaders(app, config)
  limitOpenRequests(app, ctx.limits)

  const appDir = resolve(config.appDir)
  // Looked up once at start: without a built index.html, page paths get the 404 as well.
  const hasApp = existsSync(join(appDir, 'index.html'))
  if (hasApp) await registerApp(app, appDir)

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // For example, `/pages/order/list` gets the app, while `/logo.png` has an extension and gets
    // the 404.
    const isService = SERVICE_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))
    // Any other GET of a page (not of a missing file) is a route of the app: answer with the app.
    if (hasApp && req.method === 'GET' && !isService && !extname(path))
      return reply.type('text/html').sendFile('index.html')
    return reply.code(404).send({ code: 404, msg: `接口不存在：${req.method} ${path}` })
  })

  app.get('/health', () => ({ status: 'ok' }))
  registerPushChannel(app, ctx.push)
  registerFileRoute(app, ctx)
  for (const register of routeModules) register(app, ctx)

  // The push hub was created on this database, so it closes first.
  app.addHook('onClose', () => {
    ctx.push.close()
    db.close()
  })
  return { app, ctx }
}
