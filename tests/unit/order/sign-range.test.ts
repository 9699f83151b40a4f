/*
 * Checks the clock-in range around an estate, the map zoom for its radius and the worker's address
 * line. signRange takes signScope in kilometres and hands back a radius in metres, which getZoom
 * then turns into a map zoom.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, getZoom, signRange, workerAddress } from '@/pages/order/sign-range'

const estate = { id: 1, estateLat: 36.65, estateLng: 117.0, signScope: 1 }

describe('clock-in range', () => {
  it('has no limit when the range is 0: within anywhere, a 50 km circle at zoom 8', () => {
    const r = signRange({ ...estate, signScope: 0 }, 10, 10)
    expect(r.within).toBe(true)
    expect(r.signScope).toBe(50000)
    expect(getZoom(r.signScope)).toBe(8)
  })

  it('follows the worker out of the range and back, turning the circle red and green', () => {
    // 0.005° of latitude is about 556 m and lies inside the 1 km range, while 0.02° is about 2.2
    // km and lies outside.
    const inside = signRange(estate, 36.655, 117.0)
    const outside = signRange(estate, 36.67, 117.0)
    expect([inside.within, inside.circle.color]).toEqual([true, '#5ac725'])
    expect([outside.within, outside.circle.color, outside.circle.fillColor]).toEqual([
      false,
      '#e45656',
      'rgba(247,178,178,0.5)',
    ])
    expect(signRange(estate, 36.655, 117.0).within).toBe(true)
  })

  it('counts a worker exactly on the radius as within', () => {
    const d = distanceMetres(36.652, 117.0, 36.65, 117.0)
    expect(signRange({ ...estate, signScope: d / 1000 }, 36.652, 117.0).within).toBe(true)
    // 1e-9 km is a thousandth of a millimetre, so this radius falls just short of the distance.
    expect(signRange({ ...estate, signScope: d / 1000 - 1e-9 }, 36.652, 117.0).within).toBe(false)
  })

  it('measures on the sphere of the service', () => {
    // One degree of latitude on a sphere of 6371229 m.
    expect(distanceMetres(0, 0, 1, 0)).toBeCloseTo((Math.PI * 6371229) / 180, 3)
    // The expected length runs along the parallel, where cos 60° halves a degree. The great-circle
    // distance is about half a metre shorter and would fail at this precision.
    expect(distanceMetres(60, 0, 60, 1)).toBeCloseTo((Math.PI * 6371229) / 180 / 2, 3)
  })

  it.each([
    [2000000, 3],
    [1000000, 3],
    [999999, 4],
    [1000, 13],
    [500, 14],
    [300, 15],
    [25, 18],
    [24, 19],
  ])('radius %i m zooms to %i', (radius, zoom) => {
    expect(getZoom(radius)).toBe(zoom)
  })

  it('writes the address without the province, an absent part empty', () => {
    expect(workerAddress({ city: '济南市', district: '历下区', street: null, poiName: '泉城广场' })).toBe(
      '济南市历下区泉城广场',
    )
  })
})
