/*
 * Checks that the seeded data is complete enough to be shown, by reading the tables directly and
 * comparing them with what the routes answer. Most tests only read and share one server, while the
 * last one starts its own because it replaces the clock and seeds again. Times matter in two
 * places: positions must be recent by the server's clock, and earnings must fall in the current
 * month even when it has just begun.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime, monthStart, parseTime } from '../../server/clock.ts'
import { GROUP_A, GROUP_B, WORKER_NEW, WORKERS_A } from '../../server/db/seed/ids.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

const W = WORKERS_A[0]
/**
 * The time contains a space and colons, so it is encoded: '2027-03-01 00:00:00' becomes
 * '2027-03-01%2000%3A00%3A00'.
 */
const income = (from: string) =>
  `/kiv-oss/activiti/api/tbUserWithdraw/info/queryCompleteOrder?pageNum=1&pageSize=15&isApproved=1&startFinishTime=${encodeURIComponent(from)}`

let s: TestServer
beforeAll(async () => {
  s = await startSessionServer()
})
afterAll(() => s.close())

/**
 * pluck returns the first column's bare value for each row. Nulls are kept, so callers must filter
 * them out before splitting.
 */
const all = (sql: string) => s.ctx.db.prepare(sql).pluck().all() as (string | null)[]

describe('demo data', () => {
  it('every picture address it holds is a file the server serves', async () => {
    const addresses = [
      ...all("SELECT full_msg FROM order_comment WHERE type = 'sourceImgs'"),
      ...all('SELECT source_imgs FROM giveup_request'),
      ...all('SELECT order_imgs FROM special_order'),
      ...all('SELECT repair_imgs FROM special_order'),
      ...all('SELECT avatar FROM sys_user'),
      ...all('SELECT front_img FROM user_prop'),
      ...all('SELECT back_img FROM user_prop'),
    ]
      .filter((v): v is string => v !== null)
      .flatMap((v) => v.split(','))
    // Guards the loop below, which would pass without checking anything if the queries found no
    // addresses.
    expect(addresses.length).toBeGreaterThan(50)
    // One column value may hold several addresses joined by commas, already split above. The set
    // then requests an address used by many rows only once.
    for (const path of new Set(addresses)) {
      const r = await s.app.inject({ method: 'GET', url: path })
      // The path is part of the compared value only so that a failure shows which address is
      // broken.
      expect([path, r.statusCode, r.headers['content-type']]).toEqual([path, 200, 'image/jpeg'])
    }
  })

  it('holds a pending give-up with its reason, photos and step', async () => {
    const req = s.ctx.db
      .prepare('SELECT order_id, remark, source_imgs FROM giveup_request WHERE status = 1')
      .get() as { order_id: number; remark: string; source_imgs: string }
    expect(req.remark).toBe('客户联系不上')
    const steps = await s.call(
      W,
      'GET',
      `/kiv-oss/activiti/api/repair/order/findHisProcessInstance?id=${req.order_id}`,
    )
    // The step is found by its name, not its position. Its comments must match the request's row,
    // with the photos as the same comma-joined text that the table holds.
    expect(steps.data.find((n: { taskName: string }) => n.taskName === '申请弃单').actHiCommentList).toEqual([
      { type: 'remark', fullMsg: '客户联系不上' },
      { type: 'sourceImgs', fullMsg: req.source_imgs },
    ])
  })

  it('gives the worker cards of the three banks with pictures, and a never-submitted account', async () => {
    const cards = await s.call(W, 'GET', `/kiv-oss/activiti/api/tbUserBank/card/list?userId=${W}`)
    expect(cards.rows.map((c: { bankName: string }) => c.bankName)).toEqual([
      '工商银行',
      '建设银行',
      '平安银行',
    ])
    const fresh = await s.call(WORKER_NEW, 'GET', `/kiv-oss/system/api/tbuser/detail/${WORKER_NEW}`)
    expect(fresh.data).toMatchObject({ avatar: '', tbUserProp: { approveStatus: 0 } })
  })

  it('keeps a worker of each group on duty with a recent position', () => {
    for (const group of [GROUP_A, GROUP_B]) {
      // Takes the latest position among the group's on-duty members who are not leaders, so one
      // recent worker is enough. With no match MAX gives null, which counts as 0 in the
      // subtraction and fails the limit of 600,000 ms.
      const seen = s.ctx.db
        .prepare(
          `SELECT MAX(w.track_time) FROM worker_position w JOIN user_prop p ON p.user_id = w.user_id
           JOIN group_member m ON m.user_id = w.user_id WHERE m.group_id = ? AND m.admin = 0 AND p.work_status = 1`,
        )
        .pluck()
        .get(group) as number
      expect(s.ctx.clock.now() - seen).toBeLessThan(10 * 60_000)
    }
  })
})

// Seeded at the first minutes of a month, the month still holds approved earnings.
it.each(['2027-03-01 00:05:00', '2027-03-17 12:00:00'])(
  'demo earnings fall in the month when seeded at %s',
  async (at) => {
    const fresh = await startSessionServer()
    try {
      const now = parseTime(at)
      // The clock is fixed before the reset, because the reset seeds relative to it. In the other
      // order the data would be dated by the real time.
      fresh.ctx.clock.now = () => now
      await fresh.call(null, 'POST', '/__test/reset')
      const r = await fresh.call(W, 'GET', income(formatTime(monthStart(now))))
      expect(r.data.totalNum).toBeGreaterThan(0)
      // Together with the month's start in the query this closes the window from both sides: for
      // the 00:05:00 case, earnings have only five minutes to fall in and none may lie in the
      // future.
      for (const o of r.data.orderList) expect(parseTime(o.finishTime)).toBeLessThanOrEqual(now)
    } finally {
      await fresh.close()
    }
  },
)
