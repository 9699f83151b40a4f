/*
 * Exercises the session record, the photo watermark, the permission requests and dialling. The
 * functions under test read the shared App object and reach the device through replaceable
 * adapters for storage, permission and phone, so a case sets App, installs a fake and then looks
 * at what the fake received. Platform cases set the platform both in App.systemInfo and through
 * setPlatformName. Everything is reset and a user signed in before each case, since App and the
 * adapters outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/App'
import { permission, type PermissionApi } from '@/platform/permission'
import { phone } from '@/platform/phone'
import { storage } from '@/platform/storage'
import { arrayIsEmpty, getWaterMark, logout, makeCall, userStorage } from '@/utils/app-util'
import {
  checkSystemEnableLocation,
  requestCallPhonePermission,
  requestCameraPermission,
  requestLocatePermission,
  requestPhotoPermission,
} from '@/utils/permission-util'
import { captureLog, fakePageStack, fakeStorage, resetAll, signIn } from '../support/session'
import { setPlatformName } from '../support/platform-name'

beforeEach(() => {
  resetAll()
  captureLog()
  signIn('tok')
})
afterEach(() => vi.useRealTimers())

describe('session record', () => {
  it('userStorage writes the nine fields, the group under its stored names, then runs the action', async () => {
    const stored = fakeStorage()
    // The promise resolves only when userStorage runs its action, so a lost action would show up
    // as a timeout.
    await new Promise<void>((done) => userStorage(done))
    expect(stored.saved.get('user')).toEqual({
      phone: '13812345678',
      token: 'tok',
      userId: 7,
      avatar: 'http://x/a.png',
      nickName: '张师傅',
      versionCode: 26901,
      admin: 2,
      groupId: 3,
      groupName: '一组',
    })
  })

  it('a user without a group stores null group fields', async () => {
    const stored = fakeStorage()
    Object.assign(App, { userGroupId: null, userGroupName: null })
    await new Promise<void>((done) => userStorage(done))
    expect(stored.saved.get('user')).toMatchObject({ groupId: null, groupName: null })
  })

  // A storage can fail by a rejected promise or by throwing during the call itself. The action has
  // to run in both cases, because the caller's next step hangs on it.
  it.each([
    ['rejects', { load: async () => null, save: () => Promise.reject(new Error('full')) }],
    [
      'throws',
      {
        load: async () => null,
        save: () => {
          throw new Error('no storage')
        },
      },
    ],
  ])('the action still runs when the write %s', async (_n, broken) => {
    storage.set(broken)
    await new Promise<void>((done) => userStorage(done))
  })

  it('logout clears only the token, rewrites the record and replaces the page with sign-in', async () => {
    const stored = fakeStorage()
    const stack = fakePageStack('pages/user/setting')
    // Puts a page beneath the current one, to show that sign-in replaces only the top page and
    // leaves the rest of the stack.
    stack.routes.unshift('pages/user/index')
    logout()
    // The second call writes the record again, giving two writes, but adds no second sign-in page.
    logout()
    // Gives promise callbacks that are already queued a turn before the results are read.
    await Promise.resolve()
    expect(App.token).toBeNull()
    expect(App).toMatchObject({ userId: 7, phone: '13812345678', admin: 2, userGroupId: 3 })
    expect(stored.writes).toHaveLength(2)
    expect(stored.saved.get('user')).toMatchObject({ token: null, phone: '13812345678', groupId: 3 })
    expect(stack.routes).toEqual(['pages/user/index', 'pages/login/login'])
  })

  it('logout reaches the sign-in page even when storage fails', () => {
    storage.set({ load: async () => null, save: () => Promise.reject(new Error('x')) })
    const stack = fakePageStack()
    logout()
    // There is no await before this check: the page change must not wait for the storage write.
    expect(stack.routes).toEqual(['pages/login/login'])
  })
})

describe('getWaterMark', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0 in this constructor, so 0 is January and the text reads 2026-01-02.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5))
    App.systemInfo = { platform: 'android' }
    setPlatformName('android')
    App.version = '2.6.9'
  })

  // The text is the address, the time, and the platform with the version, joined by commas. The
  // address parts run together without separators, so an empty street leaves no gap, and with no
  // address at all the text begins with the comma.
  it.each([
    ['before any address', {}, ',2026-01-02 03:04:05,android 2.6.9'],
    [
      'with a full address',
      { province: '北京市', city: '北京市', district: '东城区', street: '长安街', poiName: '天安门' },
      '北京市北京市东城区长安街天安门,2026-01-02 03:04:05,android 2.6.9',
    ],
    [
      'without a street',
      { province: '北京市', city: '北京市', district: '东城区', street: '', poiName: '天安门' },
      '北京市北京市东城区天安门,2026-01-02 03:04:05,android 2.6.9',
    ],
  ])('%s', (_n, address, text) => {
    Object.assign(App, address)
    expect(getWaterMark()).toEqual({ waterMark: text })
  })
})

/**
 * Both platforms get a fixed answer, and the returned list shows which question was put. Giving
 * the two different answers reveals a request that consulted the wrong platform.
 */
