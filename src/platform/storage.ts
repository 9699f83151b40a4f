// Private storage of the one session record, encrypted at rest with AES-GCM under a
// non-extractable Web Crypto key that never leaves IndexedDB.
import { replaceable } from './replaceable'
import { checkSecureContext } from './secure-context'

export interface StorageApi {
  /** The stored value, or null when it is missing or cannot be read. */
  load(key: string): Promise<unknown | null>
  save(key: string, value: unknown): Promise<void>
}

interface SealedRecord {
  iv: Uint8Array
  data: ArrayBuffer
}

/** Where the key and the sealed records live (IndexedDB in the browser; a map in tests). */
export interface SealedStore {
  getKey(): Promise<CryptoKey | undefined>
  putKey(key: CryptoKey): Promise<void>
  getRecord(name: string): Promise<unknown>
  putRecord(name: string, rec: SealedRecord): Promise<void>
}

function isSealed(v: unknown): v is SealedRecord {
  const r = v as SealedRecord | null
  return !!r && r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer
}

export function createEncryptedStorage(store: SealedStore, subtle: SubtleCrypto = crypto.subtle): StorageApi {
  let keyPromise: Promise<CryptoKey> | null = null
  let writes: Promise<void> = Promise.resolve()
  const key = () =>
    (keyPromise ??= (async () => {
      const found = await store.getKey()
      if (found) return found
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await store.putKey(made)
      return made
    })().catch((e) => {
      keyPromise = null
      throw e
    }))

  return {
    async load(name) {
      try {
        const rec = await store.getRecord(name)
        if (!isSealed(rec)) return null
        // The record's name is bound in, so a record moved under another name does not open.
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: rec.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
          await key(),
          rec.data,
        )
        return JSON.parse(new TextDecoder().decode(plain)) as unknown
      } catch {
        return null
      }
    },
    save(name, value) {
      // Writes land in call order: a store followed at once by a sign-out must leave the
      // sign-out's record at rest. A failed write does not hold up the next one.
      const write = writes.then(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          await key(),
          new TextEncoder().encode(JSON.stringify(value)),
        )
        await store.putRecord(name, { iv, data })
      })
      writes = write.catch(() => undefined)
      return write
    },
  }
}

const DB_NAME = 'quenvar'
const KEYS = 'keys'
const RECORDS = 'records'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(RECORDS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function indexedDbStore(): SealedStore {
  let db: Promise<IDBDatabase> | null = null
  const run = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) =>
    (db ??= openDb()).then(
      (d) =>
        new Promise<T>((resolve, reject) => {
          const tx = d.transaction(store, mode)
          const req = op(tx.objectStore(store))
          tx.oncomplete = () => resolve(req.result as T)
          tx.onerror = () => reject(tx.error)
          tx.onabort = () => reject(tx.error)
        }),
    )
  return {
    getKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get('main')),
    putKey: (k) => run<void>(KEYS, 'readwrite', (s) => s.put(k, 'main')),
    getRecord: (name) => run<unknown>(RECORDS, 'readonly', (s) => s.get(name)),
    putRecord: (name, rec) => run<void>(RECORDS, 'readwrite', (s) => s.put(rec, name)),
  }
}

export function createBrowserStorage(): StorageApi {
  checkSecureContext()
  return createEncryptedStorage(indexedDbStore())
}

export const storage = replaceable<StorageApi>(createBrowserStorage)
