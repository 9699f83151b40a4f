import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { App, resetApp } from '@/App'
import { appUpdate, type AppUpdateApi } from '@/platform/app-update'
import { download } from '@/platform/download'
import { settings } from '@/platform/settings'
import { androidOffer, installableUrl, isNewerVersion } from '@/components/z-app-update/update-check'
import ZAppUpdate from '@/components/z-app-update/z-app-update.vue'
import { setPlatformName } from '../support/platform-name'

/**
 * Vitest moves the vi.mock calls above the imports, so the objects their factories use have to be
 * created by vi.hoisted. A plain const would not be initialised yet when the mocked module is
 * first loaded.
 */
const api = vi.hoisted(() => ({ android: null as unknown, ios: null as unknown }))
vi.mock('@/api/sys-api', () => ({
  // The reply is read from the holder when the call is made, not when the mock is set up, so a
  // case can change it right up to the check. The callback runs before the call returns.
  getAppVersions: (ok: (r: unknown) => void) => ok(api.android),
  getIosAppVersions: (ok: (r: unknown) => void) => ok(api.ios),
}))
const dialog = vi.hoisted(() => ({ askConfirm: vi.fn(), tellOnly: vi.fn() }))
vi.mock('@/components/z-app-update/system-dialog', () => dialog)
const toast = vi.hoisted(() => ({ showFrameToast: vi.fn() }))
vi.mock('@/composables/frame-toast', () => toast)

let platform: {
  install: ReturnType<typeof vi.fn>
  openStore: ReturnType<typeof vi.fn>
  restart: ReturnType<typeof vi.fn>
}
let fetchFile: ReturnType<typeof vi.fn>

beforeEach(() => {
  resetApp()
  App.versionCode = 26901
  App.version = '2.6.9'
  App.systemInfo = { platform: 'android', screenWidth: 375 }
  setPlatformName('android')
  // An install reports false unless a case says otherwise, so a restart is reached only where the
  // answer is set to true.
  platform = { install: vi.fn(async () => false), openStore: vi.fn(), restart: vi.fn() }
  appUpdate.set(platform as AppUpdateApi)
  // Relative package addresses are resolved against this address. The spread keeps the other
  // settings as they are.
  settings.set({ ...settings.get(), serverAddress: 'http://localhost:8080/' })
  // The progress callback runs twice before the promise resolves, so a successful download also
  // exercises the component's progress handling.
  fetchFile = vi.fn(async (_url: string, progress: (p: number) => void) => {
    progress(40)
    progress(100)
    return { blob: new Blob(['x']), url: 'blob:x' }
  })
  download.set({ download: fetchFile as never })
  // The reset drops answers and calls of the previous case. The default answer is a refusal, so a
  // modal case that does not set true stops at the question.
  dialog.askConfirm.mockReset().mockResolvedValue(false)
  dialog.tellOnly.mockReset().mockResolvedValue(undefined)
  toast.showFrameToast.mockReset()
})
afterEach(() => {
  appUpdate.reset()
  settings.reset()
  download.reset()
})

/**
 * The extra fields are spread last and win over the defaults, as with mustUpdate: 1. The name
 * already carries a v: 26902 gives "v26902".
 */
const row = (editionNum: number | string, extra: Record<string, unknown> = {}) => ({
  editionNum,
  editionName: `v${editionNum}`,
  downloadUrl: 'https://dl.example/app.apk',
  updateContent: 'notes',
  mustUpdate: 0,
  ...extra,
})

/**
 * Only the Android reply is filled here; iOS cases set theirs before calling. The component is
 * attached to the body because the cases search the whole document. It returns without waiting, so
 * callers flush promises before they look at the result.
 */
function check(type = 'popup', rows: unknown[] = []) {
  api.android = { code: 200, rows }
  const wrapper = mount(ZAppUpdate, { props: { type }, attachTo: document.body })
  ;(wrapper.vm as unknown as { getAppVersions(): void }).getAppVersions()
  return wrapper
}

const popup = () => document.querySelector('[data-test="update-popup"]')
/**
 * A selector that matches nothing makes this throw, so a missing button fails the case instead of
 * passing unnoticed.
 */
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click()

