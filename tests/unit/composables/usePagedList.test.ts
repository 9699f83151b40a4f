/*
 * Drives the paged list through a fake request function that only records its calls, so each test
 * decides when and in what order replies arrive. A reply moves the state along: rows are stored,
 * the next page number advances, and the status becomes 'loadmore' or 'nomore' by comparing the
 * rows held with the total. Pulls, load-more, bus events and page visibility all feed that same
 * request path, and the tests pin down which of them wait, which are dropped and which replace an
 * older reply. Fake timers make the waits before a pull exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, effectScope, h, isReactive, nextTick, watch } from 'vue'
import { PAGE_CONTEXT, type PageContext } from '@/platform/page-lifecycle'
import { EventBus } from '@/platform/event-bus'
import { topEstimate, usePagedList, type PagedList, type PagedListOptions } from '@/composables/usePagedList'

/**
 * One recorded request. Keeping ok and fail lets a test answer late, out of order or not at all.
 */
interface Call {
  page: number
  pageSize: number | undefined
  ok: (reply: unknown) => void
  fail: () => void
}

type Row = { id: number }
/**
 * Ids run on from the first argument: rows(16, 10) gives 16 to 25, which continues rows(1, 15)
 * without a gap.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * Builds a list with a page size of 15 and a spied frame. The extra options are spread last, so
 * they win over the defaults, even when a test passes an explicit undefined.
 */
