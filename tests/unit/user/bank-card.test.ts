/*
 * Checks the plain helpers of the bank card pages, namely masking, grouping while typing, the bank
 * picture and the default chip, together with the earnings totals. The helpers keep no state: the
 * typing case passes in the previous text itself, and the grouped text is stripped again before
 * sending.
 */
import { describe, expect, it } from 'vitest'
import {
  bareCardNumber,
  cardNumberInput,
  defaultChip,
  getBankIcon,
  getBankNumber,
  toggledDefault,
} from '@/pages/user/bank-card'
import { incomeTotals } from '@/pages/user/income-totals'

describe('masked card number', () => {
  // The last four characters stay visible and grouping runs from the left, so 19 characters give
  // 15 stars and then 'a bcd', split across two groups.
  it.each([
    ['6222000011112222abcd'.slice(0, 16), '**** **** **** 2222'],
    ['622200001111222abcd', '**** **** **** ***a bcd'],
    ['vwxyz', '*wxy z'],
    ['abcd', 'abcd'],
    ['12', '12'],
    ['', ''],
  ])('%s', (number, shown) => {
    expect(getBankNumber(number)).toBe(shown)
  })
})

describe('card number typed in groups of four', () => {
  // Each step: the field's text after the user's edit, and what the field then shows.
  const typing: [string, string][] = [
    ['1', '1'],
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['1234 ', '1234'], // the fifth digit removed: the blank goes with it
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['1234 56789', '1234 5678 9'],
    ['1234 578 9', '1234 578 9'], // a digit removed in the middle: the rest stands
    ['1234 578 90', '1234 5789 0'], // the next digit regroups
  ]
  it('walks an edit session', () => {
    let prev = ''
    for (const [typed, shown] of typing) {
      // The result is fed back because the answer depends on both texts: after '1234 5678 9' the
      // shorter '1234 578 9' stands, then '1234 578 90' is regrouped to '1234 5789 0'.
      prev = cardNumberInput(prev, typed)
      expect(prev, typed).toBe(shown)
    }
  })

  it.each([
    ['', ' 62 2200 001111 ', '6222 0000 1111'],
    ['', '12345678901234567890', '1234 5678 9012 3456 7890'],
    ['1', '   ', '   '],
  ])('pasting %j %j', (prev, typed, shown) => {
    expect(cardNumberInput(prev, typed)).toBe(shown)
  })

  it('sends the number without blanks', () => {
    expect(bareCardNumber('1234 5678 9')).toBe('123456789')
  })
})

describe('card rows', () => {
  // 'toString' is inherited by plain objects, so an unguarded lookup would return a function
  // instead of ''.
  it.each([
    ['建设银行', 'static/user/ic_bank_js.png'],
    ['工商银行', 'static/user/ic_bank_gs.png'],
    ['平安银行', 'static/user/ic_bank_pa.png'],
    ['招商银行', ''],
    ['toString', ''],
  ])('bank picture of %s', (name, icon) => {
    expect(getBankIcon(name)).toBe(icon)
  })

  it.each([
    [1, '默认', 0],
    [0, '设为默认', 1],
    [2, '设为默认', 1],
    [null, '设为默认', 1],
  ])('default chip %j toggles', (choice, text, next) => {
    expect(defaultChip(choice).text).toBe(text)
    expect(toggledDefault(choice)).toBe(next)
  })
})

describe('earnings totals', () => {
  it('reads both names, rounds to cents, and gives 0 for a missing one', () => {
    // A later row of the same name replaces the earlier one: the count is 2, not 3, and 12.345
    // becomes 12.35.
    expect(
      incomeTotals([
        { cname: '待审核', totalOrderReward: 10, totalOrderNum: 1 },
        { cname: '其他', totalOrderReward: 99, totalOrderNum: 9 },
        { cname: '待审核', totalOrderReward: 12.345, totalOrderNum: 2 },
      ]),
    ).toEqual({
      reviewing: { totalOrderReward: 12.35, totalOrderNum: 2 },
      reviewed: { totalOrderReward: 0, totalOrderNum: 0 },
    })
    expect(incomeTotals(null).reviewing).toEqual({ totalOrderReward: 0, totalOrderNum: 0 })
  })
})
