// The centre's counts agree with the lists their cards open, also once the clock has
// moved orders past their limits.
import { afterEach, beforeEach, expect, test } from 'vitest'
import { GROUP_A, LEADER_A, LEADER_B, WORKERS_A } from '../../server/db/seed/ids.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

const L = '/kiv-oss/activiti/api/groupLeader/'
const Q = '?pageNum=1&pageSize=15&reasonable=false&orderByColumn=id&isAsc=desc'
const R = '/kiv-oss/activiti/api/repair/order/'
const PROCESS = '4,5,7,9,11'

let s: TestServer
// A new server for each test, since one of them moves the clock and adds orders, which would shift
// the counts of the others.
beforeEach(async () => {
  s = await startSessionServer()
})
afterEach(() => s.close())

/**
 * Turns the list of name and number pairs into a lookup by name. A name the answer lacks becomes
 * undefined and fails the comparison with a list's total.
 */
async function counts(user: number): Promise<Record<string, number>> {
  const r = await s.call(user, 'POST', `${L}differtOrderNumOfOrderStatus`, {})
  return Object.fromEntries((r.data as { name: string; num: number }[]).map((c) => [c.name, c.num]))
}

/**
 * Compares the reported total and not the rows received, so a list longer than the page of 15 is
 * still counted in full.
 */
async function total(user: number, path: string, body: object = {}): Promise<number> {
  const r = await s.call(user, 'POST', `${L}${path}${Q}`, body)
  expect(r.code).toBe(200)
  return r.total as number
}

/** What each card of the centre tab shows beside what the list it opens holds. */
async function cardsAndLists(user: number) {
  const c = await counts(user)
  const inGroup = (orderStatusList: string, giveupStatus: number | null = null) =>
    total(user, 'queryOrdersInTheGroup', { orderStatusList, giveupStatus })
  const timeouts = [
    await total(user, 'overtimeGrabOrderList'),
    await total(user, 'overtimeClickInOrderList'),
    await total(user, 'overtimeFinishOrderList'),
  ]
  // The two arrays are paired by position, so a new card needs its list at the same index. The
  // third card adds two counts because its list covers all the PROCESS statuses; the fifth uses
  // the same statuses, narrowed by giveupStatus 1. The overtime card is matched with the sum of
  // three lists.
  return {
    cards: [
      c.grabbing,
      c.complaint,
      c.processing + c.reviewRejection,
      c.underReview,
      c.giveuping,
      c.overtime,
    ],
    lists: [
      await total(user, 'getAddOrderList'),
      await total(user, 'getComplaintOrderList'),
      await inGroup(PROCESS),
      await inGroup('6'),
      await inGroup(PROCESS, 1),
      timeouts.reduce((a, b) => a + b, 0),
    ],
    timeouts,
  }
}

test.each([LEADER_A, LEADER_B])('the cards of leader %d count what their lists hold', async (leader) => {
  const { cards, lists } = await cardsAndLists(leader)
  expect(cards).toEqual(lists)
})

test('the clock moved past the limits puts orders into the timeout lists and counts', async () => {
  const [worker] = WORKERS_A
  // One order is offered to the group and left ungrabbed, the other goes straight to a worker.
  // Both exist before the first reading, so any growth afterwards comes from the clock alone.
  const open = (await s.call(null, 'POST', '/__test/dispatch', { dispatchType: 3, groupId: GROUP_A })).data.id
  const taken = (await s.call(null, 'POST', '/__test/dispatch', { dispatchType: 1, userId: worker })).data.id
  const before = await cardsAndLists(LEADER_A)

  // 24 * 60 is 1440 minutes, one day, past both the grab and the clock-in limit.
  expect((await s.call(null, 'POST', '/__test/clock', { minutes: 24 * 60 })).code).toBe(200)
  const after = await cardsAndLists(LEADER_A)
  expect(after.cards).toEqual(after.lists)
  expect(after.timeouts[0]).toBeGreaterThan(before.timeouts[0])
  expect(after.timeouts[1]).toBeGreaterThan(before.timeouts[1])
  const detail = async (id: number) =>
    (await s.call(LEADER_A, 'GET', `${R}fullDetail/${id}`)).data.orderStatus
  // The limit that was missed decides the status: the ungrabbed order reads 13, the one given to
  // the worker 14.
  expect([await detail(open), await detail(taken)]).toEqual([13, 14])
  // Another group's leader sees none of them.
  const rowsB = await s.call(LEADER_B, 'POST', `${L}overtimeGrabOrderList${Q}`, {})
  expect(rowsB.rows.map((o: { id: number }) => o.id)).not.toContain(open)
})
