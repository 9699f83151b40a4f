// The order detail's reload chain and its grab, mounted as a page with the operations held back.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/platform/event-bus'
import { pageStack, type PageStack } from '@/platform/page-stack'
import * as orders from '@/api/order-api'
import type { RepairOrder } from '@/api/types'
import DetailPage from '@/pages/order/detail.vue'
import { mountPage, slotStub } from '../support/mount-page'
import { outstanding } from '../support/outstanding'

// Replaces the whole module, so these six functions are all the page can reach there. The two
// cancel operations stay bare spies that never call back.
vi.mock('@/api/order-api', () => ({
  getOrderDetail: vi.fn(),
  getOrderProcess: vi.fn(),
  getNewestMeterData: vi.fn(),
  addOrderQueue: vi.fn(),
  cancelOrderQueue: vi.fn(),
  cancelGiveupOrderApply: vi.fn(),
}))

type Call = { ok: (reply: unknown) => void; fail: (e: unknown) => void }
/**
 * Callbacks of the requests sent, by operation name and in order of sending. A name has no entry
 * until its first call, which is why the tests look for undefined rather than an empty array.
 */
const calls: Record<string, Call[]> = {}
/**
 * Makes an operation record its callbacks instead of answering. The operations take different
 * leading arguments, so the functions are filtered out: the first is taken as success, the second
 * as failure.
 */
const hold = (name: keyof typeof orders) =>
  vi.mocked(orders[name] as (...a: unknown[]) => void).mockImplementation((...args: unknown[]) => {
    const fns = outstanding(...(args.filter((a) => typeof a === 'function') as Call['ok'][]))
    ;(calls[name] ??= []).push({ ok: fns[0], fail: fns[1] })
  })

let back: ReturnType<typeof vi.fn>
beforeEach(() => {
  vi.clearAllMocks()
  EventBus.clear()
  // The keys are deleted, not emptied, so that an operation not yet called reads as undefined
  // again.
  for (const k of Object.keys(calls)) delete calls[k]
  for (const name of ['getOrderDetail', 'getOrderProcess', 'getNewestMeterData', 'addOrderQueue'] as const)
    hold(name)
  back = vi.fn()
  // Only navigateBack is given, the one page stack call these tests look at.
  pageStack.set({ navigateBack: back } as unknown as PageStack)
})

/**
 * One worker short of being taken: 2 are queued and 3 are needed. cardNumber is what the meter
 * reading is later asked for.
 */
const row: RepairOrder = {
  id: 5,
  orderStatus: 2,
  minGraborderNum: 3,
  queueCount: 2,
  cardNumber: 'C1',
  distance: 1500,
}
/**
 * The list row reaches the page as JSON in the query and the tab as a string, so the page can show
 * the row before any reply has come.
 */
const open = (tab = 0, order: RepairOrder = row) =>
  mountPage(DetailPage, {
    query: { order: JSON.stringify(order), current: String(tab) },
    stubs: { ZCountDown: slotStub(), ZOrderFlow: slotStub() },
  })

describe('order detail', () => {
  // Each request is held until the test answers it, so a missing entry for the next operation
  // proves that it waits for the one before.
  it('asks for the history only after the detail, and for the reading only after the history', async () => {
    const page = await open()
    expect(calls.getOrderDetail).toHaveLength(1)
    expect(calls.getOrderProcess).toBeUndefined()
    calls.getOrderDetail[0].ok({ code: 200, data: { ...row, bugDetail: '不热' } })
    expect(calls.getOrderProcess).toHaveLength(1)
    expect(calls.getNewestMeterData).toBeUndefined()
    calls.getOrderProcess[0].ok({ code: 200, data: [{ taskName: '下单' }] })
    expect(orders.getNewestMeterData).toHaveBeenCalledWith('C1', expect.any(Function), expect.any(Function))
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.find('[data-test="bug-detail"]').text()).toBe('不热')
    expect(page.wrapper.find('[data-test="fact-distance"]').text()).toContain('1.5km')
    // A history of only the order step leaves the spinner.
    expect(page.wrapper.find('[data-test="process"]').exists()).toBe(false)
  })

  it('shows the list row with its buttons when the detail fails, and reloads on every show', async () => {
    const page = await open()
    // With the detail failed, what is shown comes from the row in the query: status 2 on tab 0
    // offers the grab.
    calls.getOrderDetail[0].fail({ code: 500, msg: 'x' })
    await page.wrapper.vm.$nextTick()
    expect(page.wrapper.find('[data-test="action-grab"]').exists()).toBe(true)
    await page.show()
    expect(calls.getOrderDetail).toHaveLength(2)
  })

  // With 2 queued the grab makes 3 of 3, so the order is taken and grabRefresh goes out. With 1
  // queued it makes 2 of 3, so the worker has merely joined the queue and queueRefresh goes out.
  it.each([
    [{ minGraborderNum: 3, queueCount: 2 }, 'grabRefresh'],
    [{ minGraborderNum: 3, queueCount: 1 }, 'queueRefresh'],
  ])('a grab of %o raises %s with the id once its toast is gone, then goes back', async (queue, event) => {
    const page = await open(0, { ...row, ...queue })
    // Failing the detail keeps the counts given in this case's row; a reply could replace them.
    calls.getOrderDetail[0].fail({ code: 500, msg: 'x' })
    await page.wrapper.vm.$nextTick()
    const heard: [string, unknown][] = []
    EventBus.on('grabRefresh', (id) => heard.push(['grabRefresh', id]))
    EventBus.on('queueRefresh', (id) => heard.push(['queueRefresh', id]))
    await page.wrapper.find('[data-test="action-grab"]').trigger('click')
    // The second click comes while the first request is still open. It must neither open another
    // overlay nor send again, as the single overlay and the final call count show.
    await page.wrapper.find('[data-test="action-grab"]').trigger('click')
    expect(page.frame.overlays).toEqual(['抢单中...'])
    calls.addOrderQueue[0].ok({ code: 200, msg: '排队成功' })
    expect(page.frame.toasts.at(-1)).toMatchObject({ message: '排队成功', type: 'success' })
    // Success alone raises nothing. Closing the toast does, so the message is seen before the page
    // goes back.
    expect(heard).toEqual([])
    page.frame.closeToast()
    expect(heard).toEqual([[event, 5]])
    expect(back).toHaveBeenCalledWith()
    expect(calls.addOrderQueue).toHaveLength(1)
  })
})
