/*
 * Tables for the pure functions that turn an order into the texts and amounts of its card, and for
 * the rules that refuse a decision on the detail page. Which field supplies an amount depends on
 * the order status or on the tab that shows it.
 */
import { describe, expect, it } from 'vitest'
import type { RepairOrder } from '@/api/types'
import {
  discountText,
  historyAmount,
  processingAmount,
  queueText,
  timeoutAmount,
  transferAmount,
} from '@/pages/center/order-card'

const order = (fields: Partial<RepairOrder>): RepairOrder => ({ id: 1, ...fields })

describe('queueText', () => {
  // The second part is the shortfall, 5 - 2 = 3, and drops out once enough workers queue. An empty
  // queue or status 0 gives no text.
  it.each([
    [{ queueStatus: 1, queueCount: 2, minGraborderNum: 5 }, '排队2人, 还差3人'],
    [{ queueStatus: 1, queueCount: 2, minGraborderNum: 2 }, '排队2人'],
    [{ queueStatus: 1, queueCount: 3, minGraborderNum: 3 }, '排队3人'],
    [{ queueStatus: 1, queueCount: 0, minGraborderNum: 3 }, null],
    [{ queueStatus: 0, queueCount: 2, minGraborderNum: 3 }, null],
  ])('%j', (fields, text) => {
    expect(queueText(order(fields))).toBe(text)
  })
})

describe('amounts', () => {
  // Status 13 takes the commission and 14 the reward even when the other is set. The last row adds
  // the discount: 20 - 3 = 17.
  it.each([
    [{ orderStatus: 13, groupCommission: 8, orderReward: 20 }, 8],
    [{ orderStatus: 13, groupCommission: null }, 0],
    [{ orderStatus: 14, orderReward: 20, groupCommission: 8 }, 20],
    [{ orderStatus: 15, orderReward: 0 }, 0],
    [{ orderStatus: 12, paymentAmount: 17.5 }, 17.5],
    [{ orderStatus: 6, orderReward: 20, discount: -3, giveupStatus: 2 }, 17],
  ])('history %j', (fields, amount) => {
    expect(historyAmount(order(fields))).toBe(amount)
  })

  it('processing sums reward and discount, a null as 0', () => {
    expect(processingAmount(order({ orderReward: 20, discount: null }))).toBe(20)
    expect(processingAmount(order({ orderReward: null, discount: null }))).toBe(0)
    // Plain floating-point addition gives 19.900000000000002, and toBe is exact, so the sum has to
    // be rounded.
    expect(processingAmount(order({ orderReward: 20.1, discount: -0.2 }))).toBe(19.9)
  })

  it('timeout tabs and the transfer page', () => {
    const o = order({ orderStatus: 14, groupCommission: null, orderReward: 12 })
    // One order, different amounts: 0 under tab 0, where its commission is null, and the reward of
    // 12 under tabs 1 and 2.
    expect([timeoutAmount(0, o), timeoutAmount(1, o), timeoutAmount(2, o)]).toEqual([0, 12, 12])
    expect(transferAmount('timeout', o)).toBe(12)
    expect(transferAmount('grab', order({ orderStatus: 2, groupCommission: 9 }))).toBe(9)
  })

  it.each([
    [5, '+5'],
    [-3, '-3'],
    [0, null],
    [null, null],
  ])('discount %j', (d, text) => {
    expect(discountText(d)).toBe(text)
  })
})

describe('detail decisions', async () => {
  const { decisionRefusal, detailType } = await import('@/pages/center/detail-actions')

  // The missing opinion is reported before the forbidden discount, as the second row with both
  // shows. A review with result 1 passes with a blank remark and a discount.
  it.each([
    ['review', 0, '', 0, '请输入审批意见'],
    ['review', 0, '', -3, '请输入审批意见'],
    ['review', 0, '太差', -3, '驳回不能奖惩'],
    ['review', 0, '太差', 0, null],
    ['review', 1, '  ', -3, null],
    ['giveup', 2, null, 0, '请输入审批意见'],
    ['giveup', 0, '不行', 0, null],
  ] as const)('%s %d %j %d', (type, result, remark, discount, refusal) => {
    expect(decisionRefusal(type, result, remark, discount)).toBe(refusal)
  })

  it('reads unknown types as view only', () => {
    expect([detailType('review'), detailType('process'), detailType(undefined)]).toEqual([
      'review',
      'view',
      'view',
    ])
  })
})
