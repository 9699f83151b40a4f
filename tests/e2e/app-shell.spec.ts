/*
 * Runs the app's harness in a browser to check that the colour set and the system bar follow the
 * system style, and that a saved record is unreadable in IndexedDB yet loads intact after a
 * reload. The tests reach the running app through `__quenvar` on window, so the harness must be
 * open before they use it. Bar colours are read from the rendered page instead.
 */
import { expect, test, type Page } from '@playwright/test'
import { current, go, openHarness } from './helpers'

type Handle = {
  __quenvar: {
    App: { theme: string; themeColor: Record<string, string> }
    storage: { get(): { load(k: string): Promise<unknown>; save(k: string, v: unknown): Promise<void> } }
  }
}

const appState = (page: Page) =>
  page.evaluate(() => {
    const { App } = (window as unknown as Handle).__quenvar
    return { theme: App.theme, bgColor: App.themeColor.bgColor }
  })

/**
 * bar and text are written as rgb() because toHaveCSS compares computed styles; bgColor is
 * compared with the app's own string, so it stays in hex.
 */
const cases = [
  { scheme: 'dark', bar: 'rgb(31, 31, 31)', text: 'rgb(255, 255, 255)', bgColor: '#333' },
  { scheme: 'light', bar: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)', bgColor: '#f8f8f8' },
] as const

for (const c of cases) {
  test(`system style ${c.scheme}: colour set and system bar`, async ({ page }) => {
    // Set before the harness opens, so that the app already starts under this style.
    await page.emulateMedia({ colorScheme: c.scheme })
    await openHarness(page)
    expect(await appState(page)).toEqual({ theme: c.scheme, bgColor: c.bgColor })
    await go(page, 'open-bar', 'harness/stack/bar')
    const bar = current(page).getByTestId('system-bar')
    await expect(bar).toHaveCSS('background-color', c.bar)
    await expect(bar).toHaveCSS('color', c.text)
  })
}

test('a change of the system style in the foreground applies at once', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' })
  await openHarness(page)
  await go(page, 'open-bar', 'harness/stack/bar')
  await page.emulateMedia({ colorScheme: 'dark' })
  // This check retries until the bar has turned dark. appState below reads only once, so it has to
  // come second.
  await expect(current(page).getByTestId('system-bar')).toHaveCSS('background-color', 'rgb(31, 31, 31)')
  expect(await appState(page)).toEqual({ theme: 'dark', bgColor: '#333' })
})

test('the stored record is encrypted at rest and survives a restart', async ({ page }) => {
  await openHarness(page)
  const record = { phone: '13800000000', token: 'secret-token-123', userId: 7, groupName: '一组' }
  await page.evaluate((r) => (window as unknown as Handle).__quenvar.storage.get().save('user', r), record)
  // The reload discards everything in page memory, so the load below can only succeed from what
  // was persisted.
  await page.reload()
  await expect(current(page)).toHaveCount(1)
  const loaded = await page.evaluate(() => (window as unknown as Handle).__quenvar.storage.get().load('user'))
  expect(loaded).toEqual(record)

  // What IndexedDB holds shows neither the token nor the phone number, and its key cannot be exported.
  const raw = await page.evaluate(
    () =>
      new Promise<{ text: string; extractable: boolean }>((resolve, reject) => {
        const open = indexedDB.open('quenvar')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction(['records', 'keys'])
          const rec = tx.objectStore('records').get('user')
          const key = tx.objectStore('keys').get('main')
          // Both requests have their results once the transaction completes, so one handler can
          // read the two.
          tx.oncomplete = () => {
            const bytes = new Uint8Array(rec.result.data as ArrayBuffer)
            // TextDecoder replaces invalid bytes instead of throwing, so encrypted data decodes to
            // noise while any plain ASCII text would still show.
            resolve({
              text: new TextDecoder().decode(bytes),
              extractable: (key.result as CryptoKey).extractable,
            })
          }
        }
      }),
  )
  expect(raw.text).not.toContain('secret-token-123')
  expect(raw.text).not.toContain('13800000000')
  expect(raw.extractable).toBe(false)
})
