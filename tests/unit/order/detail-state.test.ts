/*
 * Checks the rules that turn an order and a tab into what the detail page shows: its buttons,
 * queue and give-up text, distance, discount, meter rows and count-down. The functions are pure,
 * so the cases are mostly tables of order fields and expected results. Orders are partial on
 * purpose: a field not named in a case is absent, which tests the defaults too.
 */
import { describe, expect, it } from 'vitest'
import type { RepairOrder } from '@/api/types'
import {
  detailButtons,
  detailCountDown,
  discountText,
  distanceText,
  grabTakesOrder,
  meterRows,
  queueOrGiveupText,
} from '@/pages/order/detail-state'

const order = (more: Partial<RepairOrder>): RepairOrder => ({ id: 1, ...more })
/**
 * Trims the leading blank that the button texts carry, so the table can list bare words; the blank
 * has its own test below.
 */
const texts = (tab: number, o: Partial<RepairOrder>, admin = 0) =>
  detailButtons(tab, order(o), admin).map((b) => b.text.trim())

describe('detail buttons', () => {
  // On tab 2 giveupStatus 1 swaps giving up for withdrawing it, 2 removes both, and 3 or no value
  // offers giving up again. The string '1' must act like the number. Status 9 offers its one
  // button even with a give-up pending, and tab 3 offers nothing.
  it.each([
    [0, { orderStatus: 2 }, ['抢单']],
    [1, { orderStatus: 11 }, ['取消排队']],
    [2, { orderStatus: 4 }, ['打卡', '放弃工单']],
    [2, { orderStatus: 4, giveupStatus: 3 }, ['打卡', '放弃工单']],
    [2, { orderStatus: 4, giveupStatus: 1 }, ['打卡', '撤销弃单']],
    [2, { orderStatus: 4, giveupStatus: 2 }, ['打卡']],
    [2, { orderStatus: 4, tbUserGroupBugtype: { transferStatus: 1 } }, ['转派工单', '打卡', '放弃工单']],
    [2, { orderStatus: 5 }, ['完工', '放弃工单']],
    [2, { orderStatus: 5, giveupStatus: '1' }, ['完工', '撤销弃单']],
    [2, { orderStatus: 5, giveupStatus: 2 }, ['完工']],
    [2, { orderStatus: 9, giveupStatus: 1 }, ['补充材料']],
    [2, { orderStatus: 3 }, []],
    [2, { orderStatus: 6 }, []],
    [2, { orderStatus: 10 }, []],
    [3, { orderStatus: 4 }, []],
    [3, { orderStatus: 2 }, []],
  ])('tab %i with %o offers %o', (tab, o, expected) => {
    expect(texts(tab, o)).toEqual(expected)
  })

  it('offers the transfer to a group leader whatever the group allows', () => {
    // Role 2 gets the transfer although transferStatus is 0. Without that role a null group means
    // no transfer, so the first button is the clock-in.
    expect(texts(2, { orderStatus: 4, tbUserGroupBugtype: { transferStatus: 0 } }, 2)[0]).toBe('转派工单')
    expect(texts(2, { orderStatus: 4, tbUserGroupBugtype: null }, 0)[0]).toBe('打卡')
  })

  it('begins every text with one blank', () => {
    expect(detailButtons(2, order({ orderStatus: 4 }), 1).every((b) => /^ \S/.test(b.text))).toBe(true)
  })
})

describe('detail texts', () => {
  // The queue text comes first and needs both queueStatus 1 and a count above 0; otherwise the
  // give-up state is shown. With 2 of 5 queued 3 are missing, and the second half is dropped when
  // none is missing or no minimum is set.
  it.each([
    [{ queueStatus: 1, queueCount: 2, minGraborderNum: 5 }, '排队2人, 还差3人'],
    [{ queueStatus: 1, queueCount: 5, minGraborderNum: 5 }, '排队5人'],
    [{ queueStatus: 1, queueCount: 2, minGraborderNum: null }, '排队2人'],
    [{ queueStatus: 1, queueCount: 0, giveupStatus: 1 }, '弃单审核中'],
    [{ queueStatus: 0, queueCount: 3, giveupStatus: 3 }, '弃单审核失败'],
    [{ queueStatus: 0 }, null],
  ])('queue or give-up text of %o is %s', (o, text) => {
    expect(queueOrGiveupText(order(o))).toBe(text)
  })

  // Zero is a real distance and reads 0km; a missing one gives null.
  it.each([
    [1500, '1.5km'],
    [0, '0km'],
    [null, null],
    [undefined, null],
  ])('distance %s reads %s', (d, text) => {
    expect(distanceText(d)).toBe(text)
  })

  // Zero, null and empty text show no discount. A positive value gets a plus sign, a string is
  // read as a number, and 2.505 rounds up to 2.51.
  it.each([
    [0, null],
    [null, null],
    ['', null],
    [5, '+5'],
    [-5, '-5'],
    ['2.505', '+2.51'],
  ])('discount %s reads %s', (d, text) => {
    expect(discountText(d)).toBe(text)
  })

  it('shows a reading with its units, and nothing without one', () => {
    const rows = meterRows({
      totalHeat: 1,
      totalFlow: 2,
      power: 3,
      flow: 4,
      provTem: 50,
      retTem: 40,
      wdc: 10,
    })
    expect(rows).toEqual([
      ['累计热量: 1 kwh', '累计流量: 2 m³'],
      ['瞬时功率: 3 kw/h', '瞬时流量: 4 m³/h'],
      ['瞬时水温: 50℃-40℃', '瞬时温差: 10 ℃'],
    ])
    expect(meterRows(null)).toBeNull()
  })
})

describe('detail stage', () => {
  // The grab counts the worker himself: 2 queued plus 1 reaches 3 and takes the order, while 1
  // plus 1 falls short. With 3 already queued the sum is 4, which is not taken either, so the
  // match is exact. No minimum means it is taken at once.
  it.each([
    [{ minGraborderNum: null, queueCount: 0 }, true],
    [{ minGraborderNum: 3, queueCount: 2 }, true],
    [{ minGraborderNum: 3, queueCount: 1 }, false],
    [{ minGraborderNum: 3, queueCount: 3 }, false],
  ])('a grab of %o takes the order outright: %s', (o, taken) => {
    expect(grabTakesOrder(order(o))).toBe(taken)
  })

  it.each([
    [2, 'dispatchTime', 'grabCountdown', null],
    [3, 'dispatchTime', 'grabCountdown', null],
    [4, 'grabTime', 'signCountdown', null],
    [5, 'clockTime', 'finishCountdown', 'error'],
  ] as const)('status %i counts from %s', (orderStatus, start, limit, color) => {
    // The computed keys set just the start and limit that belong to the status, so reading another
    // pair would give undefined and fail the comparison.
    const o = order({ orderStatus, [start]: '2026-01-01 08:00:00', [limit]: 30 })
    expect(detailCountDown(o)).toEqual({ startTime: '2026-01-01 08:00:00', countDown: 30, color })
  })

  it('shows no count-down after completion', () => {
    expect(detailCountDown(order({ orderStatus: 6 }))).toBeNull()
  })
})
