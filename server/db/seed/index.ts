import type Database from 'better-sqlite3'
import type { ServerContext } from '../../context.ts'
import { roleMismatches } from '../../users.ts'
import { seedCore } from './core.ts'
import { demoPicture, writeDemoPictures } from './pictures.ts'
import { seedOrders } from './orders.ts'
import { seedSpecial } from './special.ts'

/** The served address of a demo picture, which seeding then writes as a file. */
export type PictureOf = (key: string) => string

/**
 * One step of the demo data after the core (users, groups, dictionaries, ...); `now` is the
 * server clock at seeding, so times stay near the present. Steps run in list order.
 */
export type Seeder = (db: Database.Database, now: number, picture: PictureOf) => void

export const seeders: Seeder[] = [seedOrders, seedSpecial]

/** Fills an empty database with the demo data, in one transaction, and checks the roles it gave. */
export function seed(ctx: ServerContext): void {
  const now = ctx.clock.now()
  const keys = new Set<string>()
  const picture: PictureOf = (key) => {
    keys.add(key)
    return demoPicture(key)
  }
  ctx.db.transaction(() => {
    seedCore(ctx.db, now, ctx.config.demoPassword, picture)
    for (const s of seeders) s(ctx.db, now, picture)
    writeDemoPictures(ctx.db, ctx.config.dataDir, keys, now)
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
