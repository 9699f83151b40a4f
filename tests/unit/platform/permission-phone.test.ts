/*
 * Checks how the browser stands in for native permissions and phone calls. Location combines the
 * permission state with a real position request, other permissions are granted outright, and
 * dialling clicks a temporary link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPermission } from '@/platform/permission'
import { createBrowserPhone } from '@/platform/phone'

/**
 * Installs both fakes and returns a spy that counts position requests, since each of them could
 * prompt the user.
 */
function browser(state: PermissionState | 'throws', position: 'ok' | 'denied' | 'timeout') {
  const asked = vi.fn()
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        if (state === 'throws') throw new Error('unsupported')
        return { state }
      },
    },
  })
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        asked()
        if (position === 'ok') ok({} as GeolocationPosition)
        else fail({ code: position === 'denied' ? 1 : 3, PERMISSION_DENIED: 1 } as GeolocationPositionError)
      },
    },
  })
  return asked
}

describe('browser permissions', () => {
  // A granted or denied state is final and asks nothing. Otherwise the position request decides,
  // and only a denial counts as no: a time-out still means that the user allowed it.
  it.each([
    ['granted', 'denied', true, false],
    ['denied', 'ok', false, false],
    ['prompt', 'ok', true, true],
    ['prompt', 'denied', false, true],
    ['prompt', 'timeout', true, true],
    ['throws', 'ok', true, true],
  ] as const)('location %s, asked answers %s', async (state, position, expected, asks) => {
    const asked = browser(state, position)
    const p = createBrowserPermission()
    expect(await p.requestAndroid('android.permission.ACCESS_FINE_LOCATION')).toBe(expected)
    expect(await p.testIos('location')).toBe(expected)
    // The two calls are one for requestAndroid and one for testIos.
    expect(asked).toHaveBeenCalledTimes(asks ? 2 : 0)
  })

  it('phone calls, camera and photos answer yes without asking', async () => {
    // Both fakes would refuse, so a yes cannot have come from the browser.
    const asked = browser('denied', 'denied')
    const p = createBrowserPermission()
    expect(await p.requestAndroid('android.permission.CALL_PHONE')).toBe(true)
    expect(await p.requestAndroid('android.permission.CAMERA')).toBe(true)
    expect(await p.testIos('photoLibrary')).toBe(true)
    expect(asked).not.toHaveBeenCalled()
  })
})

describe('browser phone', () => {
  afterEach(() => vi.restoreAllMocks())

  it('dials through a tel: link that leaves nothing behind', () => {
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    createBrowserPhone().dial('138 1234 5678')
    createBrowserPhone().dial('+86-10-1234#5')
    // Spaces and hyphens are dropped, a leading plus is kept, and # is escaped as %23 because it
    // would otherwise start a fragment.
    expect(clicked).toEqual(['tel:13812345678', 'tel:+86101234%235'])
    expect(document.querySelectorAll('a').length).toBe(0)
  })
})