// Markup left in the body would be found by the document-wide queries of the next case, where it
// could pass for that case's popup.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('version rule', () => {
  it.each([
    {
      name: 'first newer row, not the newest',
      rows: [row(26902), row(27000)],
      versionCode: 26901,
      offered: 26902,
    },
    { name: 'same code as text', rows: [row('26901')], versionCode: 26901, offered: null },
    { name: 'older rows only', rows: [row(26000), row(25000)], versionCode: 26901, offered: null },
    {
      name: 'non-numbers passed over',
      rows: [row('abc'), row(''), row(26950)],
      versionCode: 26901,
      offered: 26950,
    },
    { name: 'no rows', rows: [], versionCode: 26901, offered: null },
    { name: 'installed code unknown', rows: [row(99999)], versionCode: null, offered: null },
  ])('Android: $name', ({ rows, versionCode, offered }) => {
    // No offer becomes null, so the table can state it. List order decides between newer rows:
    // with 26901 installed, 26902 stands before 27000 and is taken.
    expect(androidOffer(rows, versionCode)?.editionNum ?? null).toBe(offered)
  })

  it.each([
    ['2.7.0', '2.6.9', true],
    ['2.6.10', '2.6.9', true],
    ['3', '2.9.9', true],
    ['2.6.9', '2.6.9', false],
    ['2.6', '2.6.0', false],
    ['2.5.99', '2.6.0', false],
    ['2.7.0', null, false],
    ['x.1', '2.6.9', false],
  ] as const)('iOS: store %s over installed %s is newer: %s', (published, installed, want) => {
    // Parts are compared as numbers from the left, so 2.6.10 is above 2.6.9 although it sorts
    // lower as text. A missing part counts as zero, which makes 2.6 equal to 2.6.0.
    expect(isNewerVersion(published, installed)).toBe(want)
  })

  it.each([
    ['https://cdn.example/app.apk', 'https://cdn.example/app.apk'],
    ['http://localhost:8080/download/app.apk', 'http://localhost:8080/download/app.apk'],
    // A relative address is the server's, not the page's.
    ['/download/app.apk', 'http://localhost:8080/download/app.apk'],
    ['http://evil.example/app.apk', null],
    ['javascript:alert(1)', null],
    [null, null],
  ] as const)('package address %s is downloaded from %s', (url, want) => {
    // The leading slash makes the address start at the host's root, so the /kiv-oss/ path of the
    // server address drops out. Plain http passes for the server's own host, while the other host
    // in the table passes with https.
    expect(installableUrl(url, 'http://localhost:8080/kiv-oss/')).toBe(want)
  })
})

