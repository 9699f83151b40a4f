/*
 * Profiles the order list request inside one process: it builds the server on a temporary folder,
 * fills repair_order with 10,000 rows and signs in. It then replaces the database's prepare, so
 * that statements on that table add up their run time by SQL text and print their query plan on
 * first use. One request shows the reply's size and total, and 1000 more give the averages.
 */
import { buildServer } from '/work/wt/perf/server/app.ts'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-prof-'))
const built = await buildServer({ port: 0, host: '127.0.0.1', dataDir, appDir: join(dataDir, 'x'), testMode: true, demoPassword: 'p' })
const db = built.ctx.db
const now = Date.now()
db.transaction(() => {
  const order = db.prepare(`INSERT INTO repair_order (order_category, order_status, dispatch_type, group_id, dispatch_to_user_id, dispatch_time, update_time, grab_countdown, sign_countdown, finish_countdown, group_commission, order_reward, bug_type_id, estate_id) VALUES (1, ?, ?, ?, NULL, ?, ?, 30, 60, 240, 1, 1, 1, 1)`)
  // One row in ten is open: i = 30 gives status 2, type 2, group 1 and a time 10 minutes back,
  // while i = 10 differs only in having type 3.
  for (let i = 0; i < 10000; i++) { const open = i % 10 === 0; order.run(open ? 2 : 4, open && i % 30 === 0 ? 2 : 3, 1 + (i % 2), now - (i % 20) * 60000, now) }
})()
const { signIn } = await import('/work/wt/perf/tests/server/helpers.ts')
const tok = await signIn(built as never, 10, 'p')
const url = '/kiv-oss/activiti/api/repair/order/getAddOrderList?lng=117.12&lat=36.65&typeIds=0&orderType=0&pageNum=1&pageSize=50&reasonable=false'
const go = () => built.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json' }, payload: '{}' })
/**
 * The original prepare stays reachable here, so the wrapper can prepare its EXPLAIN without
 * calling itself. Statements prepared before the swap are not timed.
 */
const prep = db.prepare.bind(db); const seen: string[] = []
;(db as any).prepare = (sql: string) => { const st = prep(sql); if (sql.includes('repair_order')) { const wrap = (m: string) => { const f = (st as any)[m].bind(st); (st as any)[m] = (...a: unknown[]) => { const t0 = performance.now(); const r = f(...a); if (!times.has(sql.replace(/\s+/g,' ').slice(0,90))) console.log((prep('EXPLAIN QUERY PLAN '+sql).all(...a) as any[]).map(r=>r.detail).join('\n')); const k = sql.replace(/\s+/g,' ').slice(0,90); times.set(k, (times.get(k) ?? 0) + performance.now() - t0); return r } }; wrap('all'); wrap('get') } return st }
/**
 * The wrapper reads this map only when a statement runs, so it must exist before the first
 * request.
 */
const times = new Map<string, number>()
const r = await go(); console.log(r.statusCode, r.body.length, JSON.parse(r.body).total)
let t = performance.now()
for (let i = 0; i < 1000; i++) await go()
console.log([...times].map(([k,v])=>(v/1000).toFixed(3)+' '+k).join('\n')); console.log('per request ms', (performance.now() - t) / 1000)
const { cpuUsage } = process

const stmts = [...(db as any).__sqls ?? []]
await built.app.close()

