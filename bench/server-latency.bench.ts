// The stand-in under load: closed-loop clients (each sends its next request when the last one
// is answered) against the hall's grab list as it first loads (newest first, one page of 50),
// with the order detail and the leaders' worker map beside it, over 10,000 and 100,000 orders.
// The server runs in its own process; this one fills its database and sends the load.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { GROUP_A, LEADER_A, phoneOf, WORKERS_A } from '../server/db/seed/ids'

const SIZES = [10_000, 100_000]
const CLIENTS = [50, 200, 500]
const SECONDS = 3
const WORKERS = 2_000
// 100 workers a group; a tenth of the orders open to grab, a third of those offered to all groups.
const GROUPS = 20
const OPEN_SHARE = 0.1
const AIM_RATE = 2_000
const AIM_P99 = 100
const AIM_CLIENTS = 200

const ORDER = '/kiv-oss/activiti/api/repair/order/'
const GRAB = `${ORDER}getAddOrderList?lng=117.12&lat=36.65&typeIds=0&orderType=0&pageNum=1&pageSize=50&reasonable=false`
const MAP = '/kiv-oss/activiti/api/groupLeader/userMap'
const MAP_BODY = JSON.stringify({
  beginLng: 117.0,
  beginLat: 36.55,
  endLng: 117.25,
  endLat: 36.75,
  username: null,
  userGroupId: GROUP_A,
})

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  token: string
  body?: string
}

interface Figures {
  rate: number
  p50: number
  p99: number
  failed: number
}

const OK = Buffer.from('{"code":200')

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/** `clients` loops, each sending its next request when its last one is answered, for `seconds`. */
function closedLoop(port: number, t: Target, clients: number, seconds: number): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const ms: number[] = []
  let failed = 0
  const one = () =>
    new Promise<void>((done) => {
      const t0 = performance.now()
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: t.path,
          method: t.method,
          agent,
          headers: { authorization: `Bearer ${t.token}`, 'content-type': 'application/json' },
        },
        (res) => {
          // The reply's bytes as they come: decoding 44 KB of text per reply made this process,
          // not the server, the limit.
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            ms.push(performance.now() - t0)
            const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)
            if (
              res.statusCode !== 200 ||
              (!body.subarray(0, OK.length).equals(OK) && JSON.parse(String(body)).code !== 200)
            )
              failed++
            done()
          })
        },
      )
      req.on('error', () => {
        failed++
        done()
      })
      req.end(t.method === 'GET' ? undefined : (t.body ?? '{}'))
    })
  const start = performance.now()
  const end = start + seconds * 1000
  const loop = async () => {
    while (performance.now() < end) await one()
  }
  return Promise.all(Array.from({ length: clients }, loop)).then(() => {
    const took = (performance.now() - start) / 1000
    agent.destroy()
    const sorted = ms.sort((a, b) => a - b)
    return { rate: sorted.length / took, p50: percentile(sorted, 50), p99: percentile(sorted, 99), failed }
  })
}

function fill(db: Database.Database, orders: number, now: number): void {
  const rnd = (() => {
    let x = 42
    return () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  })()
  db.transaction(() => {
    for (let g = 3; g <= GROUPS; g++)
      db.prepare('INSERT OR IGNORE INTO worker_group VALUES (?, ?)').run(g, `组${g}`)
    const user = db.prepare(
      "INSERT INTO sys_user (user_id, user_name, nick_name, phonenumber, password_hash, create_time) VALUES (?, ?, ?, ?, 'x', 0)",
    )
    const prop = db.prepare('INSERT INTO user_prop (user_id, approve_status, work_status) VALUES (?, 4, ?)')
    const member = db.prepare('INSERT INTO group_member VALUES (?, ?, 0)')
    const pos = db.prepare('INSERT OR REPLACE INTO worker_position VALUES (?, ?, ?, ?)')
    for (let i = 0; i < WORKERS; i++) {
      const id = 1000 + i
      user.run(id, `1500000${String(i).padStart(4, '0')}`, `工人${i}`, `1500000${String(i).padStart(4, '0')}`)
      prop.run(id, i % 2)
      member.run(id, (i % GROUPS) + 1)
      pos.run(id, 117.0 + rnd() * 0.25, 36.55 + rnd() * 0.2, now)
    }
    const estates = db.prepare('SELECT estate_id FROM estate').pluck().all() as number[]
    const order = db.prepare(
      `INSERT INTO repair_order (order_category, order_status, dispatch_type, group_id, dispatch_to_user_id, dispatch_time,
        update_time, grab_countdown, sign_countdown, finish_countdown, group_commission, order_reward, bug_type_id, estate_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 30, 60, 240, ?, ?, ?, ?)`,
    )
    const scope = db.prepare('INSERT INTO order_scope VALUES (?, ?)')
    for (let i = 0; i < orders; i++) {
      const open = rnd() < OPEN_SHARE
      const group = (i % GROUPS) + 1
      const type = open ? (rnd() < 0.3 ? 2 : 3) : 3
      const status = open ? 2 : [4, 5, 6, 12, 14][i % 5]
      const r = order.run(
        [1, 2, 9][i % 3],
        status,
        type,
        group,
        open ? null : 1000 + ((i * 7) % WORKERS),
        now - Math.floor(rnd() * 20) * 60_000,
        now,
        20 + (i % 30),
        15 + (i % 20),
        (i % 4) + 1,
        estates.length ? estates[i % estates.length] : null,
      )
      if (open && type === 3) scope.run(r.lastInsertRowid, group)
    }
  })()
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => ok(port))
    })
    srv.on('error', fail)
  })
}

