// Latency of the order hall's grab list (as it first loads: newest first) and the leaders' worker map over a large database:
// 10 000 orders and 2 000 workers, 200 requests per second for 10 s from a second process.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { GROUP_A, LEADER_A, phoneOf, WORKERS_A } from '../server/db/seed/ids'

const ORDERS = 10_000
const WORKERS = 2_000
const RATE = 200
const SECONDS = 10
// 100 workers a group; a tenth of the orders open to grab, a third of those offered to all groups.
const GROUPS = 20
const OPEN_SHARE = 0.1

const GRAB = `/kiv-oss/activiti/api/repair/order/getAddOrderList?lng=117.12&lat=36.65&typeIds=0&orderType=0&pageNum=1&pageSize=50&reasonable=false`
const MAP = '/kiv-oss/activiti/api/groupLeader/userMap'
const MAP_BODY = JSON.stringify({
  beginLng: 117.0,
  beginLat: 36.55,
  endLng: 117.25,
  endLat: 36.75,
  username: null,
  userGroupId: GROUP_A,
})

interface Sample {
  name: string
  ms: number
  ok: boolean
}

function load(port: number, tokens: { worker: string; leader: string }): Promise<Sample[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const samples: Sample[] = []
  const send = (name: string, path: string, token: string, body: string) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now()
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        },
        (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => {
            samples.push({ name, ms: performance.now() - t0, ok: JSON.parse(text).code === 200 })
            resolve()
          })
        },
      )
      req.on('error', () => {
        samples.push({ name, ms: performance.now() - t0, ok: false })
        resolve()
      })
      req.end(body)
    })
  const pending: Promise<void>[] = []
  let done: (s: Sample[]) => void = () => {}
  const finished = new Promise<Sample[]>((r) => (done = r))
  const start = performance.now()
  let sent = 0
  const timer = setInterval(() => {
    const due = Math.min(RATE * SECONDS, Math.floor(((performance.now() - start) / 1000) * RATE))
    for (; sent < due; sent++) {
      pending.push(
        sent % 2
          ? send('worker map', MAP, tokens.leader, MAP_BODY)
          : send('grab list', GRAB, tokens.worker, '{}'),
      )
    }
    if (sent >= RATE * SECONDS) {
      clearInterval(timer)
      void Promise.all(pending).then(() => {
        agent.destroy()
        done(samples)
      })
    }
  }, 2)
  return finished
}

function fill(db: Database.Database, now: number): void {
  const rnd = (() => {
    let x = 42
    return () => (x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  })()
  db.transaction(() => {
    for (let g = 3; g <= GROUPS; g++)
      db.prepare('INSERT OR IGNORE INTO worker_group VALUES (?, ?)').run(g, `组${g}`)
    const user = db.prepare(
      "INSERT INTO sys_user (user_id, user_name, nick_name, phonenumber, password_hash, create_time) VALUES (?, ?, ?, ?, 'x', '')",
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
    const order = db.prepare(
      `INSERT INTO repair_order (order_category, order_status, dispatch_type, group_id, dispatch_to_user_id, dispatch_time,
        update_time, grab_countdown, sign_countdown, finish_countdown, group_commission, order_reward, bug_type_id, estate_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, 30, 60, 240, ?, ?, ?, ?)`,
    )
    const scope = db.prepare('INSERT INTO order_scope VALUES (?, ?)')
    for (let i = 0; i < ORDERS; i++) {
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
        (i % 5) + 1,
      )
      if (open && type === 3) scope.run(r.lastInsertRowid, group)
    }
  })()
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-bench-'))
  const password = 'bench-pass'
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // The server runs in its own process; this one fills its database and sends the load.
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
  try {
    for (let i = 0; ; i++) {
      if (
        await fetch(`${base}/health`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break
      if (i > 150) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 200))
    }
    const db = new Database(join(dataDir, 'quenvar.db'))
    fill(db, Date.now())
    db.close()
    const tokens = {
      worker: await signIn(base, WORKERS_A[0], password),
      leader: await signIn(base, LEADER_A, password),
    }
    const samples = await load(port, tokens)
    report(samples)
  } finally {
    server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function report(samples: Sample[]): void {
  console.log(
    `server latency: ${ORDERS} orders (${OPEN_SHARE * 100}% open), ${WORKERS} workers in ${GROUPS} groups, ` +
      `${RATE} req/s for ${SECONDS} s`,
  )
  for (const name of ['grab list', 'worker map']) {
    const own = samples.filter((x) => x.name === name)
    const ms = own.map((x) => x.ms).sort((a, b) => a - b)
    const failed = own.filter((x) => !x.ok).length
    console.log(
      `  ${name.padEnd(10)} n=${ms.length} p50=${percentile(ms, 50).toFixed(2)} ms p99=${percentile(ms, 99).toFixed(2)} ms` +
        (failed ? ` failed=${failed}` : ''),
    )
  }
}

await main()