function owner(extra: Partial<PagedListOptions<Row, unknown>> = {}) {
  const calls: Call[] = []
  const frame = {
    resetSrollTop: vi.fn(),
    updateTop: vi.fn(),
    sizes: vi.fn((): { view: number; row: number } | null => null),
  }
  const paged = usePagedList<Row>({
    pageSize: 15,
    // Recording without answering leaves the list in its loading state until the test calls ok or
    // fail.
    request: (page, pageSize, ok, fail) => calls.push({ page, pageSize, ok, fail }),
    list: () => frame,
    ...extra,
  })
  // A function and not a value, because calls grows as the test goes on.
  const last = () => calls[calls.length - 1]
  return { paged, calls, frame, last }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging protocol', () => {
  it('starts with no rows, page 1, the spinner and no status', () => {
    const { paged } = owner()
    expect([
      paged.list.value,
      paged.page.value,
      paged.loading.value,
      paged.refreshing.value,
      paged.loadStatus.value,
    ]).toEqual([[], 1, true, false, null])
  })

  // Each case: replies to the first request (page 1) and, when given, to one load-more.
  it.each([
    {
      name: 'first page with more to come',
      first: { rows: rows(1, 15), total: 40 },
      held: 15,
      status: 'loadmore',
      page: 2,
    },
    { name: 'empty first page', first: { rows: [], total: 0 }, held: 0, status: 'nomore', page: 2 },
    {
      name: 'total reached on the first page',
      first: { rows: rows(1, 15), total: 15 },
      held: 15,
      status: 'nomore',
      page: 2,
    },
    {
      name: 'total passed on the second page',
      first: { rows: rows(1, 15), total: 20 },
      second: { rows: rows(16, 10), total: 20 },
      held: 25,
      status: 'nomore',
      page: 3,
    },
    {
      name: 'second page appended in order',
      first: { rows: rows(1, 15), total: 40 },
      second: { rows: rows(16, 15), total: 40 },
      held: 30,
      status: 'loadmore',
      page: 3,
    },
  ])('$name', ({ first, second, held, status, page }) => {
    const { paged, calls, last } = owner()
    // The page held is the next one to ask for, so it moves on after an empty reply too. In the
    // case of a total passed, 15 + 10 = 25 rows exceed the total of 20, which gives 'nomore' and
    // page 3.
    paged.refreshRequest(true)
    expect(last()).toMatchObject({ page: 1, pageSize: 15 })
    expect(paged.loadStatus.value).toBe('loading')
    last().ok(first)
    if (second) {
      paged.onLoadmore()
      expect(last().page).toBe(2)
      last().ok(second)
    }
    expect(paged.list.value).toHaveLength(held)
    // Comparing ids as well as the length catches pages that were joined in the wrong order or
    // repeated.
    expect(paged.list.value.map((r) => r.id)).toEqual(rows(1, held).map((r) => r.id))
    expect(paged.loadStatus.value).toBe(status)
    expect(paged.page.value).toBe(page)
    expect(paged.loading.value).toBe(false)
    expect(calls).toHaveLength(second ? 2 : 1)
  })

  it.each([
    { name: 'failure callback', answer: (c: Call) => c.fail() },
    { name: 'reply without rows', answer: (c: Call) => c.ok({ rows: null, total: 3 }) },
  ])(
    'a failed load-more ($name) keeps rows and page, and the next load-more asks the same page',
    ({ answer }) => {
      const { paged, calls, last } = owner()
      paged.request()
      last().ok({ rows: rows(1, 15), total: 40 })
      paged.onLoadmore()
      // Only a good reply may advance the page. It stays at 2 here, and the status returns to
      // 'loadmore' so that the next call is let through, giving requests 1, 2, 2.
      answer(last())
      expect(paged.loadStatus.value).toBe('loadmore')
      expect(paged.list.value).toHaveLength(15)
      expect(paged.page.value).toBe(2)
      paged.onLoadmore()
      expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
    },
  )

  it('a failed first load ends the spinner and the header with no rows', () => {
    const { paged, last } = owner()
    paged.refreshRequest(true)
    // A failure has to end both indicators just as a reply does, or the page would keep spinning
    // with nothing on its way.
    last().fail()
    expect([paged.loading.value, paged.refreshing.value, paged.loadStatus.value, paged.list.value]).toEqual([
      false,
      false,
      'loadmore',
      [],
    ])
  })

  it('ignores load-more while a request runs and after the last row', () => {
    const { paged, calls, last } = owner()
    paged.request()
    paged.onLoadmore()
    expect(calls).toHaveLength(1)
    // Three rows of three reach the total, so the second refusal comes from the 'nomore' status
    // and not from a running request.
    last().ok({ rows: rows(1, 3), total: 3 })
    paged.onLoadmore()
    expect(calls).toHaveLength(1)
  })

  it('a pull during a load sends no second request and closes the header after the wait', () => {
    const { paged, calls } = owner()
    paged.request()
    // The first request is never answered, so the header cannot rely on a reply to close it; the
    // 1000 ms timer does that.
    paged.onRefresh()
    expect(paged.refreshing.value).toBe(true)
    vi.advanceTimersByTime(999)
    expect(paged.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(paged.refreshing.value).toBe(false)
    expect(calls).toHaveLength(1)
  })

  it('a pull reloads page 1 without the spinner after 1000 ms and replaces the rows', () => {
    const { paged, calls, frame, last } = owner()
    paged.request()
    last().ok({ rows: rows(1, 15), total: 40 })
    paged.onRefresh()
    vi.advanceTimersByTime(999)
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(last().page).toBe(1)
    // The pull header already shows progress, so the spinner stays off and the scroll position is
    // left alone.
    expect(paged.loading.value).toBe(false)
    expect(frame.resetSrollTop).not.toHaveBeenCalled()
    // The 15 old rows give way to these two; appending them would leave 17.
    last().ok({ rows: rows(100, 2), total: 2 })
    expect(paged.list.value.map((r) => r.id)).toEqual([100, 101])
    expect(paged.refreshing.value).toBe(false)
  })

  it('a reload asked for during a load is dropped', () => {
    const { paged, calls, frame } = owner()
    paged.request()
    // The header is open when the reload is asked for. Dropping the reload must still close it,
    // since no reply of its own will.
    paged.refreshing.value = true
    paged.refreshRequest(true)
    expect(calls).toHaveLength(1)
    expect(paged.refreshing.value).toBe(false)
    expect(frame.resetSrollTop).not.toHaveBeenCalled()
  })
})