function permissions(android: boolean, ios: boolean) {
  const asked: string[] = []
  const fake: PermissionApi = {
    requestAndroid: async (name) => (asked.push(name), android),
    testIos: async (kind) => (asked.push(kind), ios),
    locationServiceEnabled: () => true,
    openAppSettings: async () => undefined,
  }
  permission.set(fake)
  return asked
}

describe('permissions', () => {
  const requests = [
    [
      'requestLocatePermission',
      requestLocatePermission,
      'android.permission.ACCESS_FINE_LOCATION',
      'location',
    ],
    ['requestCallPhonePermission', requestCallPhonePermission, 'android.permission.CALL_PHONE', null],
    ['requestCameraPermission', requestCameraPermission, 'android.permission.CAMERA', 'camera'],
    [
      'requestPhotoPermission',
      requestPhotoPermission,
      'android.permission.READ_EXTERNAL_STORAGE',
      'photoLibrary',
    ],
  ] as const

  it.each(requests)('%s asks each platform its own way', async (_n, request, androidName, iosKind) => {
    App.systemInfo = { platform: 'android' }
    setPlatformName('android')
    let asked = permissions(true, false)
    expect(await request()).toBe(true)
    expect(asked).toEqual([androidName])

    // The iOS side would agree here, so the false can only come from the Android answer.
    asked = permissions(false, true)
    expect(await request()).toBe(false)

    App.systemInfo = { platform: 'ios' }
    setPlatformName('ios')
    asked = permissions(false, false)
    // Dialling needs no authorisation on iOS.
    expect(await request()).toBe(iosKind === null)
    expect(asked).toEqual(iosKind ? [iosKind] : [])

    // Both sides would grant, yet an unknown platform is refused without any question being asked.
    App.systemInfo = { platform: 'windows' }
    setPlatformName('windows')
    asked = permissions(true, true)
    expect(await request()).toBe(false)
    expect(asked).toEqual([])
  })

  it('checkSystemEnableLocation answers at once and logs the answer', () => {
    const log = captureLog()
    permissions(true, true)
    // The result is compared without await, so a promise returned here would fail the case.
    expect(checkSystemEnableLocation()).toBe(true)
    expect(log).toContain('checkSystemEnableLocation: true')
  })
})

// On iOS the number is dialled although the fake refuses, since dialling there asks for no
// permission. A platform that is neither Android nor iOS never dials, even with permission
// granted.
describe('makeCall', () => {
  it.each([
    ['android, allowed', 'android', true, ['13812345678']],
    ['android, refused', 'android', false, []],
    ['ios', 'ios', false, ['13812345678']],
    ['another platform', 'web', true, []],
  ])('%s', async (_n, platform, allowed, dialled) => {
    App.systemInfo = { platform }
    setPlatformName(platform)
    permissions(allowed, false)
    const calls: string[] = []
    phone.set({ dial: (n) => void calls.push(n) })
    makeCall('13812345678')
    // makeCall hands back nothing to wait for. A zero timer lets the pending promise steps finish
    // first; without it the rows expecting no call would pass too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual(dialled)
  })
})

describe('arrayIsEmpty', () => {
  it.each([
    [[], true],
    [null, true],
    [undefined, true],
    [[0], false],
  ])('%j → %s', (list, expected) => {
    expect(arrayIsEmpty(list as unknown[] | null)).toBe(expected)
  })
})
