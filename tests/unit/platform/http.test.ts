/*
 * Sends real requests from the browser transport to a loopback server and checks what arrives and
 * what comes back. Each test sets the server's answer first, then reads the recorded requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createBrowserHttp, TransportError } from '@/platform/http'
import { multipartParts, startLoopback, type Loopback } from '../support/loopback'

describe('browser HTTP transport', () => {
  let loop: Loopback
  beforeAll(async () => {
    loop = await startLoopback()
  })
  afterAll(() => loop.close())
  beforeEach(() => {
    // The server lives through all the tests, so the record is emptied to make the first entry the
    // request of the current one.
    loop.arrived.length = 0
    loop.answer = () => ({ status: 503, body: 'busy' })
  })

  it('resolves every HTTP status and leaves out headers whose value is null', async () => {
    const reply = await createBrowserHttp().request({
      method: 'PUT',
      url: `${loop.origin}/x?a=1`,
      headers: { Authorization: null, 'X-Kept': 'k', 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 2000,
    })
    // An error status is a normal reply, so callers have to look at the status themselves. Only a
    // failed transport rejects.
    expect(reply).toEqual({ status: 503, text: 'busy' })
    const [arrived] = loop.arrived
    expect(arrived.method).toBe('PUT')
    expect(arrived.headers.authorization).toBeUndefined()
    expect(arrived.headers['x-kept']).toBe('k')
    expect(arrived.body).toBe('{"a":1}')
  })

  // The targets are functions because the table is built before beforeAll has run, when there is
  // no server origin yet.
  it.each([
    ['a refused connection', () => ({ url: 'http://127.0.0.1:1/x', timeoutMs: 2000 })],
    ['a server that never answers', () => ({ url: `${loop.origin}/hang`, timeoutMs: 100 })],
  ])('rejects with a transport error on %s', async (_n, target) => {
    loop.answer = () => ({ hang: true })
    const { url, timeoutMs } = target()
    await expect(
      createBrowserHttp().request({ method: 'GET', url, headers: {}, timeoutMs }),
    ).rejects.toBeInstanceOf(TransportError)
  })

  it('uploads files and fields as one form; the encoder writes the multipart type', async () => {
    loop.answer = () => ({ body: { code: 200 } })
    const picked = new File(['jpeg-bytes'], 'photo.jpg', { type: 'image/jpeg' })
    // The given Content-Type has no boundary, and a server could not split the form with it. The
    // transport has to drop it and let the encoder write its own.
    const reply = await createBrowserHttp().upload({
      url: `${loop.origin}/up`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      files: [
        { name: 'images0', file: picked },
        { name: 'images1', file: new Blob(['png-bytes'], { type: 'image/png' }) },
      ],
      fields: { waterMark: '北京,2026-01-01 08:00:00,android 2.6.9' },
      timeoutMs: 2000,
    })
    expect(reply.status).toBe(200)
    const [arrived] = loop.arrived
    expect(arrived.headers.authorization).toBe('Bearer t')
    expect(arrived.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/)
    const parts = multipartParts(arrived)
    // Files come first in their given order, followed by the fields.
    expect(parts.map((p) => [p.name, p.content])).toEqual([
      ['images0', 'jpeg-bytes'],
      ['images1', 'png-bytes'],
      ['waterMark', '北京,2026-01-01 08:00:00,android 2.6.9'],
    ])
    expect(parts[0].filename).toBe('photo.jpg')
    expect(parts[2].filename).toBeUndefined()
  })
})
