import { describe, expect, it } from 'vitest'
import { levelText, searchKeys, transferredOrder, workStatusTag } from '@/pages/order/transfer-state'

describe('transfer', () => {
  it.each([
    ['', { nickName: null, userName: null }],
    [null, { nickName: null, userName: null }],
    ['1380000', { nickName: null, userName: '1380000' }],
    [' -1x', { nickName: null, userName: ' -1x' }],
    ['王五', { nickName: '王五', userName: null }],
    ['a1', { nickName: 'a1', userName: null }],
  ])('search %j sets %o', (text, keys) => {
    expect(searchKeys(text)).toEqual(keys)
  })

  const worker = { userId: 12, userName: '13800000012', nickName: '周六', phonenumber: '13800000012' }

  it('posts the whole order with the chosen worker by login name, the remark after one blank', () => {
    const order = { id: 7, bugDetail: '不热 & # % ? =', estateName: '小区' }
    expect(transferredOrder(order, worker, '请尽快')).toEqual({
      id: 7,
      estateName: '小区',
      bugDetail: '不热 & # % ? = 请尽快',
      dispatchType: 1,
      dispatchToUserId: 12,
      dispatchToUserName: '13800000012',
      dispatchToUserPhone: '13800000012',
    })
    expect(transferredOrder(order, worker, null).bugDetail).toBe('不热 & # % ? =')
    expect(transferredOrder({ id: 7 }, worker, 'x').bugDetail).toBe(' x')
    // The order as received is left as it was, so a second attempt appends the remark once.
    expect(order.bugDetail).toBe('不热 & # % ? =')
  })

  it.each([
    [1, '中级'],
    [2, '高级'],
    [3, '初级'],
    [undefined, '初级'],
  ])('level %s reads %s', (level, text) => {
    expect(levelText(level)).toBe(text)
  })

  it('shows on duty only for 1', () => {
    expect(workStatusTag(1)).toEqual({ type: 'success', text: '上班' })
    expect(workStatusTag(0)).toEqual({ type: 'info', text: '下班' })
  })
})
