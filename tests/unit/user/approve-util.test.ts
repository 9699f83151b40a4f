/*
 * Checks how a user's approval state becomes a status class and the text of a chip. Both helpers
 * read the nested tbUserProp record, which may be absent, and a state they do not know falls back
 * to 'uncommitted'.
 */
import { describe, expect, it } from 'vitest'
import type { UserDetail } from '@/api/types'
import { approveChip, getApproveStatus } from '@/utils/approve-util'

const rec = (prop: UserDetail['tbUserProp']): UserDetail => ({ userId: 1, tbUserProp: prop })

describe('approval class', () => {
  it.each([
    ['no record', null, 'uncommitted'],
    ['no property record', { userId: 1 }, 'uncommitted'],
    ['no state', rec({}), 'uncommitted'],
    ['null state', rec({ approveStatus: null }), 'uncommitted'],
    ['0', rec({ approveStatus: 0 }), 'uncommitted'],
    ['submitted', rec({ approveStatus: 2 }), 'committed'],
    ['rejected', rec({ approveStatus: 3 }), 'failed'],
    ['approved', rec({ approveStatus: 4 }), 'success'],
    ['unknown', rec({ approveStatus: 7 }), 'uncommitted'],
  ])('%s', (_, detail, cls) => {
    expect(getApproveStatus(detail as UserDetail | null)).toBe(cls)
  })
})

describe('approval chip', () => {
  // State 4 replaces the prompt with the deposit and turns incomeShow on. A deposit of 0 is still
  // an amount and gives '押金: 0元', while '' and null give no text, so a plain truthiness test would
  // be wrong.
  it.each([
    [rec({ approveStatus: 1 }), '前往完善个人信息', false],
    [rec({ approveStatus: 2 }), '个人信息审核中', false],
    [rec({ approveStatus: 3 }), '个人信息审核失败，前往重新修改', false],
    [rec({ approveStatus: 4, deposit: 500 }), '押金: 500元', true],
    [rec({ approveStatus: 4, deposit: 0 }), '押金: 0元', true],
    [rec({ approveStatus: 4, deposit: '' }), null, true],
    [rec({ approveStatus: 4, deposit: null }), null, true],
  ])('%j', (detail, deposit, incomeShow) => {
    expect(approveChip(detail)).toEqual({ deposit, incomeShow })
  })
})
