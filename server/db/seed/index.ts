import type Database from 'better-sqlite3'
import { seedOrders } from './orders.ts'
import { seedSpecial } from './special.ts'

/** Fills an empty database; `now` is the server clock at seeding, so times stay near the present. */
export type Seeder = (db: Database.Database, now: number) => void

export const seeders: Seeder[] = [seedOrders, seedSpecial]
