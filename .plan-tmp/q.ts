/*
 * Times variants of one order list query straight on the database, without the HTTP layer. It
 * fills a temporary server's database with 10,000 orders, swaps in a trial index, then runs each
 * variant 500 times and prints the mean in milliseconds. The variants share one filter and mostly
 * differ by a single addition, so the gap between two lines is the cost of that addition.
 */
import { buildServer } from '/work/wt/perf/server/app.ts'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { prepareOrderDb } from '/work/wt/perf/server/orders/repair.ts'
const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-prof-'))
const built = await buildServer({ port: 0, host: '127.0.0.1', dataDir, appDir: join(dataDir, 'x'), testMode: true, demoPassword: 'p' })
const db = built.ctx.db
prepareOrderDb(db)
const now = Date.now()
// A single transaction means one commit for all the inserts instead of one for each row.
db.transaction(() => {
  const order = db.prepare(`INSERT INTO repair_order (order_category, order_status, dispatch_type, group_id, dispatch_to_user_id, dispatch_time, update_time, grab_countdown, sign_countdown, finish_countdown, group_commission, order_reward, bug_type_id, estate_id) VALUES (1, ?, ?, ?, NULL, ?, ?, 30, 60, 240, 1, 1, 1, 1)`)
  // Only the 1000 rows with i divisible by 10 get status 2 and so enter the partial index; 334 of
  // them, those divisible by 30, have type 2.
  for (let i = 0; i < 10000; i++) { const open = i % 10 === 0; order.run(open ? 2 : 4, open && i % 30 === 0 ? 2 : 3, 1 + (i % 2), now - (i % 20) * 60000, now) }
})()
/**
 * The status test has to stay in this filter: SQLite uses a partial index only when the query
 * implies the index's own condition, and INDEXED BY makes prepare fail otherwise.
 */
const scope = `o.order_status IN (2,3) AND (o.dispatch_type = 2 OR (o.dispatch_type IN (3,5) AND o.id IN (SELECT s.order_id FROM order_scope s WHERE s.group_id = 1)) OR (o.dispatch_type = 4 AND o.dispatch_to_user_id = 10)) AND o.id NOT IN (SELECT q.order_id FROM order_queue q WHERE q.user_id = 10)`
// With dispatch_time and id leading, a backward scan yields the wanted order without a sort and
// can stop at 50 rows. The other columns let the filter be checked from the index, so ids and
// countIdx need not read the table rows. The DROP throws if no index of that name exists yet.
db.exec("DROP INDEX repair_order_open_time; CREATE INDEX repair_order_open_time ON repair_order(dispatch_time, id, order_status, dispatch_type, dispatch_to_user_id, bug_type_id) WHERE order_status IN (2, 3)")
const variants: Record<string, string> = {
  ids: `SELECT o.id FROM repair_order o INDEXED BY repair_order_open_time WHERE ${scope} ORDER BY o.dispatch_time DESC, o.id DESC LIMIT 50`,
  star: `SELECT o.* FROM repair_order o INDEXED BY repair_order_open_time WHERE ${scope} ORDER BY o.dispatch_time DESC, o.id DESC LIMIT 50`,
  dist: `SELECT o.*, order_distance(1,2,3,4) FROM repair_order o INDEXED BY repair_order_open_time WHERE ${scope} ORDER BY o.dispatch_time DESC, o.id DESC LIMIT 50`,
  joins: `SELECT o.*, e.estate_name, f.type_name, u.nick_name FROM repair_order o INDEXED BY repair_order_open_time JOIN fault_type f ON f.id = o.bug_type_id LEFT JOIN estate e ON e.estate_id = o.estate_id LEFT JOIN sys_user u ON u.user_id = o.dispatch_to_user_id WHERE ${scope} ORDER BY o.dispatch_time DESC, o.id DESC LIMIT 50`,
  queue: `SELECT o.*, (SELECT COUNT(*) FROM order_queue q WHERE q.order_id = o.id) FROM repair_order o INDEXED BY repair_order_open_time WHERE ${scope} ORDER BY o.dispatch_time DESC, o.id DESC LIMIT 50`,
  count: `SELECT COUNT(*) FROM repair_order o WHERE ${scope}`,
  countIdx: `SELECT COUNT(*) FROM repair_order o INDEXED BY repair_order_open_time WHERE ${scope}`,
}
for (const [k, sql] of Object.entries(variants)) {
  const st = db.prepare(sql)
  // Raw mode returns arrays instead of objects, so comparing this with star shows what building
  // the row objects costs.
  if (k === 'star') { const r = db.prepare(sql).raw(); r.all(); const t = performance.now(); for (let i = 0; i < 500; i++) r.all(); console.log('raw', ((performance.now() - t) / 500).toFixed(3)) }
  // The same rows with 13 named columns in place of all of them show the cost of row width.
  if (k === 'star') { const r = db.prepare(sql.replace('o.*', 'o.id, o.order_category, o.order_status, o.giveup_status, o.queue_status, o.dispatch_type, o.group_id, o.dispatch_time, o.grab_time, o.clock_time, o.finish_time, o.over_time, o.update_time')); r.all(); const t = performance.now(); for (let i = 0; i < 500; i++) r.all(); console.log('13 cols', ((performance.now() - t) / 500).toFixed(3)) }
  // One untimed run first keeps first-use costs out of the mean.
  st.all()
  const t = performance.now()
  for (let i = 0; i < 500; i++) st.all()
  console.log(k, ((performance.now() - t) / 500).toFixed(3), 'ms')
}
await built.app.close()
