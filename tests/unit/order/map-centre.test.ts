// The location map's centre and address.
import { describe, expect, it } from 'vitest'
import { fullAddress, nextCentre } from '@/pages/order/map-centre'

describe('location map', () => {
  it('moves to the fix, and by a nudge when it already stands there', () => {
    const fix = { longitude: 117.12, latitude: 36.65 }
    expect(nextCentre({ longitude: 0, latitude: 0 }, fix)).toEqual(fix)
    // An unchanged centre has to differ in value to count as a move. Doubles near 117 lie about
    // 1.4e-14 apart, so adding 1e-14 rounds to the next one: different, yet far too small to see.
    const nudged = nextCentre(fix, fix)
    expect(nudged).not.toEqual(fix)
    expect(nudged.longitude - fix.longitude).toBeLessThan(1e-12)
    // At zero nothing is rounded away, so the nudge shows exactly.
    expect(nextCentre({ longitude: 0, latitude: 0 }, { longitude: 0, latitude: 0 })).toEqual({
      longitude: 1e-14,
      latitude: 1e-14,
    })
  })

  it('joins the address parts without separators, unset parts empty', () => {
    // null parts must not appear as the word "null" in the joined text.
    expect(
      fullAddress({ province: '山东省', city: '济南市', district: null, street: '泉城路', poiName: null }),
    ).toBe('山东省济南市泉城路')
  })
})