describe('z-app-update', () => {
  it('popup mode: an offer writes newVersion and shows the popup; mustUpdate hides 取消', async () => {
    check('popup', [row(26902, { mustUpdate: 1 })])
    await flushPromises()
    expect(App.newVersion).toBe('v26902')
    // The doubled v is expected: the popup's text puts a v before an edition name that already
    // starts with one.
    expect(popup()?.textContent).toContain('是否升级到vv26902版本？')
    expect(document.querySelector('[data-test="update-cancel"]')).toBeNull()
    expect(document.querySelector('[data-test="update-confirm"]')).not.toBeNull()
  })

  it.each(['light', 'dark'] as const)('popup buttons keep their look in the %s style', async (theme) => {
    if (theme === 'dark') App.setDarkTheme()
    else App.setLightTheme()
    check('popup', [row(26902)])
    await flushPromises()
    const look = (sel: string) => (document.querySelector(sel) as HTMLElement).style
    // The DOM may give an inline colour back as hex or as rgb, so both spellings are accepted; f9,
    // ae and 3d are 249, 174 and 61.
    expect(look('[data-test="update-confirm"]').background).toMatch(/#f9ae3d|rgb\(249, 174, 61\)/)
    expect(look('[data-test="update-cancel"]').background).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
    expect(look('[data-test="update-cancel"]').color).toMatch(/#000000|rgb\(0, 0, 0\)/)
  })

  it('popup mode: an optional offer has 取消, which only closes it; newVersion stays', async () => {
    check('popup', [row(26902)])
    await flushPromises()
    click('[data-test="update-cancel"]')
    await flushPromises()
    expect(fetchFile).not.toHaveBeenCalled()
    expect(App.newVersion).toBe('v26902')
  })

  it('modal mode asks in the system dialog whatever mustUpdate says; no newer version shows nothing', async () => {
    check('modal', [row(26902, { mustUpdate: 1 })])
    await flushPromises()
    expect(dialog.askConfirm).toHaveBeenCalledWith('有新的APP版本，是否更新？', 'notes', '更新')
    expect(popup()).toBeNull()
    // Without this the call made by the first check would still count below. Clearing keeps the
    // prepared answer and drops only the recorded calls.
    dialog.askConfirm.mockClear()
    check('modal', [row(26901)])
    await flushPromises()
    expect(dialog.askConfirm).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a failed download', fetch: 'reject', install: false, toastText: '下载失败', restarted: false },
    {
      name: 'a failed install (the browser)',
      fetch: 'ok',
      install: false,
      toastText: '安装失败',
      restarted: false,
    },
    { name: 'an installed package', fetch: 'ok', install: true, toastText: null, restarted: true },
  ])('Android update with $name', async ({ fetch, install, toastText, restarted }) => {
    // Only the next download fails; the default implementation stays in place behind it.
    if (fetch === 'reject') fetchFile.mockRejectedValueOnce(new Error('offline'))
    platform.install.mockResolvedValue(install)
    dialog.askConfirm.mockResolvedValue(true)
    check('modal', [row(26902)])
    await flushPromises()
    expect(fetchFile).toHaveBeenCalledWith('https://dl.example/app.apk', expect.any(Function))
    const box = document.querySelector('[data-test="download-popup"]')
    // The download popup is expected to remain in the document but hidden, so its wrapper's
    // display is checked. If it had never been rendered the value would be undefined and the case
    // would fail.
    expect((box?.closest('.van-popup') as HTMLElement | null)?.style.display).toBe('none')
    if (toastText) expect(toast.showFrameToast).toHaveBeenCalledWith({ message: toastText, type: 'error' })
    else expect(toast.showFrameToast).not.toHaveBeenCalled()
    // A failed download must never reach the installer. The notice and the restart belong to a
    // successful install alone.
    expect(platform.install).toHaveBeenCalledTimes(fetch === 'ok' ? 1 : 0)
    expect(dialog.tellOnly).toHaveBeenCalledTimes(restarted ? 1 : 0)
    expect(platform.restart).toHaveBeenCalledTimes(restarted ? 1 : 0)
  })

  it('a relative package address is downloaded from the server', async () => {
    dialog.askConfirm.mockResolvedValue(true)
    check('modal', [row(26902, { downloadUrl: '/download/app.apk' })])
    await flushPromises()
    expect(fetchFile).toHaveBeenCalledWith('http://localhost:8080/download/app.apk', expect.any(Function))
  })

  it('a package from a foreign plain-http address ends in 安装失败 without a download', async () => {
    dialog.askConfirm.mockResolvedValue(true)
    check('modal', [row(26902, { downloadUrl: 'http://evil.example/app.apk' })])
    await flushPromises()
    expect(fetchFile).not.toHaveBeenCalled()
    // The refused address ends in the same message as a failed install, so the missing download
    // call is what tells the two apart.
    expect(toast.showFrameToast).toHaveBeenCalledWith({ message: '安装失败', type: 'error' })
  })

  it('iOS: a newer store version offers the store page with 取消; 更新 opens the store', async () => {
    // The platform is set in both places, as in the shared setup, so that the app state and the
    // platform name agree.
    App.systemInfo = { platform: 'ios', screenWidth: 375 }
    setPlatformName('ios')
    api.ios = { resultCount: 1, results: [{ version: '2.7.0', releaseNotes: 'new' }] }
    check('popup')
    await flushPromises()
    expect(App.newVersion).toBe('2.7.0')
    expect(document.querySelector('[data-test="update-cancel"]')).not.toBeNull()
    click('[data-test="update-confirm"]')
    await flushPromises()
    expect(platform.openStore).toHaveBeenCalledOnce()
    expect(fetchFile).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'same version', ios: { resultCount: 1, results: [{ version: '2.6.9' }] } },
    { name: 'no results', ios: { resultCount: 0, results: [] } },
  ])('iOS: $name offers nothing', async ({ ios }) => {
    App.systemInfo = { platform: 'ios' }
    setPlatformName('ios')
    api.ios = ios
    check('popup')
    await flushPromises()
    expect(App.newVersion).toBeNull()
    expect(popup()).toBeNull()
  })

  it('does nothing on another platform', async () => {
    App.systemInfo = { platform: 'windows' }
    setPlatformName('windows')
    // 30000 is above the installed 26901 and would be offered on Android, so only the platform can
    // be what stops it here.
    check('popup', [row(30000)])
    await flushPromises()
    expect(App.newVersion).toBeNull()
  })
})
