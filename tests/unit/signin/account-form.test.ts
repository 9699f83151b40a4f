// The registration form's checks and its success latch, mounted as a page.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { pageStack, type PageStack } from '@/platform/page-stack'
import { ui, type UiApi } from '@/platform/ui'
import * as sys from '@/api/sys-api'
import RegistPage from '@/pages/login/regist.vue'
import { mountPage, slotStub } from '../support/mount-page'

// Both server operations are bare mocks that call nothing back, so a test that needs a reply must
// supply it.
vi.mock('@/api/sys-api', () => ({ register: vi.fn(), sendLoginCode: vi.fn() }))

const shakes: string[] = []
let back: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Call records are wiped between tests; otherwise the "not called" and "called once" checks
  // would count earlier submits.
  vi.clearAllMocks()
  shakes.length = 0
  back = vi.fn()
  // Only the members these tests expect to be used are faked, hence the casts; a page that starts
  // calling another one needs it added here.
  pageStack.set({ navigateBack: back } as unknown as PageStack)
  ui.set({ hideKeyboard: vi.fn() } as unknown as UiApi)
})

async function openForm() {
  // Each field row's shake is recorded under its placeholder.
  const page = await mountPage(RegistPage, { stubs: { ZBlureffect: slotStub() } })
  for (const row of page.wrapper.findAll('.z-shake')) {
    const el = row.element as HTMLElement
    const input = row.find('input')
    // The row without an input is the agreement row, so it gets a fixed name instead of a
    // placeholder.
    el.dataset.name = input.exists() ? input.attributes('placeholder') : 'agreement'
  }
  return page
}

const fill = async (page: Awaited<ReturnType<typeof openForm>>, values: Record<string, string>) => {
  for (const [placeholder, v] of Object.entries(values))
    await page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(v)
}
/**
 * The button is found by its exact label, so a changed label makes the lookup undefined and the
 * trigger call throw.
 */
const tapSubmit = (page: Awaited<ReturnType<typeof openForm>>) =>
  page.wrapper
    .findAll('button')
    .find((b) => b.text() === '确定注册')!
    .trigger('click')
/**
 * A row counts as shaking while its inline transform differs from the resting translateX(0px), so
 * this has to be read in mid-shake.
 */
const shaking = (page: Awaited<ReturnType<typeof openForm>>) =>
  page.wrapper
    .findAll('.z-shake')
    .filter((r) => (r.element as HTMLElement).style.transform !== 'translateX(0px)')
    .map((r) => (r.element as HTMLElement).dataset.name)

/** A filled form whose repeated password is `repeat`. */
const typed = (repeat: string) => ({
  请输入手机号码: '13800000101',
  请输入验证码: '123456',
  请输入密码: 'a1',
  请再次输入密码: repeat,
})

describe('registration form', () => {
  it('two different passwords shake both rows, keep both and send nothing', async () => {
    // The fake clock must be in place before the submit starts the shake, so that the test can
    // stop part way through it.
    vi.useFakeTimers()
    const page = await openForm()
    await fill(page, typed('a2'))
    await tapSubmit(page)
    // 50 ms lands inside the shake, and nextTick lets Vue write the new offsets to the elements
    // before they are read.
    vi.advanceTimersByTime(50)
    await nextTick()
    // The agreement box is not clicked in this test, yet the mismatch is the only message.
    expect(page.frame.toasts.map((t) => t.message)).toEqual(['两次输入密码不一致'])
    expect(shaking(page)).toEqual(['请输入密码', '请再次输入密码'])
    expect((page.wrapper.find('input[placeholder="请再次输入密码"]').element as HTMLInputElement).value).toBe(
      'a2',
    )
    expect(sys.register).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('after "注册成功" taps do nothing; the page goes back when the toast is gone', async () => {
    // The reply arrives synchronously inside the first tap, so the second tap meets a form that
    // has already succeeded.
    vi.mocked(sys.register).mockImplementation((_p, _w, _c, ok) => ok({ code: 200, msg: '' }))
    const page = await openForm()
    await fill(page, typed('a1'))
    await page.wrapper.find('[role="checkbox"]').trigger('click')
    await tapSubmit(page)
    await tapSubmit(page)
    expect(page.frame.overlays).toEqual(['注册中...'])
    expect(sys.register).toHaveBeenCalledOnce()
    expect(page.frame.toasts.map((t) => [t.message, t.type])).toEqual([['注册成功', 'success']])
    expect(back).not.toHaveBeenCalled()
    // Closing the toast is what triggers the return; going back any earlier would fail the check
    // just above.
    page.frame.closeToast()
    expect(back).toHaveBeenCalledOnce()
  })
})
