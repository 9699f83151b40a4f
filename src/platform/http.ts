// HTTP transport: JSON requests with a time-out and multipart uploads.
// A transport failure (no network, refused, time-out) rejects; every HTTP
// reply resolves, whatever its status.
import { replaceable } from './replaceable'

/** Header record as callers build it; a null value means "leave this header out". */
export type HeaderRecord = Record<string, string | null | undefined>

/** A picked local file: the File itself, or an address the browser can read (object URL). */
export type LocalFile = Blob | string

export interface HttpReply {
  status: number
  text: string
}

export interface HttpRequest {
  method: string
  url: string
  headers: HeaderRecord
  /** The body text; absent for requests without a body (GET). */
  body?: string
  timeoutMs: number
}

export interface HttpUpload {
  url: string
  headers: HeaderRecord
  files: { name: string; file: LocalFile }[]
  fields?: Record<string, string>
  timeoutMs: number
}

export interface HttpApi {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: HttpUpload): Promise<HttpReply>
}

export class TransportError extends Error {}

/** Header values that are null are left out (a null Authorization never goes out). */
export function presentHeaders(headers: HeaderRecord, dropContentType = false): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers)) {
    if (value == null) continue
    // The form encoder writes the multipart type with its boundary itself.
    if (dropContentType && key.toLowerCase() === 'content-type') continue
    out[key] = value
  }
  return out
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return { status: res.status, text: await res.text() }
  } catch (e) {
    throw new TransportError(abort.signal.aborted ? 'timeout' : String(e))
  } finally {
    clearTimeout(timer)
  }
}

async function readFile(file: LocalFile): Promise<Blob> {
  if (typeof file !== 'string') return file
  try {
    return await (await fetch(file)).blob()
  } catch (e) {
    throw new TransportError(`file not readable: ${String(e)}`)
  }
}

function fileName(file: Blob, index: number): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const ext = file.type.startsWith('image/') ? file.type.slice(6).replace('jpeg', 'jpg') : 'bin'
  return `file${index}.${ext}`
}

export function createBrowserHttp(): HttpApi {
  return {
    request: (req) =>
      send(
        req.url,
        { method: req.method, headers: presentHeaders(req.headers), body: req.body },
        req.timeoutMs,
      ),
    async upload(req) {
      const form = new FormData()
      const blobs = await Promise.all(req.files.map((f) => readFile(f.file)))
      blobs.forEach((blob, i) => form.append(req.files[i].name, blob, fileName(blob, i)))
      for (const [key, value] of Object.entries(req.fields ?? {})) form.append(key, value)
      return send(
        req.url,
        { method: 'POST', headers: presentHeaders(req.headers, true), body: form },
        req.timeoutMs,
      )
    },
  }
}

export const http = replaceable<HttpApi>(createBrowserHttp)
