/*
 * Checks the pure functions that turn a raw order into what the detail page shows: phone and image
 * lists, the give-up section, the card number, the navigation button and the completion route.
 * They take plain values and return new ones, so each table row is simply input and expected
 * result. Null input is part of most tables because order fields may be missing.
 */
import { describe, expect, it } from 'vitest'
import {
  canShowPlace,
  completeTarget,
  giveupInfo,
  repairImages,
  shownBusinessId,
  splitImages,
  splitPhones,
} from '@/pages/special/special-detail'

describe('derived lists', () => {
  // Both | and , separate numbers, and empty parts are dropped: '138,,139|' leaves only 138 and
  // 139.
  it.each([
    ['138|139,137', ['138', '139', '137']],
    ['138', ['138']],
    ['138,,139|', ['138', '139']],
    ['', []],
    [null, []],
  ])('phones %j', (text, list) => expect(splitPhones(text)).toEqual(list))

  it.each([
    ['a,b', ['a', 'b']],
    ['a,,b,', ['a', 'b']],
    [null, []],
  ])('images %j', (text, list) => expect(splitImages(text)).toEqual(list))

  // Unlike plain image lists, text of two characters such as 'ab' yields nothing, while 'abc' with
  // three is kept as one entry.
  it.each([
    ['ab', []],
    ['', []],
    [null, []],
    ['abc', ['abc']],
    ['http://x/1.jpg,http://x/2.jpg', ['http://x/1.jpg', 'http://x/2.jpg']],
  ])('repair images %j', (text, list) => expect(repairImages(text)).toEqual(list))
})

describe('give-up section', () => {
  // The section exists for statuses 2, 3 and 5 when there is something to show. At status 3 the
  // old remark is not passed on as a decision; at status 2 the images are hidden; an empty reason
  // becomes null.
  it.each([
    [{ orderStatus: 2 }, null],
    [{ orderStatus: 4, remark: 'x' }, null],
    [
      { orderStatus: 2, remark: '不同意', repairRemark: '客户不在' },
      { reason: '客户不在', decision: '不同意', showImages: false },
    ],
    [
      { orderStatus: 3, remark: '旧意见', repairRemark: '客户不在' },
      { reason: '客户不在', decision: null, showImages: true },
    ],
    [
      { orderStatus: 5, remark: '同意', repairRemark: '' },
      { reason: null, decision: '同意', showImages: true },
    ],
  ])('%j', (order, info) => expect(giveupInfo({ id: 1, ...order })).toEqual(info))
})

describe('detail fields', () => {
  // The limit lies between 19 characters, shown as they are, and 20, which give null.
  it.each([
    ['1234567890123456789', '1234567890123456789'],
    ['12345678901234567890', null],
    [null, null],
  ])('card number %j', (businessId, shown) => expect(shownBusinessId({ id: 1, businessId })).toBe(shown))

  // Both coordinates and a place text are required; losing any one of the three hides the button.
  it.each([
    [{ estateLng: 117, estateLat: 36 }, '东苑', true],
    [{ estateLng: 117, estateLat: null }, '东苑', false],
    [{ estateLng: null, estateLat: 36 }, '东苑', false],
    [{ estateLng: 117, estateLat: 36 }, null, false],
  ])('navigation %j %j', (order, text, shown) => expect(canShowPlace({ id: 1, ...order }, text)).toBe(shown))

  // Categories 1 to 5 map to a route. Anything else, null included, returns an error for the
  // caller to show.
  it.each([
    [1, { route: 'prep' }],
    [2, { route: 'complete', type: 'stop' }],
    [3, { route: 'complete', type: 'open' }],
    [4, { route: 'complete', type: 'forced' }],
    [5, { route: 'complete', type: 'temp' }],
    [0, { error: '工单类型错误' }],
    [6, { error: '工单类型错误' }],
    [null, { error: '工单类型错误' }],
  ])('completion of category %j', (category, target) => expect(completeTarget(category)).toEqual(target))
})
