// The sign-in road of the sign-in page, step by step, with the server operations faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { App, resetApp } from '@/App'
import { EventBus } from '@/platform/event-bus'
import { network, type NetworkType } from '@/platform/network'
import { pageStack, type PageStack } from '@/platform/page-stack'
import { storage } from '@/platform/storage'
import { ui, type UiApi } from '@/platform/ui'
import * as sys from '@/api/sys-api'
import * as users from '@/api/user-api'
import { userStorage } from '@/utils/app-util'
import LoginPage from '@/pages/login/login.vue'
import { mountPage as mountPageWith, slotStub, type RecordedToast } from '../support/mount-page'

vi.mock('@/api/sys-api', () => ({
  getImageCode: vi.fn(),
  sendLoginCode: vi.fn(),
  passwordLogin: vi.fn(),
  verifyCodeLogin: vi.fn(),
}))
vi.mock('@/api/user-api', () => ({ getUserInfo: vi.fn(), getUserProp: vi.fn(), workerGroupInfo: vi.fn() }))
vi.mock('@/utils/app-util', async (original) => ({
  ...(await original<typeof import('@/utils/app-util')>()),
  userStorage: vi.fn(),
}))

let toasts: RecordedToast[] = []
const withSlot = slotStub({ shake: () => undefined, getAppVersions: () => undefined })

const ops = {
  passwordLogin: vi.mocked(sys.passwordLogin),
  getImageCode: vi.mocked(sys.getImageCode),
  getUserInfo: vi.mocked(users.getUserInfo),
  getUserProp: vi.mocked(users.getUserProp),
  workerGroupInfo: vi.mocked(users.workerGroupInfo),
}
let stack: { switchTab: ReturnType<typeof vi.fn> }
let stored: unknown = null
const events: string[] = []
const onRelogin = () => events.push('relogin')

async function mountPage() {
  const page = await mountPageWith(LoginPage, {
    stubs: { ZBlureffect: withSlot, ZShake: withSlot, ZAppUpdate: withSlot },
  })
  toasts = page.frame.toasts
  return page.wrapper
}

async function fillAndSignIn(wrapper: Awaited<ReturnType<typeof mountPage>>) {
  await wrapper.find('input[placeholder="请输入手机号码"]').setValue('13800000101')
  await wrapper.find('input[placeholder="请输入密码"]').setValue('123456')
  await wrapper.find('input[placeholder="请输入验证码"]').setValue('1234')
  await wrapper.find('[role="checkbox"]').trigger('click')
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '登录')!
    .trigger('click')
}

beforeEach(() => {
  vi.useFakeTimers()
  resetApp()
  App.versionCode = 26901
  toasts = []
  events.length = 0
  stored = null
  vi.clearAllMocks()
  stack = { switchTab: vi.fn(() => events.push('switchTab')) }
  pageStack.set(stack as unknown as PageStack)
  ui.set({ hideKeyboard: vi.fn(), hideTabBar: vi.fn() } as unknown as UiApi)
  network.set({ type: () => 'wifi', onChange: () => () => undefined })
  storage.set({ load: async () => stored, save: async () => undefined })
  EventBus.on('relogin', onRelogin)
  ops.getImageCode.mockImplementation((ok) => ok({ code: 200, img: 'AAAA\r\nBBBB', uuid: 'u-1' }))
  ops.passwordLogin.mockImplementation((_p, _w, _c, _u, ok) =>
    ok({ code: 200, data: { access_token: 'tok' } }),
  )
  ops.getUserInfo.mockImplementation((ok) =>
    ok({ code: 200, user: { userId: 101, avatar: 'a.png', nickName: '钱' } }),
  )
  ops.getUserProp.mockImplementation((ok) =>
    ok({ code: 200, data: { userId: 101, userGroupId: 1, tbUserProp: { loginStatus: 1 } } }),
  )
  ops.workerGroupInfo.mockImplementation((ok) =>
    ok({ code: 200, data: { admin: 2, userGroupId: 1, groupName: '一组' } }),
  )
})

