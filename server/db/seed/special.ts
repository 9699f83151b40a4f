/*
 * Adds the demo special orders, one for each SPECIAL entry, and then one customer with two stored
 * documents. Status decides which of the finish time, repair photo and remarks a row carries,
 * while the position in the list varies names, numbers and times. The customer is built from an
 * order inserted just before, so the orders must go in first.
 */
import type Database from 'better-sqlite3'
import { SpecialStatus as SS } from '../../orders/status.ts'
import { WORKERS_A, WORKERS_B } from './ids.ts'
import type { PictureOf } from './index.ts'

const HOUR = 3_600_000

/** [category, status, holder] for every category and status of special orders. */
const SPECIAL: [category: number, status: number, worker: number | null][] = [
  [1, SS.GRABBING, null],
  [2, SS.GRABBING, null],
  [3, SS.GRABBING, null],
  [4, SS.GRABBING, null],
  [5, SS.GRABBING, null],
  [1, SS.IN_HAND, WORKERS_A[0]],
  [2, SS.IN_HAND, WORKERS_A[0]],
  [3, SS.IN_HAND, WORKERS_A[0]],
  [4, SS.IN_HAND, WORKERS_A[0]],
  [5, SS.IN_HAND, WORKERS_A[0]],
  [2, SS.GIVE_UP_REVIEW, WORKERS_A[0]],
  [1, SS.COMPLETED, WORKERS_A[0]],
  [5, SS.COMPLETED, WORKERS_A[0]],
  [3, SS.GIVEN_UP, WORKERS_A[0]],
  [4, SS.IN_HAND, WORKERS_B[0]],
]

const NAMES = ['赵敏', '孙立', '周强', '吴娟', '郑凯']

export function seedSpecial(db: Database.Database, now: number, picture: PictureOf): void {
  const ins = db.prepare(
    `INSERT INTO special_order (order_category, order_status, customer_name, customer_phone, id_card, business_id,
      meter_number, estate_id, detail_address, create_time, finish_time, order_imgs, repair_imgs, repair_remark, remark,
      temperature, dispatch_to_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  SPECIAL.forEach(([category, status, worker], n) => {
    // Orders are three hours apart, the first three hours old and the last of the fifteen 45, so a
    // finish two hours after creation is still in the past.
    const created = now - (n + 1) * 3 * HOUR
    const done = status === SS.COMPLETED
    // An order under give-up review already has the worker's reason and photo; only GIVEN_UP adds
    // the approving remark.
    const gaveUp = status === SS.GIVE_UP_REVIEW || status === SS.GIVEN_UP
    // Odd positions store two phone numbers joined by a comma. The repair picture is requested
    // only when shown, because each call to `picture` makes a file.
    ins.run(
      category,
      status,
      NAMES[n % NAMES.length],
      n % 2 ? `1390531${1000 + n},0531-8888${1000 + n}` : `1390531${1000 + n}`,
      `37010219800101${String(1000 + n)
        .padStart(4, '0')
        .slice(0, 3)}${n % 4 === 0 ? 'X' : n % 10}`,
      `HT2025${String(100 + n)}`,
      `M${660000 + n}`,
      (n % 5) + 1,
      `${(n % 9) + 1}号楼${(n % 2) + 1}单元${(n % 6) + 1}01`,
      created,
      done ? created + 2 * HOUR : null,
      picture(`special-${n}`),
      done || gaveUp ? picture(`special-repair-${n}`) : null,
      done ? '已按要求处理' : gaveUp ? '用户拒绝施工\n现场无法进入' : null,
      status === SS.GIVEN_UP ? '同意弃单' : null,
      done && category === 5 ? '21.5' : null,
      worker,
    )
  })
  // A known customer with stored documents, for the verification lookup.
  const first = db
    .prepare('SELECT id_card FROM special_order WHERE order_category = 1 AND order_status = ?')
    .get(SS.IN_HAND) as {
    id_card: string
  }
  // The lookup finds the entry at n = 5, whose name is NAMES[5 % 5] and whose first phone number
  // ends in 1005, the same as here. SPECIAL must keep a category 1 order in hand, or there is no
  // row to read and seeding fails.
  const c = db
    .prepare(
      `INSERT INTO acc_customer (id_card, customer_name, phone, other_phone, customer_category, customer_category_label)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(first.id_card, NAMES[0], '13905311005', null, '1', '居民')
  const file = db.prepare(
    'INSERT INTO customer_file (customer_id, file, type, create_time) VALUES (?, ?, ?, ?)',
  )
  file.run(c.lastInsertRowid, picture('customer-doc-1'), '1', now - 30 * 24 * HOUR)
  file.run(c.lastInsertRowid, picture('customer-doc-2'), '2', now - 30 * 24 * HOUR)
}
