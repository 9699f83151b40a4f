import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { WORKERS_A } from '../../server/db/seed/ids.ts'
import { startServer } from './helpers.ts'

// A process killed in the middle of an upload, then started again on the same data: every
// picture file has its row and every row its file.

const CHILD = fileURLToPath(new URL('./upload-crash.child.ts', import.meta.url))

describe('an upload cut off by a crash', () => {
  it.each([
    ['after the first file was written, before its row', 0],
    ['after the rows committed, before the files took their names', 2],
  ])('%s', async (_n, rows) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-crash-'))
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', CHILD, dataDir, rows ? 'rows-committed' : 'file-written'],
      {
        encoding: 'utf8',
      },
    )
    expect(run.signal, run.stderr + run.stdout).toBe('SIGKILL')
    // A file an older crash left without its row.
    writeFileSync(join(dataDir, 'files', `${'ab'.repeat(16)}.jpg`), 'orphan')

    const s = await startServer({ dataDir })
    try {
      const stored = s.ctx.db.prepare('SELECT file_name FROM uploaded_file').pluck().all() as string[]
      expect(readdirSync(join(dataDir, 'files')).sort()).toEqual([...stored].sort())
      const uploaded = s.ctx.db
        .prepare('SELECT file_name FROM uploaded_file WHERE user_id = ?')
        .pluck()
        .all(WORKERS_A[0]) as string[]
      expect(uploaded).toHaveLength(rows)
      for (const name of uploaded)
        expect((await s.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(200)
    } finally {
      await s.close()
    }
  })
})
