/*
 * Prints SQLite's query plan for each statement in the JSON array given as first argument, on a
 * freshly migrated in-memory database; later arguments are DDL to try out first.
 */
import Database from 'better-sqlite3'
import { runMigrations } from '/work/wt/perf/server/db/database.ts'
const db = new Database(':memory:')
runMigrations(db)
console.log(db.prepare('select sqlite_version()').pluck().get())
for (const ddl of process.argv.slice(3)) db.exec(ddl)
const sqls = JSON.parse(process.argv[2]) as string[]
for (const sql of sqls) {
  console.log('---', sql.replace(/\s+/g, ' ').slice(0, 160))
  // Each ? is bound to 1, just so the statement can run.
  const rows = db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...Array((sql.match(/\?/g) ?? []).length).fill(1)) as { detail: string }[]
  for (const r of rows) console.log('   ', r.detail)
}
