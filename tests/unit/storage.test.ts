/*
 * Runs the encrypted storage with Node's real Web Crypto over an in-memory store, so keys, sealing
 * and failures are genuine while the records stay open to inspection. Each case saves through one
 * storage instance, may spoil or delay something underneath, and loads again. The store holds both
 * the key and the sealed records, so two instances over the same store can read each other's data.
 * Unreadable records must come back as null, while a failed write must reject.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createEncryptedStorage, type SealedStore } from '@/platform/storage'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

function memoryStore() {
  const records = new Map<string, unknown>()
  let key: CryptoKey | undefined
  const store: SealedStore = {
    getKey: async () => key,
    putKey: async (k) => void (key = k),
    getRecord: async (n) => records.get(n),
    putRecord: async (n, r) => void records.set(n, r),
  }
  return { store, records, key: () => key }
}

const user = { phone: '13800000000', token: 'tok-secret', userId: 3, groupId: null, groupName: '一组' }

describe('encrypted storage', () => {
  it('gives back what was saved, sealed under a key that cannot be exported', async () => {
    const mem = memoryStore()
    const s = createEncryptedStorage(mem.store, subtle)
    await s.save('user', user)
    expect(await s.load('user')).toEqual(user)
    expect(mem.key()!.extractable).toBe(false)
    // Looks beneath the storage at the stored bytes: the token must not be readable there as plain
    // text.
    const raw = mem.records.get('user') as { data: ArrayBuffer }
    expect(new TextDecoder().decode(raw.data)).not.toContain('tok-secret')
    // A second instance (a restart) finds the same key.
    expect(await createEncryptedStorage(mem.store, subtle).load('user')).toEqual(user)
  })

  it.each([
    { name: 'missing', spoil: () => {} },
    { name: 'not a sealed record', spoil: (r: Map<string, unknown>) => r.set('user', '{"token":"x"}') },
    {
      name: 'tampered',
      // The view shares its buffer with the stored record, so overwriting the first four bytes
      // spoils the record in place, with no need to set it again.
      spoil: (r: Map<string, unknown>) =>
        new Uint8Array((r.get('user') as { data: ArrayBuffer }).data).fill(1, 0, 4),
    },
    { name: 'moved from another name', spoil: (r: Map<string, unknown>) => r.set('user', r.get('other')) },
  ])('a $name record reads as null', async ({ name, spoil }) => {
    const mem = memoryStore()
    const s = createEncryptedStorage(mem.store, subtle)
    // 'other' is sealed under the same key as 'user', so the moved record can fail only because
    // its name differs.
    await s.save('other', user)
    if (name !== 'missing') await s.save('user', user)
    spoil(mem.records)
    expect(await s.load('user')).toBeNull()
  })

  it('a record sealed under another key reads as null', async () => {
    const a = memoryStore()
    await createEncryptedStorage(a.store, subtle).save('user', user)
    const b = memoryStore()
    // The sealed record is copied without its key, which stays in the first store.
    b.records.set('user', a.records.get('user'))
    expect(await createEncryptedStorage(b.store, subtle).load('user')).toBeNull()
  })

  it('writes in call order: a slow first write never lands after the next one', async () => {
    const mem = memoryStore()
    // The first encryption takes longer than the second, as a busy crypto worker may.
    let calls = 0
    // The spread brings no methods along, since SubtleCrypto keeps them on its prototype; the ones
    // needed are therefore named, and bound because native methods insist on their own receiver.
    const slowFirst = {
      ...subtle,
      generateKey: subtle.generateKey.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        // The first call waits 30 ms and later ones 0, so saves running side by side would put
        // 'tok-old' on top of the null token.
        const delay = calls++ === 0 ? 30 : 0
        const out = await subtle.encrypt(...args)
        await new Promise((r) => setTimeout(r, delay))
        return out
      },
    } as SubtleCrypto
    const s = createEncryptedStorage(mem.store, slowFirst)
    const first = s.save('user', { ...user, token: 'tok-old' })
    const second = s.save('user', { ...user, token: null })
    await Promise.all([first, second])
    expect(await s.load('user')).toEqual({ ...user, token: null })
  })

  it('a failed write does not stop the next one', async () => {
    const mem = memoryStore()
    let fail = true
    const store: SealedStore = {
      ...mem.store,
      putRecord: async (n, r) => {
        if (fail) {
          fail = false
          throw new Error('disk full')
        }
        await mem.store.putRecord(n, r)
      },
    }
    const s = createEncryptedStorage(store, subtle)
    // The caller must see the error, yet the save after it must still run, so a rejected write may
    // not block the ones queued behind it.
    await expect(s.save('user', { ...user, token: 'a' })).rejects.toThrow('disk full')
    await s.save('user', user)
    expect(await s.load('user')).toEqual(user)
  })
})
