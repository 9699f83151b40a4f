/*
 * Tests how a reply's counts are merged into the centre page's cards, and how high a card is for a
 * given width.
 */
import { describe, expect, it } from 'vitest'
import { applyCounts, cardHeight, initialCards } from '@/pages/center/center-counts'

describe('applyCounts', () => {
  it.each([
    ['99 stays a number', [{ name: 'grabbing', num: 99 }], { grabbing: 99 }],
    ['100 shows 99+', [{ name: 'grabbing', num: 100 }], { grabbing: '99+' }],
    [
      'processing and review rejection add up past the cap',
      [
        { name: 'processing', num: 60 },
        { name: 'reviewRejection', num: 50 },
      ],
      { processing: '99+' },
    ],
    [
      'processing and review rejection add up',
      [
        { name: 'processing', num: 3 },
        { name: 'reviewRejection', num: 4 },
      ],
      { processing: 7 },
    ],
    ['processing alone', [{ name: 'processing', num: 5 }], { processing: 5 }],
    ['an unknown name is ignored', [{ name: 'other', num: 5 }], {}],
  ])('%s', (_, data, changed) => {
    // Spreading the initial cards into the expectation also proves that the others stay untouched.
    // The cap applies after adding: 60 + 50 = 110 gives '99+'.
    expect(applyCounts(initialCards(), data)).toEqual({ ...initialCards(), ...changed })
  })

  it('keeps the cards a reply leaves out, and everything for a reply without data', () => {
    const before = { ...initialCards(), overtime: 4, complaint: 2 }
    expect(applyCounts(before, [{ name: 'complaint', num: 1 }])).toEqual({ ...before, complaint: 1 })
    // A reply with null data must not reset the cards.
    expect(applyCounts(before, null)).toEqual(before)
  })

  it('sums only within one reply', () => {
    const once = applyCounts(initialCards(), [{ name: 'processing', num: 3 }])
    // The second reply replaces the 3 with 2; carrying it over would give 5.
    expect(applyCounts(once, [{ name: 'reviewRejection', num: 2 }]).processing).toBe(2)
  })
})

it('sizes three cards a row at 3/5 of their width', () => {
  // A height of 67 means a width of about 111.67, so three cards take 335 of the 375 and leave 40
  // for spacing.
  expect(cardHeight(375)).toBeCloseTo(67)
})
