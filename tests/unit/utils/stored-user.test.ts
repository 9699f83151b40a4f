/*
 * Pins the round trip of the signed-in user through storage, and the rule that a record which is
 * absent, malformed or unreadable reads as null instead of raising an error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { readStoredUser, userStorage } from '@/utils/app-util'
import { fakeStorage, resetAll, settle, signIn } from '../support/session'

beforeEach(() => resetAll())

describe('stored session record', () => {
  it('reads back what the writer stored', async () => {
    fakeStorage()
    signIn('tok-9')
    userStorage()
    // The write is not awaited above, so pending work is given a turn before the record is read
    // back.
    await settle(0)
    expect(await readStoredUser()).toMatchObject({ phone: '13812345678', token: 'tok-9', groupId: 3 })
  })

  it.each([
    ['no record', async () => null],
    ['a text', async () => 'user'],
    ['a list', async () => [1, 2]],
    ['a failed read', async () => Promise.reject(new Error('locked'))],
    [
      'a read that throws',
      () => {
        // This throws before any promise exists, so a handler attached only to the returned
        // promise would miss it.
        throw new Error('no storage')
      },
    ],
  ])('%s reads as no record', async (_n, load) => {
    storage.set({ load, save: async () => undefined })
    expect(await readStoredUser()).toBeNull()
  })
})
