/*
 * Checks the same scaling against the body picture edge: 3024 × 4032 becomes 1200 × 1600, and a
 * height of 0.32 is raised to 1.
 */
import { describe, expect, it } from 'vitest'
import { BODY_PICTURE_EDGE, fitLongEdge } from '@/platform/media'

describe('fitLongEdge', () => {
  it.each([
    ['a wide photo', 4000, 3000, 1600, 1200],
    ['a tall photo', 3024, 4032, 1200, 1600],
    ['exactly the edge', 1600, 900, 1600, 900],
    ['a small photo is not enlarged', 800, 600, 800, 600],
    ['a thin strip keeps one pixel', 10000, 2, 1600, 1],
  ])('%s', (_name, w, h, width, height) => {
    expect(fitLongEdge(w, h, BODY_PICTURE_EDGE)).toEqual({ width, height })
  })
})
