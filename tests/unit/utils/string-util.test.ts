/*
 * Pins the input checks for forms: emptiness, mobile numbers, mail addresses, identity numbers,
 * and the clean-up of typed amounts. The first four answer true or false, while the last returns
 * corrected text.
 */
import { describe, expect, it } from 'vitest'
import { checkTwoDecimalPlaces, isEmail, isEmpty, isIdNumber, isMobile } from '@/utils/string-util'

describe('isEmpty', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [0, false],
    [false, false],
    [' ', false],
    [[], false],
  ])('%j → %s', (v, expected) => {
    // Only null, undefined and '' count as empty; 0, false, a space and an empty list do not, so
    // this differs from a plain falsy test.
    expect(isEmpty(v)).toBe(expected)
  })
})

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['16212345678', true],
    ['17812345678', true],
    ['19512345678', true],
    ['12812345678', false],
    ['14212345678', false],
    ['15412345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    [' 13812345678', false],
  ])('%s → %s', (v, expected) => {
    // The whole text must match: a country prefix or a leading space fails, so callers have to
    // trim first.
    expect(isMobile(v)).toBe(expected)
  })
})

describe('isEmail', () => {
  it.each([
    ['zhang.san_1@mail.cn', true],
    ['a@b.com', true],
    ['a.b@mail.co.uk', true],
    ['a..b@mail.cn', false],
    ['a|b@mail.cn', false],
    ['a@mail.c', false],
    ['a@mail.info', false],
    ['.a@mail.cn', false],
    ['a_@mail.cn', false],
    ['a@_mail.cn', false],
  ])('%s → %s', (v, expected) => {
    // The last part of the domain may have two or three letters here, so both '.c' and '.info' are
    // refused.
    expect(isEmail(v)).toBe(expected)
  })
})

describe('isIdNumber', () => {
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['11010519490231002x', true],
    ['110105300012310021', true],
    ['01010519491231002X', false],
    ['11010517491231002X', false],
    ['11010519491331002X', false],
    ['11010519491200002X', false],
    ['11010519491232002X', false],
    ['11010519491231002Y', false],
    ['1101051949123100', false],
  ])('%s → %s', (v, expected) => {
    // The first two rows share their first 17 digits and differ only in the last character, yet
    // both pass, so the check digit is tested for form and not computed. Month 13 and days 00 and
    // 32 are refused.
    expect(isIdNumber(v)).toBe(expected)
  })
})

describe('checkTwoDecimalPlaces', () => {
  it.each([
    [' 12.345 ', '12.34'],
    ['a1.2.3', '1.23'],
    ['-5', '5'],
    ['abc', ''],
    ['   ', ''],
    ['7.', '7.'],
    ['12.34.56', '12.34'],
    ['36', '36'],
    ['0.999', '0.99'],
    ['.5', '5'],
    ['..5', '.5'],
  ])('%j → %j', (v, expected) => {
    // Extra digits are cut, not rounded: '0.999' gives '0.99'. Later dots go but their digits
    // stay, so 'a1.2.3' becomes '1.23'. Just one leading dot is dropped, which is why '..5' still
    // yields '.5'.
    expect(checkTwoDecimalPlaces(v)).toBe(expected)
  })
})
