/*
 * Builds a database from the migrations that sort before the epoch one, writes text times into it,
 * then runs the rest and reads the times back through the server's own formatter.
 */
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { formatTime } from '../../server/clock.ts'
import { runMigrations } from '../../server/db/database.ts'

const ALL = fileURLToPath(new URL('../../server/db/migrations/', import.meta.url))
const EPOCH = '030-epoch-times.sql'

it('a database that stored times as text keeps them, as epoch milliseconds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-migrations-'))
  try {
    // File names are compared as strings, so the number in front decides what counts as earlier;
    // the epoch migration itself stays out of the copy.
    for (const name of readdirSync(ALL).filter((n) => n < EPOCH))
      copyFileSync(join(ALL, name), join(dir, name))
    const db = new Database(':memory:')
    runMigrations(db, dir)
    db.prepare(
      `INSERT INTO sys_user (user_id, user_name, nick_name, phonenumber, password_hash, sex, user_type, create_time)
       VALUES (1, 'a', 'a', '1', 'x', '0', '01', '2026-01-02 03:04:05')`,
    ).run()
    db.prepare(
      `INSERT INTO system_message (user_id, info_title, info_content, create_time) VALUES (1, 't', 'c', '2026-12-31 23:59:59')`,
    ).run()
    // The second run uses the full set and returns the names it applied, in order: just those the
    // copied directory lacked, beginning with the epoch one.
    expect(runMigrations(db)).toEqual([EPOCH, ...readdirSync(ALL).filter((n) => n > EPOCH)])
    const user = db.prepare('SELECT create_time FROM sys_user').pluck().get() as number
    const message = db.prepare('SELECT create_time FROM system_message').pluck().get() as number
    expect([typeof user, formatTime(user)]).toEqual(['number', '2026-01-02 03:04:05'])
    expect(formatTime(message)).toBe('2026-12-31 23:59:59')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