afterEach(() => {
  EventBus.off('relogin', onRelogin)
  vi.useRealTimers()
})

describe('sign-in road', () => {
  it('fills the session, then stores it, raises relogin and switches to the order hall', async () => {
    App.admin = 1
    const wrapper = await mountPage()
    expect(wrapper.find('img[alt="验证码"]').attributes('src')).toBe('data:image/jpeg;base64,AAAABBBB')
    await fillAndSignIn(wrapper)
    expect(ops.passwordLogin).toHaveBeenCalledWith(
      '13800000101',
      '123456',
      '1234',
      'u-1',
      expect.any(Function),
      expect.any(Function),
    )
    expect([App.phone, App.token, App.userId, App.avatar, App.nickName]).toEqual([
      '13800000101',
      'tok',
      101,
      'a.png',
      '钱',
    ])
    expect(toasts.map((t) => [t.message, t.type])).toEqual([['登录成功', 'success']])
    // The role and group follow the toast, not before.
    expect(App.admin).toBe(1)
    toasts[0].complete?.()
    expect([App.admin, App.userGroupId, App.userGroupName]).toEqual([2, 1, '一组'])
    expect(userStorage).toHaveBeenCalledTimes(1)
    expect(events).toEqual(['relogin', 'switchTab'])
    expect(stack.switchTab).toHaveBeenCalledWith('/pages/order/list')
  })

  it('a user without a group gets role 0 and no group, without asking for a membership', async () => {
    App.admin = 2
    App.userGroupId = 5
    App.userGroupName = '旧组'
    ops.getUserProp.mockImplementation((ok) =>
      ok({ code: 200, data: { userId: 101, tbUserProp: { loginStatus: 1 } } }),
    )
    await fillAndSignIn(await mountPage())
    toasts[0].complete?.()
    expect([App.admin, App.userGroupId, App.userGroupName]).toEqual([0, null, null])
    expect(ops.workerGroupInfo).not.toHaveBeenCalled()
  })

  it('a second tap after the sign-in succeeded starts no second road', async () => {
    const wrapper = await mountPage()
    await fillAndSignIn(wrapper)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    expect(ops.passwordLogin).toHaveBeenCalledTimes(1)
  })

  const refusals: [string, () => void, string | null][] = [
    [
      'a reply without a token',
      () => ops.passwordLogin.mockImplementation((_p, _w, _c, _u, ok) => ok({ code: 200, data: {} })),
      '登录失败，请联系管理员',
    ],
    [
      'no property record',
      () =>
        ops.getUserProp.mockImplementation((ok) =>
          ok({ code: 200, data: { userId: 101, tbUserProp: null } }),
        ),
      '登录失败，请联系管理员',
    ],
    [
      'a cancelled account',
      () =>
        ops.getUserProp.mockImplementation((ok) =>
          ok({ code: 200, data: { userId: 101, tbUserProp: { loginStatus: 4 } } }),
        ),
      '账户已注销',
    ],
    [
      'a banned account',
      () =>
        ops.getUserProp.mockImplementation((ok) =>
          ok({ code: 200, data: { userId: 101, tbUserProp: { loginStatus: 2 } } }),
        ),
      '账户已封号',
    ],
    [
      'a membership reply without data',
      () => ops.workerGroupInfo.mockImplementation((ok) => ok({ code: 200, data: null })),
      '登录失败，请联系管理员',
    ],
    [
      'a failed user data request (the operation has toasted)',
      () =>
        ops.getUserInfo.mockImplementation((_ok, fail) => fail?.({ code: 401, msg: '登录过期或异地登录' })),
      null,
    ],
  ]

  it.each(refusals)(
    '%s ends the road: its message, a new captcha, no record, no token',
    async (_, arrange, message) => {
      arrange()
      const wrapper = await mountPage()
      ops.getImageCode.mockClear()
      await fillAndSignIn(wrapper)
      expect(toasts.map((t) => t.message)).toEqual(message ? [message] : [])
      expect(ops.getImageCode).toHaveBeenCalledTimes(1)
      expect(userStorage).not.toHaveBeenCalled()
      expect(stack.switchTab).not.toHaveBeenCalled()
      // The request layer still finds the token while it handles the reply; then it is gone.
      vi.runOnlyPendingTimers()
      expect(App.token).toBeNull()
      // The page takes a new attempt.
      ops.passwordLogin.mockClear()
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '登录')!
        .trigger('click')
      expect(ops.passwordLogin).toHaveBeenCalledTimes(1)
    },
  )

  it('a failed membership request (the layer toasts, no callback) still lets the user try again', async () => {
    // The request layer tells the caller nothing: the callback simply never runs.
    ops.workerGroupInfo.mockImplementation(() => undefined)
    const wrapper = await mountPage()
    ops.getImageCode.mockClear()
    await fillAndSignIn(wrapper)
    expect(toasts).toEqual([])
    expect(ops.getImageCode).not.toHaveBeenCalled()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    expect(ops.passwordLogin).toHaveBeenCalledTimes(2)
  })

  it('keeps the token held while a failure callback runs, so a 401 still ends that session', async () => {
    let tokenSeen: string | null = 'unset'
    ops.getUserProp.mockImplementation((_ok, fail) => {
      fail?.({ code: 401, msg: '登录过期或异地登录' })
      tokenSeen = App.token
    })
    await fillAndSignIn(await mountPage())
    expect(tokenSeen).toBe('tok')
    vi.runOnlyPendingTimers()
    expect(App.token).toBeNull()
  })
})

