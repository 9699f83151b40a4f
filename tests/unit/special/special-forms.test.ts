/*
 * Drives the completion and give-up pages from filled form to sent request. A submit checks the
 * input, uploads the photos, then passes the returned addresses, joined by commas, to the
 * operation; on success a toast shows, and closing it emits the refresh event and navigates back.
 * The mocks record all of this in the shared sent object, whose switches can refuse an operation
 * or hold back an upload reply. Photos and reasons are fed in by emitting the child components'
 * events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { App, lightColors, resetApp } from '@/App'
import ZOrderUploadimg from '@/components/z-order-uploadimg/z-order-uploadimg.vue'
import { EventBus } from '@/platform/event-bus'
import { pageStack, type PageStack } from '@/platform/page-stack'
import { ui, type UiApi } from '@/platform/ui'
import SpecialComplete from '@/pages/special/complete.vue'
import SpecialGiveup from '@/pages/special/giveup.vue'
import { outstanding } from '../support/outstanding'
import { mountPage } from '../support/mount-page'

/**
 * held chooses how uploads answer: null replies at once, while a function keeps the reply back and
 * is itself replaced by the one that releases it. refuse affects the operations only, not the
 * upload.
 */
const sent = vi.hoisted(() => ({
  ops: [] as unknown[][],
  uploads: 0,
  refuse: false,
  held: null as null | (() => void),
}))

vi.mock('@/api/sys-api', () => ({
  uploadMultipartFileScale: (files: { name: string }[], ok: (r: unknown) => void) => {
    // Counts attempts before any reply, so an upload still waiting for its answer is included.
    sent.uploads++
    const reply = () =>
      ok({ code: 200, data: files.map((f) => ({ sourceImgs: { url: `http://s/files/${f.name}.jpg` } })) })
    if (sent.held === null) reply()
    else [sent.held] = outstanding(reply)
  },
}))

vi.mock('@/api/special-api', () => {
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      // The last two arguments are the success and failure callbacks; what precedes them is
      // recorded after the operation name, for example 'stop', 7, the addresses and null.
      sent.ops.push([name, ...args.slice(0, -2)])
      const [ok, fail] = args.slice(-2) as [() => void, () => void]
      if (sent.refuse) fail()
      else ok()
    }
  return {
    completeOpenOrder: op('open'),
    completeStopOrder: op('stop'),
    completeForcedStopOrder: op('forced'),
    completeTemperatureMeasurement: op('temp'),
    giveupOrder: op('giveup'),
  }
})

vi.mock('@/api/order-api', () => ({
  getGiveUpReason: (ok: (r: unknown) => void) =>
    ok({ code: 200, data: [{ dictLabel: '客户联系不上', dictValue: '1' }] }),
}))

const back = vi.fn()
const titles: string[] = []
const events: string[] = []

beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
  // Resets the fields in place, since the mocks hold on to this one object.
  Object.assign(sent, { ops: [], uploads: 0, refuse: false, held: null })
  back.mockClear()
  titles.length = 0
  events.length = 0
  pageStack.set({ navigateBack: back, setTitle: (t: string) => titles.push(t) } as unknown as PageStack)
  ui.set({ showToast: () => {}, hideKeyboard: () => {} } as unknown as UiApi)
})
// Subscribed once for the module; beforeEach empties the list so that events do not carry over
// between tests.
for (const e of ['specialCompleteRefresh', 'specialGiveupRefresh'] as const)
  EventBus.on(e, () => events.push(e))

