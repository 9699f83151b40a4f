// The stand-in under load: closed-loop clients (each sends its next request when the last one
// is answered) against the hall's grab list as it first loads (newest first, one page of 50),
// with the order detail and the leaders' worker map beside it, over 10,000 and 100,000 orders.
// The server runs in its own process; this one fills its database, and the load comes from
// processes of its own (load-client.ts).
import Database from 'better-sqlite3'
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { GROUP_A, LEADER_A, phoneOf, WORKERS_A } from '../server/db/seed/ids'
import type { JobResult, LoadMessage, Target } from './load-client'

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
/** Processes sending the load, each a share of the clients. */
const LOAD_PROCESSES = 4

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

interface Figures {
  rate: number
  p50: number
  p99: number
  failed: number
  /** The busiest load process's share of a core. */
  loadCpu: number
}

/** Above this share of a core, a load process may itself be what limits the figures. */
const LOAD_CPU_WARN = 0.8

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/**
 * The load's processes. At 200 clients one process receiving 44 KB replies used a whole core
 * once the server answered more than about 5,000 requests a second: the figures then measured
 * the client. Each process runs a share of the clients.
 */
interface Load {
  run(port: number, t: Target, clients: number, seconds: number): Promise<Figures>
  close(): void
}

function startLoad(processes: number): Load {
  const children = Array.from({ length: processes }, () =>
    fork(resolve(import.meta.dirname, 'load-client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  )
  /** The next message of a load process, after sending it `m`. */
  const ask = <T>(child: ChildProcess, m: LoadMessage) =>
    new Promise<T>((done, fail) => {
      const ended = () => fail(new Error('a load process ended'))
      child.once('exit', ended)
      child.once('message', (r) => {
        child.off('exit', ended)
        done(r as T)
      })
      child.send(m)
    })
  return {
    async run(port, target, clients, seconds) {
      const shares = children.map((_, i) => Math.floor((clients + children.length - 1 - i) / children.length))
      // Every process opens its connections before any starts its counted seconds.
      await Promise.all(
        children.map((c, i) => ask(c, { connect: { port, target, clients: shares[i], seconds } })),
      )
      const results = await Promise.all(children.map((c) => ask<JobResult>(c, 'go')))
      const sorted = results.flatMap((r) => r.ms).sort((a, b) => a - b)
      return {
        // The processes run side by side over the same seconds: their rates add up.
        rate: results.reduce((sum, r) => sum + r.ms.length / r.took, 0),
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        failed: results.reduce((sum, r) => sum + r.failed, 0),
        loadCpu: Math.max(...results.map((r) => r.cpu)),
      }
    },
    close() {
      for (const c of children) c.disconnect()
    },
  }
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
  `p99 ${f.p99.toFixed(1).padStart(6)} ms${f.failed ? `  failed ${f.failed}` : ''}` +
  (f.loadCpu > LOAD_CPU_WARN ? `  (a load process at ${(f.loadCpu * 100).toFixed(0)} % of a core)` : '')

async function main(): Promise<void> {
  const password = 'bench-pass'
  console.log(
    `stand-in under load: ${WORKERS} workers in ${GROUPS} groups, ${OPEN_SHARE * 100} % of the orders open, ` +
      `closed-loop clients for ${SECONDS} s each`,
  )
  const load = startLoad(LOAD_PROCESSES)
  try {
    for (const orders of SIZES) await run(load, orders, password)
  } finally {
    load.close()
  }
}

async function run(load: Load, orders: number, password: string): Promise<void> {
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
    await load.run(port, targets[0], 20, 1)
    console.log(`\n  ${orders.toLocaleString('en')} orders`)
    for (const clients of CLIENTS) {
      console.log(`   ${clients} clients`)
      const figures: Figures[] = []
      for (const t of targets) {
        const f = await load.run(port, t, clients, SECONDS)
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

await main()
