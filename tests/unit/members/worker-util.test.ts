/*
 * Checks how search text is split into name and phone keys, and which group roles get a mark and a
 * refusal to be removed.
 */
import { describe, expect, it } from 'vitest'
import { adminMark, removalRefusal, searchKeys } from '@/utils/worker-util'

describe('worker search keys', () => {
  // A digit at the start, after optional blanks and a sign, makes the text a userName, so '12张'
  // counts as one; 'a1' and a lone '-' are names. The text is passed on untrimmed.
  it.each<[string | null | undefined, string | null, string | null]>([
    [null, null, null],
    [undefined, null, null],
    ['', null, null],
    ['138000', null, '138000'],
    ['  -12ab', null, '  -12ab'],
    ['+5', null, '+5'],
    ['12张', null, '12张'],
    ['张三', '张三', null],
    [' ', ' ', null],
    ['a1', 'a1', null],
    ['-', '-', null],
  ])('%j → nickName %j, userName %j', (text, nickName, userName) => {
    expect(searchKeys(text)).toEqual({ nickName, userName })
  })
})

describe('worker roles', () => {
  it('marks and protects the two group roles', () => {
    expect([2, 1, 0, null].map(adminMark)).toEqual(['组长', '负责人', null, null])
    expect([2, 1, 0].map((a) => removalRefusal({ tbUserAdmin: a }))).toEqual([
      '组长不能删除',
      '负责人不能删除',
      null,
    ])
  })
})
