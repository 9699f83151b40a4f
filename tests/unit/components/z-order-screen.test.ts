// The hall's filter drawer: a working copy, the estate lookup, the custom range checks, confirm and reset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { resetApp } from '@/App'
import { startFilter, type OrderHallFilter } from '@/utils/hall-filter'
import ZOrderScreen from '@/components/z-order-screen/z-order-screen.vue'

/**
 * `rows` is what the next estate lookup finds and `asked` collects the names sent. The lookup
 * answers within the call, so its outcome can be checked right after the click.
 */
const estates = vi.hoisted(() => ({ rows: [] as { estateName: string }[], asked: [] as unknown[] }))
vi.mock('@/api/order-api', () => ({
  getEstateList: (name: unknown, ok: (r: unknown) => void) => {
    estates.asked.push(name)
    ok({ code: 200, rows: estates.rows })
  },
}))
const toast = vi.hoisted(() => ({ showFrameToast: vi.fn() }))
vi.mock('@/composables/frame-toast', () => toast)

const withTypes = (index: number): OrderHallFilter => ({
  ...startFilter(index),
  bugTypeList: [
    { id: 3, typeName: '不热', isSelect: false, show: true },
    { id: 5, typeName: '漏水', isSelect: false, show: true },
  ],
})

/**
 * Mounts the drawer closed; `opened` then switches `show` to true, because the page's set is taken
 * over on that change.
 */
function drawer(filter: OrderHallFilter) {
  return mount(ZOrderScreen, { props: { title: filter.title, queryParam: filter, show: false } })
}

async function opened(filter: OrderHallFilter) {
  const wrapper = drawer(filter)
  await wrapper.setProps({ show: true })
  await nextTick()
  return wrapper
}

/**
 * Gives an empty list when nothing was emitted, so a case can check for no selection without a
 * special path.
 */
const selected = (w: ReturnType<typeof drawer>) =>
  w.emitted('select')?.map((e) => e[0] as OrderHallFilter) ?? []
const toasts = () => toast.showFrameToast.mock.calls.map((c) => (c[0] as { message: string }).message)

beforeEach(() => {
  resetApp()
  // Fake timers let the 500 ms step of the estate field pass at once; they go in before the drawer
  // is mounted.
  vi.useFakeTimers()
  estates.rows = []
  estates.asked = []
  // The mock is shared by the whole module, so messages left from one case would be counted in the
  // next.
  toast.showFrameToast.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('filter drawer', () => {
  it('confirm returns the working copy with the chosen types; the page set stays untouched', async () => {
    const filter = withTypes(0)
    const w = await opened(filter)
    await w.findAll('[data-testid="fault-chip"]')[1].trigger('click')
    await w.find('[data-testid="screen-repair-id"] input').setValue('1234')
    await w.find('[data-testid="screen-sure"]').trigger('click')
    expect(selected(w)).toHaveLength(1)
    // The second chip has id 5, hence `typeIds` is the text 5.
    expect(selected(w)[0]).toMatchObject({ typeIds: '5', repairId: '1234', title: '筛选抢单中工单' })
    // This needs copies of the type entries themselves. A spread of the filter alone would share
    // them, and the click on the chip would mark the page's own entry.
    expect(filter.bugTypeList[1].isSelect).toBe(false)
    expect(filter.repairId).toBeNull()
  })

  it('a dismissal discards the edits: the next opening shows the page set', async () => {
    const filter = withTypes(0)
    const w = await opened(filter)
    await w.find('[data-testid="screen-estate"] input').setValue('阳光')
    // Closing without confirm or reset drops the typed name. The reopened field is empty because
    // the page's set never received it.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    expect((w.find('[data-testid="screen-estate"] input').element as HTMLInputElement).value).toBe('')
  })

  it('a lookup without a match says so and empties the field, to null after 500 ms', async () => {
    const w = await opened(withTypes(1))
    await w.find('[data-testid="screen-estate"] input').setValue('无此小区')
    await w.find('[data-testid="screen-estate-search"]').trigger('click')
    expect(estates.asked).toEqual(['无此小区'])
    expect(toasts()).toEqual(['未查到小区'])
    // The field is emptied first and becomes null only after this delay, so confirming waits for
    // it. The emitted set then carries null, meaning no estate, and not the name that was not
    // found.
    await vi.advanceTimersByTimeAsync(500)
    await w.find('[data-testid="screen-sure"]').trigger('click')
    expect(selected(w)[0].estateName).toBeNull()
  })

  it('a custom range without days stops confirm with the missing day', async () => {
    const w = await opened(withTypes(3))
    // The sixth preset is the custom range. Neither day is picked, yet only the start is reported,
    // so the checks stop at the first missing day and nothing is emitted.
    await w.findAll('[data-testid="screen-preset"]')[5].trigger('click')
    expect(w.find('[data-testid="screen-start"]').text()).toContain('请选择')
    await w.find('[data-testid="screen-sure"]').trigger('click')
    expect(toasts()).toEqual(['请选择开始时间'])
    expect(selected(w)).toHaveLength(0)
  })

  it('reset returns a cleared set at once; sort and status stay', async () => {
    const filter = { ...withTypes(3), orderType: 2, orderStatus: '12', typeIds: '3', repairId: '9' }
    // Marks type 3 so that the chips agree with `typeIds` before the reset has to clear both.
    filter.bugTypeList[0].isSelect = true
    const w = await opened(filter)
    await w.findAll('[data-testid="screen-preset"]')[1].trigger('click')
    // Reset emits by itself, with no tap on confirm. The chosen types fall back to the text 0 and
    // the repair id to null, while `orderType` 2 and `orderStatus` 12 come back as they went in.
    await w.find('[data-testid="screen-reset"]').trigger('click')
    await flushPromises()
    const [out] = selected(w)
    expect(out).toMatchObject({
      typeIds: '0',
      repairId: null,
      orderType: 2,
      orderStatus: '12',
      timeText: '1个月内',
    })
    expect(out.bugTypeList.every((t) => !t.isSelect)).toBe(true)
  })
})
