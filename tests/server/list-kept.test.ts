// The order lists keep their counts, their pages' ids and each order's record text until the data
// changes. Whatever changes an order, its estate or its worker, through this server or another
// connection to the same database, the next list shows it; and a list's record reads as the
// order's detail does.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DEFAULT_TIME_ZONE, useTimeZone } from '../../server/clock.ts'
import { WORKERS_A } from '../../server/db/seed/ids.ts'
import { Where } from '../../server/orders/common.ts'
import { dispatchOrder, listOrders } from '../../server/orders/repair.ts'
import { DispatchType as D } from '../../server/orders/status.ts'
import { startServer, type Server } from './helpers.ts'

const R = '/kiv-oss/activiti/api/repair/order/'
const W1 = WORKERS_A[0]
const GRAB = `${R}getAddOrderList?lng=117.12&lat=36.65&typeIds=0&orderType=0&pageNum=1&pageSize=50&reasonable=false`

let s: Server
let other: Database.Database
let token = ''
/**
 * The tests divide these orders: the first takes the field changes, the second is grabbed and
 * leaves the list, the third serves the rollback, zone and record checks. Grabbing the first or
 * third would break the tests that look them up in the list.
 */
let ids: number[] = []

beforeAll(async () => {
  s = await startServer()
  other = new Database(join(s.ctx.config.dataDir, 'quenvar.db'))
  token = s.ctx.auth.signIn(W1).token
  ids = [1, 2, 3].map(() => dispatchOrder(s.ctx, { dispatchType: D.ALL, groupCommission: 10 }))
})
afterAll(async () => {
  // The zone is set without reference to a server, so closing this one would not restore it if the
  // zone test failed halfway.
  useTimeZone(DEFAULT_TIME_ZONE)
  other.close()
  await s.close()
})

/** The raw reply text of a worker's request. */
async function send(method: 'GET' | 'POST', url: string): Promise<string> {
  const res = await s.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(method === 'POST' ? { payload: '{}' } : {}),
  })
  return res.body
}

type Row = Record<string, unknown>
const grabList = async (): Promise<{ rows: Row[]; total: number }> => JSON.parse(await send('POST', GRAB))
/**
 * Gives undefined for an order that is not on the page.
 */
const rowOf = async (id: number) => (await grabList()).rows.find((r) => r.id === id)

