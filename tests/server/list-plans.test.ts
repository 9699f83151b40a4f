// The statements behind the hall lists, the centre lists and the counts read the order table
// through its indexes, in the order the page wants: no scan of the whole table, no sort of
// every match. Read from SQLite's own plan for each statement the requests prepared.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { LEADER_A, WORKERS_A } from '../../server/db/seed/ids.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

const R = '/kiv-oss/activiti/api/repair/order/'
const L = '/kiv-oss/activiti/api/groupLeader/'
const HALL = 'lng=117.12&lat=36.65&pageNum=1&pageSize=50&reasonable=false'

const requests: [string, number, string, unknown?][] = [
  ...['getAddOrderList', 'getQueueOrderList', 'getToDoOrderList', 'completedOrderList'].flatMap(
    (name): [string, number, string][] => [
      [`hall ${name} by time`, WORKERS_A[0], `${R}${name}?${HALL}&orderType=0&typeIds=0`],
      [
        `hall ${name} by time, filtered`,
        WORKERS_A[0],
        `${R}${name}?${HALL}&orderType=0&typeIds=1,2&estateName=${encodeURIComponent('苑')}`,
      ],
    ],
  ),
  ['hall grab list by price', WORKERS_A[0], `${R}getAddOrderList?${HALL}&orderType=1&typeIds=0`],
  ['hall counts', WORKERS_A[0], `${R}getOrderCount/v2?lng=117.12&lat=36.65`],
  ...[
    'getAddOrderList',
    'getComplaintOrderList',
    'queryOrdersInTheGroup',
    'overtimeGrabOrderList',
    'overtimeClickInOrderList',
    'overtimeFinishOrderList',
  ].map((name): [string, number, string, unknown] => [
    `centre ${name}`,
    LEADER_A,
    `${L}${name}?pageNum=1&pageSize=10`,
    {},
  ]),
  [
    'centre list, filtered',
    LEADER_A,
    `${L}queryOrdersInTheGroup?pageNum=1&pageSize=10&isAsc=asc`,
    { orderStatusList: [4, 5], estateName: '苑' },
  ],
  ['centre counts', LEADER_A, `${L}differtOrderNumOfOrderStatus`, {}],
]

let s: TestServer
const prepared = new Map<string, Set<string>>()

beforeAll(async () => {
  s = await startSessionServer()
  const prepare = s.ctx.db.prepare.bind(s.ctx.db)
  let current = ''
  vi.spyOn(s.ctx.db, 'prepare').mockImplementation(((sql: string) => {
    if (sql.includes('repair_order')) prepared.get(current)?.add(sql)
    return prepare(sql)
  }) as typeof s.ctx.db.prepare)
  for (const [name, user, url, body] of requests) {
    current = name
    prepared.set(name, new Set())
    const r = await s.call(user, 'POST', url, body)
    expect(r.code, `${name}: ${r.msg}`).toBe(200)
  }
  vi.restoreAllMocks()
})
afterAll(() => s.close())

/** SQLite's plan of a statement, its parameters bound to 1. */
function plan(sql: string): string[] {
  const db = s.ctx.db
  const anonymous = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length
  const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((m) => [m[1], 1]))
  const args: unknown[] = Array(anonymous).fill(1)
  if (Object.keys(named).length) args.push(named)
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
}

/** Indexes that hold only part of the order table (the open orders, the orders with a deadline). */
function partialIndexes(): Set<string> {
  const rows = s.ctx.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'repair_order' AND sql LIKE '% WHERE %'",
    )
    .pluck()
    .all() as string[]
  return new Set(rows)
}

describe('plans of the list and count statements', () => {
  test.each(requests.map(([name]) => name))('%s: no full scan, no sort of the matches', (name) => {
    // A statement that an earlier request prepared already is read there.
    const statements = [...(prepared.get(name) ?? [])]
    const partial = partialIndexes()
    for (const sql of statements) {
      for (const line of plan(sql)) {
        const where = `${line}\n  in ${sql.replace(/\s+/g, ' ')}`
        expect(line, where).not.toMatch(/TEMP B-TREE/)
        const scan = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(line)
        if (!scan || line.includes('VIRTUAL TABLE')) continue
        expect(scan[2] !== undefined && partial.has(scan[2]), where).toBe(true)
      }
    }
  })
})