describe('captcha and SMS row', () => {
  it('a reconnect fetches a new captcha while the page lives; offline at load fetches none', async () => {
    let onChange: ((s: { isConnected: boolean; networkType: NetworkType }) => void) | null = null
    const unsubscribe = vi.fn()
    network.set({
      type: () => 'none',
      onChange: (h) => {
        onChange = h
        return unsubscribe
      },
    })
    const wrapper = await mountPage()
    expect(ops.getImageCode).not.toHaveBeenCalled()
    onChange!({ isConnected: false, networkType: 'none' })
    onChange!({ isConnected: true, networkType: 'wifi' })
    expect(ops.getImageCode).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    expect(unsubscribe).toHaveBeenCalledTimes(1)
  })

  it('a countdown cut short by a mode switch leaves the rebuilt send button usable', async () => {
    vi.mocked(sys.sendLoginCode).mockImplementation((_p, _t, ok) => ok({ code: 200 }))
    const wrapper = await mountPage()
    await wrapper.find('input[placeholder="请输入手机号码"]').setValue('13800000101')
    const modeLink = () => wrapper.find('[data-testid="mode-link"]')
    const send = () => wrapper.find('[data-testid="send-code"]')
    await modeLink().trigger('click')
    await send().trigger('click')
    expect(send().text()).toBe('120秒后重新获取')
    await modeLink().trigger('click')
    await modeLink().trigger('click')
    expect([send().text(), send().attributes('disabled')]).toEqual(['获取验证码', undefined])
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(send().text()).toBe('获取验证码')
  })
})

describe('stored record on show', () => {
  it.each([
    [{ phone: '13800000101', versionCode: 26901 }, true],
    [{ phone: '13800000101', versionCode: 26902 }, true],
    [{ phone: '13800000101', versionCode: 26900 }, false],
    [{ phone: '13800000101' }, false],
  ])('%j fills the phone; ticked: %s', async (record, ticked) => {
    stored = record
    const wrapper = await mountPage()
    await nextTick()
    expect((wrapper.find('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe(
      '13800000101',
    )
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe(String(ticked))
  })
})