describe('owner differences', () => {
  it('a reload with spinner resets the scroll unless the owner keeps it', () => {
    const plain = owner()
    plain.paged.refreshRequest(true)
    expect(plain.frame.resetSrollTop).toHaveBeenCalledOnce()
    const keeps = owner({ resetScrollOnReload: false })
    keeps.paged.refreshRequest(true)
    expect(keeps.frame.resetSrollTop).not.toHaveBeenCalled()
    // The request did go out, so the missing scroll reset is down to the option and not to a
    // reload that never ran.
    expect(keeps.calls).toHaveLength(1)
  })

  it('an immediate pull reloads at once, and during a load closes the header after 300 ms', () => {
    const { paged, calls, last } = owner({ immediatePull: true })
    paged.request()
    last().ok({ rows: rows(1, 15), total: 40 })
    paged.onRefresh()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    // The reload from the first pull is still unanswered, so this second pull sends nothing and
    // only waits 300 ms to close the header.
    paged.onRefresh()
    expect(calls).toHaveLength(2)
    vi.advanceTimersByTime(299)
    expect(paged.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(paged.refreshing.value).toBe(false)
  })

  it('a pull that ignores the status requests page 1 even during a load, and the older reply is dropped', () => {
    // The page-2 request is still open when the pull asks for page 1, so two replies are due. Only
    // the newest request may change the list: taking the page-2 reply as well would give 30 rows
    // and page 3.
    const { paged, calls } = owner({ pullIgnoresStatus: true })
    paged.request()
    calls[0].ok({ rows: rows(1, 15), total: 40 })
    paged.onLoadmore()
    paged.onRefresh()
    vi.advanceTimersByTime(1000)
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].ok({ rows: rows(1, 15), total: 40 })
    // The page-2 reply of the old list arrives late: ignored, so no row repeats.
    calls[1].ok({ rows: rows(16, 15), total: 40 })
    expect(paged.list.value.map((r) => r.id)).toEqual(rows(1, 15).map((r) => r.id))
    expect(paged.page.value).toBe(2)
  })

  it('a whole-list owner sends no page size, keeps the frame page at 100 and ignores load-more', () => {
    // An undefined page size marks a list that comes in one reply. Its total is its own length, so
    // the first reply already ends it.
    const { paged, calls, last } = owner({
      pageSize: undefined,
      read: (r) => ({ rows: r as Row[], total: (r as Row[]).length }),
    })
    paged.refreshRequest(true)
    expect(last()).toMatchObject({ page: 1, pageSize: undefined })
    expect(paged.framePage.value).toBe(100)
    last().ok(rows(1, 4))
    expect(paged.loadStatus.value).toBe('nomore')
    // The status is forced open so that it cannot be what stops the load-more; the missing page
    // size has to.
    paged.loadStatus.value = 'loadmore'
    paged.onLoadmore()
    expect(calls).toHaveLength(1)
    expect(paged.framePage.value).toBe(100)
  })

  it('reads rows and total of an owner whose reply counts by totalNum', () => {
    const { paged, last } = owner({
      read: (r) => {
        const reply = r as { rows: Row[]; totalNum: number }
        return { rows: reply.rows, total: reply.totalNum }
      },
    })
    paged.request()
    // The total of 99 is a decoy: counted by it, 5 rows would leave 'loadmore', while totalNum
    // gives 'nomore'.
    last().ok({ rows: rows(1, 5), totalNum: 5, total: 99 })
    expect(paged.loadStatus.value).toBe('nomore')
  })

  it('a per-tab owner calls updateTop after every page: 0 without rows, else the estimate', async () => {
    const { paged, frame, last } = owner({ updateTop: true })
    // The default spy reports no sizes; with these the estimate can be worked out once rows
    // arrive.
    frame.sizes.mockReturnValue({ view: 600, row: 120 })
    paged.request()
    last().ok({ rows: [], total: 0 })
    await nextTick()
    expect(frame.updateTop).toHaveBeenLastCalledWith(0)
    paged.refreshRequest(false)
    last().ok({ rows: rows(1, 3), total: 3 })
    await nextTick()
    // Three rows of 120 with two gaps of 10 and 30 more make 410; less the view of 600 this is
    // -190, so the offset may be negative.
    expect(frame.updateTop).toHaveBeenLastCalledWith(120 * 3 + 10 * 2 + 30 - 600)
  })

  it('before the frame has been laid out, a page with rows leaves the offset alone', () => {
    const { paged, frame, last } = owner({ updateTop: true })
    paged.request()
    last().ok({ rows: rows(1, 3), total: 3 })
    expect(frame.updateTop).not.toHaveBeenCalled()
  })
})

