/*
 * Checks the path from a browser position to a fix with an address: the WGS-84 point is converted
 * to GCJ-02, the geocoder is asked at the converted point and its reply is read. The conversion
 * and the reading of replies are tested alone first, then together with a fake geolocation and a
 * fake HTTP transport.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http } from '@/platform/http'
import { createBrowserLocation, readAddress, wgs84ToGcj02 } from '@/platform/location'
import { resetAll, useServer } from '../support/session'

function metres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  // A flat approximation that is good enough for short distances: a degree of latitude is about
  // 111320 m, and a degree of longitude shrinks with the cosine of the latitude.
  const dy = (a.lat - b.lat) * 111320
  const dx = (a.lng - b.lng) * 111320 * Math.cos((a.lat * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

describe('WGS-84 to GCJ-02', () => {
  it('matches the public transform for a point in Beijing', () => {
    const p = wgs84ToGcj02(116.404, 39.915)
    expect(p.lng).toBeCloseTo(116.41024449916938, 9)
    expect(p.lat).toBeCloseTo(39.91640428150164, 9)
  })

  // Checks the size of the shift but not its direction, as a plausibility test for places far
  // apart.
  it.each([
    [113.264, 23.129],
    [87.617, 43.793],
    [126.534, 45.803],
  ])('moves %f,%f by a few hundred metres inside China', (lng, lat) => {
    const d = metres(wgs84ToGcj02(lng, lat), { lng, lat })
    expect(d).toBeGreaterThan(50)
    expect(d).toBeLessThan(800)
  })

  it('leaves points outside China as they are', () => {
    expect(wgs84ToGcj02(2.35, 48.86)).toEqual({ lng: 2.35, lat: 48.86 })
  })
})

describe('geocoder replies', () => {
  // The last column is the expected poiName, where undefined means that no address at all is read.
  // An envelope is unwrapped, and a name it lacks becomes null.
  it.each([
    ['a plain record', { province: 'P', city: 'C', district: 'D', street: 'S', poiName: 'N' }, 'N'],
    ['an envelope', { code: 200, data: { province: 'P', street: 'S' } }, null],
    ['a refusal', { code: 500, msg: 'x' }, undefined],
    ['no address fields', { foo: 1 }, undefined],
  ])('%s', (_n, body, poi) => {
    const got = readAddress(body)
    if (poi === undefined) expect(got).toBeNull()
    else expect(got?.poiName).toBe(poi)
  })
})

describe('browser location', () => {
  beforeEach(() => {
    resetAll()
    useServer('http://geo.test')
  })

  it('converts the fix and asks the geocoder at the converted point', async () => {
    const asked: string[] = []
    http.set({
      request: async (req) => {
        asked.push(req.url)
        return {
          status: 200,
          text: JSON.stringify({
            province: '北京市',
            city: '北京市',
            district: '东城区',
            street: '长安街',
            poiName: '',
          }),
        }
      },
      upload: () => Promise.reject(new Error('unused')),
    })
    // The property must be configurable, or the next test could not define it again.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { longitude: 116.404, latitude: 39.915 } } as GeolocationPosition),
      },
    })
    const fix = await createBrowserLocation().getFix()
    expect(fix.longitude).toBeCloseTo(116.410244, 5)
    expect(fix.address).toEqual({
      province: '北京市',
      city: '北京市',
      district: '东城区',
      street: '长安街',
      poiName: '',
    })
    // The URL carries the converted longitude 116.4102 and not the raw 116.404, so the conversion
    // has to happen before the request.
    expect(asked[0]).toMatch(/^http:\/\/geo\.test\/geo\/reverse\?lng=116\.4102\d+&lat=39\.9164\d+$/)
  })

  it('a failed geocoder gives a fix without an address; a refused position rejects', async () => {
    http.set({
      request: () => Promise.reject(new Error('down')),
      upload: () => Promise.reject(new Error('x')),
    })
    let refuse = false
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        // The flag is read on each call, so one fake can first give a position and then refuse.
        // The point lies outside China, so it comes back unconverted.
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
          refuse
            ? fail({ code: 1, message: 'denied' } as GeolocationPositionError)
            : ok({ coords: { longitude: 2, latitude: 48 } } as GeolocationPosition),
      },
    })
    // The address is optional: a geocoder failure is swallowed and leaves null, while the position
    // is still delivered.
    expect(await createBrowserLocation().getFix()).toEqual({ longitude: 2, latitude: 48, address: null })
    refuse = true
    await expect(createBrowserLocation().getFix()).rejects.toBeTruthy()
  })
})
