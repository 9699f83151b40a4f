import type { MultipartFile } from '@fastify/multipart'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import {
  closeSync,
  createReadStream,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from './context.ts'
import { fail } from './context.ts'

/** Every uploaded picture may be at most this big. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
/** Body limit of the one JSON operation that carries Base64 pictures (the verification). */
export const VERIFY_BODY_LIMIT = 60 * 1024 * 1024
/** Where stored files are served back: FILES_PATH + "/" + generated name. */
export const FILES_PATH = '/files'

export const MSG_NOT_IMAGE = '只能上传图片文件（JPEG、PNG、GIF、WEBP）'
export const MSG_TOO_LARGE = '图片不能超过10MB'
export const MSG_NO_FILE = '没有收到上传的图片'

interface ImageKind {
  mime: string
  ext: string
}

/** Tells an image by its first bytes; the declared type and name are not trusted. */
export function detectImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

function filesDir(ctx: ServerContext): string {
  const dir = join(ctx.config.dataDir, 'files')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** Scheme, host and port the request came in on, for absolute addresses. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** A stored path such as "/files/x.jpg" as a full address; anything else stays as it is. */
export function absoluteUrl(req: FastifyRequest, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? originOf(req) + pathOrUrl : pathOrUrl
}

/** Stored pictures are named by 16 random bytes and their kind. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/
/** A picture being stored is written under its name plus this, until its row has committed. */
const TEMP_SUFFIX = '.part'

/** Pictures stored together with the rows that name them (see withFiles). */
export interface FileBatch {
  /**
   * Checks an image (refusing anything that is not one or is too big), writes it under a
   * temporary name and adds its row; returns its path ("/files/<name>").
   */
  add(data: Buffer, opts?: { userId?: number | null; waterMark?: string | null }): string
}

function writeDurably(path: string, data: Buffer): void {
  const fd = openSync(path, 'wx')
  try {
    writeSync(fd, data)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * Runs `write` as one unit: its checks, then the pictures it adds (under temporary names),
 * then its rows, in one transaction. Only once that has committed do the files take their
 * names; on any failure the rows roll back and the files go. So a refused request leaves no
 * file, and a crash leaves at most temporary files, which the next start settles (sweepFiles).
 * Not to be called inside another transaction: the rows must be durable before the rename.
 */
export function withFiles<T>(ctx: ServerContext, write: (files: FileBatch) => T): T {
  const written: string[] = []
  const insert = ctx.db.prepare(
    'INSERT INTO uploaded_file (file_name, mime, size, user_id, water_mark, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const files: FileBatch = {
    add(data, opts = {}) {
      if (data.length === 0) fail(MSG_NO_FILE)
      if (data.length > MAX_IMAGE_BYTES) fail(MSG_TOO_LARGE)
      const kind = detectImage(data)
      if (!kind) fail(MSG_NOT_IMAGE)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const path = join(filesDir(ctx), name)
      writeDurably(path + TEMP_SUFFIX, data)
      written.push(path)
      insert.run(name, kind.mime, data.length, opts.userId ?? null, opts.waterMark ?? null, ctx.clock.now())
      return `${FILES_PATH}/${name}`
    },
  }
  let result: T
  try {
    result = ctx.db.transaction(() => write(files))()
  } catch (e) {
    for (const path of written) rmSync(path + TEMP_SUFFIX, { force: true })
    throw e
  }
  for (const path of written) renameSync(path + TEMP_SUFFIX, path)
  return result
}

/**
 * Settles what a crash left in the picture folder: a temporary file whose row committed takes
 * its name; any other temporary file, and a stored file without its row, goes.
 */
export function sweepFiles(ctx: ServerContext): void {
  const dir = filesDir(ctx)
  const known = ctx.db.prepare('SELECT 1 FROM uploaded_file WHERE file_name = ?')
  for (const entry of readdirSync(dir)) {
    const temp = entry.endsWith(TEMP_SUFFIX)
    const name = temp ? entry.slice(0, -TEMP_SUFFIX.length) : entry
    if (!STORED_NAME.test(name)) continue
    const hasRow = known.get(name) !== undefined
    if (hasRow && temp) renameSync(join(dir, entry), join(dir, name))
    else if (!hasRow) rmSync(join(dir, entry), { force: true })
  }
}

/** The watermark text stored with a picture, looked up by its address. */
export function waterMarkOf(db: Database.Database, url: string): string | null {
  const name = url.slice(url.lastIndexOf('/') + 1)
  const row = db
    .prepare<[string], { water_mark: string | null }>(
      'SELECT water_mark FROM uploaded_file WHERE file_name = ?',
    )
    .get(name)
  return row?.water_mark ?? null
}

export interface UploadedPart {
  field: string
  data: Buffer
}

/**
 * Reads a multipart request: the files (each checked to be an image of at most 10 MB)
 * and the text fields. Nothing is stored here.
 */
export async function readUpload(
  req: FastifyRequest,
): Promise<{ files: UploadedPart[]; fields: Record<string, string> }> {
  if (!req.isMultipart()) fail('请以 multipart/form-data 上传图片')
  const files: UploadedPart[] = []
  const fields: Record<string, string> = {}
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await (part as MultipartFile).toBuffer()
      if (data.length === 0) fail(MSG_NO_FILE)
      if (!detectImage(data)) fail(MSG_NOT_IMAGE)
      files.push({ field: part.fieldname, data })
    } else {
      fields[part.fieldname] = String(part.value ?? '')
    }
  }
  return { files, fields }
}

/** GET /files/<name>: the stored pictures. */
export function registerFileRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${FILES_PATH}/:name`, (req, reply) => {
    const { name } = req.params as { name: string }
    const row = STORED_NAME.test(name)
      ? ctx.db
          .prepare<[string], { mime: string }>('SELECT mime FROM uploaded_file WHERE file_name = ?')
          .get(name)
      : undefined
    const path = join(filesDir(ctx), name)
    if (!row || !existsSync(path)) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .header('Content-Type', row.mime)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path))
  })
}

/** An address the client sent back: one of this server's own is kept as its path. */
export function storedUrl(req: FastifyRequest, url: string): string {
  const origin = originOf(req)
  return url.startsWith(origin + '/') ? url.slice(origin.length) : url
}

export const MSG_BAD_PICTURE_ADDRESS = '图片地址无效，只接受本服务器上传的图片'

/** The content of a "data:image/...;base64," text when it decodes as an image of at most 10 MB. */
export function dataUrlImage(text: string): Buffer | null {
  const m = /^data:image\/[a-z0-9+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/i.exec(text)
  if (!m || (m[1].length * 3) / 4 > MAX_IMAGE_BYTES + 3) return null
  const data = Buffer.from(m[1], 'base64')
  return data.length > 0 && data.length <= MAX_IMAGE_BYTES && detectImage(data) ? data : null
}

/**
 * Whether a picture address may be stored and later shown: a path or name on this server, or a
 * full address of this server. Another scheme (javascript:, data:) or host is refused.
 */
export function isOwnAddress(req: FastifyRequest, url: string): boolean {
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(url)
  if (!hasScheme) return !url.startsWith('//') && !url.startsWith('\\') && !/[\s\\]/.test(url)
  const origin = originOf(req)
  return url.startsWith(origin + '/') && !/[\s\\]/.test(url)
}

/** Refuses a body whose comma-separated picture fields hold an address not of this server. */
export function checkPictureFields(req: FastifyRequest, body: Record<string, unknown>, keys: string[]): void {
  for (const key of keys) {
    const v = body[key]
    if (typeof v !== 'string') continue
    const urls = v.split(',').filter((u) => u.trim() !== '')
    if (!urls.every((u) => isOwnAddress(req, u.trim()))) fail(`${MSG_BAD_PICTURE_ADDRESS}（${key}）`)
  }
}

/**
 * The stored path of a picture the client names by its address: only a file this server stored
 * ("/files/<name>"), or the very value the record already holds (`kept`), is taken.
 */
export function ownStoredPicture(
  ctx: ServerContext,
  req: FastifyRequest,
  url: string,
  key: string,
  kept: string | null = null,
): string {
  const path = storedUrl(req, url)
  if (kept !== null && path === kept) return path
  const m = new RegExp(`^${FILES_PATH}/([0-9a-f]{32}\\.[a-z]{3,4})$`).exec(path)
  const known = m && ctx.db.prepare('SELECT 1 FROM uploaded_file WHERE file_name = ?').get(m[1]) !== undefined
  if (!known) fail(`${MSG_BAD_PICTURE_ADDRESS}（${key}）`)
  return path
}