async function json(url: string, init?: RequestInit) {
  return (await fetch(url, init)).json()
}

/** A session through the captcha sign-in, its answer read from the test surface. */
async function signIn(base: string, userId: number, password: string): Promise<string> {
  const cap = await json(`${base}/kiv-oss/code`)
  const answer = (await json(`${base}/__test/captcha/${cap.uuid}`)).data
  const body = { username: phoneOf(userId), password, code: answer, uuid: cap.uuid, userType: '01' }
  const r = await json(`${base}/kiv-oss/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return r.data.access_token
}

/** The id of an order the worker holds, for the detail. */
async function heldOrder(base: string, token: string): Promise<number> {
  const r = await json(
    `${base}${ORDER}getToDoOrderList?lng=117.12&lat=36.65&typeIds=0&orderType=0&pageNum=1&pageSize=1&reasonable=false`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    },
  )
  if (!r.rows?.length) throw new Error('the worker holds no order')
  return r.rows[0].id
}

async function standIn(password: string): Promise<{ port: number; dataDir: string; server: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-bench-'))
  const port = await freePort()
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, '../server/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUENVAR_DATA: dataDir,
        QUENVAR_TEST: '1',
        QUENVAR_DEMO_PASSWORD: password,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  for (let i = 0; ; i++) {
    if (
      await fetch(`http://127.0.0.1:${port}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (i > 150) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  return { port, dataDir, server }
}

const row = (label: string, f: Figures) =>
  `    ${label.padEnd(26)} ${f.rate.toFixed(0).padStart(6)} requests/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  ` +
  `p99 ${f.p99.toFixed(1).padStart(6)} ms${f.failed ? `  failed ${f.failed}` : ''}`

async function main(): Promise<void> {
  const password = 'bench-pass'
  console.log(
    `stand-in under load: ${WORKERS} workers in ${GROUPS} groups, ${OPEN_SHARE * 100} % of the orders open, ` +
      `closed-loop clients for ${SECONDS} s each`,
  )
  for (const orders of SIZES) {
    const { port, dataDir, server } = await standIn(password)
    const base = `http://127.0.0.1:${port}`
    try {
      const db = new Database(join(dataDir, 'quenvar.db'))
      fill(db, orders, Date.now())
      db.close()
      const worker = await signIn(base, WORKERS_A[0], password)
      const leader = await signIn(base, LEADER_A, password)
      const detail = await heldOrder(base, worker)
      const targets: Target[] = [
        { name: 'hall grab list', method: 'POST', path: GRAB, token: worker },
        { name: 'order detail (peer)', method: 'GET', path: `${ORDER}fullDetail/${detail}`, token: worker },
        { name: 'worker map', method: 'POST', path: MAP, token: leader, body: MAP_BODY },
      ]
      // A short warm-up, so the first figures are not the compiler's.
      await closedLoop(port, targets[0], 20, 1)
      console.log(`\n  ${orders.toLocaleString('en')} orders`)
      for (const clients of CLIENTS) {
        console.log(`   ${clients} clients`)
        const figures: Figures[] = []
        for (const t of targets) {
          const f = await closedLoop(port, t, clients, SECONDS)
          figures.push(f)
          console.log(row(t.name, f))
        }
        const [hall, peer] = figures
        const aims =
          clients === AIM_CLIENTS
            ? `  (aim: at least ${AIM_RATE} requests/s and p99 at most ${AIM_P99} ms: ` +
              `${hall.rate >= AIM_RATE && hall.p99 <= AIM_P99 ? 'met' : 'not met'})`
            : ''
        console.log(
          `    hall list against the detail: ${(hall.rate / peer.rate).toFixed(2)}x the requests/s${aims}`,
        )
      }
    } finally {
      server.kill()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}

await main()
