/*
 * Checks that the longer side is cut to 1600 in proportion: 10000 × 10 scales by 0.16 to a height
 * of 1.6, giving 2.
 */
import { describe, expect, it } from 'vitest'
import { fitLongEdge } from '@/platform/image-fit'

describe('fitLongEdge', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
    [100000, 1, { width: 1600, height: 1 }],
  ])('%i × %i', (w, h, size) => expect(fitLongEdge(w, h, 1600)).toEqual(size))
})
