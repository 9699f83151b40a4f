/*
 * Mounts the special-order detail page and checks which buttons it offers, where they lead and
 * what it shows. The page is opened with just an id in its query; the full order arrives from the
 * mocked detail request, so open() fills server.order before mounting. Navigation goes to a fake
 * page stack, and toasts and overlays are read from the frame that mountPage returns. Effects that
 * wait for a toast to end appear only after frame.closeToast().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { App, lightColors, resetApp } from '@/App'
import type { SpecialOrder } from '@/api/types'
import { EventBus } from '@/platform/event-bus'
import { pageStack, type PageStack } from '@/platform/page-stack'
import SpecialDetail from '@/pages/special/detail.vue'
import { mountPage } from '../support/mount-page'

const server = vi.hoisted(() => ({ order: {} as Record<string, unknown>, grabs: 0 }))

vi.mock('@/api/special-api', () => ({
  getSpecialOrderDetail: (_id: number, ok: (r: unknown) => void) =>
    queueMicrotask(() => ok({ code: 200, data: { ...server.order } })),
  // Replies synchronously, so the success toast is already up when the tap has been handled.
  grabOrder: (_id: number, ok: () => void) => {
    server.grabs++
    ok()
  },
}))

const stack = { navigateBack: vi.fn(), navigateTo: vi.fn() }
const grabbed: unknown[] = []
// Subscribed once for the whole module and never removed, so beforeEach empties the array instead
// of subscribing again.
EventBus.on('specialGrabRefresh', (p) => grabbed.push(p))

beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
  App.systemInfo = { screenWidth: 375 }
  server.grabs = 0
  grabbed.length = 0
  stack.navigateBack.mockClear()
  stack.navigateTo.mockClear()
  pageStack.set(stack as unknown as PageStack)
})

async function open(order: Partial<SpecialOrder>, current: number) {
  // Defaults come first, so a test's own fields win over them.
  server.order = { id: 3, customerName: '赵敏', ...order }
  return mountPage(SpecialDetail, { query: { order: JSON.stringify({ id: 3 }), current: String(current) } })
}

describe('special-order detail', () => {
  // Status and tab must both fit: status 1 offers the grab from tab 0 but nothing from tab 2, and
  // status 2 offers its two buttons from tab 1 but nothing from tab 3.
  it.each([
    [1, 0, ['grab']],
    [2, 1, ['complete', 'giveup']],
    [1, 2, []],
    [2, 3, []],
    [4, 1, []],
  ])('status %i from tab %i offers %j', async (orderStatus, current, buttons) => {
    const { wrapper } = await open({ orderStatus, orderCategory: 2 }, current)
    const shown = ['grab', 'complete', 'giveup'].filter((b) => wrapper.find(`[data-test="${b}"]`).exists())
    expect(shown).toEqual(buttons)
  })

  it('grabs, and once the toast is gone reloads the tabs and goes back', async () => {
    const { wrapper, frame } = await open({ orderStatus: 1, orderCategory: 2 }, 0)
    await wrapper.find('[data-test="grab"]').trigger('click')
    expect(frame.overlays).toEqual(['抢单中...'])
    expect(frame.toasts.map((t) => t.message)).toEqual(['抢单成功'])
    // The refresh event and the way back wait for the toast to close; neither may happen while it
    // is showing.
    expect(grabbed).toEqual([])
    frame.closeToast()
    expect(grabbed).toHaveLength(1)
    expect(stack.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [1, 'prep', undefined],
    [4, 'complete', 'forced'],
    [5, 'complete', 'temp'],
  ])('category %i completes on %s', async (orderCategory, route, type) => {
    const { wrapper } = await open({ orderStatus: 2, orderCategory }, 1)
    await wrapper.find('[data-test="complete"]').trigger('click')
    // Takes the arguments of the first navigation: the route name, then the query, whose order is
    // a JSON string and whose type is undefined for the prep route.
    const [target, query] = stack.navigateTo.mock.calls[0] as [string, Record<string, string>]
    expect(target).toBe(route)
    expect(query.type).toBe(type)
    expect(JSON.parse(query.order)).toMatchObject({ id: 3, orderCategory })
  })

  it('refuses to complete an order of no known category', async () => {
    // Category 0 has no completion route, so the tap ends in an error toast and no navigation.
    const { wrapper, frame } = await open({ orderStatus: 2, orderCategory: 0 }, 1)
    await wrapper.find('[data-test="complete"]').trigger('click')
    expect(frame.toasts.map((t) => t.message)).toEqual(['工单类型错误'])
    expect(stack.navigateTo).not.toHaveBeenCalled()
  })

  it('shows one call line per number and the give-up decision of a turned-down request', async () => {
    const { wrapper } = await open(
      {
        orderStatus: 2,
        customerPhone: '138|139,137',
        remark: '请继续处理',
        repairRemark: '客户不在',
        repairImgs: 'ab',
      },
      1,
    )
    // '138|139,137' is split at both separators, which gives three lines.
    expect(wrapper.findAll('[data-test^="call-"]')).toHaveLength(3)
    const info = wrapper.find('[data-test="giveup-info"]').text()
    expect(info).toContain('弃单原因：客户不在')
    expect(info).toContain('弃单审批：请继续处理')
    // Status 2 hides the images of the request, and the two-character 'ab' would not count as an
    // image anyway.
    expect(info).not.toContain('弃单图片')
  })
})
