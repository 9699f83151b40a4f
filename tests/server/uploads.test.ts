/*
 * Tests how uploaded pictures are checked, named, stored and served, and that a refused upload
 * leaves no trace. sharedServer supplies one server and one worker's token to all tests here, so
 * pictures stored by one test remain for the next. For that reason the refusal tests take the row
 * count, the file listing and the avatar first and compare them afterwards, instead of expecting
 * empty tables.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fail } from '../../server/context.ts'
import { WORKERS_A } from '../../server/db/seed/ids.ts'
import {
  MAX_IMAGE_BYTES,
  MSG_NOT_IMAGE,
  MSG_NO_FILE,
  MSG_TOO_LARGE,
  waterMarkOf,
  withFiles,
} from '../../server/files.ts'
import { type Server, sharedServer, count, tinyJpeg, upload } from './helpers.ts'

describe('picture uploads', () => {
  let s: Server
  let t: string
  // Sorted because the order in which a directory is read is not guaranteed, and two listings are
  // compared element by element.
  const storedFiles = () => readdirSync(join(s.ctx.config.dataDir, 'files')).sort()
  sharedServer(WORKERS_A[0], (server, token) => {
    s = server
    t = token
  })

  it('stores order photos in index order under generated names, with the watermark beside them', async () => {
    // The first eight bytes are the PNG signature; the zeros after them only give the file some
    // length.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(20),
    ])
    // images1 is sent before images0, yet the answer must follow the index: urls[0] is the JPEG
    // and urls[1] the PNG. The file name sent with images1 must not show up either, as the checks
    // want 32 hex digits.
    const r = await upload(s, 'file/uploadMultipartFileScaleWithWaterMark', t, [
      { name: 'images1', file: png, filename: '../../etc/passwd.png', type: 'image/png' },
      { name: 'images0', file: tinyJpeg() },
      { name: 'waterMark', value: '山东省济南市历下区,2026-12-26 08:00:00,android 2.6.9' },
    ])
    expect(r.body.code).toBe(200)
    const urls: string[] = r.body.data.map((d: { sourceImgs: { url: string } }) => d.sourceImgs.url)
    expect(urls[0]).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.jpg$/)
    expect(urls[1]).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    expect(waterMarkOf(s.ctx.db, urls[0])).toBe('山东省济南市历下区,2026-12-26 08:00:00,android 2.6.9')
    // Only the path is requested, since inject reaches the server without a network. The bytes
    // served must equal those sent, so the picture is stored unaltered.
    const served = await s.app.inject({ method: 'GET', url: new URL(urls[0]).pathname })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(tinyJpeg())).toBe(true)
  })

  it('makes an uploaded avatar the user’s avatar at once, with a top-level address', async () => {
    const r = await upload(s, 'system/user/profile/avatar', t, [{ name: 'avatarfile', file: tinyJpeg() }])
    expect(r.body).toMatchObject({ code: 200, imgUrl: expect.stringMatching(/\/files\/\w+\.jpg$/) })
    const stored = s.ctx.db.prepare('SELECT avatar FROM sys_user WHERE user_id = ?').pluck().get(WORKERS_A[0])
    // The user's row keeps only the tail of the address, while the answer adds the part in front
    // of it.
    expect(r.body.imgUrl.endsWith(stored as string)).toBe(true)
  })

  // A real JPEG beginning makes the oversized file below recognisable as a picture, so size is the
  // only ground for refusal. With these 4 bytes in front it is MAX_IMAGE_BYTES + 4 long.
  const jpegHead = tinyJpeg().subarray(0, 4)
  // Each row gives a title, the route, the parts sent and the message. In the row with one bad
  // photo, the good one comes first and must not be kept either: an upload is stored whole or not
  // at all.
  it.each([
    [
      'a text file named like a picture',
      'file/uploadScale',
      [{ name: 'file', file: Buffer.from('hello'), filename: 'a.jpg' }],
      MSG_NOT_IMAGE,
    ],
    [
      'a picture over 10 MB',
      'file/uploadScale',
      [{ name: 'file', file: Buffer.concat([jpegHead, Buffer.alloc(MAX_IMAGE_BYTES)]) }],
      MSG_TOO_LARGE,
    ],
    ['an empty file', 'file/uploadScale', [{ name: 'file', file: Buffer.alloc(0) }], MSG_NO_FILE],
    ['no file at all', 'file/uploadScale', [{ name: 'other', value: 'x' }], MSG_NO_FILE],
    [
      'one bad photo among good ones',
      'file/uploadMultipartFileScaleWithWaterMark',
      [
        { name: 'images0', file: tinyJpeg() },
        { name: 'images1', file: Buffer.from('<svg/>'), type: 'image/svg+xml' },
        { name: 'waterMark', value: 'w' },
      ],
      MSG_NOT_IMAGE,
    ],
    [
      'a non-image avatar',
      'system/user/profile/avatar',
      [{ name: 'avatarfile', file: Buffer.from('GIF') }],
      MSG_NOT_IMAGE,
    ],
  ])('refuses %s and stores nothing', async (_n, path, parts, msg) => {
    const before = count(s.ctx, 'SELECT COUNT(*) FROM uploaded_file')
    const filesBefore = storedFiles()
    const avatar = s.ctx.db.prepare('SELECT avatar FROM sys_user WHERE user_id = ?').pluck().get(WORKERS_A[0])
    const r = await upload(s, path, t, parts)
    // A refusal still travels with HTTP status 200; the failure is told by the code in the body.
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 500, msg })
    expect(count(s.ctx, 'SELECT COUNT(*) FROM uploaded_file')).toBe(before)
    expect(storedFiles()).toEqual(filesBefore)
    expect(s.ctx.db.prepare('SELECT avatar FROM sys_user WHERE user_id = ?').pluck().get(WORKERS_A[0])).toBe(
      avatar,
    )
  })

  it('leaves neither file nor row when the unit fails after a picture was added', () => {
    const filesBefore = storedFiles()
    const before = count(s.ctx, 'SELECT COUNT(*) FROM uploaded_file')
    expect(() =>
      withFiles(s.ctx, (files) => {
        // The picture is added successfully and the callback throws afterwards, so both the file
        // and its row have to be undone by withFiles, which passes the error on.
        files.add(tinyJpeg())
        fail('refused later')
      }),
    ).toThrow('refused later')
    expect(storedFiles()).toEqual(filesBefore)
    expect(count(s.ctx, 'SELECT COUNT(*) FROM uploaded_file')).toBe(before)
  })

  it('needs a session', async () => {
    const r = await upload(s, 'file/uploadScale', null, [{ name: 'file', file: tinyJpeg() }])
    expect(r.body.code).toBe(401)
  })

  it('refuses a JSON body on an upload route', async () => {
    // The token is valid here, so the refusal is due to the kind of body and not to a lacking
    // session.
    const res = await s.app.inject({
      method: 'POST',
      url: '/kiv-oss/file/uploadScale',
      headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(res.json().code).toBe(500)
  })
})