it('back to top shows the first cell, or puts the frame back to its first row', () => {
  const cell = { scrollIntoView: vi.fn() } as unknown as Element
  // With a first cell given, that cell is scrolled into view and the frame's own reset must stay
  // unused. The second owner has no cell and falls back to the reset.
  const withCell = owner({ firstCell: () => cell })
  withCell.paged.on.backtotop()
  expect(cell.scrollIntoView).toHaveBeenCalledTimes(1)
  expect(withCell.frame.resetSrollTop).not.toHaveBeenCalled()
  const plain = owner()
  plain.paged.on.backtotop()
  expect(plain.frame.resetSrollTop).toHaveBeenCalledTimes(1)
})

describe('binding and reloads', () => {
  it('hands z-list its state in one binding and answers its events', () => {
    const { paged, calls, last } = owner()
    // Spreading reads the current values into a plain object, so an extra value in the binding
    // would fail the comparison too.
    expect({ ...paged.bind }).toEqual({
      loadStatus: null,
      loading: true,
      refreshing: false,
      list: [],
      page: 1,
    })
    paged.refreshRequest(true)
    last().ok({ rows: rows(1, 15), total: 40 })
    expect(paged.bind).toMatchObject({ loadStatus: 'loadmore', loading: false, page: 2 })
    expect(paged.bind.list).toHaveLength(15)
    paged.on.loadmore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    paged.on.refresh()
    expect(paged.bind.refreshing).toBe(true)
  })

  it('reads the page size on every request', () => {
    let size = 50
    // Passed as a function, the size is asked for when each request is sent: 50 for the first, 15
    // after the change.
    const { paged, calls, last } = owner({ pageSize: () => size })
    paged.request()
    last().ok({ rows: rows(1, 50), total: 100 })
    size = 15
    paged.onLoadmore()
    expect(calls.map((c) => c.pageSize)).toEqual([50, 15])
  })

  it('reloads without the spinner on its events, tests the payload, and stops listening with its owner', () => {
    // The scope stands in for a component: listeners made inside it are removed when it stops.
    const scope = effectScope()
    const { paged, calls, last } = scope.run(() =>
      owner({
        reloadOn: { signRefresh: true, grabRefresh: (id, held) => held.some((r) => r.id === Number(id)) },
      }),
    )!
    paged.request()
    last().ok({ rows: rows(1, 3), total: 3 })
    // No held row has id 9, so the test function says no and nothing is sent.
    EventBus.emit('grabRefresh', 9)
    expect(calls).toHaveLength(1)
    EventBus.emit('grabRefresh', '2')
    expect(calls).toHaveLength(2)
    expect(paged.loading.value).toBe(false)
    // Each reload is answered before the next event, because a reload asked for during a load
    // would be dropped.
    last().ok({ rows: rows(1, 3), total: 3 })
    EventBus.emit('signRefresh', undefined)
    expect(calls.map((c) => c.page)).toEqual([1, 1, 1])
    last().ok({ rows: rows(1, 3), total: 3 })
    scope.stop()
    EventBus.emit('signRefresh', undefined)
    expect(calls).toHaveLength(3)
  })
})

describe('rows held as they came', () => {
  it("keeps the reply's own row objects, so a card reading a field tracks nothing of the row", () => {
    const { paged, last } = owner()
    const reply = rows(1, 3)
    paged.request()
    last().ok({ rows: reply, total: 10 })
    // Identity is the point: a deeply reactive list would hand out proxies, which are not the
    // reply's own objects.
    expect(paged.list.value[1]).toBe(reply[1])
    expect(isReactive(paged.list.value[1])).toBe(false)
    expect(isReactive(paged.bind.list[1])).toBe(false)
  })

  // Each case: replies to page 1, then which row (by place, in the rows handed out first) is replaced.
  it.each([
    { name: 'a held row', reload: false, expected: [1, 20, 3] },
    { name: 'a row a reload let go of', reload: true, expected: [1, 2, 3] },
  ])('replacing $name is one change of the list as a whole', async ({ reload, expected }) => {
    const { paged, last } = owner()
    paged.request()
    last().ok({ rows: rows(1, 3), total: 3 })
    // The row is remembered as an object. After a reload the list holds new objects with the same
    // ids, so replacing by identity finds no match and changes nothing, even though a row with id
    // 2 is there.
    const old = paged.list.value[1]
    const kept = paged.list.value[0]
    if (reload) {
      // Setting the page back to 1 makes the next reply replace the rows instead of being added to
      // them.
      paged.page.value = 1
      paged.request()
      last().ok({ rows: rows(1, 3), total: 3 })
    }
    const changes = vi.fn()
    // This watcher is not deep, so it fires when the list itself is triggered and not for a write
    // inside a row.
    watch(paged.list, changes)
    paged.replaceRow(old, { id: 20 })
    await nextTick()
    expect(paged.list.value.map((r) => r.id)).toEqual(expected)
    expect(changes).toHaveBeenCalledTimes(reload ? 0 : 1)
    // The rows beside the replaced one must remain the same objects, so what depends on them need
    // not change.
    if (!reload) expect(paged.list.value[0]).toBe(kept)
  })
})

