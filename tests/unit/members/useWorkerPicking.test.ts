/*
 * Runs useWorkerPicking in a small component and checks paging, selection, search and the
 * membership change. Requests are not answered when sent: they wait in pending until a test calls
 * answer or fail, which makes the state during a load observable. The page frame and the ui dialog
 * are replaced by stubs that log what they are asked to show. The usual course is reload or
 * search, then pending.shift() to answer the oldest request, then a look at the list or the
 * selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { UserDetail, WorkerQuery } from '@/api/types'
import { useWorkerPicking } from '@/composables/useWorkerPicking'
import type { ZViewHandle } from '@/components/z-view/z-view.vue'
import { ui, type UiApi } from '@/platform/ui'

const api = vi.hoisted(() => ({ getWorkerList: vi.fn() }))
vi.mock('@/api/leader-api', () => ({ getWorkerList: api.getWorkerList }))

type Reply = (rows: UserDetail[], total: number) => void
/**
 * Oldest request first. Shifting one off before answering it means pending[0] is then the next
 * unanswered request, and an empty array means nothing was sent.
 */
const pending: { page: number; query: string; answer: Reply; fail: () => void }[] = []
/**
 * Consecutive ids with id equal to userId: members(31, 1) is worker 31 alone, the last row after a
 * first page of 30.
 */
const members = (from: number, n: number): UserDetail[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, userId: from + i, nickName: `工人${from + i}` }))

const frame = {
  events: [] as string[],
  showLoading: (text?: string | null) => frame.events.push(`loading ${text}`),
  // Runs complete at once, as if the toast had already closed, so the steps that follow a toast
  // happen within the same call.
  showToast: (o: { message?: string | null; complete?: (() => void) | null }) => {
    frame.events.push(`toast ${o.message}`)
    o.complete?.()
  },
  hideLoading: () => {},
  showModal: () => {},
}

/**
 * Makes the dialog resolve with the given choice and returns a log of the questions. A test may
 * call it again to replace the confirming dialog set in beforeEach. The result is a promise, so
 * change has to be awaited.
 */
function answerModal(confirm: boolean): string[] {
  const asked: string[] = []
  ui.set({
    hideKeyboard: () => {},
    showModal: (o) => {
      asked.push(`${o.title}|${o.content}|${o.confirmText}`)
      return Promise.resolve({ confirm, cancel: !confirm })
    },
  } as Partial<UiApi> as UiApi)
  return asked
}

/**
 * groupIsNull ends up as the first argument of getWorkerList. The query object is new for each
 * call, so search keys left by one test cannot reach the next.
 */
function picking(groupIsNull = false) {
  const query: WorkerQuery = {
    userGroupId: 1,
    nickName: null,
    userName: null,
    delFlag: '0',
    tbUserProp: { approveStatus: 4, loginStatus: 1 },
  }
  let p!: ReturnType<typeof useWorkerPicking>
  const wrapper = mount(
    defineComponent({
      setup() {
        p = useWorkerPicking({
          groupIsNull,
          query,
          list: () => null,
          frame: () => frame as unknown as ZViewHandle,
        })
        return () => h('div')
      },
    }),
  )
  return { p, stop: () => wrapper.unmount() }
}

