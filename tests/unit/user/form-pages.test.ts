// The password change and the card form mounted as pages: which rows shake, what is sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStack, type PageStack } from '@/platform/page-stack'
import { ui, type UiApi } from '@/platform/ui'
import * as userApi from '@/api/user-api'
import UpdatePwd from '@/pages/user/updatepwd.vue'
import CardAdd from '@/pages/user/card-add.vue'
import { mountPage, type MountedPage } from '../support/mount-page'

// Vitest hoists this above the imports, so the pages receive these fakes. The fakes never call
// back, which leaves a request open until a case answers it.
vi.mock('@/api/user-api', () => ({ updatePassword: vi.fn(), addBankCard: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  // The shake runs on timers, so a case can stop in the middle of it by advancing the clock.
  vi.useFakeTimers()
  pageStack.set({ navigateBack: vi.fn(), redirectTo: vi.fn() } as unknown as PageStack)
  ui.set({ hideKeyboard: vi.fn() } as unknown as UiApi)
})
afterEach(() => vi.useRealTimers())

/** The test ids of the shaking rows, read from the field inside each shake wrapper. */
const shaking = (page: MountedPage) =>
  page.wrapper
    .findAll('.z-shake')
    .filter((r) => (r.element as HTMLElement).style.transform !== 'translateX(0px)')
    .map((r) => r.find('[data-testid]').attributes('data-testid'))

/**
 * Accepts either attribute, since the elements tapped here may carry data-testid or data-test.
 */
const tap = (page: MountedPage, id: string) =>
  page.wrapper.find(`[data-testid="${id}"], [data-test="${id}"]`).trigger('click')
const lastToast = (page: MountedPage) => page.frame.toasts.at(-1)?.message

describe('password change', () => {
  const fill = async (page: MountedPage, values: [string, string][]) => {
    // The test id sits on the row around the field, so the input is looked up inside it.
    for (const [id, v] of values) await page.wrapper.find(`[data-testid="${id}"] input`).setValue(v)
  }

  it.each([
    ['all empty: only the first row', [], ['pwd-old'], '请输入旧密码'],
    [
      'a different confirmation: both new rows',
      [
        ['pwd-old', 'old'],
        ['pwd-new', 'a&b'],
        ['pwd-repeat', 'a&c'],
      ],
      ['pwd-new', 'pwd-repeat'],
      '两次输入密码不一致',
    ],
  ] as [string, [string, string][], string[], string][])('%s', async (_, values, rows, message) => {
    const page = await mountPage(UpdatePwd)
    await fill(page, values)
    await tap(page, 'pwd-submit')
    // 60 ms in, a shaking row is displaced from translateX(0px), which is how the helper tells it
    // from a resting one. Checking before any time has passed could miss the movement.
    await vi.advanceTimersByTimeAsync(60)
    expect(shaking(page)).toEqual(rows)
    expect(lastToast(page)).toBe(message)
    // A failed check must stop before the request, not merely show a toast.
    expect(userApi.updatePassword).not.toHaveBeenCalled()
  })

  it('sends the passwords as typed and signs out when the success toast closes', async () => {
    const page = await mountPage(UpdatePwd)
    await fill(page, [
      ['pwd-old', 'old pw'],
      ['pwd-new', 'n+%#'],
      ['pwd-repeat', 'n+%#'],
    ])
    await tap(page, 'pwd-submit')
    // The third argument is the page's success callback; calling it below plays the server's
    // reply.
    const [oldPwd, newPwd, ok] = vi.mocked(userApi.updatePassword).mock.calls[0]
    expect([oldPwd, newPwd]).toEqual(['old pw', 'n+%#'])
    expect(page.frame.overlays).toEqual(['修改中...'])
    ok({ code: 200 })
    expect(lastToast(page)).toBe('修改成功')
    // The redirect hangs on the toast's complete callback, so it must not have happened while the
    // message is still up.
    expect(pageStack.get().redirectTo).not.toHaveBeenCalled()
    page.frame.closeToast()
    expect(pageStack.get().redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('adding a bank card', () => {
  it('all empty: only the bank row shakes', async () => {
    const page = await mountPage(CardAdd)
    await tap(page, 'card-submit')
    await vi.advanceTimersByTimeAsync(60)
    expect(shaking(page)).toEqual(['card-bank'])
    expect(lastToast(page)).toBe('请选择银行名称')
  })

  it('sends the bare number and default 0, and keeps the grouped text in the form', async () => {
    const page = await mountPage(CardAdd)
    await tap(page, 'card-bank')
    // Lets promises and zero-delay timers run, so that the sheet's entries are there to be found.
    await vi.advanceTimersByTimeAsync(0)
    // The second entry is 建设银行, as the bankName sent below confirms.
    await page.wrapper.findAll('[data-test="sheet-entry"]')[1].trigger('click')
    await page.wrapper.find('[data-testid="card-branch"] input').setValue('历下支行')
    // Here the test id is on the input itself, unlike the branch and holder rows.
    await page.wrapper.find('[data-testid="card-number"]').setValue('1234 5678 9')
    await page.wrapper.find('[data-testid="card-holder"] input').setValue('李明')
    await tap(page, 'card-submit')
    const [card] = vi.mocked(userApi.addBankCard).mock.calls[0]
    expect(card).toMatchObject({ bankName: '建设银行', bankCardNumber: '123456789', defaultChoice: 0 })
    // Blanks are stripped only for the request: '123456789' is sent, while the field must keep
    // '1234 5678 9' for the user.
    expect((page.wrapper.find('[data-testid="card-number"]').element as HTMLInputElement).value).toBe(
      '1234 5678 9',
    )
  })
})
