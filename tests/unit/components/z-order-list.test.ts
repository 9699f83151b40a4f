// The hall's list tabs: which operation and keys each sends, and what makes which tab reload.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { resetApp } from '@/App'
import { EventBus } from '@/platform/event-bus'
import { startFilter, type OrderHallFilter } from '@/utils/hall-filter'
import ZOrderList from '@/components/z-order-list/z-order-list.vue'

/**
 * `vi.mock` is lifted above the imports and its factories use `api`, so this object has to be
 * created by `vi.hoisted` to exist in time. Each answer notes its operation and then calls the
 * success callback, the second argument from the end, at once and with the current rows.
 */
const api = vi.hoisted(() => {
  const state = { calls: [] as { op: string; args: unknown[] }[], rows: [{ id: 7 }] as { id: number }[] }
  const answer =
    (op: string) =>
    (...args: unknown[]) => {
      // The last two arguments are the callbacks; without them the rest can be compared as plain
      // values.
      state.calls.push({ op, args: args.slice(0, -2) })
      const ok = args.at(-2) as (r: unknown) => void
      ok({ code: 200, rows: state.rows, total: state.rows.length })
    }
  return { state, answer }
})
vi.mock('@/api/order-api', () => ({
  getAddOrderList: api.answer('add'),
  getQueueOrderList: api.answer('queue'),
  getToDoOrderList: api.answer('todo'),
  getCompletedOrderList: api.answer('completed'),
}))

/**
 * Mounts the four tabs side by side, each with the start filter of its index. All get the same
 * `current`, and the tab whose index equals it is the shown one.
 */
function tabs(current = 0) {
  const filters = [0, 1, 2, 3].map(startFilter)
  const wrappers = filters.map((queryParam, index) =>
    mount(ZOrderList, { props: { index, current, lng: 117, lat: 36, queryParam } }),
  )
  return { wrappers, filters }
}
const ops = () => api.state.calls.map((c) => c.op)

beforeEach(() => {
  resetApp()
  // The wrappers of an earlier case may still be mounted. Clearing the bus keeps their listeners
  // from adding calls to the next case.
  EventBus.clear()
  api.state.calls = []
  api.state.rows = [{ id: 7 }]
})

describe('hall list tabs', () => {
  it('all four load at once with their keys and page sizes, and report their totals', async () => {
    const { wrappers } = tabs()
    await flushPromises()
    expect(ops().sort()).toEqual(['add', 'completed', 'queue', 'todo'])
    // The list ends with page and page size: the first tab asks for 50 rows, the completed tab
    // below for 15.
    expect(api.state.calls.find((c) => c.op === 'add')?.args).toEqual([117, 36, '0', 0, null, null, 1, 50])
    const completed = api.state.calls.find((c) => c.op === 'completed')?.args ?? []
    // The completed tab sends twelve values. Eight are checked here and the last two on the next
    // line; those at positions 8 and 9 are not compared.
    expect(completed.slice(0, 8)).toEqual([117, 36, '0', 0, null, null, null, null])
    expect(completed.slice(10)).toEqual([1, 15])
    expect(wrappers[1].emitted('countChange')).toEqual([[{ index: 1, count: 1 }]])
  })

  // The payload of `grabRefresh` is an order id. The loaded rows hold id 7, so 7 reloads the first
  // tab as well, while 8 is not in its list and leaves it alone; the to-do tab reloads either way.
  it.each([
    ['grabRefresh', 7, ['add', 'todo']],
    ['grabRefresh', 8, ['todo']],
    ['queueRefresh', undefined, ['add', 'queue']],
    ['signRefresh', undefined, ['todo']],
    ['completeRefresh', undefined, ['todo', 'completed']],
  ] as const)('%s %j reloads %j', async (event, payload, reloaded) => {
    tabs()
    await flushPromises()
    // Drops the four initial loads, so that what remains was caused by the event.
    api.state.calls = []
    EventBus.emit(event, payload)
    await flushPromises()
    expect(ops().sort()).toEqual([...reloaded].sort())
  })

  it('a changed filter reloads only the shown tab; a hidden tab takes it up when shown', async () => {
    const { wrappers, filters } = tabs(0)
    await flushPromises()
    api.state.calls = []
    const changed: OrderHallFilter = { ...filters[1], estateName: '阳光' }
    await wrappers[1].setProps({ queryParam: changed })
    await flushPromises()
    expect(ops()).toEqual([])
    // Moving `current` to 1 yields a single call, from the tab that missed its filter change. The
    // other three had no change waiting and must not load again.
    for (const w of wrappers) await w.setProps({ current: 1 })
    await flushPromises()
    expect(api.state.calls).toEqual([{ op: 'queue', args: [117, 36, '0', 0, null, '阳光', 1, 15] }])
    api.state.calls = []
    await wrappers[1].setProps({ queryParam: { ...changed, orderType: 2 } })
    await nextTick()
    await flushPromises()
    expect(ops()).toEqual(['queue'])
  })

  it('refresWithIndex reloads only its own tab', async () => {
    const { wrappers } = tabs()
    await flushPromises()
    api.state.calls = []
    ;(wrappers[1].vm as unknown as { refresWithIndex(i: number): void }).refresWithIndex(2)
    // No flush is needed before this check: the request goes out during the call itself, as the
    // matching index shows two lines on.
    expect(ops()).toEqual([])
    ;(wrappers[2].vm as unknown as { refresWithIndex(i: number): void }).refresWithIndex(2)
    expect(ops()).toEqual(['todo'])
  })

  it('unmounted tabs hear no more events', async () => {
    const { wrappers } = tabs()
    await flushPromises()
    // On live tabs `completeRefresh` reloads the to-do and completed lists, so an empty log proves
    // that unmounting removed the listeners.
    for (const w of wrappers) w.unmount()
    api.state.calls = []
    EventBus.emit('completeRefresh', undefined)
    expect(ops()).toEqual([])
  })
})
