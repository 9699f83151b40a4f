/*
 * Checks that settings planted at run time, in local storage or in a global, count only when
 * readSettings is called with true.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings, SETTINGS_KEY } from '@/platform/settings'

const planted = { serverAddress: 'https://elsewhere.example/', toastDuration: 5 }

afterEach(() => {
  // Either source left in place would leak into the next case, so both are cleared whichever was
  // planted.
  localStorage.removeItem(SETTINGS_KEY)
  globalThis.__QUENVAR_SETTINGS__ = undefined
})

describe('settings at run time', () => {
  it.each([
    ['a record in local storage', () => localStorage.setItem(SETTINGS_KEY, JSON.stringify(planted))],
    ['a global', () => (globalThis.__QUENVAR_SETTINGS__ = planted)],
  ])('a production build ignores %s', (_name, plant) => {
    plant()
    const production = readSettings(false)
    expect(production.serverAddress).not.toBe(planted.serverAddress)
    expect(production.toastDuration).toBe(1500)
    // The test build takes it, so browser tests can shorten toasts or force a platform.
    expect(readSettings(true)).toMatchObject(planted)
  })
})
