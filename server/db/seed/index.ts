import type Database from 'better-sqlite3'
import type { ServerContext } from '../../context.ts'
import { roleMismatches } from '../../users.ts'
import { seedCore } from './core.ts'

/** One step of the demo data; steps run in list order, in one transaction, on an empty database. */
export type Seeder = (db: Database.Database, ctx: ServerContext) => void

export const seeders: Seeder[] = [seedCore]

/** Fills an empty database with the demo data and checks the roles it gave. */
export function seed(ctx: ServerContext): void {
  ctx.db.transaction(() => {
    for (const s of seeders) s(ctx.db, ctx)
  })()
  const wrong = roleMismatches(ctx.db)
  if (wrong.length > 0) throw new Error(`demo data: role and membership differ for users ${wrong.join(', ')}`)
}

export function seedIfEmpty(ctx: ServerContext): boolean {
  const users = ctx.db.prepare('SELECT COUNT(*) FROM sys_user').pluck().get() as number
  if (users > 0) return false
  seed(ctx)
  return true
}
