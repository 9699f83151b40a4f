/*
 * Pins the category and status texts of special-util, whose codes mean something else than those
 * in order-util. Unknown categories give an empty text, whereas unknown statuses fall back to a
 * default entry coloured by the current theme.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { App, resetApp } from '@/App'
import { getOrderCategory, getOrderStatus, orderCategoryList } from '@/utils/special-util'

beforeEach(() => resetApp())

describe('getOrderCategory', () => {
  it.each([
    [1, '入网核验'],
    [2, '报停'],
    [3, '开通'],
    [4, '强停'],
    [5, '测温'],
    [0, ''],
    [6, ''],
    [-1, ''],
    [undefined, ''],
    [null, ''],
    ['3', ''],
  ])('%j → %j', (code, text) => expect(getOrderCategory(code)).toBe(text))

  it('lists the six texts in code order for the filter', () => {
    // A text's position equals its code, so reordering the list would break the filter. Position 0
    // is the entry for all, though getOrderCategory(0) gives ''.
    expect(orderCategoryList).toEqual(['全部', '入网核验', '报停', '开通', '强停', '测温'])
  })
})

describe('getOrderStatus', () => {
  it.each([
    [2, '#f9ae3d', '处理中'],
    [3, '#f9ae3d', '弃单审核中'],
    [4, '#5ac725', '已完成'],
    [5, '#f56c6c', '已弃单'],
  ])('%j → %s %s', (code, color, text) => expect(getOrderStatus(code)).toEqual({ color, text }))

  it.each([1, 0, 9, undefined, '2'])('%j reads "抢单中" in the theme text colour of the moment', (code) => {
    App.setLightTheme()
    // The same code is read under both themes, so a colour kept from the first call would fail the
    // second check.
    expect(getOrderStatus(code)).toEqual({ color: '#222', text: '抢单中' })
    App.setDarkTheme()
    expect(getOrderStatus(code)).toEqual({ color: '#fff', text: '抢单中' })
  })
})