// The estimate is rows times height, plus 10 between neighbours, plus 30, less the view. One row
// of 100 in 500 gives 100 + 0 + 30 - 500 = -370; 20 rows have 19 gaps, hence 190. No rows gives 0
// outright, not the formula's result.
describe('topEstimate', () => {
  it.each([
    [0, 100, 500, 0],
    [1, 100, 500, -370],
    [20, 130, 600, 130 * 20 + 190 + 30 - 600],
  ])('%i rows of %i px in a %i px view reach %i px', (n, h, v, want) => {
    expect(topEstimate(n, h, v)).toBe(want)
  })
})

describe('a reply that comes while the page is covered', () => {
  // Unmounting after each test removes the bus listeners, which would otherwise answer events
  // emitted by a later test.
  const mounted: VueWrapper[] = []
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

  /** An owner inside a page of the stack, covered (shown false) when it starts. */
  function coveredOwner(extra: Partial<PagedListOptions<Row, unknown>> = {}) {
    const instance = { query: {}, shown: false, hooks: { show: [], hide: [], unload: [] } }
    const context = { instance, stack: {} } as unknown as PageContext
    let made: ReturnType<typeof owner> | undefined
    const wrapper = mount(
      defineComponent({
        setup() {
          made = owner(extra)
          return () => h('div')
        },
      }),
      { global: { provide: { [PAGE_CONTEXT as symbol]: context } } },
    )
    mounted.push(wrapper)
    const show = async () => {
      // The loop walks a copy, so a hook that removes itself from the array cannot make it skip
      // the next one.
      for (const hook of [...(instance.hooks.show as (() => void)[])]) hook()
      await nextTick()
    }
    return { ...made!, show }
  }

  it('takes effect when the page shows again, not under the page on top', async () => {
    const { paged, last, show } = coveredOwner()
    paged.request()
    last().ok({ rows: rows(1, 15), total: 40 })
    await nextTick()
    // The reply has arrived, but the state is still that of a running first load.
    expect([paged.list.value.length, paged.loading.value, paged.page.value]).toEqual([0, true, 1])
    await show()
    expect([paged.list.value.length, paged.loading.value, paged.loadStatus.value, paged.page.value]).toEqual([
      15,
      false,
      'loadmore',
      2,
    ])
  })

  // Each case: what asks for a reload after the first reply came and was held.
  it.each([
    { name: 'the owner', ask: (paged: PagedList<Row>) => paged.refreshRequest(false) },
    { name: 'an event about a row of the held reply', ask: () => EventBus.emit('grabRefresh', 2) },
  ])(
    'a reload asked for by $name meanwhile takes its place: the page never shows the older rows',
    async ({ ask }) => {
      const { paged, calls, last, show } = coveredOwner({
        reloadOn: { grabRefresh: (id, held) => held.some((r) => r.id === Number(id)) },
      })
      paged.request()
      last().ok({ rows: rows(1, 15), total: 40 })
      // The list still shows no rows, so the event's id 2 can only match if the test function is
      // given the rows of the held reply.
      ask(paged)
      // A held reply no longer counts as a running load: the reload is sent at once and not
      // dropped.
      expect(calls).toHaveLength(2)
      last().ok({ rows: rows(100, 3), total: 3 })
      await show()
      expect(paged.list.value.map((r) => r.id)).toEqual([100, 101, 102])
      expect(paged.loadStatus.value).toBe('nomore')
    },
  )
})