describe('worker picking', () => {
  beforeEach(() => {
    // Emptied in place, because the mock and the tests hold this same array.
    pending.length = 0
    frame.events.length = 0
    answerModal(true)
    // The query is stored as JSON at the moment of sending. Keys changed on the same object later
    // therefore do not alter what an earlier request is seen to have carried.
    api.getWorkerList.mockImplementation((_g, q: WorkerQuery, page: number, _s, ok, fail) =>
      pending.push({
        page,
        query: JSON.stringify(q),
        answer: (rows, total) => ok({ code: 200, rows, total }),
        fail,
      }),
    )
  })
  afterEach(() => {
    vi.clearAllMocks()
    ui.reset()
  })

  it('pages 30 at a time and ends at the total', () => {
    const { p } = picking(true)
    p.reload()
    expect(api.getWorkerList).toHaveBeenLastCalledWith(
      true,
      expect.anything(),
      1,
      30,
      expect.any(Function),
      expect.any(Function),
    )
    // 30 rows of 31 leave one to load, so the status is loadmore; the second page brings the list
    // to 31, equal to the total, and ends it.
    pending.shift()!.answer(members(1, 30), 31)
    expect(p.paged.loadStatus.value).toBe('loadmore')
    p.paged.onLoadmore()
    pending.shift()!.answer(members(31, 1), 31)
    expect(p.paged.list.value).toHaveLength(31)
    expect(p.paged.loadStatus.value).toBe('nomore')
  })

  it('selects one worker at a time and keeps him through a further page', () => {
    const { p } = picking()
    p.reload()
    pending.shift()!.answer(members(1, 30), 31)
    const [a, b] = p.paged.list.value
    p.toggle(a)
    // Toggling b while a is selected replaces a rather than adding to it; toggling b again,
    // further down, clears the selection.
    p.toggle(b)
    expect(p.selected.value).toBe(b)
    p.paged.onLoadmore()
    pending.shift()!.answer(members(31, 1), 31)
    // toBe compares identity, so appending a page must keep the row objects already in the list.
    expect(p.selected.value).toBe(b)
    p.toggle(b)
    expect(p.selected.value).toBeNull()
  })

  it('drops the selection when a first page replaces the rows, also after a pull', () => {
    vi.useFakeTimers()
    try {
      const { p } = picking()
      p.reload()
      pending.shift()!.answer(members(1, 3), 3)
      p.toggle(p.paged.list.value[0])
      p.paged.onRefresh()
      // Gives the pull time to send its request. The selection still stands while that is
      // unanswered and falls only when the new first page arrives.
      vi.advanceTimersByTime(1000)
      expect(p.selected.value).not.toBeNull()
      pending.shift()!.answer(members(1, 3), 3)
      expect(p.selected.value).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('searches by phone or by name; during a load it only sets the keys', () => {
    const { p } = picking()
    p.search('138')
    expect(JSON.parse(pending[0].query)).toMatchObject({ nickName: null, userName: '138' })
    // The first request is still open, so this search sends nothing and only stores its key. Once
    // that request has failed, reload sends the stored name.
    p.search('张')
    expect(pending).toHaveLength(1)
    pending.shift()!.fail()
    p.reload()
    // Compared as text, so the fields outside the search must come through unchanged and userName
    // must be back to null.
    expect(pending[0].query).toBe(
      '{"userGroupId":1,"nickName":"张","userName":null,"delFlag":"0","tbUserProp":{"approveStatus":4,"loginStatus":1}}',
    )
    pending.shift()!.answer(members(1, 2), 2)
    // Empty text sets both keys to null and loads the unfiltered list.
    p.search('')
    expect(JSON.parse(pending[0].query)).toMatchObject({ nickName: null, userName: null })
  })

  describe('a membership change', () => {
    // Start state for these tests: filter '工人' set, two workers loaded, the second (userId 2)
    // selected and no request open.
    const loaded = () => {
      const { p } = picking()
      p.search('工人')
      pending.shift()!.answer(members(1, 2), 2)
      p.toggle(p.paged.list.value[1])
      return p
    }
    // Drops the worker argument, so a test's send deals with the two callbacks alone.
    const change = (send: (ok: () => void, fail: () => void) => void) => ({
      verb: '删除',
      loadingText: '删除中...',
      successText: '删除成功',
      send: (_w: UserDetail, ok: () => void, fail: () => void) => send(ok, fail),
    })

    it('asks first and sends nothing when cancelled', async () => {
      const asked = answerModal(false)
      const p = loaded()
      const send = vi.fn()
      await p.change(p.selected.value!, change(send))
      expect(asked).toEqual(['提示|确定删除工人【工人2】吗？|删除'])
      expect(send).not.toHaveBeenCalled()
      expect(p.selected.value?.userId).toBe(2)
    })

    it('after the success toast reloads without the search filter', async () => {
      const p = loaded()
      await p.change(
        p.selected.value!,
        change((ok) => {
          // Checked inside send, since the flag is up only between the confirmation and the
          // outcome.
          expect(p.buttonLoading.value).toBe(true)
          ok()
        }),
      )
      expect(frame.events).toEqual(['loading 删除中...', 'toast 删除成功'])
      expect(p.buttonLoading.value).toBe(false)
      expect(JSON.parse(pending[0].query)).toMatchObject({ nickName: null, userName: null })
      // The reload is still unanswered here, so the selection is cleared without waiting for the
      // new rows.
      expect(p.selected.value).toBeNull()
    })

    it('keeps the worker selected after a failure', async () => {
      const p = loaded()
      await p.change(
        p.selected.value!,
        change((_ok, fail) => fail()),
      )
      expect(p.buttonLoading.value).toBe(false)
      expect(p.selected.value?.userId).toBe(2)
      // No reload follows a failure, so the rows and the selection stay as they were for another
      // try.
      expect(pending).toHaveLength(0)
    })
  })
})
