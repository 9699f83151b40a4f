// Runs every bench/*.bench.ts in turn, each in its own process.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'

const dir = path.dirname(new URL(import.meta.url).pathname)
/**
 * Optional part of a file name: `latency` keeps server-latency.bench.ts, and no argument keeps
 * them all.
 */
const only = process.argv[2]
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()

let failed = 0
for (const f of files) {
  console.log(`\n=== ${f}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f)], { stdio: 'inherit' })
  // The status is null when a signal ended the bench, which also counts as failed; the later ones
  // still run.
  if (r.status !== 0) {
    failed++
    console.log(`${f} ended with status ${r.status}`)
  }
}
process.exit(failed ? 1 : 0)
