/*
 * Checks what surrounds the server's answers: log lines, compression, caching and security
 * headers, and the number of prepared statements kept. Each group runs on its own server. The log
 * group breaks a table on purpose and mends it again, while the app group starts a second server
 * on the folder it has just filled.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { cachedStatements, STATEMENT_CACHE_SIZE } from '../../server/db/statements.ts'
import { LEADER_A, WORKERS_A } from '../../server/db/seed/ids.ts'
import { api, call, signIn, startServer, type Server } from './helpers.ts'

// How the stand-in serves: what it logs, the headers it sends, the built app and its statements.

describe('logs', () => {
  let s: Server
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('writes neither the query string nor the body of a request that failed inside', async () => {
    // Signing in comes before the column is renamed, so the failure falls in the request under
    // test.
    const token = await signIn(s, WORKERS_A[0])
    // The password check then fails inside, after reading both passwords from the query.
    s.ctx.db.exec('ALTER TABLE sys_user RENAME COLUMN password_hash TO password_gone')
    const lines: string[] = []
    // All four console methods are caught in one list, whichever the server logs with.
    const spies = (['error', 'warn', 'log', 'info'] as const).map((m) =>
      vi
        .spyOn(console, m)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    )
    try {
      const r = await call(
        s,
        'PUT',
        api('system/user/profile/updatePwd?oldPassword=old-secret-1&newPassword=new-secret-2'),
        token,
        { note: 'body-secret-3' },
      )
      expect(r.body).toMatchObject({ code: 500, msg: '服务器内部错误' })
    } finally {
      // Runs even when the expectation fails, so the console works again and the column has its
      // name back.
      for (const spy of spies) spy.mockRestore()
      s.ctx.db.exec('ALTER TABLE sys_user RENAME COLUMN password_gone TO password_hash')
    }
    // The path must be in the log; otherwise the next check would also pass on an empty log. That
    // check looks for `secret`, which is part of both passwords and the body, and for a question
    // mark, which would begin a query string.
    expect(lines.join('\n')).toContain('/kiv-oss/system/user/profile/updatePwd')
    expect(lines.join('\n')).not.toMatch(/secret|\?/)
  })
})

describe('the built app', () => {
  let s: Server
  const script = 'console.log("quenvar");\n'.repeat(200)
  beforeAll(async () => {
    s = await startServer()
    const dir = s.ctx.config.appDir
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quenvar</title>')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(script))
    // The app folder is found when the server is built: build one on it.
    await s.app.close()
    // `Object.assign` lays the new server's members over the old object, so the tests and
    // `afterAll` work with the second server.
    s = Object.assign(s, await startServer({ dataDir: s.ctx.config.dataDir, appDir: dir }))
  })
  afterAll(() => s.close())

  const get = (url: string, encoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  // The last row names `br` last, yet it must win over gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends a hashed script compressed when the browser takes %s, cached for good', async (accept, sent) => {
    const r = await get('/assets/index-abc123.js', accept)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(sent)
    // 31,536,000 seconds are 365 days. This suits only names that carry a hash, where changed
    // content comes under a new name.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The script is 200 lines of 24 characters, 4800 in all, so the reply must stay below 480
    // bytes. The plain file could not pass.
    expect(r.rawPayload.length).toBeLessThan(script.length / 10)
  })

  it('sends the plain file to a browser that takes no compression', async () => {
    const r = await get('/assets/index-abc123.js')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(script)
  })

  // These addresses stay the same from build to build, so a browser must ask again each time or it
  // would keep loading old scripts. `no-cache` allows storing but demands that check.
  it.each(['/', '/index.html', '/pages/order/list'])('has %s checked on every load', async (url) => {
    const r = await get(url, 'br')
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
  })

  it('sends the security headers with every page and reply', async () => {
    for (const url of ['/', api('code')]) {
      const h = (await get(url)).headers
      expect(h['x-content-type-options']).toBe('nosniff')
      expect(h['x-frame-options']).toBe('SAMEORIGIN')
      expect(h['referrer-policy']).toBe('same-origin')
      const csp = String(h['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("img-src 'self' data: blob:")
      expect(csp).toContain("frame-ancestors 'self'")
      // This directive would make browsers fetch the page's resources over https, which breaks a
      // server reached by plain http.
      expect(csp).not.toContain('upgrade-insecure-requests')
    }
  })
})

describe('security headers for an app built with other addresses', () => {
  it('allow its server, geocoder and tile server, and nothing more', async () => {
    const s = await startServer({
      appAddresses: {
        server: 'https://api.example.org:8443/',
        geocoder: 'https://geo.example.org/',
        tiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      },
    })
    try {
      const csp = String(
        (await s.app.inject({ method: 'GET', url: '/health' })).headers['content-security-policy'],
      )
      // The tile template is cut down to its origin and `{s}` becomes `*`. The closing semicolon
      // matters: it shows that the list ends there, without the geocoder.
      expect(csp).toContain(
        "img-src 'self' data: blob: https://api.example.org:8443 https://*.tiles.example.org;",
      )
      // The app's server appears under both https and wss, since the app also opens a WebSocket.
      // The tile server is absent here because it only delivers images.
      expect(csp).toContain(
        "connect-src 'self' blob: ws://localhost:80 https://api.example.org:8443 wss://api.example.org:8443 https://geo.example.org;",
      )
    } finally {
      await s.close()
    }
  })
})

describe('statements', () => {
  let s: Server
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  it('keeps a bounded number however the list filters grow', async () => {
    const token = await signIn(s, LEADER_A)
    // Each round makes both lists one id longer: "1", "1,2", "1,2,3". Were the SQL text to change
    // with the list length, 60 rounds would leave far more than 20 statements.
    for (let n = 1; n <= 60; n++) {
      const ids = Array.from({ length: n }, (_, i) => i + 1).join(',')
      const r = await call(
        s,
        'POST',
        api('activiti/api/groupLeader/queryOrdersInTheGroup?pageNum=1&pageSize=10'),
        token,
        {
          bugTypeIdList: ids,
          orderStatusList: ids,
        },
      )
      // The second argument is shown on failure, so a refused round reports the server's own
      // message.
      expect(r.body.code, r.body.msg).toBe(200)
    }
    const afterGrowing = cachedStatements(s.ctx.db)
    expect(afterGrowing).toBeLessThan(20)
    expect(afterGrowing).toBeLessThanOrEqual(STATEMENT_CACHE_SIZE)
  })
})
