// A loopback back office for tests: listens on a free port, records every
// request that arrives and answers with what the test chose.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Arrived {
  method: string
  /** Path with query, as sent. */
  url: string
  headers: IncomingHttpHeaders
  /** The raw body text. */
  body: string
}

export interface Answer {
  status?: number
  /** A record is sent as JSON, a text as it is. */
  body?: unknown
  /** Never answer (for time-outs). */
  hang?: boolean
}

export interface Loopback {
  origin: string
  arrived: Arrived[]
  answer: (req: Arrived) => Answer
  close(): Promise<void>
}

export async function startLoopback(): Promise<Loopback> {
  const hanging: Array<() => void> = []
  const loop: Loopback = {
    origin: '',
    arrived: [],
    answer: () => ({ body: { code: 200, msg: '操作成功' } }),
    close: () =>
      new Promise<void>((resolve) => {
        hanging.forEach((end) => end())
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Headers', '*')
      res.setHeader('Access-Control-Allow-Methods', '*')
      if (req.method === 'OPTIONS') {
        res.statusCode = 204
        res.end()
        return
      }
      const arrived: Arrived = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      loop.arrived.push(arrived)
      const answer = loop.answer(arrived)
      if (answer.hang) {
        hanging.push(() => res.destroy())
        return
      }
      res.statusCode = answer.status ?? 200
      res.setHeader('Content-Type', 'application/json; charset=utf-8')
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {}))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  loop.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return loop
}

/** The parts of a multipart body: field name, file name (for files) and content. */
export function multipartParts(arrived: Arrived): { name: string; filename?: string; content: string }[] {
  const type = String(arrived.headers['content-type'] ?? '')
  const boundary = /boundary=(.+)$/.exec(type)?.[1]
  if (!boundary) return []
  return arrived.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n')
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      }
    })
}
