// The order hall's four list queries as the hall sends them: every status set of its status
// sheet, the drawer's filters, the dispatch-time range, and totals that count the filtered rows.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { WORKERS_A } from '../../server/db/seed/ids.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

const R = '/kiv-oss/activiti/api/repair/order/'
const W1 = WORKERS_A[0]
/**
 * Sent with every list query, and a test's own keys replace or add to these. The page size
 * matters: the check that total equals the rows received can hold only while at most 50 orders
 * match.
 */
const HALL = {
  lng: '117.12',
  lat: '36.65',
  typeIds: '0',
  orderType: '0',
  pageNum: '1',
  pageSize: '50',
  reasonable: 'false',
}

interface Row {
  id: number
  orderStatus: number
  giveupStatus: number | null
  bugTypeName: string
  estateName: string
  dispatchTime: string
}

/**
 * One server serves the whole file, so a test that changed orders would change what the others
 * list.
 */
let s: TestServer
beforeAll(async () => {
  s = await startSessionServer()
})
afterAll(() => s.close())

async function list(
  name: string,
  extra: Record<string, string> = {},
): Promise<{ rows: Row[]; total: number }> {
  // The later spread wins, so { typeIds: '3' } replaces the default '0'. The filters travel in the
  // query string; the body is an empty JSON object.
  const r = await s.call(W1, 'POST', `${R}${name}?${new URLSearchParams({ ...HALL, ...extra })}`)
  expect(r.code, r.msg).toBe(200)
  return { rows: r.rows, total: r.total }
}

describe('hall lists', () => {
  // Each case pairs the keys to send with a predicate that restates the filter on a returned row.
  // The first sends no keys, so its predicate is the tab's whole range: one of nine statuses, or
  // giveupStatus 2 whatever the status.
  test.each([
    [
      '全部',
      {},
      (o: Row) => [6, 8, 10, 12, 13, 14, 15, 16, 17].includes(o.orderStatus) || o.giveupStatus === 2,
    ],
    ['已弃单', { giveupStatus: '2' }, (o: Row) => o.giveupStatus === 2],
    ['审核中', { orderStatus: '6,8,10' }, (o: Row) => [6, 8, 10].includes(o.orderStatus)],
    ['审核通过', { orderStatus: '12' }, (o: Row) => o.orderStatus === 12],
    ['已超时', { orderStatus: '13,14,15' }, (o: Row) => [13, 14, 15].includes(o.orderStatus)],
    ['客服处置', { orderStatus: '16' }, (o: Row) => o.orderStatus === 16],
    ['已结束', { orderStatus: '17' }, (o: Row) => o.orderStatus === 17],
  ])('the completed tab with "%s" lists only its states, total included', async (_, keys, holds) => {
    const { rows, total } = await list('completedOrderList', keys)
    expect(rows.every(holds)).toBe(true)
    // A total counted before filtering would exceed the rows here. A status with no orders passes
    // with 0 and 0.
    expect(total).toBe(rows.length)
  })

  test('the status sets together cover the whole completed tab', async () => {
    const all = await list('completedOrderList')
    // Without this an empty tab would pass the coverage check below.
    expect(all.total).toBeGreaterThan(0)
    // These may run at once because the list call above has already signed W1 in. Parallel first
    // calls would each sign in, and a new sign-in ends the session before it.
    const parts = await Promise.all(
      [
        { giveupStatus: '2' },
        ...['6,8,10', '12', '13,14,15', '16', '17'].map((orderStatus) => ({ orderStatus })),
      ].map((keys) => list('completedOrderList', keys)),
    )
    const covered = new Set(parts.flatMap((p) => p.rows.map((o) => o.id)))
    expect(all.rows.every((o) => covered.has(o.id))).toBe(true)
  })

  test.each(['getAddOrderList', 'getQueueOrderList', 'getToDoOrderList', 'completedOrderList'])(
    '%s filters by order number, estate and fault types',
    async (name) => {
      const { rows } = await list(name)
      // A list with no orders for this worker passes without checking any filter.
      if (rows.length === 0) return
      const first = rows[0]
      const byId = await list(name, { repairId: String(first.id) })
      expect(byId.rows.map((o) => o.id)).toEqual([first.id])
      const part = first.estateName.slice(0, 2)
      const byEstate = await list(name, { estateName: part })
      expect(byEstate.rows.length).toBeGreaterThan(0)
      expect(byEstate.rows.every((o) => o.estateName.includes(part))).toBe(true)
      expect((await list(name, { estateName: '无此小区' })).total).toBe(0)
      const types = await s.call(W1, 'GET', `${R}queryAllFaultTypes`)
      const type = (types.rows as { id: number; typeName: string }[]).find(
        (t) => t.typeName === first.bugTypeName,
      )!
      // Any second fault type will do: sent with the first it must not hide the order, and sent
      // alone it must leave out that type's orders.
      const other = (types.rows as { id: number }[]).find((t) => t.id !== type.id)!
      const byType = await list(name, { typeIds: `${type.id},${other.id}` })
      expect(byType.rows.map((o) => o.id)).toContain(first.id)
      const onlyOther = await list(name, { typeIds: String(other.id) })
      expect(onlyOther.rows.every((o) => o.bugTypeName !== first.bugTypeName)).toBe(true)
    },
  )

  test('the completed tab keeps to the dispatch-time range, both days included', async () => {
    const { rows } = await list('completedOrderList')
    // The first ten characters of the time text are its date, so the range runs from that day's
    // first second to its last.
    const day = rows[0].dispatchTime.slice(0, 10)
    const sameDay = await list('completedOrderList', {
      startTime: `${day} 00:00:00`,
      endTime: `${day} 23:59:59`,
    })
    expect(sameDay.rows.map((o) => o.id)).toContain(rows[0].id)
    expect(sameDay.rows.every((o) => o.dispatchTime.startsWith(day))).toBe(true)
    const later = await list('completedOrderList', {
      startTime: '2099-01-01 00:00:00',
      endTime: '2099-12-31 23:59:59',
    })
    expect(later.total).toBe(0)
  })
})
