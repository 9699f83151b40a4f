// The order forms with photos: their checks in order, what they send, and a failure that
// keeps every input for the next tap.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { media, type MediaApi } from '@/platform/media'
import { pageStack, type PageStack } from '@/platform/page-stack'
import { ui, type UiApi } from '@/platform/ui'
import { EventBus } from '@/platform/event-bus'
import * as orders from '@/api/order-api'
import * as sys from '@/api/sys-api'
import CompletePage from '@/pages/order/complete.vue'
import GiveupPage from '@/pages/order/giveup.vue'
import { outstanding } from '../support/outstanding'
import { mountPage, type MountedPage } from '../support/mount-page'

// The reason list answers within the call, so the give-up form has its choices at once. The three
// sending functions do nothing by default, and a test that needs a reply supplies one.
vi.mock('@/api/order-api', () => ({
  updateOrderForDone: vi.fn(),
  supplementOrder: vi.fn(),
  giveupOrderApply: vi.fn(),
  getGiveUpReason: vi.fn((ok: (r: unknown) => void) =>
    ok({ code: 200, data: [{ dictLabel: '客户不在家' }, { dictLabel: '材料不足' }] }),
  ),
}))
vi.mock('@/api/sys-api', () => ({ uploadMultipartFileScale: vi.fn() }))

const upload = vi.mocked(sys.uploadMultipartFileScale)
const photo = { url: 'blob:1', file: new File(['x'], 'a.jpg', { type: 'image/jpeg' }) }
let back: ReturnType<typeof vi.fn>

// Clearing the mocks drops recorded calls but keeps implementations. The platform fakes carry just
// the methods these forms use, which is why they are cast.
beforeEach(() => {
  vi.clearAllMocks()
  EventBus.clear()
  back = vi.fn()
  pageStack.set({ navigateBack: back } as unknown as PageStack)
  ui.set({ hideKeyboard: vi.fn(), showModal: vi.fn() } as unknown as UiApi)
  media.set({ chooseImages: vi.fn(async () => [photo]) } as unknown as MediaApi)
  upload.mockImplementation((files, ok) =>
    ok({ code: 200, data: files.map((_, i) => ({ sourceImgs: { url: `http://f/${i}` } })) } as never),
  )
})

const order = (bugTypeName: string) => JSON.stringify({ id: 9, bugTypeName })
const submit = (page: MountedPage) => page.wrapper.find('[data-test="submit"]').trigger('click')
const errors = (page: MountedPage) =>
  page.frame.toasts.filter((t) => t.type === 'error').map((t) => t.message)
/**
 * chooseImages is asynchronous, so one turn of the real event loop passes before the photo is in
 * the form.
 */
async function addPhoto(page: MountedPage) {
  await page.wrapper.find('.van-uploader__upload').trigger('click')
  await new Promise((r) => setTimeout(r))
}
/**
 * Emits on the first form cell directly instead of operating the picker, then waits for the page
 * to render the new value.
 */
async function pick(page: MountedPage, value: string) {
  const cell = page.wrapper.findComponent({ name: 'ZFormCell' })
  cell.vm.$emit('update:value', value)
  await page.wrapper.vm.$nextTick()
}

describe('completion', () => {
  // Each tap reports just the first thing missing, and the next tap gets further once that is
  // supplied. The remark is required only because the chosen reason is "其他（自填）".
  it('checks the photos, then the cold-radiator reason, then the remark for "other"', async () => {
    const page = await mountPage(CompletePage, { query: { order: order('暖气不热'), type: 'complete' } })
    await submit(page)
    await addPhoto(page)
    await submit(page)
    await pick(page, '其他（自填）')
    await submit(page)
    expect(errors(page)).toEqual(['请上传图片信息', '请选择不热原因', '请输入备注'])
    // All checks run before the upload, so an incomplete form sends no photo.
    expect(upload).not.toHaveBeenCalled()
    await page.wrapper.find('[data-test="remark-input"]').setValue('阀门坏了')
    await submit(page)
    expect(orders.updateOrderForDone).toHaveBeenCalledWith(
      9,
      'http://f/0',
      '其他（自填）',
      '阀门坏了',
      expect.any(Function),
      expect.any(Function),
    )
  })

  // The reason field needs both the fault "暖气不热" and the type "complete"; each of the two pages
  // lacks one of them.
  it('asks no reason of another fault or of a supplement, and a supplement goes back two pages', async () => {
    const done = await mountPage(CompletePage, { query: { order: order('漏水'), type: 'complete' } })
    expect(done.wrapper.find('[data-test="reason"]').exists()).toBe(false)
    const page = await mountPage(CompletePage, { query: { order: order('暖气不热'), type: 'other' } })
    expect(page.wrapper.find('[data-test="reason"]').exists()).toBe(false)
    vi.mocked(orders.supplementOrder).mockImplementation((_id, _imgs, _remark, ok) => ok({ code: 200 }))
    const refreshed = vi.fn()
    EventBus.on('completeRefresh', refreshed)
    await addPhoto(page)
    await submit(page)
    expect(page.frame.toasts.at(-1)?.message).toBe('补充材料成功')
    // Neither the refresh event nor the way back may come before the toast has closed, or the
    // message would vanish with the page.
    expect(back).not.toHaveBeenCalled()
    page.frame.closeToast()
    expect(refreshed).toHaveBeenCalled()
    expect(back).toHaveBeenCalledWith(2)
  })

  it('keeps the photos after a refused upload and sends them again on the next tap; one tap at a time', async () => {
    const page = await mountPage(CompletePage, { query: { order: order('漏水'), type: 'complete' } })
    await addPhoto(page)
    const toasts: string[] = []
    EventBus.on('showToast', (t) => toasts.push(t.message))
    // Code 200 with an empty list still counts as a failed upload: without an address there is
    // nothing to send with the order.
    upload.mockImplementationOnce((_files, ok) => ok({ code: 200, data: [] } as never))
    await submit(page)
    expect(toasts).toEqual(['上传失败'])
    expect(orders.updateOrderForDone).not.toHaveBeenCalled()
    upload.mockImplementationOnce((_files, ok) => void outstanding(ok)) // the upload stays out
    await submit(page)
    // The second tap falls while the upload is out and is ignored. The count of 2 is the refused
    // upload plus this one.
    await submit(page)
    expect(upload).toHaveBeenCalledTimes(2)
    // The retry carries the photo chosen before the failure; it was not added again.
    expect(upload.mock.calls[1][0]).toHaveLength(1)
  })
})

describe('give-up request', () => {
  // The order of the checks is the reverse of the completion form: reason first, then photos.
  it('asks the reason before the photos and sends the reason with the description', async () => {
    const page = await mountPage(GiveupPage, { query: { order: order('漏水') } })
    await submit(page)
    await pick(page, '材料不足')
    await submit(page)
    expect(errors(page)).toEqual(['请选择放弃工单原因', '请上传图片信息'])
    await addPhoto(page)
    await submit(page)
    // The fourth argument is the description. Left untouched, it goes out as null and not as empty
    // text, and it is not required here.
    expect(orders.giveupOrderApply).toHaveBeenCalledWith(
      9,
      '材料不足',
      'http://f/0',
      null,
      expect.any(Function),
      expect.any(Function),
    )
  })
})
