// Session record, sign-out, watermark text, phone call and the list test.
import { App } from '@/App'
import { platformName } from '@/platform/device'
import { pageStack } from '@/platform/page-stack'
import { phone } from '@/platform/phone'
import { storage } from '@/platform/storage'
import type { StoredUser } from '@/api/types'
import { datesFormat } from './date-util'
import { requestCallPhonePermission } from './permission-util'

export const USER_KEY = 'user'
export const LOGIN_PAGE = '/pages/login/login'

function storedUser(): StoredUser {
  return {
    phone: App.phone,
    token: App.token,
    userId: App.userId,
    avatar: App.avatar,
    nickName: App.nickName,
    versionCode: App.versionCode,
    admin: App.admin,
    groupId: App.userGroupId,
    groupName: App.userGroupName,
  }
}

function writeUser(): Promise<void> {
  try {
    return storage
      .get()
      .save(USER_KEY, storedUser())
      .catch(() => undefined)
  } catch {
    return Promise.resolve()
  }
}

/**
 * The stored session record, or null when there is none or it cannot be read. Fields
 * keep what was stored; one that is missing reads as absent.
 */
export function readStoredUser(): Promise<Partial<StoredUser> | null> {
  let read: Promise<unknown>
  try {
    read = storage.get().load(USER_KEY)
  } catch {
    return Promise.resolve(null)
  }
  return read.then(
    (rec) => (rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as Partial<StoredUser>) : null),
    () => null,
  )
}

/** Writes the session record from the App; runs `action` when the write is over, failed or not. */
export function userStorage(action?: () => void): void {
  void writeUser().then(() => action?.())
}

/** Ends the session: only the token goes; the record keeps the rest for the next sign-in. */
export function logout(): void {
  App.token = null
  void writeUser()
  pageStack.get().redirectTo(LOGIN_PAGE)
}

/** The text that order photos carry: address, time, platform and version. */
export function getWaterMark(): { waterMark: string } {
  const address = [App.province, App.city, App.district, App.street, App.poiName].map((p) => p ?? '').join('')
  const time = datesFormat(Date.now())
  return { waterMark: `${address},${time},${platformName()} ${App.version ?? ''}` }
}

/** Dials the number once the phone-call permission is given; a refusal does nothing. */
export function makeCall(number: string): void {
  void requestCallPhonePermission().then((yes) => {
    if (yes) phone.get().dial(number)
  })
}

export function arrayIsEmpty(list: unknown[] | null | undefined): boolean {
  return !Array.isArray(list) || list.length === 0
}
