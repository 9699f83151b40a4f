/*
 * Drives the server from outside through HTTP requests and checks the reply, the database rows and
 * the files it serves. Most requests go in through `inject`, which needs no open port; the https
 * and push tests listen on a real one, because TLS and WebSocket need a socket. The first two
 * groups each share one server among their tests, so rows and clock changes carry over from test
 * to test there. The tests of the last group each start a server of their own with other settings
 * and close it in `finally`.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import https from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { WORKERS_A, WORKERS_B } from '../../server/db/seed/ids.ts'
import { PUSH_PATH } from '../../server/push.ts'
import { type Server, sharedServer, api, call, count, signIn, startServer } from './helpers.ts'

const W = WORKERS_A[0]

describe('bad input', () => {
  let s: Server
  let t: string
  // The callback fills `s` and `t` only once the server runs. Code that executes while the tests
  // are being collected must not read them; `raw` and the tests do so later, when called.
  sharedServer(W, (server, token) => {
    s = server
    t = token
  })

  // Sends the payload exactly as written, with a content type of choice. That lets broken JSON and
  // foreign body types reach the server's parser, which a body built from an object could not do.
  const raw = (method: 'POST' | 'PUT', path: string, payload: string, type = 'application/json') =>
    s.app.inject({
      method,
      url: api(path),
      headers: { authorization: `Bearer ${t}`, 'content-type': type },
      payload,
    })

  // Each row holds a function rather than a request, because the table is built before `s` and `t`
  // have values. The oversized body comes to 1,100,008 bytes: 1,100,000 letters plus 8 characters
  // of JSON around them.
  it.each([
    [
      'malformed JSON',
      () => raw('POST', 'activiti/api/tb/feedback', '{"feedbackType": 1,'),
      '请求体不是有效的JSON',
    ],
    [
      'a JSON list where a record belongs',
      () => raw('POST', 'activiti/api/tb/feedback', '[1,2]'),
      '请求体必须是JSON对象',
    ],
    [
      'a body of an unknown type',
      () => raw('POST', 'activiti/api/tb/feedback', 'a=b', 'text/csv'),
      '不支持的请求类型',
    ],
    [
      'a JSON body over 1 MB',
      () => raw('POST', 'activiti/api/tb/feedback', JSON.stringify({ x: 'y'.repeat(1_100_000) })),
      '请求体过大',
    ],
  ])('answers %s with a failure and keeps everything', async (_n, send, msg) => {
    // The server is shared, so the test compares the row count before and after instead of
    // expecting a fixed number.
    const before = count(s.ctx, 'SELECT COUNT(*) FROM feedback')
    const res = await send()
    // A refusal travels in the body: the HTTP status stays 200 while `code` is 500.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg })
    expect(count(s.ctx, 'SELECT COUNT(*) FROM feedback')).toBe(before)
  })

  // A valid record that each row below spoils in one field, so the message can only be about that
  // field. A field set to `undefined` drops out of the JSON and so counts as missing. The long
  // text has 501 characters, one above the limit; being Chinese, it takes 1503 bytes in UTF-8, but
  // the limit is on characters.
  const feedback = { userId: W, feedbackType: 2, feedbackContent: '界面很好用', tel: '13800000110' }
  it.each([
    ['a missing field', { ...feedback, feedbackContent: undefined }, '缺少参数 feedbackContent'],
    ['a number as words', { ...feedback, feedbackType: 'two' }, '参数 feedbackType 必须是整数'],
    ['a value out of range', { ...feedback, feedbackType: 9 }, '参数 feedbackType 取值无效'],
    ['a record where text belongs', { ...feedback, tel: { n: 1 } }, '参数 tel 必须是文本'],
    [
      'a text too long',
      { ...feedback, feedbackContent: '长'.repeat(501) },
      '参数 feedbackContent 不能超过500个字符',
    ],
  ])('refuses %s with a message naming the field', async (_n, body, msg) => {
    const before = count(s.ctx, 'SELECT COUNT(*) FROM feedback')
    expect((await call(s, 'POST', api('activiti/api/tb/feedback'), t, body)).body).toEqual({ code: 500, msg })
    expect(count(s.ctx, 'SELECT COUNT(*) FROM feedback')).toBe(before)
  })

  // The counterpart of the refusals above: the same record, unspoiled, is accepted.
  it('takes a well-formed feedback', async () => {
    expect((await call(s, 'POST', api('activiti/api/tb/feedback'), t, feedback)).body.code).toBe(200)
  })

  // Path parameters pass through several checks. `abc` is no integer, `0` is an integer but no
  // valid id, and `424242` is a valid id that no card has. `1e3` would be 1000 to JavaScript's
  // `Number`, yet it must be refused as not an integer.
  it.each([
    ['GET', 'system/api/tbuser/detail/abc', '参数 userId 必须是整数'],
    ['DELETE', 'activiti/api/tbUserBank/card/0', '参数 userCardId 无效'],
    ['DELETE', 'activiti/api/tbUserBank/card/424242', '银行卡不存在'],
    ['POST', 'activiti/api/tbSystem/info/markerRead/1e3', '参数 infoId 必须是整数'],
  ] as const)('refuses %s %s', async (method, path, msg) => {
    expect((await call(s, method, api(path), t)).body).toEqual({ code: 500, msg })
  })

  it('answers an unknown operation with HTTP 404 and a message', async () => {
    const r = await call(s, 'GET', api('no/such/thing'), t)
    // Unlike a bad parameter, an unknown operation shows in the HTTP status itself.
    expect(r.status).toBe(404)
    expect(r.body.msg).toContain('/kiv-oss/no/such/thing')
  })
})

describe('outside services and the test surface', () => {
  let s: Server
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  // The rows go from a known place to a point far outside the city, and all of them get an answer,
  // not a failure. `toMatchObject` compares only the fields a row names.
  it.each([
    ['a seeded place', 117.1206, 36.6513, { district: '历下区', street: '泉城路街道', poiName: '泉景花园' }],
    ['a point in the city away from the places', 117.2, 36.7, { city: '济南市', street: '', poiName: '' }],
    ['a point far away', 121.47, 31.23, { province: '', city: '', street: '' }],
  ])('geocodes %s', async (_n, lng, lat, expected) => {
    const r = await call(s, 'GET', `/geo/reverse?lng=${lng}&lat=${lat}`)
    expect(r.body.data).toMatchObject(expected)
  })

  it('refuses a geocoding request without a point', async () => {
    expect((await call(s, 'GET', '/geo/reverse?lng=abc&lat=1')).body).toEqual({
      code: 500,
      msg: '参数 lng 必须是数字',
    })
  })

  it('offers no version newer than the app until the test surface adds one', async () => {
    // Both readers ask the server anew on each call, so the same helpers show the state before and
    // after a version is added.
    const versions = async () => (await call(s, 'GET', api('activiti/api/tbAppVersion/info/list'))).body.rows
    const lookup = async () => (await call(s, 'GET', '/cn/lookup?id=1234567')).body
    // `editionNum` arrives as text, so it is converted before comparing. An empty list would give
    // -Infinity and fail here too.
    expect(Math.max(...(await versions()).map((v: { editionNum: string }) => Number(v.editionNum)))).toBe(
      26901,
    )
    expect((await lookup()).results[0].version).toBe('2.6.9')

    const added = await call(s, 'POST', '/__test/app-version', null, {
      editionNum: 27001,
      editionName: '2.7.0',
      mustUpdate: 1,
    })
    expect(added.body.code).toBe(200)
    // The added version must come first in the list. It was posted with the number 27001 and comes
    // back as the text '27001'.
    const first = (await versions())[0]
    expect(first).toMatchObject({ editionNum: '27001', editionName: '2.7.0', mustUpdate: 1 })
    expect((await lookup()).results[0].version).toBe('2.7.0')
    // The list gives a full address, but `inject` opens no connection, so only the path is
    // requested.
    const apk = await s.app.inject({ method: 'GET', url: new URL(first.downloadUrl).pathname })
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect((await s.app.inject({ method: 'GET', url: '/download/other.apk' })).statusCode).toBe(404)
  })

  it('serves the pages whose addresses the dictionaries hold', async () => {
    // The address is read from the dictionary, not written here, so the test fails if the entry
    // and the served page drift apart.
    const addr = (
      await call(s, 'GET', api('system/api/dict/data/open/type/value/app_dict?dictLabel=user_agreement'))
    ).body.data
    const res = await s.app.inject({ method: 'GET', url: new URL(addr).pathname })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('用户协议')
    const help = (await s.app.inject({ method: 'GET', url: '/pages-static/help.html' })).body
    expect(help).toContain('使用教程')
    // Four chapters of numbered steps, with their pictures inside the page.
    expect(help.match(/<h2>[一二三四]、/g)).toHaveLength(4)
    expect(help).toMatch(/<p>1\. /)
    // `match` gives null when nothing is found; `?.` turns that into undefined, which fails the
    // comparison instead of throwing on `length`.
    expect(help.match(/<img src="data:image\/png;base64,/g)?.length).toBeGreaterThanOrEqual(4)
  })

  // The first three names, without `.html`, are members that every plain JavaScript object
  // inherits. A page lookup by bare object key would find those instead of nothing. `help` is a
  // real page's name lacking its extension.
  it.each(['constructor.html', '__proto__.html', 'toString.html', 'help', 'nothing.html'])(
    'answers %s with the missing page',
    async (name) => {
      const res = await s.app.inject({ method: 'GET', url: `/pages-static/${name}` })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '页面不存在' })
    },
  )

  it('moves the clock on and resets the database to the demo data', async () => {
    const t0 = s.ctx.clock.now()
    await call(s, 'POST', '/__test/clock', null, { minutes: 30 })
    // At least, not exactly, 1,800,000 ms: the clock may also run between the two readings.
    expect(s.ctx.clock.now() - t0).toBeGreaterThanOrEqual(30 * 60_000)
    const t = await signIn(s, W)
    // Deleting a card first gives the reset something to undo: the count goes from 1 to 0 and back
    // to 1.
    await call(s, 'DELETE', api('activiti/api/tbUserBank/card/1'), t)
    expect(count(s.ctx, 'SELECT COUNT(*) FROM bank_card WHERE user_card_id = 1')).toBe(0)
    expect((await call(s, 'POST', '/__test/reset')).body.code).toBe(200)
    expect(count(s.ctx, 'SELECT COUNT(*) FROM bank_card WHERE user_card_id = 1')).toBe(1)
    // The half hour is gone however slowly the reset ran.
    expect(s.ctx.clock.now() - Date.now()).toBeLessThan(30 * 60_000)
    // The token was issued before the reset, and the reset ends that session as well.
    expect((await call(s, 'GET', api('system/user/getInfo'), t)).body.code).toBe(401)
  })
})

describe('server shell', () => {
  it('has no test surface without the test flag', async () => {
    const s = await startServer({ testMode: false })
    try {
      const r = await call(s, 'POST', '/__test/reset')
      expect(r.status).toBe(404)
      expect(count(s.ctx, 'SELECT COUNT(*) FROM sys_user')).toBeGreaterThan(0)
    } finally {
      await s.close()
    }
  })

  it('serves a built app at "/" and sends unknown pages to it, but not unknown operations', async () => {
    // The folder is filled before the server starts, since the server looks for the app while it
    // is being built.
    const dir = mkdtempSync(join(tmpdir(), 'quenvar-app-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<html>quenvar app</html>')
    writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)')
    const withApp = await startServer({ appDir: dir })
    try {
      const get = (url: string) => withApp.app.inject({ method: 'GET', url })
      expect((await get('/')).body).toContain('quenvar app')
      // The app does its own page routing, so a path with no file behind it gets `index.html`.
      // Operations under `/kiv-oss` and missing assets must stay 404: a script request answered
      // with HTML would fail in the browser in a confusing way.
      expect((await get('/pages/user/index')).body).toContain('quenvar app')
      expect((await get('/assets/a.js')).body).toBe('console.log(1)')
      expect((await get('/kiv-oss/unknown')).statusCode).toBe(404)
      expect((await get('/assets/missing.js')).statusCode).toBe(404)
      expect((await get('/health')).json()).toEqual({ status: 'ok' })
    } finally {
      await withApp.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('speaks https when given a certificate and key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenvar-tls-'))
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')]
    // Makes a throwaway self-signed certificate, so the `openssl` command must be installed where
    // the tests run. `-nodes` leaves the key without a passphrase, as none is passed to the
    // server.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { stdio: 'ignore' },
    )
    const s = await startServer({ certFile: cert, keyFile: key })
    try {
      // Port 0 lets the system pick a free port; the returned address contains it.
      const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
      expect(address).toMatch(/^https:/)
      // The certificate is signed by no known authority, so Node would refuse the connection
      // without `rejectUnauthorized: false`.
      const body = await new Promise<string>((resolve, reject) => {
        https
          .get(
            `${address}/kiv-oss/activiti/api/tbAppVersion/info/list`,
            { rejectUnauthorized: false },
            (res) => {
              let text = ''
              res.on('data', (c) => (text += c))
              res.on('end', () => resolve(text))
            },
          )
          .on('error', reject)
      })
      // Addresses the server hands out follow the scheme it was reached by.
      expect(JSON.parse(body).rows[0].downloadUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/download\//)
    } finally {
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('pushes to the registered devices of the users concerned over the channel', async () => {
    const s = await startServer()
    try {
      const t = await signIn(s, W)
      await call(s, 'POST', api('activiti/api/tbUser/device'), t, { deviceType: 1, deviceToken: 'cid-w' })
      const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
      const url = `${address.replace('http', 'ws')}${PUSH_PATH}?cid=cid-w`
      const mine = new WebSocket(url)
      const stranger = new WebSocket(url.replace('cid-w', 'cid-x'))
      const got: unknown[] = []
      const strangerGot: unknown[] = []
      // The listeners are attached before waiting for the sockets to open, so no early message is
      // missed.
      mine.on('message', (m) => got.push(JSON.parse(String(m))))
      stranger.on('message', (m) => strangerGot.push(JSON.parse(String(m))))
      await Promise.all([mine, stranger].map((ws) => new Promise((r) => ws.once('open', r))))
      // Addressed to two users, but the test registers a device only for the first. The stranger's
      // socket is connected under an id registered to nobody, so it must hear nothing.
      s.ctx.push.sendToUsers([W, WORKERS_B[0]], { type: 1, logId: 77 })
      // That a message does not arrive cannot be awaited, so the test gives both sockets a fixed
      // 100 ms.
      await new Promise((r) => setTimeout(r, 100))
      expect(got).toEqual([{ type: 1, logId: 77 }])
      expect(strangerGot).toEqual([])
      expect(s.ctx.push.log.at(-1)).toMatchObject({ delivered: ['cid-w'] })
      mine.close()
      stranger.close()
    } finally {
      await s.close()
    }
  })
})
