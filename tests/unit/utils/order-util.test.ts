/*
 * Pins the lookups that turn an order's numeric codes into texts and colours, the choice of the
 * amount shown as its price, and two small helpers for names and fault lists. Most cases are
 * tables of input and expected output, including codes outside the known range. The status colours
 * depend on the shared App theme, which is set up afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { App, resetApp } from '@/App'
import type { FaultType } from '@/api/types'
import {
  getOrderCategory,
  getOrderDispatch,
  getOrderGiveupStatus,
  getOrderHeatType,
  getOrderPrice,
  getOrderStatus,
  getSecurityName,
  setDefaultBugTypeList,
} from '@/utils/order-util'

beforeEach(() => {
  // App is shared by the whole module, so a theme changed by one test would otherwise reach the
  // next one.
  resetApp()
  // The rows for status 2 and 3 expect exactly this colour, so they show that it is taken from the
  // theme and is not a constant.
  App.themeColor = { ...App.themeColor, defaultTextColor: '#222' }
})

describe('getOrderCategory', () => {
  it.each([
    [1, 'warning', '投诉'],
    [2, 'error', '紧急'],
    [9, 'info', '普通'],
    [3, 'info', '未知'],
    ['1', 'info', '未知'],
    [null, 'info', '未知'],
  ])('%j', (code, color, text) => {
    expect(getOrderCategory(code)).toEqual({ color, text })
  })
})

describe('getOrderStatus', () => {
  it.each([
    [2, null, '#222', '抢单中'],
    [3, null, '#222', '排队中'],
    [4, null, '#f9ae3d', '待打卡'],
    [5, null, '#f9ae3d', '待完成'],
    [5, 1, '#f9ae3d', '待完成'],
    [5, 2, '#f56c6c', '已弃单'],
    [12, '2', '#f56c6c', '已弃单'],
    [6, null, '#f9ae3d', '审核中'],
    [8, null, '#f9ae3d', '审核中'],
    [10, null, '#f9ae3d', '审核中'],
    [7, 3, '#f9ae3d', '补充材料'],
    [9, null, '#f9ae3d', '补充材料'],
    [11, null, '#f9ae3d', '补充材料'],
    [12, null, '#5ac725', '审核通过'],
    [13, null, '#909399', '超时未抢单'],
    [14, null, '#909399', '超时未打卡'],
    [15, null, '#909399', '超时未完成'],
    [16, null, '#909399', '客服处置'],
    [17, null, '#f56c6c', '工单结束'],
    [1, null, '#909399', '已重新下单'],
    [18, null, '#909399', '已重新下单'],
    ['4', null, '#909399', '已重新下单'],
  ])('status %j, give-up %j', (orderStatus, giveupStatus, color, text) => {
    // The cast lets the text '4' past the type check: it falls to the last case, while a give-up
    // status of '2' counts like the number 2. Give-up comes first: status 12 alone is approved,
    // but with give-up 2 it reads as abandoned.
    expect(getOrderStatus({ orderStatus: orderStatus as number, giveupStatus })).toEqual({ color, text })
  })

  it('reads the theme colour at the moment of the call', () => {
    App.themeColor = { ...App.themeColor, defaultTextColor: '#fff' }
    expect(getOrderStatus({ orderStatus: 2, giveupStatus: null }).color).toBe('#fff')
  })
})

describe('give-up, dispatch and heating codes', () => {
  it.each([
    [1, '弃单审核中'],
    [2, '弃单审核通过'],
    [3, '弃单审核失败'],
    [null, null],
    [undefined, null],
    [4, null],
  ])('getOrderGiveupStatus(%j)', (code, text) => {
    expect(getOrderGiveupStatus(code)).toBe(text)
  })

  it.each([
    [1, '指定派单'],
    [2, '全员派单'],
    [3, '组内派单'],
    [4, '自动派单'],
    [5, '派给组长'],
    [6, '多组派单'],
    [7, '未知派单类型'],
    [null, '未知派单类型'],
  ])('getOrderDispatch(%j)', (code, text) => {
    expect(getOrderDispatch(code)).toBe(text)
  })

  it.each([
    [0, '协议户'],
    [1, '正常户'],
    [2, '两部制'],
    [3, ''],
    [null, ''],
    [undefined, ''],
  ])('getOrderHeatType(%j)', (code, text) => {
    expect(getOrderHeatType(code)).toBe(text)
  })
})

describe('getOrderPrice', () => {
  // The amounts all differ, so the result tells which field was used. The discount is negative and
  // is added: status 8 gives 50 + -3 = 47.
  const amounts = { groupCommission: 12.5, orderReward: 50, discount: -3, paymentAmount: 88 }
  it.each([
    [2, amounts, 12.5],
    [3, amounts, 12.5],
    [4, amounts, 50],
    [5, amounts, 50],
    [8, amounts, 47],
    [6, { ...amounts, discount: null }, 50],
    [11, { ...amounts, orderReward: 0.1, discount: 0.2 }, 0.3],
    [7, { ...amounts, orderReward: '20.10', discount: '5' }, 25.1],
    [12, amounts, 88],
    [1, amounts, 0],
    [18, amounts, 0],
    [5, { ...amounts, giveupStatus: 2 }, 50],
  ])('status %i', (orderStatus, values, expected) => {
    // The comparison is exact, so sums must come out rounded: plain 0.1 + 0.2 gives
    // 0.30000000000000004, not 0.3. Amounts may also be text, and '20.10' with '5' must add up to
    // 25.1 rather than be joined.
    expect(getOrderPrice({ orderStatus, ...values })).toBe(expected)
  })
})

describe('getSecurityName and setDefaultBugTypeList', () => {
  it.each([
    ['张三丰', '张**'],
    ['李', '李'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('getSecurityName(%j)', (name, masked) => {
    // One star stands for each character after the first, so a name of one character comes back
    // unmasked.
    expect(getSecurityName(name)).toBe(masked)
  })

  it('clears the selection in place and hands back the same list', () => {
    const list: FaultType[] = [
      { id: 1, typeName: 'a', isSelect: true, show: true },
      { id: 2, typeName: 'b' },
    ]
    // This checks identity, not equal content: a caller that keeps its own reference to the list
    // must see the cleared flags.
    expect(setDefaultBugTypeList(list)).toBe(list)
    // The second entry had no flag at all and still ends up with false, not undefined.
    expect(list.map((t) => t.isSelect)).toEqual([false, false])
    expect(setDefaultBugTypeList(null)).toBeNull()
  })
})
