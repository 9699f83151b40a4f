/*
 * Pins the pure rules behind the discount picker: the limit read from dictionary entries, the
 * choices a reward leaves open, and the range of the stepper. Limits and discounts are zero or
 * negative, so a deduction of 10 is -10.
 */
import { describe, expect, it } from 'vitest'
import {
  choiceDiscount,
  fixedButtons,
  FIVE,
  limitOf,
  MAX,
  maxText,
  OTHER,
  stepper,
  THREE,
} from '@/components/z-center-discount/discount-picker'

describe('limit', () => {
  it('takes the last labelled entry as minus its size', () => {
    // The later of the two equal labels wins, so '10' beats '-8' and becomes -10.
    const data = [
      { dictLabel: 'lower_limit_reward', dictValue: '-8' },
      { dictLabel: 'other', dictValue: '-3' },
      { dictLabel: 'lower_limit_reward', dictValue: '10' },
    ]
    expect(limitOf(data)).toBe(-10)
    expect(maxText(-10)).toBe('扣10')
  })

  it.each([[null], [[]], [[{ dictLabel: 'lower_limit_reward', dictValue: 'x' }]]])(
    'has none in %j',
    (data) => {
      expect(limitOf(data)).toBeNull()
      expect(maxText(null)).toBe('')
    },
  )
})

describe('buttons', () => {
  // The maximum is open at a reward equal to it (10), while five and three need a reward above
  // their own amount.
  it.each([
    [8, { max: false, five: true, three: true, other: true }],
    [10, { max: true, five: true, three: true, other: true }],
    [5, { max: false, five: false, three: true, other: true }],
    [3, { max: false, five: false, three: false, other: true }],
    [0, { max: false, five: false, three: false, other: false }],
  ])('reward %d with limit -10', (reward, flags) => {
    expect(fixedButtons(-10, reward)).toEqual(flags)
  })

  it('sets the discount of each choice', () => {
    expect([MAX, FIVE, THREE, OTHER].map((i) => choiceDiscount(i, -10))).toEqual([-10, -5, -3, 0])
  })

  it('steps down to the smaller of limit and reward, and back up to 0', () => {
    let d = 0
    while (stepper(d, -10, 8).minus) d -= 1
    expect(d).toBe(-8)
    d = 0
    while (stepper(d, -10, 3).minus) d -= 1
    expect(d).toBe(-3)
    expect(stepper(-1, -10, 8)).toEqual({ minus: true, plus: true })
    expect(stepper(0, -10, 8)).toEqual({ minus: true, plus: false })
    // Without a limit neither direction is open, whatever the reward.
    expect(stepper(0, null, 8)).toEqual({ minus: false, plus: false })
    expect(stepper(0, -10, 0).minus).toBe(false)
  })
})
