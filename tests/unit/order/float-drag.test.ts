// The refresh button's drag and snap.
import { describe, expect, it } from 'vitest'
import { dragTo, snap, startPosition } from '@/components/z-float-view/float-drag'

/**
 * Shared bounds for every case: 375 wide, so the horizontal middle is 187.5.
 */
const area = { top: 44, bottom: 778, left: 0, right: 375 }

describe('refresh button position', () => {
  it('starts 50 px from the right and 100 px above the bottom of the safe area', () => {
    expect(startPosition(area)).toEqual({ left: 325, top: 678 })
  })

  // Expected values put the button 20 px left of and above the finger, its centre. A finger at
  // 228/428 asks for 208/408, only 8 px away, so nothing moves; 235/425 asks for 215/405, and the
  // 15 px on one axis carries the 5 px of the other along. A refused axis keeps its old value on
  // its own.
  it.each([
    [
      'a move within 10 px on both axes stays',
      { left: 200, top: 400 },
      { x: 228, y: 428 },
      { left: 200, top: 400 },
    ],
    ['the centre follows the finger', { left: 200, top: 400 }, { x: 120, y: 320 }, { left: 100, top: 300 }],
    [
      'up into the title bar: top stays, left follows',
      { left: 200, top: 400 },
      { x: 120, y: 100 },
      { left: 100, top: 400 },
    ],
    ['past the right edge: left stays', { left: 200, top: 400 }, { x: 380, y: 320 }, { left: 200, top: 300 }],
    [
      'one axis beyond 10 px moves both',
      { left: 200, top: 400 },
      { x: 235, y: 425 },
      { left: 215, top: 405 },
    ],
  ])('%s', (_, at, finger, expected) => {
    expect(dragTo(at, finger, area)).toEqual(expected)
  })

  // The button's centre decides: 167.5 + 20 is exactly half of 375 and still goes left, 168 goes
  // right. Both sides then settle on fixed positions, 10 or 325.
  it.each([
    [168, 325],
    [167.5, 10],
    [10, 10],
  ])('let go at left %d snaps to %d', (left, snapped) => {
    expect(snap({ left, top: 300 }, area)).toEqual({ left: snapped, top: 300 })
  })
})
