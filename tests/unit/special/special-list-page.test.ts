/*
 * Mounts the special-order list page and watches which list requests it makes: on opening, on
 * switching tabs and on the refresh events. The mocked request logs each call with the title of
 * its filter, and the tests translate titles back to tab indexes through TITLES. Replies normally
 * come in a microtask, but a test can hold them back to keep the lists loading. The approval state
 * set before mounting decides whether requests are made or a status panel is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { App, lightColors, resetApp } from '@/App'
import type { SpecialOrderQuery } from '@/api/types'
import { EventBus } from '@/platform/event-bus'
import SpecialList from '@/pages/special/list.vue'
import { mountPage, slotStub } from '../support/mount-page'

/** Every list request: which tab's filter, with which page size. */
const calls = vi.hoisted(() => [] as { title: string; pageNum: number; pageSize: number }[])
/**
 * While auto is false, replies are only collected here and the lists stay in their loading state.
 */
const hold = vi.hoisted(() => ({ replies: [] as (() => void)[], auto: true }))

vi.mock('@/api/special-api', () => ({
  getSpecialOrderList: (
    q: SpecialOrderQuery,
    pageNum: number,
    pageSize: number,
    ok: (r: unknown) => void,
  ) => {
    calls.push({ title: String(q.title), pageNum, pageSize })
    // The total of 1 is what each tab's badge shows in the first test.
    const reply = () => ok({ code: 200, rows: [{ id: pageNum, orderStatus: 1 }], total: 1 })
    if (hold.auto) queueMicrotask(reply)
    else hold.replies.push(reply)
  },
}))

/**
 * The position in this array is the tab index, so the order must match that of the tabs.
 */
const TITLES = ['筛选抢单中工单', '筛选处理中工单', '筛选已弃单工单', '筛选已完成工单']
/**
 * The tab bar stub needs an update method; the other two only render their slots.
 */
const stubs = { ZTabbar: slotStub({ update: () => {} }), ZBlureffect: slotStub(), ZOrderNavbar: slotStub() }

beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
  App.userId = 10
  App.approveStatus = 4
  calls.length = 0
  hold.auto = true
  hold.replies.length = 0
})
/**
 * Kept outside open() so that afterEach can unload the page even when a test stops at a failed
 * assertion.
 */
let unload: (() => void) | null = null
afterEach(() => unload?.())

async function open() {
  const mounted = await mountPage(SpecialList, { stubs })
  unload = mounted.unload
  return mounted
}

/**
 * Reduces each call to a pair of tab index and page size, so [2, 15] is the third tab asked for 15
 * rows.
 */
const sizes = () => calls.map((c) => [TITLES.indexOf(c.title), c.pageSize])

describe('special-order tab', () => {
  it('loads every tab at 50 while the grab tab shows, then a newly selected tab at 15', async () => {
    const { wrapper } = await open()
    // Sorted because the order in which the tabs ask for their lists does not matter here.
    expect(sizes().sort()).toEqual([
      [0, 50],
      [1, 50],
      [2, 50],
      [3, 50],
    ])
    expect(wrapper.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['1', '1', '1', '1'])
    calls.length = 0
    await wrapper.find('[data-test="tab-2"]').trigger('click')
    await flushPromises()
    expect(sizes()).toEqual([[2, 15]])
    // The tab already shown reloads nothing.
    await wrapper.find('[data-test="tab-2"]').trigger('click')
    await flushPromises()
    expect(sizes()).toEqual([[2, 15]])
  })

  // An order moves between two tabs with each action, so the event reloads exactly the pair
  // listed.
  it.each([
    ['specialGrabRefresh', [0, 1]],
    ['specialGiveupRefresh', [1, 2]],
    ['specialCompleteRefresh', [1, 3]],
  ] as const)('%s reloads tabs %j from page 1', async (event, tabs) => {
    await open()
    calls.length = 0
    EventBus.emit(event, undefined)
    await flushPromises()
    expect(calls.map((c) => TITLES.indexOf(c.title)).sort()).toEqual(tabs)
    expect(calls.every((c) => c.pageNum === 1 && c.pageSize === 50)).toBe(true)
  })

  it('drops a reload heard while its list is still loading', async () => {
    // Set before opening, so the first requests of the tabs never get an answer and the event
    // finds its lists busy.
    hold.auto = false
    await open()
    calls.length = 0
    EventBus.emit('specialCompleteRefresh', undefined)
    await flushPromises()
    expect(calls).toEqual([])
  })

  it.each([2, 3, 100, 200])('at approval state %i shows the panel and asks nothing', async (state) => {
    // Overrides the state 4 from beforeEach, with which the other tests load their lists.
    App.approveStatus = state
    const { wrapper } = await open()
    expect(calls).toEqual([])
    expect(wrapper.find('.z-approve-status').exists()).toBe(true)
  })
})
