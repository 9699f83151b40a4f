/*
 * Mounts the two filter drawers with the API modules replaced and follows a filter through them. A
 * drawer receives the filter as queryParam, holds the edits in temp, and hands a filter back
 * through the select event on both confirm and reset. The show prop opens and closes it, and what
 * a dismissal does to the edits differs between the two drawers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { App, lightColors, resetApp } from '@/App'
import type { OrderFilter } from '@/api/types'

/**
 * Records the name searched for. The mock below answers at once with no rows, so every estate
 * search here is a miss.
 */
const estates = vi.fn()
vi.mock('@/api/order-api', () => ({
  getEstateList: (name: string | null, ok: (res: { rows: { estateName: string }[] }) => void) => {
    estates(name)
    ok({ rows: [] })
  },
}))
vi.mock('@/api/leader-api', () => ({ getWorkerList: vi.fn() }))
vi.mock('@/composables/frame-toast', () => ({ showFrameToast: vi.fn() }))

const { showFrameToast } = await import('@/composables/frame-toast')
const { default: ZCenterScreen } = await import('@/components/z-center-screen/z-center-screen.vue')
const { default: ZCenterHistoryScreen } =
  await import('@/components/z-center-history-screen/z-center-history-screen.vue')
const { newCenterFilter, newHistoryFilter } = await import('@/utils/center-filter')

// The fault types are built anew for each test because tests set isSelect on entries.
beforeEach(() => {
  resetApp()
  App.themeColor = { ...lightColors }
  App.bugTypeList = [
    { id: 3, typeName: '不热', isSelect: false, show: true },
    { id: 7, typeName: '漏水', isSelect: false, show: true },
  ]
  vi.useFakeTimers()
})

type Drawer = typeof ZCenterScreen | typeof ZCenterHistoryScreen

/**
 * Mounts closed, so that open() is a real change of show. temp is a function, so each read gets
 * the object the component holds now, even if opening has replaced it.
 */
function drawer(component: Drawer, queryParam: OrderFilter) {
  const w = mount(component as typeof ZCenterScreen, {
    props: { queryParam, show: false },
    attachTo: document.body,
  })
  const vm = w.vm as unknown as { $: { setupState: { temp: OrderFilter } } }
  const temp = () => vm.$.setupState.temp
  const open = () => w.setProps({ show: true })
  const close = () => w.setProps({ show: false })
  return { w, temp, open, close }
}

describe('dismissed edits', () => {
  it.each([
    ['the order lists drop them', ZCenterScreen, () => newCenterFilter('抢单中筛选'), null],
    ['the history keeps them', ZCenterHistoryScreen, newHistoryFilter, '12'],
  ] as const)('%s', async (_, component, filter, kept) => {
    const d = drawer(component, filter())
    await d.open()
    d.temp().id = '12'
    await d.close()
    await d.open()
    expect(d.temp().id).toBe(kept)
  })
})

describe('confirm and reset', () => {
  it('confirm hands over the chosen fault types; reset clears the list filter without adding keys', async () => {
    const filter = newCenterFilter('抢单中筛选')
    const d = drawer(ZCenterScreen, filter)
    await d.open()
    // Picked in the order 7, 3, yet the result is '3,7': the ids follow the list, not the taps.
    d.temp().bugTypeList![1].isSelect = true
    d.temp().bugTypeList![0].isSelect = true
    await d.w.find('[data-testid="screen-sure"]').trigger('click')
    const [[picked]] = d.w.emitted('select') as [[OrderFilter]]
    expect(picked.bugTypeIdList).toBe('3,7')
    // The panel raises close once it reports being hidden.
    d.w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    expect(d.w.emitted('close')).toHaveLength(1)

    // Reset has to give a null id even when the filter passed in carries one.
    filter.id = '5'
    await d.w.find('[data-testid="screen-reset"]').trigger('click')
    const reset = (d.w.emitted('select') as [OrderFilter][])[1][0]
    expect(reset).toMatchObject({ id: null, bugTypeIdList: null, title: '抢单中筛选' })
    // An undefined value would still count as a key, so presence is tested with "in".
    expect('dispatchToUserName' in reset).toBe(false)
  })

  it('an estate search without a hit toasts and empties the field, then clears it', async () => {
    const d = drawer(ZCenterHistoryScreen, newHistoryFilter())
    await d.open()
    d.temp().estateName = '无此小区'
    await d.w.find('[data-testid="history-estateName-search"]').trigger('click')
    expect(estates).toHaveBeenCalledWith('无此小区')
    expect(showFrameToast).toHaveBeenCalledWith({ message: '未查到小区', type: 'error' })
    expect(d.temp().estateName).toBe('')
    // The field is '' right after the miss and becomes null only once 500 ms have passed.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(d.temp().estateName).toBeNull()
  })
})