/**
 * The files are called p0.jpg, p1.jpg and so on, yet the expected addresses contain images0,
 * images1: the upload gets names chosen by the page, not those of the files.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `blob:${i}`, file: new File(['x'], `p${i}.jpg`) }))
const order = JSON.stringify({ id: 7, orderCategory: 5 })

describe('special completion page', () => {
  it('checks photos, then the temperature, and sends the cleaned value with the joined addresses', async () => {
    const { wrapper, frame } = await mountPage(SpecialComplete, { query: { order, type: 'temp' } })
    expect(titles).toEqual(['测温'])
    // With neither photos nor temperature given, only the photo message appears, which fixes the
    // order of the checks.
    await wrapper.find('[data-test="submit"]').trigger('click')
    wrapper.findComponent(ZOrderUploadimg).vm.$emit('select', photos(3))
    await wrapper.find('[data-test="submit"]').trigger('click')
    const input = wrapper.find('[data-test="temperature"]')
    // A lone dot is not a number, so it is refused with the same message as an empty field.
    await input.setValue('.')
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(frame.toasts.map((t) => t.message)).toEqual(['请上传图片信息', '请输入测量温度', '请输入测量温度'])
    // Only the first dot survives: '1.2.3' becomes '1.23' in the field itself, and that cleaned
    // text is what gets sent.
    await input.setValue('1.2.3')
    expect((input.element as HTMLInputElement).value).toBe('1.23')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(sent.ops).toEqual([
      [
        'temp',
        7,
        'http://s/files/images0.jpg,http://s/files/images1.jpg,http://s/files/images2.jpg',
        '1.23',
        null,
      ],
    ])
    expect(frame.toasts.at(-1)?.message).toBe('完成成功')
    // The event and the navigation hang on the toast's end, so they are asserted only after it is
    // closed.
    frame.closeToast()
    expect(events).toEqual(['specialCompleteRefresh'])
    expect(back).toHaveBeenCalledWith(2)
  })

  it.each([
    ['open', '开通'],
    ['stop', '报停'],
    ['forced', '强停'],
  ])('the %s completion goes to its own operation, under its title', async (type, title) => {
    const { wrapper } = await mountPage(SpecialComplete, { query: { order, type } })
    expect(titles).toEqual([title])
    wrapper.findComponent(ZOrderUploadimg).vm.$emit('select', photos(1))
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // These operations take no temperature, so the record is one argument shorter than the one for
    // 'temp'.
    expect(sent.ops).toEqual([[type, 7, 'http://s/files/images0.jpg', null]])
  })

  it('says "完工成功" for an opening; a refused completion keeps the photos for the next tap', async () => {
    const { wrapper, frame } = await mountPage(SpecialComplete, { query: { order, type: 'open' } })
    wrapper.findComponent(ZOrderUploadimg).vm.$emit('select', photos(1))
    // The upload succeeds and only the operation fails. The next tap uploads the kept photos
    // again, hence two uploads.
    sent.refuse = true
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    sent.refuse = false
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(sent.uploads).toBe(2)
    expect(frame.toasts.at(-1)?.message).toBe('完工成功')
    // The success toast is still open, so the page has not gone back yet.
    expect(back).not.toHaveBeenCalled()
  })
})

describe('special give-up page', () => {
  it.each([null, '电话停机'])(
    'checks reason and photo, then sends the reason with remark %j',
    async (remark) => {
      const { wrapper, frame } = await mountPage(SpecialGiveup, { query: { order } })
      await wrapper.find('[data-test="submit"]').trigger('click')
      // Stands in for choosing a reason in the sheet. With a reason but no photo, the second tap
      // moves on to the photo message, and nothing has been uploaded so far.
      wrapper.findComponent({ name: 'ZSheet' }).vm.$emit('select', { data: '客户联系不上', index: 0 })
      await wrapper.find('[data-test="submit"]').trigger('click')
      expect(frame.toasts.map((t) => t.message)).toEqual(['请选择放弃工单原因', '请上传图片信息'])
      expect(sent.uploads).toBe(0)
      wrapper.findComponent(ZOrderUploadimg).vm.$emit('select', photos(1))
      // Left untouched, the remark goes out as null and not as an empty string.
      if (remark) await wrapper.find('textarea').setValue(remark)
      await wrapper.find('[data-test="submit"]').trigger('click')
      await flushPromises()
      expect(sent.ops).toEqual([['giveup', 7, '客户联系不上', 'http://s/files/images0.jpg', remark]])
      frame.closeToast()
      expect(events).toEqual(['specialGiveupRefresh'])
      expect(back).toHaveBeenCalledWith(2)
    },
  )
})

describe('special photo forms', () => {
  it('ignore a second tap while the upload is out, though another reply hid the overlay', async () => {
    const { wrapper, frame } = await mountPage(SpecialGiveup, { query: { order } })
    wrapper.findComponent({ name: 'ZSheet' }).vm.$emit('select', { data: '客户联系不上', index: 0 })
    wrapper.findComponent(ZOrderUploadimg).vm.$emit('select', photos(1))
    // Any function here makes the mock hold the next upload reply; this one is overwritten when
    // the upload starts.
    sent.held = () => {}
    await wrapper.find('[data-test="submit"]').trigger('click')
    // e.g. the location loop's track upload replying meanwhile
    EventBus.emit('hideLoading')
    // The overlay is hidden by now, so it cannot be what stops this tap; the page must remember
    // for itself that a submit is under way.
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect(sent.uploads).toBe(1)
    // By now this is the function that releases the withheld upload reply, after which the
    // operation is sent.
    sent.held()
    await flushPromises()
    // A third tap comes after success but before the toast closes. It must be ignored too, or the
    // order would be given up twice.
    await wrapper.find('[data-test="submit"]').trigger('click')
    expect([sent.uploads, sent.ops.length]).toEqual([1, 1])
    frame.closeToast()
    expect(back).toHaveBeenCalledTimes(1)
  })
})
