/*
 * Checks the two pure helpers behind an order transfer: one turns search text into a single worker
 * key, the other builds the request body from the order, the chosen worker and the remark.
 */
import { describe, expect, it } from 'vitest'
import type { RepairOrder } from '@/api/types'
import { transferBody } from '@/utils/order-transfer'
import { workerSearchKeys } from '@/utils/worker-search'

describe('workerSearchKeys', () => {
  // Text that starts with a number, after optional spaces and a sign, goes to userName exactly as
  // typed. Other text goes to nickName, and empty text sets neither.
  it.each([
    ['', { nickName: null, userName: null }],
    [null, { nickName: null, userName: null }],
    ['13800000010', { nickName: null, userName: '13800000010' }],
    ['  -1abc', { nickName: null, userName: '  -1abc' }],
    ['张三', { nickName: '张三', userName: null }],
    ['a1', { nickName: 'a1', userName: null }],
  ])('%j', (text, keys) => {
    expect(workerSearchKeys(text)).toEqual(keys)
  })
})

describe('transferBody', () => {
  const order: RepairOrder = {
    id: 7,
    bugDetail: '暖气不热',
    dispatchType: 3,
    dispatchToUserPhone: '13900000000',
  }

  it('appends the remark once per attempt and takes the worker fields', () => {
    const first = transferBody(
      order,
      { userId: 10, userName: '13800000010', phonenumber: '13800000010' },
      '尽快',
    )
    // Built from the same order again, as on a retry. Were the order changed by the first call,
    // the remark would appear twice.
    const second = transferBody(
      order,
      { userId: 11, userName: '13800000011', phonenumber: '13800000011' },
      '尽快',
    )
    expect(second).toMatchObject({
      bugDetail: '暖气不热 尽快',
      dispatchType: 1,
      dispatchToUserId: 11,
      dispatchToUserName: '13800000011',
      dispatchToUserPhone: '13800000011',
    })
    expect(first.dispatchToUserId).toBe(10)
    expect(order.bugDetail).toBe('暖气不热')
  })

  it('sends bugDetail unchanged without a remark and no phone the worker lacks', () => {
    const body = transferBody(order, { userId: 10, userName: '13800000010' })
    expect(body.bugDetail).toBe('暖气不热')
    // The order has a phone of its own, which must not travel with a different worker.
    expect('dispatchToUserPhone' in body).toBe(false)
    // A missing bugDetail counts as empty, and the joining space stays.
    expect(transferBody({ id: 1 }, { userId: 1 }, '备注').bugDetail).toBe(' 备注')
  })
})