describe('a list read again after a change shows the change', () => {
  const own = (sql: string) => () => void s.ctx.db.prepare(sql).run()
  const byOther = (sql: string) => () => void other.prepare(sql).run()
  // Each change is wrapped twice. The table is built while ids is still empty, so the outer
  // function puts the SQL together once the orders exist, and the function it returns runs it. The
  // order of cases counts too: the rename finds its estate through the estate_id that the case
  // before it stored.
  test.each([
    [
      'an order changed by this server',
      () => own(`UPDATE repair_order SET group_commission = 77 WHERE id = ${ids[0]}`),
      { groupCommission: 77 },
    ],
    [
      'an order changed by another connection',
      () => byOther(`UPDATE repair_order SET group_commission = 88 WHERE id = ${ids[0]}`),
      { groupCommission: 88 },
    ],
    [
      'an order given an estate by another connection',
      () =>
        byOther(
          `UPDATE repair_order SET estate_id = (SELECT MIN(estate_id) FROM estate), customer_name = '李' WHERE id = ${ids[0]}`,
        ),
      { customerName: '李' },
    ],
    [
      'its estate renamed',
      () =>
        own(
          `UPDATE estate SET estate_name = '新名苑' WHERE estate_id = (SELECT estate_id FROM repair_order WHERE id = ${ids[0]})`,
        ),
      { estateName: '新名苑' },
    ],
  ])('%s', async (_name, change, shown) => {
    const before = await rowOf(ids[0])
    // Two missing rows would also compare equal, so the order must first be shown to be there.
    expect(before).toBeDefined()
    // read twice: the second list is the kept one
    expect(await rowOf(ids[0])).toEqual(before)
    change()()
    expect(await rowOf(ids[0])).toMatchObject(shown)
  })

  test.each([
    ['this server', own],
    ['another connection', byOther],
  ])('the page follows a new order of its rows by %s, its count the same', async (_name, by) => {
    const before = (await grabList()).rows.map((r) => r.id)
    const last = before.at(-1)
    // The last row gets the latest dispatch time and must come first: a page of 5, 4, 3 becomes 3,
    // 5, 4. The number of matching orders stays the same, so a page renewed only when its count
    // changed would keep the old order.
    by(
      `UPDATE repair_order SET dispatch_time = (SELECT MAX(dispatch_time) FROM repair_order) + 1 WHERE id = ${last}`,
    )()
    expect((await grabList()).rows.map((r) => r.id)).toEqual([last, ...before.slice(0, -1)])
  })

  test('the count and the page follow a grab and a new order', async () => {
    const first = await grabList()
    expect(first.rows.map((r) => r.id)).toContain(ids[1])
    const grabbed = JSON.parse(await send('POST', `${R}addOrderQueue?repairId=${ids[1]}`))
    expect(grabbed.code, grabbed.msg).toBe(200)
    const after = await grabList()
    expect(after.total).toBe(first.total - 1)
    expect(after.rows.map((r) => r.id)).not.toContain(ids[1])
    // Inserted by the other connection, so no server code announces the new order. The total must
    // rise by one from the count taken after the grab, not from the first.
    other
      .prepare(
        `INSERT INTO repair_order (order_category, order_status, dispatch_type, dispatch_time, update_time, bug_type_id)
         VALUES (1, 2, ${D.ALL}, ?, ?, 1)`,
      )
      .run(s.ctx.clock.now() + 60_000, s.ctx.clock.now())
    const added = await grabList()
    expect(added.total).toBe(after.total + 1)
  })

  test('a list read inside a transaction that is rolled back keeps nothing of it', async () => {
    const before = (await rowOf(ids[2]))!.groupCommission
    const { db } = s.ctx
    // Calls the list function on the server's own connection, since a better-sqlite3 transaction
    // must run synchronously and cannot wait for a request. The same query is used inside and
    // after the transaction, so a result wrongly kept would be found again.
    const read = () =>
      listOrders(db, new Where().add('o.id = ?', ids[2]), 'o.id', { pageNum: 1, pageSize: 1, offset: 0 })
    expect(() =>
      db.transaction(() => {
        db.prepare(`UPDATE repair_order SET group_commission = 55 WHERE id = ${ids[2]}`).run()
        expect(read().rows[0].groupCommission).toBe(55)
        // Throwing is what makes db.transaction roll back. A failed check above would throw as
        // well, but with another message, so the outer toThrow would still report it.
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // The value 55 was never committed, so neither the direct read nor the worker's list may show
    // it.
    expect(read().rows[0].groupCommission).toBe(before)
    expect((await rowOf(ids[2]))!.groupCommission).toBe(before)
  })

  test('times follow a change of the service zone', async () => {
    const shanghai = (await rowOf(ids[2]))!.dispatchTime as string
    // Changing the zone writes nothing to the database, so time text kept until the data changes
    // would still show the old zone.
    useTimeZone('Europe/Berlin')
    const berlin = (await rowOf(ids[2]))!.dispatchTime as string
    // Put back before the comparison, so a failed check does not leave the tests below in another
    // zone.
    useTimeZone(DEFAULT_TIME_ZONE)
    expect(Date.parse(`${berlin.replace(' ', 'T')}Z`) - Date.parse(`${shanghai.replace(' ', 'T')}Z`)).toBe(
      -7 * 3_600_000,
    )
  })
})

// Values the writing meets: a long real, text to escape, no estate, a missing estate, an
// endless fee (null in JSON), each in the list's record as in the order's detail.
test.each([
  ['a long real', 'group_commission = 12.345678901234567, order_reward = 0.1'],
  ['text to escape', `bug_detail = 'a"b\\c' || char(10, 9, 1, 8232) || '漏水', customer_path = ''`],
  ['no estate', 'estate_id = NULL'],
  ['a missing estate', 'estate_id = 987654'],
  ['an endless fee', 'group_commission = 1e999, discount = -0.0'],
  ['a worker named', `dispatch_to_user_id = ${W1}, grab_time = 0, over_time = 1700000000999`],
])('a list record reads as the detail: %s', async (_name, set) => {
  // The estate id 987654 has no row, and the update would be refused with foreign keys enforced.
  // The updates also add up on one order: the missing estate stays in place for the two cases
  // after it.
  s.ctx.db.pragma('foreign_keys = OFF')
  s.ctx.db.prepare(`UPDATE repair_order SET ${set} WHERE id = ${ids[2]}`).run()
  s.ctx.db.pragma('foreign_keys = ON')
  // The raw text matters because parsing hides how a value was written. A negative zero written as
  // -0 would parse without trouble, yet JSON.stringify writes 0, so the texts would differ.
  const text = await send('POST', GRAB)
  // The reply is exactly what JSON.stringify writes of it...
  expect(JSON.stringify(JSON.parse(text))).toBe(text)
  const row = JSON.parse(text).rows.find((r: Row) => r.id === ids[2])
  const detail = JSON.parse(await send('GET', `${R}fullDetail/${ids[2]}`)).data
  // ...and its record is the detail's, field for field and in the same order, but the distance.
  expect(Object.keys(row)).toEqual(Object.keys(detail))
  // The list request sends a position and the detail request does not, so distance is blanked in
  // the row to match the detail's null.
  expect({ ...row, distance: null }).toEqual(detail)
  // Distance and estate name must be null together, whether the order has no estate id or one that
  // matches no estate.
  expect(row.distance === null).toBe(row.estateName === null)
})
