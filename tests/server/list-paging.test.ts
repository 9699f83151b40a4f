// Lists longer than a page: paged through, every row comes once, in the list's own order,
// the same as one page holding the whole list; ties keep their order from page to page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { LEADER_A, WORKERS_A } from '../../server/db/seed/ids.ts'
import { dispatchOrder } from '../../server/orders/repair.ts'
import { DispatchType as D } from '../../server/orders/status.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

const R = '/kiv-oss/activiti/api/repair/order/'
const L = '/kiv-oss/activiti/api/groupLeader/'
const W1 = WORKERS_A[0]
const PAGE = 50
const EXTRA = 110

interface Row {
  id: number
  dispatchTime: string
  groupCommission: number
  distance: number | null
}

let s: TestServer
beforeAll(async () => {
  s = await startSessionServer()
  const estates = s.ctx.db.prepare('SELECT estate_id FROM estate').pluck().all() as number[]
  // Orders open to all and orders handed to the worker, many dispatched in the same second and
  // at the same price, some without an estate: the sorts meet ties everywhere.
  for (let i = 0; i < EXTRA; i++) {
    if (i % 3 === 0) s.ctx.clock.advance(1000)
    const common = {
      groupCommission: 10 + (i % 4),
      estateId: i % 5 === 0 ? null : estates[i % estates.length],
    }
    dispatchOrder(s.ctx, { dispatchType: D.ALL, ...common })
    dispatchOrder(s.ctx, { dispatchType: D.DESIGNATED, userId: W1, ...common })
  }
})
afterAll(() => s.close())

const HALL = { lng: '117.12', lat: '36.65', typeIds: '0', reasonable: 'false' }

type Read = (page: number, size: number) => Promise<{ rows: Row[]; total: number }>

const hall =
  (name: string, orderType: number): Read =>
  async (page, size) => {
    const q = new URLSearchParams({
      ...HALL,
      orderType: String(orderType),
      pageNum: String(page),
      pageSize: String(size),
    })
    const r = await s.call(W1, 'POST', `${R}${name}?${q}`)
    expect(r.code, r.msg).toBe(200)
    return r
  }

const centre =
  (name: string, isAsc: 'asc' | 'desc'): Read =>
  async (page, size) => {
    const q = new URLSearchParams({ pageNum: String(page), pageSize: String(size), isAsc })
    const r = await s.call(LEADER_A, 'POST', `${L}${name}?${q}`, {})
    expect(r.code, r.msg).toBe(200)
    return r
  }

/** Whether `a` may stand before `b` in the list. */
type Before = (a: Row, b: Row) => boolean
const idDown: Before = (a, b) => a.id > b.id
const byTime: Before = (a, b) =>
  a.dispatchTime > b.dispatchTime || (a.dispatchTime === b.dispatchTime && idDown(a, b))
const byPrice: Before = (a, b) =>
  a.groupCommission > b.groupCommission || (a.groupCommission === b.groupCommission && idDown(a, b))
// Distances are rounded to metres; the sort works on the exact ones, so equal texts may go either way.
const byDistance: Before = (a, b) =>
  b.distance === null ? true : a.distance !== null && a.distance <= b.distance

describe('a list longer than a page', () => {
  test.each([
    ['grab list by time', hall('getAddOrderList', 0), byTime],
    ['grab list by price', hall('getAddOrderList', 1), byPrice],
    ['grab list by distance', hall('getAddOrderList', 2), byDistance],
    ['to-do list by time', hall('getToDoOrderList', 0), byTime],
    ['centre group list, newest first', centre('queryOrdersInTheGroup', 'desc'), idDown],
    ['centre group list, oldest first', centre('queryOrdersInTheGroup', 'asc'), (a, b) => a.id < b.id],
    ['centre grab list', centre('getAddOrderList', 'desc'), idDown],
  ] as [string, Read, Before][])('%s: pages hold every row once, in order', async (_, read, before) => {
    const whole = await read(1, 5000)
    expect(whole.total).toBe(whole.rows.length)
    expect(whole.total).toBeGreaterThan(PAGE * 2)
    const paged: Row[] = []
    for (let page = 1; paged.length < whole.total; page++) {
      const { rows, total } = await read(page, PAGE)
      expect(total).toBe(whole.total)
      expect(rows.length).toBe(Math.min(PAGE, whole.total - paged.length))
      paged.push(...rows)
    }
    expect((await read(Math.ceil(whole.total / PAGE) + 1, PAGE)).rows).toEqual([])
    expect(paged).toEqual(whole.rows)
    for (let i = 1; i < paged.length; i++) expect(before(paged[i - 1], paged[i]), `row ${i}`).toBe(true)
  })
})
