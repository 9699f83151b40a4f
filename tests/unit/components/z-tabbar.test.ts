/*
 * Checks which pages the bottom bar leads to, how its third item depends on `App.admin`, and when
 * it raises `refreshCount`. A mocked `switchTab` in the page stack and a listener on the event bus
 * record what a tap does. The role is not followed live: a mounted bar takes up a new one on
 * `adminChange` or through `update()`. Page stack and bus are shared, so both are put back after
 * each case.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { App, resetApp } from '@/App'
import { EventBus } from '@/platform/event-bus'
import { pageStack, type PageStack } from '@/platform/page-stack'
import ZTabbar from '@/components/z-tabbar/z-tabbar.vue'

let switchTab: ReturnType<typeof vi.fn>
let refreshCount: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  resetApp()
  switchTab = vi.fn()
  // The page stack offers nothing but `switchTab` here, so a call to another of its methods would
  // throw and fail the case.
  pageStack.set({ switchTab } as unknown as PageStack)
  refreshCount = vi.fn<() => void>()
  EventBus.on('refreshCount', refreshCount)
})
afterEach(() => {
  EventBus.clear()
  pageStack.reset()
})
// The kit's tab bar measures itself up to 300 ms after mounting; let those timers run
// while the test document still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

const third = (w: ReturnType<typeof mount>) => w.findAll('.van-tabbar-item')[2].text()

describe('z-tabbar', () => {
  // Roles 1 and 2 get the management page. 0, null and 3 fall back to the notices, so the choice
  // is by exact value and not by "at least 1".
  it.each([
    { admin: 0, text: '中心公告', route: '/pages/notice/list' },
    { admin: null, text: '中心公告', route: '/pages/notice/list' },
    { admin: 3, text: '中心公告', route: '/pages/notice/list' },
    { admin: 1, text: '中心管理', route: '/pages/center/index' },
    { admin: 2, text: '中心管理', route: '/pages/center/index' },
  ])('role $admin: third item $text leads to $route', async ({ admin, text, route }) => {
    // The role is set before mounting because the bar reads it then; the cast lets the null row
    // through.
    App.admin = admin as number
    const wrapper = mount(ZTabbar, { props: { index: 0 } })
    expect(third(wrapper)).toBe(text)
    await wrapper.findAll('.van-tabbar-item')[2].trigger('click')
    expect(switchTab).toHaveBeenCalledWith(route)
    expect(refreshCount).not.toHaveBeenCalled()
  })

  it('switching to the personal tab raises refreshCount once; the personal tab tapping itself raises nothing', async () => {
    const other = mount(ZTabbar, { props: { index: 1 } })
    await other.find('[data-test="tab-user"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/user/index')
    expect(refreshCount).toHaveBeenCalledOnce()

    const own = mount(ZTabbar, { props: { index: 3 } })
    await own.find('[data-test="tab-user"]').trigger('click')
    // Both counts still stand at the one from the first bar, which proves that the tap on the
    // bar's own tab added nothing.
    expect(switchTab).toHaveBeenCalledOnce()
    expect(refreshCount).toHaveBeenCalledOnce()
  })

  it('adminChange swaps the third item on every live bar; update() on the next show; an unmounted bar keeps the others subscribed', async () => {
    const a = mount(ZTabbar, { props: { index: 0 } })
    const b = mount(ZTabbar, { props: { index: 3 } })
    App.admin = 2
    await a.vm.$nextTick()
    // The role has changed and a tick has passed, yet the old item stays: the assignment alone
    // redraws nothing.
    expect(third(a)).toBe('中心公告')
    // The second bar leaves before the event is raised. Its cleanup must remove just its own
    // handler, or the first bar would miss the change.
    b.unmount()
    EventBus.emit('adminChange', undefined)
    await a.vm.$nextTick()
    expect(third(a)).toBe('中心管理')

    App.admin = 0
    ;(a.vm as unknown as { update(): void }).update()
    await a.vm.$nextTick()
    expect(third(a)).toBe('中心公告')
  })

  it('only its own item carries the selected icon', () => {
    const wrapper = mount(ZTabbar, { props: { index: 1 } })
    // Index 1 is the bar's own item, so the accent colour may appear in the second picture alone.
    const icons = wrapper.findAll('img').map((i) => i.attributes('src') ?? '')
    // The selected pictures are drawn in the accent colour.
    expect(icons.map((s) => s.includes('f9ae3d'))).toEqual([false, true, false, false])
  })
})
