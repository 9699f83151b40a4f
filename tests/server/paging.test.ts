// Every list, read page by page, gives each of its rows exactly once: none lost or repeated at a
// page boundary, and the pages together are the list read whole.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { GROUP_A, LEADER_A, WORKERS_A } from '../../server/db/seed/ids.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

const A = '/kiv-oss/activiti/api/'
const HALL = { lng: '117.12', lat: '36.65', typeIds: '0', orderType: '0', reasonable: 'false' }
const W1 = WORKERS_A[0]

let s: TestServer
beforeAll(async () => {
  s = await startSessionServer()
  // The seed has two notices; three more make the notice list span three pages.
  for (const t of ['一', '二', '三']) {
    const r = await s.call(LEADER_A, 'POST', `${A}tbNotice/info`, {
      noticeTitle: `通知${t}`,
      noticeContent: '内容',
      noticeUserGroupId: GROUP_A,
    })
    expect(r.code, r.msg).toBe(200)
  }
})
afterAll(() => s.close())

type Method = 'GET' | 'POST'
// user, method, path, query, body, the key of a row
const LISTS: [string, number, Method, string, Record<string, string>, object | undefined, string][] = [
  ['the grab list', W1, 'POST', 'repair/order/getAddOrderList', HALL, undefined, 'id'],
  ['the completed list', W1, 'POST', 'repair/order/completedOrderList', HALL, undefined, 'id'],
  [
    'the special-order list',
    W1,
    'POST',
    'special/order/list',
    { orderByColumn: 'id', isAsc: 'desc' },
    {},
    'id',
  ],
  [
    'the group notices',
    W1,
    'GET',
    'tbNotice/info/list',
    { noticeUserGroupId: String(GROUP_A) },
    undefined,
    'noticeId',
  ],
  ['the messages', W1, 'GET', 'tbSystem/info/list', { userId: String(W1) }, undefined, 'infoId'],
  ['the centre’s group orders', LEADER_A, 'POST', 'groupLeader/queryOrdersInTheGroup', {}, {}, 'id'],
  [
    'the centre’s workers',
    LEADER_A,
    'POST',
    'groupLeader/workerList',
    { groupIsNull: 'false', userGroupId: String(GROUP_A) },
    {},
    'userId',
  ],
]

async function page(
  [, user, method, path, query, body]: (typeof LISTS)[number],
  pageNum: number,
  pageSize: number,
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const q = new URLSearchParams({ ...query, pageNum: String(pageNum), pageSize: String(pageSize) })
  const r = await s.call(user, method, `${A}${path}?${q}`, method === 'GET' ? undefined : body)
  expect(r.code, r.msg).toBe(200)
  return { rows: r.rows, total: r.total }
}

test.each(LISTS)('%s, read two rows a page, gives every row once', async (...list) => {
  const key = list[6]
  const whole = await page(list, 1, 1000)
  // Long enough for a page boundary.
  expect(whole.rows.length).toBeGreaterThan(2)
  const paged: unknown[] = []
  for (let n = 1; ; n++) {
    const p = await page(list, n, 2)
    expect(p.total).toBe(whole.total)
    paged.push(...p.rows.map((r) => r[key]))
    if (p.rows.length < 2) break
  }
  expect(paged).toEqual(whole.rows.map((r) => r[key]))
  expect(paged).toHaveLength(whole.total)
})
